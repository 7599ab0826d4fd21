import { describe, expect, it } from 'vitest'
import { stepEachPaint } from './afterPaint'

/** A frame clock the test moves by hand: each `paint()` settles the frames asked for so far. */
function frames() {
  let waiting: Array<() => void> = []
  return {
    afterPaint: () => new Promise<void>((resolve) => waiting.push(resolve)),
    asked: () => waiting.length,
    async paint() {
      const now = waiting
      waiting = []
      now.forEach((r) => r())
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
    await clock.paint()
    await clock.paint()
    expect(seen).toEqual([1])
  })
})
