/*
 * Checks building in steps with a frame clock moved by hand, so that each step can be tied to the
 * frame that released it. The plain stepper runs on that clock directly, while the growing count
 * needs a component's mount and unmount and so runs in a Vue renderer whose node operations do
 * nothing. In both groups a `seen` array gathers the step numbers or rendered counts, and
 * `asked()` tells whether another frame is still wanted.
 */
import { describe, expect, it } from 'vitest'
import { createRenderer, defineComponent, h, nextTick, ref, type Ref } from 'vue'
import type { MoravoApp } from '../app'
import { stepEachPaint, useGrowingCount } from './afterPaint'
import { APP_KEY } from './context'

/** A frame clock the test moves by hand: each `paint()` settles the frames asked for so far. */
function frames() {
  let waiting: Array<() => void> = []
  return {
    afterPaint: () => new Promise<void>((resolve) => waiting.push(resolve)),
    asked: () => waiting.length,
    async paint() {
      // The list is swapped out before its frames settle, so a frame that a step asks for in turn
      // waits for the next `paint()`.
      const now = waiting
      waiting = []
      now.forEach((r) => r())
      // Steps run in promise callbacks; yielding here lets them run, and ask for their next frame,
      // before `paint()` returns.
      await Promise.resolve()
      await Promise.resolve()
    },
  }
}

describe('stepEachPaint', () => {
  it('takes one step per painted frame, never two in one, and ends at the last', async () => {
    const clock = frames()
    const seen: number[] = []
    stepEachPaint(3, clock.afterPaint, (n) => seen.push(n))
    expect(seen).toEqual([])
    expect(clock.asked()).toBe(1)
    await clock.paint()
    expect(seen).toEqual([1])
    await clock.paint()
    await clock.paint()
    expect(seen).toEqual([1, 2, 3])
    // nothing more is asked for once the last step is taken
    expect(clock.asked()).toBe(0)
    await clock.paint()
    expect(seen).toEqual([1, 2, 3])
  })

  it('takes no step once stopped, even for a frame already asked for', async () => {
    const clock = frames()
    const seen: number[] = []
    const stop = stepEachPaint(4, clock.afterPaint, (n) => seen.push(n))
    await clock.paint()
    stop()
    // The frame for step 2 was asked for before the stop, so it still settles; its callback has to
    // notice the stop itself.
    await clock.paint()
    await clock.paint()
    expect(seen).toEqual([1])
  })
})

describe('useGrowingCount', () => {
  /** Mounts a component that counts `total` rows, in a renderer without a DOM. */
  function mountCounter(total: Ref<number>, perFrame: number) {
    const clock = frames()
    const seen: number[] = []
    const { createApp } = createRenderer<object, object>({
      createElement: () => ({}),
      createText: () => ({}),
      createComment: () => ({}),
      insert: () => {},
      remove: () => {},
      patchProp: () => {},
      setText: () => {},
      setElementText: () => {},
      parentNode: () => null,
      nextSibling: () => null,
    })
    const Counter = defineComponent({
      setup() {
        const shown = useGrowingCount(() => total.value, perFrame)
        // Pushing inside the render function records one count per render, not per change of the
        // ref.
        return () => (seen.push(shown.value), h('div'))
      },
    })
    const app = createApp(Counter)
    // The app is cut down to `afterPaint`, the one thing `useGrowingCount` reads from it.
    app.provide(APP_KEY, { platform: { app: { afterPaint: clock.afterPaint } } } as unknown as MoravoApp)
    app.mount({})
    return { clock, seen, unmount: () => app.unmount() }
  }
  // Vue batches renders, so a changed count reaches `seen` only after the next tick.
  const flush = () => nextTick()

  it('draws a first few, a few more each painted frame until all, and grows again for rows that come later', async () => {
    const total = ref(5)
    const { clock, seen } = mountCounter(total, 2)
    expect(seen).toEqual([2])
    await clock.paint()
    await flush()
    expect(seen).toEqual([2, 4])
    await clock.paint()
    await flush()
    // all five drawn: no more frames asked for
    expect(seen).toEqual([2, 4, 6])
    expect(clock.asked()).toBe(0)
    // Growth goes on from the 6 already shown: ceil((9 - 6) / 2) is 2 more steps, to 8 and 10. The
    // count moves in whole steps and may pass the total.
    total.value = 9
    await flush()
    await clock.paint()
    await flush()
    await clock.paint()
    await flush()
    expect(seen).toEqual([2, 4, 6, 8, 10])
  })

  it('stops growing once its screen is gone', async () => {
    const total = ref(8)
    const { clock, seen, unmount } = mountCounter(total, 2)
    unmount()
    await clock.paint()
    await flush()
    expect(seen).toEqual([2])
  })
})
