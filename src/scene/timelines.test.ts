/*
 * Checks the scene's motion, touch rule and control logic on plain sprite records, without a
 * renderer. The timeline tests seek to chosen times and compare the records with values worked out
 * here by formula, independently of the engine. The logic tests run SceneLogic on a clock that
 * counts its open timers, and place the timelines by hand where a step needs them finished.
 * Timelines and logics are collected as they are made and torn down after each test, because some
 * of them run from the moment they are built.
 */
import { gsap } from 'gsap'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import {
  buildTimelines,
  createSprites,
  isPlaying,
  SceneLogic,
  touchStartsDraw,
  touchTarget,
  type SceneClock,
  type SceneSprites,
  type SceneTimelines,
} from './timelines'
import { OPENING_SECONDS } from './lengths'

/**
 * Quadratic ease-out, the same curve as GSAP's default `power1.out`. Halfway through a step it has
 * covered 0.75 of the way, a figure that many of the expected values below rest on.
 */
const ease = (t: number): number => 1 - (1 - t) ** 2
/**
 * Clamped, so a step gives 0 before its start and 1 after its end. For example, `progress(2.2,
 * 2.0, 0.3)` is two thirds of the way in time and 1 - 1/9 = 0.889 eased.
 */
const progress = (t: number, start: number, duration: number): number =>
  ease(Math.min(1, Math.max(0, (t - start) / duration)))
const lerp = (a: number, b: number, p: number): number => a + (b - a) * p

/**
 * Full sizes in stage units, written out instead of read from `createSprites`, so that a changed
 * size there fails the comparison.
 */
const BOX = { width: 178.7, height: 172.4 }
const LID = { width: 198.1, height: 122.5 }

// Share of full size that box and lid show at a time of the opening: the squeeze toward 70 %
// from 2.0 s, taken over at 2.2 s by the spring back to 100 % from wherever the squeeze got.
function sizeShare(t: number): number {
  // At 2.2 s this gives 1 - 0.3 × 0.889 = 0.733; the 70 % aimed at for 2.3 s is not reached,
  // because the spring takes over first.
  const squeeze = (u: number): number => 1 - 0.3 * progress(u, 2.0, 0.3)
  if (t < 2.2) return squeeze(t)
  // At 2.35 s the spring is halfway in time, so the share is 0.733 + 0.267 × 0.75 = 0.933.
  return lerp(squeeze(2.2), 1, progress(t, 2.2, 0.3))
}

/**
 * The whole expected frame at time t. At 2.35 s, for instance, the light is at 1 - 0.7² = 0.51 and
 * the pieces' alpha at 1 - 0.85² = 0.2775, since both start at 2.2 s but last 0.5 s and 1 s.
 */
function openingAt(t: number) {
  // One eased value serves the pieces' alpha, width and height, so they fade in while growing from
  // a third of their size.
  const pieces = progress(t, 2.2, 1)
  return {
    boxWidth: BOX.width * sizeShare(t),
    boxHeight: BOX.height * sizeShare(t),
    lidWidth: LID.width * sizeShare(t),
    lidHeight: LID.height * sizeShare(t),
    lidY: lerp(198, 128, progress(t, 2.2, 0.7)),
    light: progress(t, 2.2, 0.5),
    piecesAlpha: pieces,
    piecesWidth: lerp(331 / 3, 331, pieces),
    piecesHeight: lerp(165.5 / 3, 165.5, pieces),
    finger: 1 - progress(t, 0, 0.3),
  }
}

/**
 * Typed by `openingAt`, so the two records must keep the same keys for the file to type-check.
 */
function observed(s: SceneSprites): ReturnType<typeof openingAt> {
  return {
    boxWidth: s.box.width,
    boxHeight: s.box.height,
    lidWidth: s.lid.width,
    lidHeight: s.lid.height,
    lidY: s.lid.y,
    light: s.light.alpha,
    piecesAlpha: s.pieces.alpha,
    piecesWidth: s.pieces.width,
    piecesHeight: s.pieces.height,
    finger: s.finger.alpha,
  }
}

