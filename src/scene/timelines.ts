// The opening scene without a renderer: plain sprite records, the GSAP timelines that tween
// them, the touch rule and the start/restart logic. Nothing here touches the DOM or Pixi, so
// all of it runs in Node; the stage only copies these records onto its sprites.
import { gsap } from 'gsap'

export type Timeline = gsap.core.Timeline

/** Stage units: 375 to the window width. */
export const STAGE_WIDTH = 375
export const STAGE_HEIGHT = 575

export type SpriteName = 'box' | 'pieces' | 'light' | 'lid' | 'finger'

/**
 * How a sprite takes touches: `handler` is touch-enabled with a touch-start handler, `blocking`
 * is touch-enabled with no handler (it swallows touches over it), `none` lets them through.
 */
export type TouchMode = 'handler' | 'blocking' | 'none'

export interface SpriteRecord {
  readonly name: SpriteName
  readonly file: string
  x: number
  y: number
  width: number
  height: number
  alpha: number
  rotation: number
  readonly anchor: { readonly x: number; readonly y: number }
  readonly touch: TouchMode
}

export type SceneSprites = Record<SpriteName, SpriteRecord>

/** Back to front: the order in which the sprites go onto the stage. */
export const SPRITE_ORDER: readonly SpriteName[] = ['box', 'pieces', 'light', 'lid', 'finger']

export const BOX_SIZE = { width: 178.7, height: 172.4 } as const
export const LID_SIZE = { width: 198.1, height: 122.5 } as const
/** The burst at full size; it starts at a third of it. */
export const PIECES_SIZE = { width: 331, height: 165.5 } as const
export const SQUEEZE = 0.7
export const LID_OPEN_Y = 128
export const FINGER_REST_Y = 379
export const FINGER_UP_Y = 369

const CENTRE = { x: 0.5, y: 0.5 } as const
const BOTTOM_CENTRE = { x: 0.5, y: 1 } as const

/** Fresh records at their starting values. */
export function createSprites(): SceneSprites {
  return {
    box: {
      name: 'box', file: 'box.png', x: 182, y: 213, ...BOX_SIZE,
      alpha: 1, rotation: 0, anchor: CENTRE, touch: 'handler',
    },
    pieces: {
      name: 'pieces', file: 'piece.png', x: 188.5, y: 211,
      width: PIECES_SIZE.width / 3, height: PIECES_SIZE.height / 3,
      alpha: 0, rotation: 0, anchor: BOTTOM_CENTRE, touch: 'none',
    },
    light: {
      name: 'light', file: 'light.png', x: 179, y: 176, width: 308.9, height: 199.5,
      alpha: 0, rotation: 0, anchor: BOTTOM_CENTRE, touch: 'none',
    },
    lid: {
      name: 'lid', file: 'gap.png', x: 183, y: 198, ...LID_SIZE,
      alpha: 1, rotation: 0, anchor: BOTTOM_CENTRE, touch: 'blocking',
    },
    finger: {
      name: 'finger', file: 'finger.png', x: 187.5, y: FINGER_REST_Y, width: 79, height: 89,
      alpha: 1, rotation: 0, anchor: BOTTOM_CENTRE, touch: 'none',
    },
  }
}

export interface SceneTimelines {
  /** lid shake loop */
  tm1: Timeline
  /** box shake loop */
  tm2: Timeline
  /** opening */
  tm3: Timeline
  /** finger bob loop */
  tm4: Timeline
  /** rewind jiggle burst */
  tm5: Timeline
  /** idle wiggle loop */
  tm6: Timeline
}

const EASE = 'power1.out'
const power1Out = (t: number): number => 1 - (1 - t) * (1 - t)

// The squeeze runs for 0.3 s but the spring-back takes the sizes over after 0.2 s. Two tweens
// writing the same sizes would hand the last word to the squeeze when the timeline plays
// backwards (GSAP renders children in reverse order then), so the rewind would jump to 70 %.
// Instead the squeeze is cut where the spring takes over: the same curve, ending at the size
// it has reached by then (about 73.3 %), so both directions show the same frames.
const SQUEEZE_TIME = 0.3
const SQUEEZE_SHOWN = 0.2
const squeezeReached = power1Out(SQUEEZE_SHOWN / SQUEEZE_TIME)
const squeezeCutEase = (t: number): number =>
  power1Out((t * SQUEEZE_SHOWN) / SQUEEZE_TIME) / squeezeReached

function squeezed(full: { width: number; height: number }): { width: number; height: number } {
  const share = 1 - (1 - SQUEEZE) * squeezeReached
  return { width: full.width * share, height: full.height * share }
}

