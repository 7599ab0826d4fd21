/*
 * Checks that stageScale fixes its factor at the first call and falls back to 1 for an unusable
 * width.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The factor is module state: each case gets a fresh module.
const fresh = async () => (await import('./scale')).stageScale

describe('stage scale', () => {
  beforeEach(() => vi.resetModules())

  it('is measured once, from the first window width, and kept for later scenes', async () => {
    const stageScale = await fresh()
    expect(stageScale(414)).toBeCloseTo(414 / 375, 9)
    // The first width gave 414 / 375 = 1.104, and later widths no longer change it.
    expect(stageScale(375)).toBeCloseTo(414 / 375, 9)
    expect(stageScale(320)).toBeCloseTo(414 / 375, 9)
  })

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('takes an unusable width %s as the stage width', async (w) => {
    const stageScale = await fresh()
    expect(stageScale(w)).toBe(1)
  })
})