function expectClose(actual: Record<string, number>, expected: Record<string, number>): void {
  // Goes by the expected keys, and passes the key as the message so that a failure names the field
  // that is off.
  for (const key of Object.keys(expected)) {
    expect(actual[key], key).toBeCloseTo(expected[key], 3)
  }
}

let made: SceneTimelines[] = []
function scene(): { s: SceneSprites; tl: SceneTimelines } {
  const s = createSprites()
  const tl = buildTimelines(s)
  made.push(tl)
  return { s, tl }
}
afterEach(() => {
  // tm4 and tm6 play from the start and repeat; left alive they would go on moving sprites of
  // finished tests.
  for (const tl of made) for (const t of Object.values(tl)) t.kill()
  made = []
})

describe('opening timeline', () => {
  it('squeezes to about 73.3 % by 2.2 s and is back at full size by 2.5 s', () => {
    const { s, tl } = scene()
    tl.tm3.seek(2.2)
    expect(s.box.width / BOX.width).toBeCloseTo(0.7333, 4)
    expect(s.lid.height / LID.height).toBeCloseTo(0.7333, 4)
    // The lift starts at 2.2 s exactly, so the lid has not left its rest position yet.
    expect(s.lid.y).toBe(198)
    tl.tm3.seek(2.5)
    expect(s.box.width).toBeCloseTo(BOX.width, 6)
    expect(s.lid.width).toBeCloseTo(LID.width, 6)
  })

  it('ends at 3.2 s with the lid up, the light on and the pieces at full size', () => {
    const { s, tl } = scene()
    expect(tl.tm3.paused()).toBe(true)
    // The pieces end last: 2.2 s plus 1 s.
    expect(tl.tm3.duration()).toBeCloseTo(3.2, 6)
    tl.tm3.seek(3.2)
    expectClose(observed(s), {
      boxWidth: 178.7, boxHeight: 172.4, lidWidth: 198.1, lidHeight: 122.5, lidY: 128,
      light: 1, piecesAlpha: 1, piecesWidth: 331, piecesHeight: 165.5, finger: 0,
    })
  })

  // From 0 to 3.2 s in steps of 0.05 s. Each time is divided from a whole number of hundredths, so
  // no rounding error builds up along the way.
  const times = Array.from({ length: 65 }, (_, i) => Math.round(i * 5) / 100)

  it('follows the eased steps forwards', () => {
    const { s, tl } = scene()
    for (const t of times) {
      tl.tm3.seek(t)
      expectClose(observed(s), openingAt(t))
    }
  })

  // Squeeze and spring overlap on the same sizes between 2.2 s and 2.3 s, so the result depends on
  // which one writes last. At 2.25 s the spring gives a share of about 0.815, the squeeze about
  // 0.708.
  it('plays the same frames backwards, the spring still in charge between 2.2 s and 2.3 s', () => {
    const { s, tl } = scene()
    tl.tm3.seek(3.2)
    tl.tm3.reverse()
    // Copied first, because `reverse` turns an array round in place and `times` is shared with the
    // test above.
    for (const t of [...times].reverse()) {
      tl.tm3.seek(t)
      expectClose(observed(s), openingAt(t))
    }
    expectClose(observed(s), openingAt(0))
  })

  it('opens again the same way after a rewind', () => {
    const { s, tl } = scene()
    tl.tm3.seek(3.2)
    tl.tm3.seek(0)
    // Right in the middle of the spring, whose starting size must still be the squeezed 73.3 % on
    // the second run.
    tl.tm3.seek(2.35)
    expectClose(observed(s), openingAt(2.35))
  })
})

