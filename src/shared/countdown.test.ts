/*
 * Pins down how a time left in milliseconds is split into days, hours, minutes and seconds, and
 * how the countdown clock reports it. The clock tests collect each reported value in `seen`, so
 * they check the order and number of reports as well as the values. Most advance faked timers; one
 * hands the clock its own time source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CountdownClock, splitTime } from './countdown'

describe('countdown', () => {
  // Part seconds round up before the split, so 1 ms still shows a second and 86,399,500 ms carries
  // through to a full day. Negative and NaN input give zeros.
  it.each([
    [0, { day: 0, hour: 0, minute: 0, second: 0 }],
    [-5000, { day: 0, hour: 0, minute: 0, second: 0 }],
    [Number.NaN, { day: 0, hour: 0, minute: 0, second: 0 }],
    [1, { day: 0, hour: 0, minute: 0, second: 1 }],
    [59_999, { day: 0, hour: 0, minute: 1, second: 0 }],
    [3_600_000, { day: 0, hour: 1, minute: 0, second: 0 }],
    [90_061_000, { day: 1, hour: 1, minute: 1, second: 1 }],
    [86_399_500, { day: 1, hour: 0, minute: 0, second: 0 }],
  ])('%d ms splits into %j', (ms, parts) => {
    expect(splitTime(ms)).toEqual(parts)
  })

  describe('clock', () => {
    // Called without a list, this fakes `Date` along with the timers, so time read from it moves
    // with each advance.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('counts down once a second, finishes once at zero and stays there', () => {
      const seen: number[] = []
      const finish = vi.fn()
      const clock = new CountdownClock(2500, (l) => seen.push(l), finish)
      clock.start()
      vi.advanceTimersByTime(5000)
      // The first step is the odd 500 ms, after which reports fall on whole seconds.
      expect(seen).toEqual([2500, 2000, 1000, 0])
      expect(finish).toHaveBeenCalledTimes(1)
      expect(clock.running).toBe(false)
    })

    it('a pause keeps the time left; a start goes on from there', () => {
      const seen: number[] = []
      const clock = new CountdownClock(3000, (l) => seen.push(l), () => {})
      clock.start()
      vi.advanceTimersByTime(1200)
      clock.pause()
      vi.advanceTimersByTime(10_000)
      expect(clock.remaining).toBe(1800)
      clock.start()
      vi.advanceTimersByTime(800)
      // The pause itself reports nothing; 1800 comes from the second start, and 800 ms later the
      // count is back on a whole second.
      expect(seen).toEqual([3000, 2000, 1800, 1000])
    })

    it('a reset while running stops at the new time and shows it at once', () => {
      const seen: number[] = []
      const clock = new CountdownClock(5000, (l) => seen.push(l), () => {})
      clock.start()
      vi.advanceTimersByTime(1000)
      clock.reset(9000)
      vi.advanceTimersByTime(3000)
      expect(seen).toEqual([5000, 4000, 9000])
      expect(clock.running).toBe(false)
      expect(clock.remaining).toBe(9000)
    })

    it('runs on the clock it is given', () => {
      let now = 1_000
      const due: Array<{ at: number; fn: () => void }> = []
      // `push` returns the new length, which serves as the timer handle.
      const ticker = { now: () => now, setTimeout: (fn: () => void, ms: number) => due.push({ at: now + ms, fn }), clearTimeout: () => {} }
      const seen: number[] = []
      const clock = new CountdownClock(1500, (l) => seen.push(l), () => {}, ticker)
      clock.start()
      // Time moves before the callback runs, as with a real timer: 1500 - 500 leaves 1000.
      now += 500
      due.shift()!.fn()
      expect(seen).toEqual([1500, 1000])
    })

    it('nothing to count when the time is already out', () => {
      const finish = vi.fn()
      const clock = new CountdownClock(0, () => {}, finish)
      clock.start()
      vi.advanceTimersByTime(2000)
      expect(clock.running).toBe(false)
      // Finishing belongs to a count that reaches zero, not to one that starts there.
      expect(finish).not.toHaveBeenCalled()
    })
  })
})
