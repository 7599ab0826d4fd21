/*
 * Drives the real OpeningScene and its timelines against a fake stage, so no canvas or picture is
 * needed. Each test builds scenes through `make`, moves them with the screen's flags and fake
 * time, then looks at the callbacks, the timelines and the recorded stages. The recorded stages
 * and the gate are shared by the whole module and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { StageOptions } from './stage'

/**
 * `vi.mock` is lifted above the imports, so whatever its factory uses has to be hoisted as well.
 */
const stages = vi.hoisted(() => ({
  made: [] as { options: StageOptions; destroy: ReturnType<typeof vi.fn>; setAwake: ReturnType<typeof vi.fn>; app: object }[],
  gate: null as Promise<void> | null,
}))

vi.mock('./stage', () => ({
  createStage: vi.fn(async (_el: unknown, options: StageOptions) => {
    // While a gate is set, the mount hangs here and nothing is recorded, which lets a test destroy
    // the scene in mid-load.
    if (stages.gate) await stages.gate
    const stage = { options, destroy: vi.fn(), setAwake: vi.fn(), app: { name: 'app' } }
    stages.made.push(stage)
    return stage
  }),
}))

const { OpeningScene } = await import('./index')

describe('OpeningScene', () => {
  let callbacks: { onPlayActivity: Mock<() => void>; onViewClick: Mock<() => void> }
  let scenes: InstanceType<typeof OpeningScene>[]
  const el = {} as HTMLElement
  const make = (options?: { imageBase?: string }) => {
    const s = new OpeningScene(callbacks, options)
    scenes.push(s)
    return s
  }

  beforeEach(() => {
    // Promises stay real, so `await scene.mount` still settles while the scene's timeouts wait for
    // `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    callbacks = { onPlayActivity: vi.fn<() => void>(), onViewClick: vi.fn<() => void>() }
    scenes = []
    stages.made = []
    stages.gate = null
  })
  afterEach(() => {
    // Scenes a test has already destroyed come through here again, so `destroy` must bear
    // repeating.
    for (const s of scenes) s.destroy()
    vi.useRealTimers()
  })

  it('opens on each change of start, never on a repeated value', () => {
    const scene = make()
    scene.setStart(false)
    vi.advanceTimersByTime(5000)
    expect(callbacks.onViewClick).not.toHaveBeenCalled()

    scene.setStart(true)
    scene.setStart(true)
    vi.advanceTimersByTime(3500)
    expect(callbacks.onViewClick).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(callbacks.onViewClick).toHaveBeenCalledTimes(1)

    // Going back to false opens the scene too: the change is the signal, not the value.
    scene.setStart(false)
    vi.advanceTimersByTime(3500)
    expect(callbacks.onViewClick).toHaveBeenCalledTimes(2)
  })

  it('rewinds on each change of restart, never on a repeated value', () => {
    const scene = make()
    const { tm3 } = scene.state
    scene.setRestart(false)
    expect(tm3.reversed()).toBe(false)
    scene.setRestart(true)
    expect(tm3.reversed()).toBe(true)
    // Playing forwards clears the reversed flag, so a rewind wrongly caused by the repeated true
    // would show.
    tm3.play()
    scene.setRestart(true)
    expect(tm3.reversed()).toBe(false)
    scene.setRestart(false)
    expect(tm3.reversed()).toBe(true)
  })

  it('mounts once with the page-relative picture folder and routes box touches to the screen', async () => {
    const scene = make()
    await Promise.all([scene.mount(el, 375), scene.mount(el, 375)])
    expect(stages.made).toHaveLength(1)
    const [stage] = stages.made
    expect(stage.options.imageBase).toBe('static/scene/')
    expect(stage.options.windowWidth).toBe(375)
    expect(scene.state.app).toBe(stage.app)

    // At y 150 the lid covers the box and takes the touch; at y 250 the box is bare.
    stage.options.onTouchStart({ x: 182, y: 150 })
    expect(callbacks.onPlayActivity).not.toHaveBeenCalled()
    stage.options.onTouchStart({ x: 182, y: 250 })
    expect(callbacks.onPlayActivity).toHaveBeenCalledTimes(1)

    scene.destroy()
    scene.destroy()
    expect(stage.destroy).toHaveBeenCalledTimes(1)
    expect(scene.state.app).toBeNull()
  })

  it('twenty visits, each opened and rewound, leave no timeline, tween, timer or stage behind', async () => {
    const { gsap } = await import('gsap')
    const live = () => gsap.globalTimeline.getChildren(true, true, true).length
    const before = live()
    for (let i = 0; i < 20; i++) {
      const scene = make()
      await scene.mount(el, 375)
      scene.setStart(true)
      // Even rounds pass the 3500 ms mark and ask for the panel, odd ones are destroyed before it:
      // 10 calls out of 20 visits.
      vi.advanceTimersByTime(i % 2 ? 1000 : 3500)
      scene.setRestart(true)
      scene.destroy()
    }
    expect(live()).toBe(before)
    expect(vi.getTimerCount()).toBe(0)
    expect(stages.made).toHaveLength(20)
    for (const s of stages.made) expect(s.destroy).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10_000)
    expect(callbacks.onViewClick).toHaveBeenCalledTimes(10)
  })

  it('tears down a stage that finishes loading after the scene was destroyed', async () => {
    let open = (): void => {}
    // The promise runs its executor at once, so `open` is already the resolver when the mount
    // starts waiting.
    stages.gate = new Promise((r) => (open = r))
    const scene = make({ imageBase: '/pictures' })
    const mounted = scene.mount(el, 414)
    scene.setStart(true)
    scene.destroy()
    open()
    await mounted
    expect(stages.made[0].options.imageBase).toBe('/pictures/')
    expect(stages.made[0].destroy).toHaveBeenCalledTimes(1)
    expect(scene.state.app).toBeNull()
    vi.advanceTimersByTime(5000)
    expect(callbacks.onViewClick).not.toHaveBeenCalled()
  })
  it('a scene put to sleep before its stage is up mounts it asleep, and wakes scene and stage together', async () => {
    const scene = make()
    scene.setAwake(false)
    await scene.mount(el, 375)
    const stage = stages.made[0]!
    // The early `setAwake(false)` found no stage to tell; this single call comes from the end of
    // the mount, which passes on the remembered flag.
    expect(stage.setAwake.mock.calls).toEqual([[false]])
    expect(scene.state.tm6.paused()).toBe(true)
    scene.setAwake(true)
    expect(stage.setAwake.mock.calls).toEqual([[false], [true]])
    expect(scene.state.tm6.paused()).toBe(false)
  })
})