describe('loops', () => {
  it.each([
    ['tm1', 'lid', 'box'],
    ['tm2', 'box', 'lid'],
  ] as const)('%s shakes the %s by ±0.2 four times a second, forever', (key, sprite, other) => {
    const { s, tl } = scene()
    expect(tl[key].paused()).toBe(true)
    expect(tl[key].repeat()).toBe(-1)
    // One shake lasts 0.25 s. The samples at 0.03125 and 0.125 lie halfway through a step: 0.2 ×
    // 0.75 = 0.15, and 0.2 - 0.4 × 0.75 = -0.1. The last is 40 whole shakes plus 0.0625 s.
    for (const [t, rotation] of [
      [0.03125, 0.15],
      [0.0625, 0.2],
      [0.125, -0.1],
      [0.1875, -0.2],
      [0.25, 0],
      [10.0625, 0.2],
    ]) {
      tl[key].seek(t)
      expect(s[sprite].rotation, `t=${t}`).toBeCloseTo(rotation, 5)
      expect(s[other].rotation).toBe(0)
    }
  })

  it('bobs the finger 10 units up and back each second, playing from the start', () => {
    const { s, tl } = scene()
    expect(tl.tm4.paused()).toBe(false)
    expect(tl.tm4.repeat()).toBe(-1)
    // Up from 379 to 369 in 0.6 s, then down in 0.4 s. Halfway points are eased, so 0.3 s gives
    // 379 - 7.5 = 371.5 and 0.8 s gives 369 + 7.5 = 376.5; 5.6 s is the top of the sixth bob.
    for (const [t, y] of [[0.3, 371.5], [0.6, 369], [0.8, 376.5], [1, 379], [5.6, 369]]) {
      // `pause(t)` jumps to t and also holds there, which matters for a timeline that is running
      // on its own.
      tl.tm4.pause(t)
      expect(s.finger.y, `t=${t}`).toBeCloseTo(y, 4)
    }
  })

  it('jiggles box and lid 21 times over 2.8 s when rewinding, then rests at 0', () => {
    const { s, tl } = scene()
    expect(tl.tm5.paused()).toBe(true)
    // 21 jiggles of 4/30 s each.
    expect(tl.tm5.totalDuration()).toBeCloseTo(2.8, 5)
    // 2.7 s is 20 jiggles plus 1/30 s, hence 0.1 again; 3 s lies past the end, where the tilt
    // stays at 0.
    for (const [t, rotation] of [[1 / 30, 0.1], [2 / 30, -0.05], [3 / 30, -0.1], [2.7, 0.1], [3, 0]]) {
      tl.tm5.seek(t)
      expect(s.box.rotation, `t=${t}`).toBeCloseTo(rotation, 4)
      expect(s.lid.rotation, `t=${t}`).toBeCloseTo(rotation, 4)
    }
  })

  it('wiggles while idle once every 1.1333 s with a rest between', () => {
    const { s, tl } = scene()
    expect(tl.tm6.paused()).toBe(false)
    expect(tl.tm6.duration()).toBeCloseTo(34 / 30, 5)
    // 0.6 s falls in the rest. The last two samples are 1/30 s and 3/30 s into the second round of
    // 34/30 s, so they repeat the first two.
    for (const [t, rotation] of [[1 / 30, 0.1], [3 / 30, -0.1], [0.6, 0], [35 / 30, 0.1], [37 / 30, -0.1]]) {
      tl.tm6.pause(t)
      expect(s.box.rotation, `t=${t}`).toBeCloseTo(rotation, 4)
      expect(s.lid.rotation, `t=${t}`).toBeCloseTo(rotation, 4)
    }
  })
})

