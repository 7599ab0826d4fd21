/*
 * Checks where the tab marker stands and which tab counts as current, at rest and during a drag
 * either way.
 */
import { describe, expect, it } from 'vitest'
import { activeTab, markerAt } from './marker'

describe('the tab marker', () => {
  it.each([
    ['at rest under the shown page, which a tap changed before current follows', 0, 1, 0, 1, 1],
    ['dragged a third of the way to the next tab', 0, 0, 0.3, 0.3, 0],
    ['dragged past half way', 0, 0, 0.6, 0.6, 1],
    ['dragged back from the second tab', 1, 1, -0.7, 0.3, 0],
  ])('%s', (_name, current, target, offset, at, active) => {
    // Compared loosely because 1 - 0.7 is not exactly 0.3 in floating point.
    expect(markerAt(current, target, offset)).toBeCloseTo(at)
    expect(activeTab(current, target, offset)).toBe(active)
  })
})
