/*
 * Drives SharedSecondClock through a hand-moved ticker, so that seconds pass at once and exactly.
 * Calls to hold play the cards; the tests watch the clock's now, the values its writers get and
 * the number of pending timers. The clock sets its next timeout from within each tick, so while
 * running it has one timer pending, and none once stopped.
 */
import { describe, expect, it } from 'vitest'
import { SharedSecondClock } from './clock'
import type { CountdownTicker } from '../../shared/countdown'

/** A ticker whose time moves only when the test says so; it keeps the timers that are set. */
function manualTicker() {
  let now = 10_000
  const timers = new Map<number, { at: number; fn: () => void }>()
  let id = 0
  const ticker: CountdownTicker = {
    now: () => now,
    setTimeout: (fn, ms) => (timers.set(++id, { at: now + ms, fn }), id),
    clearTimeout: (t) => void timers.delete(t as number),
  }
  const advance = (ms: number) => {
    const end = now + ms
    // Picks the earliest due timer afresh on each pass, because a callback may set another that
    // also falls before end. From 11000, advance(2500) fires at 12000 and 13000 and leaves the one
    // at 14000.
    for (;;) {
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
      if (!due) break
      timers.delete(due[0])
      // Time stands at the timer's own moment while it fires, so the callback reads that tick and
      // its next timeout counts from there.
      now = due[1].at
      due[1].fn()
    }
    now = end
  }
  return { ticker, advance, pending: () => timers.size }
}

describe('the cards\' shared clock', () => {
  it('runs one timer for every card that holds it, ticking once a second, and stops with the last', () => {
    const { ticker, advance, pending } = manualTicker()
    const clock = new SharedSecondClock(ticker)
    expect(pending()).toBe(0)
    const a = clock.hold()
    const b = clock.hold()
    expect(pending()).toBe(1)
    advance(999)
    expect(clock.now.value).toBe(10_000)
    advance(1)
    expect(clock.now.value).toBe(11_000)
    advance(2_500)
    expect(clock.now.value).toBe(13_000)
    a()
    a() // letting go twice counts once: the other card still holds it
    // The 500 ms left over from the last advance still count: time goes from 13500 to 14500, past
    // the tick at 14000.
    advance(1_000)
    expect(clock.now.value).toBe(14_000)
    b()
    expect(pending()).toBe(0)
    advance(5_000)
    expect(clock.now.value).toBe(14_000)
  })

  it('held again after a pause, starts from the time it is held', () => {
    const { ticker, advance } = manualTicker()
    const clock = new SharedSecondClock(ticker)
    // Held and let go at once, so the minute that follows brings no tick; now is stale until the
    // next hold reads the ticker.
    clock.hold()()
    advance(60_000)
    clock.hold()
    expect(clock.now.value).toBe(70_000)
  })

  it('hands each tick to the writers of the cards that hold it, and to none that let go', () => {
    const { ticker, advance } = manualTicker()
    const clock = new SharedSecondClock(ticker)
    const a: number[] = []
    const b: number[] = []
    const letA = clock.hold((now) => a.push(now))
    clock.hold((now) => b.push(now))
    advance(2_000)
    letA()
    advance(1_000)
    expect(a).toEqual([11_000, 12_000])
    expect(b).toEqual([11_000, 12_000, 13_000])
  })
})