describe('touch rule', () => {
  // at rest: box x 92.65..271.35, y 126.8..299.2; lid above it x 83.95..282.05, y 75.5..198
  it.each([
    ['box below the lid', 182, 250, true],
    ['box near its lower left corner', 95, 297, true],
    ['box just under the lid edge', 182, 198.5, true],
    ['box under the finger, which lets touches through', 187.5, 295, true],
    ['lid over the box top', 182, 150, false],
    ['lid above the box', 182, 90, false],
    ['lid beyond the box side', 278, 190, false],
    ['left of the box', 90, 250, false],
    ['below the box, on the finger', 187.5, 330, false],
  ])('%s (%d, %d) starts a draw: %s', (_, x, y, draws) => {
    const s = createSprites()
    expect(touchStartsDraw(s, { x, y }, false)).toBe(draws)
    // With the last argument true the same point is refused, wherever it lies.
    expect(touchStartsDraw(s, { x, y }, true)).toBe(false)
  })

  it('gives the lid area to the lid', () => {
    const s = createSprites()
    // Box and lid both cover this point, as the box reaches up to y 126.8; the lid lies on top and
    // wins.
    expect(touchTarget(s, { x: 182, y: 150 })?.name).toBe('lid')
    expect(touchTarget(s, { x: 182, y: 250 })?.name).toBe('box')
    expect(touchTarget(s, { x: 20, y: 20 })).toBeNull()
  })

  it('follows the box as it tilts clockwise', () => {
    const s = createSprites()
    // 9.85 units left of the resting box, near its lower corner. With y pointing down a positive
    // rotation is clockwise, which swings that corner out over the point; a negative one swings it
    // away.
    const p = { x: 82.8, y: 274.5 }
    expect(touchStartsDraw(s, p, false)).toBe(false)
    s.box.rotation = 0.2
    expect(touchStartsDraw(s, p, false)).toBe(true)
    s.box.rotation = -0.2
    expect(touchStartsDraw(s, p, false)).toBe(false)
  })

  it('follows the lid when it has risen', () => {
    const s = createSprites()
    const p = { x: 182, y: 150 }
    // Raised by 70 units, the lid's lower edge stands at y 128, so the point at y 150 is now on
    // the bare box.
    s.lid.y = 128
    expect(touchStartsDraw(s, p, false)).toBe(true)
  })
})

