import { describe, expect, it } from 'vitest'
import { RowSlots } from './slots'

const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `r${from + i}`)

describe('row slots', () => {
  it('keeps the slot of a row that stays and gives the slots of rows that left to rows that came', () => {
    const s = new RowSlots()
    expect(s.assign(keys(0, 4))).toEqual([0, 1, 2, 3])
    // two rows went at the top, two came at the bottom: no new slot
    expect(s.assign(keys(2, 6))).toEqual([2, 3, 0, 1])
    // scrolled back up past where it began
    expect(s.assign(keys(1, 5))).toEqual([1, 2, 3, 0])
  })

  it('opens new slots only when the window grows, and never gives one slot to two rows', () => {
    const s = new RowSlots()
    s.assign(keys(0, 3))
    const wide = s.assign(keys(100, 108))
    expect(new Set(wide).size).toBe(8)
    expect(Math.max(...wide)).toBe(7)
    // a key listed twice (a list with a repeated id) still gets two slots
    const twice = s.assign(['r100', 'r100', 'r101'])
    expect(new Set(twice).size).toBe(3)
  })
})