function loop(repeat: number, paused: boolean): Timeline {
  // Each cycle starts its tweens from the values of that moment, not of the first cycle.
  return gsap.timeline({ repeat, paused, repeatRefresh: true, defaults: { ease: EASE } })
}

function shake(target: SpriteRecord): Timeline {
  return loop(-1, true)
    .to(target, { rotation: 0.2, duration: 0.0625 })
    .to(target, { rotation: -0.2, duration: 0.125 })
    .to(target, { rotation: 0, duration: 0.0625 })
}

/** The three quick jiggle steps of box and lid together. */
function jiggle(tl: Timeline, s: SceneSprites): Timeline {
  const both = [s.lid, s.box]
  return tl
    .to(both, { rotation: 0.1, duration: 1 / 30 })
    .to(both, { rotation: -0.1, duration: 2 / 30 })
    .to(both, { rotation: 0, duration: 1 / 30 })
}

/** The six timelines over the records; `tm4` and `tm6` play at once, the rest wait. */
export function buildTimelines(s: SceneSprites): SceneTimelines {
  const tm1 = shake(s.lid)
  const tm2 = shake(s.box)

  const tm3 = gsap.timeline({ paused: true, defaults: { ease: EASE } })
  tm3.to(s.finger, { alpha: 0, duration: 0.3 }, 0)
  for (const [sprite, full] of [[s.box, BOX_SIZE], [s.lid, LID_SIZE]] as const) {
    tm3.to(sprite, { ...squeezed(full), duration: SQUEEZE_SHOWN, ease: squeezeCutEase }, 2.0)
    tm3.to(sprite, { ...full, duration: 0.3 }, 2.2)
  }
  tm3.to(s.lid, { y: LID_OPEN_Y, duration: 0.7 }, 2.2)
  tm3.to(s.light, { alpha: 1, duration: 0.5 }, 2.2)
  tm3.to(s.pieces, { alpha: 1, ...PIECES_SIZE, duration: 1 }, 2.2)

  const tm4 = loop(-1, false)
    .to(s.finger, { y: FINGER_UP_Y, duration: 0.6 })
    .to(s.finger, { y: FINGER_REST_Y, duration: 0.4 })

  const tm5 = jiggle(loop(20, true), s)

  const tm6 = jiggle(loop(-1, false), s)
  const rest = tm6.duration()
  tm6.to(s.lid, { rotation: 0, duration: 1 }, rest)
  tm6.to(s.box, { rotation: 0, duration: 1 / 30 }, rest)

  return { tm1, tm2, tm3, tm4, tm5, tm6 }
}

/**
 * Whether a timeline is moving in its current direction: unpaused and not yet at the end it
 * is heading for. Read from the playhead, so it holds from the moment of `play()`/`reverse()`,
 * before the engine's next frame.
 */
export function isPlaying(tl: Timeline): boolean {
  if (tl.paused()) return false
  return tl.reversed() ? tl.totalTime() > 0 : tl.totalTime() < tl.totalDuration()
}

export interface Point {
  x: number
  y: number
}

/** Whether a stage point lies on the sprite's picture, turned with the sprite. */
export function spriteContains(sprite: SpriteRecord, p: Point): boolean {
  const dx = p.x - sprite.x
  const dy = p.y - sprite.y
  const cos = Math.cos(-sprite.rotation)
  const sin = Math.sin(-sprite.rotation)
  const lx = dx * cos - dy * sin + sprite.anchor.x * sprite.width
  const ly = dx * sin + dy * cos + sprite.anchor.y * sprite.height
  // left and top edges in, right and bottom edges out, as the renderer's hit test does
  return lx >= 0 && lx < sprite.width && ly >= 0 && ly < sprite.height
}

/** The topmost touch-enabled sprite under a stage point, if any. */
export function touchTarget(s: SceneSprites, p: Point): SpriteRecord | null {
  for (let i = SPRITE_ORDER.length - 1; i >= 0; i--) {
    const sprite = s[SPRITE_ORDER[i]]
    if (sprite.touch !== 'none' && spriteContains(sprite, p)) return sprite
  }
  return null
}

/**
 * A touch start at a stage point starts a draw when it lands on the box (the topmost
 * touch-enabled sprite there has the handler: the lid above it swallows its own area) and the
 * opening is not playing in either direction.
 */
export function touchStartsDraw(s: SceneSprites, p: Point, openingPlaying: boolean): boolean {
  if (openingPlaying) return false
  return touchTarget(s, p)?.touch === 'handler'
}