describe('scene logic', () => {
  const BOX_POINT = { x: 182, y: 250 }
  let callbacks: { onPlayActivity: Mock<() => void>; onViewClick: Mock<() => void> }
  // Handles of timers that are set and have neither fired nor been cleared; the destroy test reads
  // its size.
  let pending: Set<unknown>
  let clock: SceneClock
  let logics: SceneLogic[] = []

  const make = (): SceneLogic => {
    const logic = new SceneLogic(callbacks, clock)
    logics.push(logic)
    return logic
  }

  beforeEach(() => {
    // Only the timeouts are faked. GSAP reads the real time, so advancing the clock fires the
    // scene's timers without carrying the timelines along; tests use `progress` to put them where
    // they would be by then.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    callbacks = { onPlayActivity: vi.fn<() => void>(), onViewClick: vi.fn<() => void>() }
    pending = new Set()
    clock = {
      setTimeout(fn, ms) {
        const h = setTimeout(() => {
          // Taken out before `fn` runs, so that a timer set by `fn` is counted without the one
          // that has just fired.
          pending.delete(h)
          fn()
        }, ms)
        pending.add(h)
        return h
      },
      clearTimeout(h) {
        pending.delete(h)
        clearTimeout(h as ReturnType<typeof setTimeout>)
      },
    }
  })
  afterEach(() => {
    for (const l of logics) l.destroy()
    logics = []
    vi.useRealTimers()
  })

  it('on start: stops the idle loops, shakes, opens, stops shaking at 2300 ms and asks for the panel at 3500 ms', () => {
    const logic = make()
    const { tm1, tm2, tm3, tm4, tm6 } = logic.state
    logic.onStart()
    expect(tm6.paused()).toBe(true)
    expect(tm4.paused()).toBe(true)
    expect(tm1.paused()).toBe(false)
    expect(tm2.paused()).toBe(false)
    expect(isPlaying(tm3)).toBe(true)
    expect(tm3.reversed()).toBe(false)

    // Each limit is tested one millisecond before and then on it: 2299 + 1 = 2300, and 1199 more +
    // 1 = 3500.
    vi.advanceTimersByTime(2299)
    expect(tm1.paused()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(tm1.paused()).toBe(true)
    expect(tm2.paused()).toBe(true)
    expect(callbacks.onViewClick).not.toHaveBeenCalled()

    vi.advanceTimersByTime(1199)
    expect(callbacks.onViewClick).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(callbacks.onViewClick).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10_000)
    expect(callbacks.onViewClick).toHaveBeenCalledTimes(1)
    expect(callbacks.onPlayActivity).not.toHaveBeenCalled()
  })

  it('on restart: rewinds the opening, bobs the finger, jiggles, and resumes the idle wiggle 2200 ms later where it stopped', () => {
    const logic = make()
    const { tm3, tm4, tm5, tm6 } = logic.state
    // A position other than 0, so that resuming can be told from starting over.
    tm6.seek(0.5)
    logic.onStart()
    const stoppedAt = tm6.time()
    vi.advanceTimersByTime(3500)
    tm3.progress(1)

    // Moves the jiggle off its start, so the time below 0.1 further down proves that the restart
    // plays it from the beginning.
    tm5.seek(1)
    logic.onRestart()
    expect(tm3.reversed()).toBe(true)
    expect(isPlaying(tm3)).toBe(true)
    expect(tm4.paused()).toBe(false)
    expect(tm5.paused()).toBe(false)
    expect(tm5.totalTime()).toBeLessThan(0.1)
    expect(tm6.paused()).toBe(true)

    vi.advanceTimersByTime(2199)
    expect(tm6.paused()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(tm6.paused()).toBe(false)
    expect(tm6.time()).toBeCloseTo(stoppedAt, 1)
    // Guards the line above, which would also pass for a wiggle that had stopped near 0 and
    // started over.
    expect(stoppedAt).toBeGreaterThan(0.4)
  })

  it('starts each rewind jiggle from the tilt the shakes left that time', () => {
    const logic = make()
    const { s, tm3, tm5 } = { s: logic.sprites, ...logic.state }
    // Two different tilts, so that a starting value kept from the first rewind would show in the
    // second.
    for (const tilt of [0.15, -0.12]) {
      logic.onStart()
      vi.advanceTimersByTime(3500)
      tm3.progress(1)
      s.box.rotation = tilt
      s.lid.rotation = tilt
      logic.onRestart()
      // The restart itself must not make the box jump.
      expect(s.box.rotation).toBeCloseTo(tilt, 6)
      tm5.seek(1 / 60)
      // Halfway through the first step of 1/30 s toward 0.1: a tilt of 0.15 gives 0.1125, one of
      // -0.12 gives 0.045.
      expect(s.lid.rotation).toBeCloseTo(tilt + (0.1 - tilt) * 0.75, 6)
      // Finishes jiggle, rewind and the 2200 ms wait, so that the next round starts from a scene
      // at rest.
      tm5.progress(1)
      tm3.progress(0)
      vi.advanceTimersByTime(2200)
    }
  })

  it('lets a touch on the box ask for a draw only while the opening is not moving either way', () => {
    const logic = make()
    const { tm3 } = logic.state
    const touch = (): boolean => logic.touchStart(BOX_POINT)

    expect(logic.touchStart({ x: 182, y: 150 })).toBe(false)
    expect(touch()).toBe(true)
    logic.onStart()
    expect(touch()).toBe(false)
    tm3.progress(1)
    vi.advanceTimersByTime(3500)
    logic.onRestart()
    expect(touch()).toBe(false)
    // Back at the closed box the rewind counts as over, although no timer has run since the
    // restart.
    tm3.progress(0)
    expect(touch()).toBe(true)
    // The first touch on the bare box and the last one; the refused ones leave no call behind.
    expect(callbacks.onPlayActivity).toHaveBeenCalledTimes(2)
  })

  it('the screen\'s own control asks for a draw on the same terms as a touch on the box', () => {
    const logic = make()
    const { tm3 } = logic.state
    expect(logic.request()).toBe(true)
    logic.onStart()
    expect(logic.request()).toBe(false)
    tm3.progress(1)
    vi.advanceTimersByTime(3500)
    logic.onRestart()
    // just before the rewind is back at the closed box
    tm3.totalTime(0.05)
    // With 0.05 s of the rewind left the request is still refused; there is no tolerance near the
    // end.
    expect(logic.request()).toBe(false)
    tm3.progress(0)
    expect(logic.request()).toBe(true)
    expect(callbacks.onPlayActivity).toHaveBeenCalledTimes(2)
  })

  it('the opening, and so its rewind, lasts 3.2 s, as the scene\'s lengths tell the draw screen', () => {
    const { tm3 } = buildTimelines(createSprites())
    expect(tm3.duration()).toBeCloseTo(3.2, 6)
    // the draw screen waits by the length it is told, without the engine: it must be the real one
    expect(OPENING_SECONDS).toBeCloseTo(tm3.duration(), 6)
    tm3.kill()
  })

  it('destroy clears every timer and kills the timelines; nothing fires afterwards', () => {
    const logic = make()
    logic.onStart()
    vi.advanceTimersByTime(1000)
    logic.onRestart()
    // Makes sure there is something left for `destroy` to clear.
    expect(pending.size).toBe(2)

    logic.destroy()
    expect(pending.size).toBe(0)
    expect(gsap.getTweensOf(Object.values(logic.sprites)).length).toBe(0)
    logic.destroy()

    // Signals that arrive after the end must neither set a timer nor reach the screen.
    logic.onStart()
    logic.onRestart()
    expect(logic.touchStart(BOX_POINT)).toBe(false)
    expect(pending.size).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(callbacks.onViewClick).not.toHaveBeenCalled()
    expect(callbacks.onPlayActivity).not.toHaveBeenCalled()
    expect(logic.state.tm6.paused()).toBe(true)
  })
  it('asleep, every timeline stands still where it was, and waking moves on from there', () => {
    const logic = make()
    const { tm4, tm6 } = logic.state
    tm4.seek(0.3)
    tm6.seek(0.5)
    logic.sleep()
    expect(logic.state.tm1.paused() && tm4.paused() && tm6.paused()).toBe(true)
    // the engine's own clock goes on: nothing it holds may move
    const before = [tm4.time(), tm6.time(), logic.sprites.finger.y]
    gsap.ticker.tick()
    // Pushes the engine's root 5 s ahead by hand; a timeline that was still running would show it
    // in its time or in the finger's position.
    gsap.updateRoot(gsap.ticker.time + 5)
    expect([tm4.time(), tm6.time(), logic.sprites.finger.y]).toEqual(before)
    logic.wake()
    // Waking resumes only what was running before: tm1 had not been started, so it stays paused.
    expect([tm4.paused(), tm6.paused(), logic.state.tm1.paused()]).toEqual([false, false, true])
    expect(tm6.time()).toBeCloseTo(0.5, 3)
  })

  it('a restart while asleep rewinds on waking, and the idle wiggle it resumes later stays asleep until then', () => {
    const logic = make()
    const { tm3, tm4, tm6 } = logic.state
    logic.onStart()
    vi.advanceTimersByTime(3500)
    tm3.progress(1)
    logic.sleep()
    logic.onRestart()
    // The rewind is already set up in direction, but held.
    expect([tm3.paused(), tm4.paused(), tm3.reversed()]).toEqual([true, true, true])
    // The scene's timers go on while it sleeps. The 2200 ms one comes due here, and its effect on
    // tm6 has to wait for the waking.
    vi.advanceTimersByTime(2200)
    expect(tm6.paused()).toBe(true)
    logic.wake()
    expect([isPlaying(tm3), tm4.paused(), tm6.paused()]).toEqual([true, false, false])
  })
})
