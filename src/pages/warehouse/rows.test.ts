/*
 * Checks that rowsToDraw adds the focused row to the window's rows exactly once, in list order,
 * and that the row keeps its slot from call to call. Each test passes one RowSlots to all its
 * calls, because the slots given out earlier decide what a row keeps.
 */
import { describe, expect, it } from 'vitest'
import { RowSlots, type VirtualRow } from '../../app/host/virtual'
import { rowsToDraw } from './rows'

/**
 * The key follows from the index, so a row built once for the window and again as the held row
 * still matches.
 */
const row = (i: number): VirtualRow<number> => ({ item: i, index: i, key: `r${i}`, top: i * 100 })
/**
 * The end is exclusive: span(0, 8) gives rows 0 to 7.
 */
const span = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => row(from + i))
const slotOf = (rows: Array<{ key: string; slot: number }>, key: string) => rows.find((r) => r.key === key)?.slot

describe('warehouse rows in the page', () => {
  it('keeps a focused row in its own elements while the window moves away from it and back', () => {
    const slots = new RowSlots()
    const first = rowsToDraw(slots, span(0, 8), row(2))
    const mine = slotOf(first, 'r2')
    // scrolled down: rows 0..7 left, 20..27 came; the focused row is still drawn, in list order
    const down = rowsToDraw(slots, span(20, 28), row(2))
    expect(down.map((r) => r.key)).toEqual(['r2', ...span(20, 28).map((r) => r.key)])
    expect(slotOf(down, 'r2')).toBe(mine)
    // No incoming row may share the held row's elements.
    expect(down.filter((r) => r.slot === mine)).toHaveLength(1)
    // back up past it: in the window again, once
    const back = rowsToDraw(slots, span(0, 8), row(2))
    expect(back.map((r) => r.key)).toEqual(span(0, 8).map((r) => r.key))
    expect(slotOf(back, 'r2')).toBe(mine)
  })

  it('places a focused row below the window after the window, and lets its elements go once it is not held', () => {
    const slots = new RowSlots()
    rowsToDraw(slots, span(40, 46), row(44))
    const up = rowsToDraw(slots, span(10, 16), row(44))
    expect(up.map((r) => r.index)).toEqual([10, 11, 12, 13, 14, 15, 44])
    // Six window rows and the held one need seven different slots.
    expect(new Set(up.map((r) => r.slot)).size).toBe(7)
    expect(rowsToDraw(slots, span(10, 16), null).map((r) => r.index)).toEqual([10, 11, 12, 13, 14, 15])
  })
})