export interface SceneClock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const systemClock: SceneClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface SceneCallbacks {
  onPlayActivity(): void
  onViewClick(): void
}

/** How long the shakes run after the start signal. */
export const SHAKE_MS = 2300
/** From the end of the shakes to the result panel. */
export const CARD_DELAY_MS = 1200
/** From the restart signal to the idle wiggle's return. */
export const IDLE_RESUME_MS = 2200

export interface SceneState<App = unknown> extends SceneTimelines {
  /** the renderer application, once the stage is up */
  app: App | null
}

/** The scene's logic over its records: what the two signals and a touch do. */
export class SceneLogic<App = unknown> {
  readonly sprites: SceneSprites = createSprites()
  readonly state: SceneState<App>
  private readonly timers = new Set<unknown>()
  private destroyed = false
  /** While the scene is not shown: the timelines it paused, to be resumed on waking. */
  private asleep: Timeline[] | null = null

  constructor(
    private readonly callbacks: SceneCallbacks,
    private readonly clock: SceneClock = systemClock,
  ) {
    this.state = { app: null, ...buildTimelines(this.sprites) }
  }

  get isDestroyed(): boolean {
    return this.destroyed
  }

  get isAsleep(): boolean {
    return this.asleep !== null
  }

  /**
   * Not shown: every moving timeline stops where it is, so the tweening engine has nothing to
   * do each frame. Signals and timers that come meanwhile still take effect, and show on waking.
   */
  sleep(): void {
    if (this.destroyed || this.asleep) return
    this.asleep = this.timelines().filter((tl) => !tl.paused())
    for (const tl of this.asleep) tl.pause()
  }

  wake(): void {
    const paused = this.asleep
    if (!paused) return
    this.asleep = null
    for (const tl of paused) tl.resume()
  }

  private timelines(): Timeline[] {
    const { tm1, tm2, tm3, tm4, tm5, tm6 } = this.state
    return [tm1, tm2, tm3, tm4, tm5, tm6]
  }

  /** Runs a change of the timelines as if awake, and goes back to sleep after it. */
  private awake(fn: () => void): void {
    if (!this.asleep) return fn()
    this.wake()
    fn()
    this.sleep()
  }

  /** The opening: shake, squeeze, spring open; the result panel is asked for at 3.5 s. */
  onStart(): void {
    if (this.destroyed) return
    this.awake(() => this.open())
  }

  private open(): void {
    const { tm1, tm2, tm3, tm4, tm6 } = this.state
    tm6.pause()
    tm1.play()
    tm2.play()
    tm4.pause()
    tm3.play()
    this.after(SHAKE_MS, () => {
      // the lid and the box keep whatever tilt they have now
      this.awake(() => {
        tm1.pause()
        tm2.pause()
      })
      this.onPlayCard()
    })
  }

  onPlayCard(): void {
    this.after(CARD_DELAY_MS, () => this.callbacks.onViewClick())
  }

  /** Rewind to the closed box. */
  onRestart(): void {
    if (this.destroyed) return
    const { tm3, tm4, tm5, tm6 } = this.state
    this.awake(() => {
      tm3.reverse()
      tm4.resume()
      // A replay keeps the start values of the last run; the jiggle has to start from the tilt
      // the shakes left this time.
      tm5.invalidate().play(0)
    })
    this.after(IDLE_RESUME_MS, () => this.awake(() => tm6.resume()))
  }

  /**
   * The screen's own "开启盲盒" control: a draw on the same terms as a touch on the box, so
   * never while the opening moves either way. Returns whether it asked the screen.
   */
  request(): boolean {
    if (this.destroyed || isPlaying(this.state.tm3)) return false
    this.callbacks.onPlayActivity()
    return true
  }

  /** A touch start at a stage point; returns whether it asked the screen for a draw. */
  touchStart(p: Point): boolean {
    if (this.destroyed) return false
    if (!touchStartsDraw(this.sprites, p, isPlaying(this.state.tm3))) return false
    this.callbacks.onPlayActivity()
    return true
  }

  /** Kills the timelines and every pending timer; safe to call more than once. */
  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    for (const handle of this.timers) this.clock.clearTimeout(handle)
    this.timers.clear()
    this.asleep = null
    for (const tl of this.timelines()) tl.kill()
    this.state.app = null
  }

  private after(ms: number, fn: () => void): void {
    if (this.destroyed) return
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle)
      if (!this.destroyed) fn()
    }, ms)
    this.timers.add(handle)
  }
}
