import { describe, expect, it } from 'vitest'
import { RowHeights } from './window'

const keys = (n: number) => Array.from({ length: n }, (_, i) => `r${i}`)

function list(n: number, estimate = 100, overscan = 0) {
  const h = new RowHeights({ estimate, overscan })
  h.setKeys(keys(n))
  return h
}

describe('the rows a view needs', () => {
  it.each([
    // top, height, overscan → rows drawn and the room around them (1000 rows of 100 px)
    [0, 550, 0, { start: 0, end: 6, before: 0, after: 99400 }],
    [50_000, 550, 0, { start: 500, end: 506, before: 50_000, after: 49_400 }],
    [50_050, 550, 200, { start: 498, end: 509, before: 49_800, after: 49_100 }],
    [99_900, 550, 0, { start: 999, end: 1000, before: 99_900, after: 0 }],
    // a view past the end (the list just got shorter) still draws the last row
    [200_000, 550, 0, { start: 999, end: 1000, before: 99_900, after: 0 }],
  ])('at %i px, %i px high, %i px overscan', (top, height, overscan, want) => {
    expect(list(1000, 100, overscan).window({ top, height })).toEqual(want)
  })

  it('moves in blocks: a scroll within a block keeps the same rows', () => {
    const h = new RowHeights({ estimate: 100, overscan: 0, block: 6 })
    h.setKeys(keys(1000))
    // rows 500..505 in view: the blocks 498..503 and 504..509
    expect(h.window({ top: 50_000, height: 550 })).toEqual({ start: 498, end: 510, before: 49_800, after: 49_000 })
    expect(h.window({ top: 50_090, height: 550 })).toEqual({ start: 498, end: 510, before: 49_800, after: 49_000 })
    // the last block stops at the list's end
    expect(h.window({ top: 99_900, height: 550 })).toMatchObject({ start: 996, end: 1000, after: 0 })
  })

  it('draws nothing for an empty list', () => {
    expect(list(0).window({ top: 0, height: 500 })).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })

  it('keeps the whole height equal to the rows drawn plus the room around them wherever the view is', () => {
    const h = list(300, 90, 120)
    for (const top of [0, 777, 13_000, 26_900]) {
      const w = h.window({ top, height: 600 })
      expect(w.before + (h.top(w.end) - h.top(w.start)) + w.after).toBe(27_000)
    }
  })
})

describe('measured rows', () => {
  it('keeps a row at its measured height and lets unmeasured rows take the measured mean', () => {
    const h = list(10, 100)
    expect(h.measure('r0', 120)).toBe(20)
    // r1 was assumed at the mean so far, 120
    expect(h.measure('r1', 140)).toBe(20)
    // r2..r9 now count 130 each
    expect(h.total).toBe(120 + 140 + 8 * 130)
    expect(h.top(2)).toBe(260)
    // the same height again changes nothing
    expect(h.measure('r0', 120)).toBe(0)
  })

  it('keeps a height by key when rows are added, removed or reordered', () => {
    const h = list(3, 100)
    h.measure('r1', 150)
    h.setKeys(['new', 'r1', 'r0'])
    // 'new' and 'r0' take the mean of what was measured (150)
    expect(h.top(1)).toBe(150)
    expect(h.top(2)).toBe(300)
  })

  it('ignores a zero height (a row measured while its screen was hidden)', () => {
    const h = list(2, 100)
    expect(h.measure('r0', 0)).toBe(0)
    expect(h.total).toBe(200)
  })
})

describe('rows put in before the view', () => {
  it.each([
    // what the list becomes, the view's top → how far the row at that top moved
    ['three rows put in at the front', ['n0', 'n1', 'n2', 'r0', 'r1', 'r2', 'r3'], 150, 300],
    ['rows put in after the view move nothing', ['r0', 'r1', 'r2', 'r3', 'n0'], 150, 0],
    ['a row taken out before the view', ['r0', 'r2', 'r3'], 250, -100],
    ['the row at the top went away', ['n0', 'r0', 'r2', 'r3'], 150, 0],
  ])('%s', (_name, next, top, shift) => {
    const h = list(4, 100)
    expect(h.setKeysKeeping(next, top)).toBe(shift)
    expect(h.total).toBe(next.length * 100)
  })

  it('moves by the heights measured of the rows put in, and the mean for the rest', () => {
    const h = list(2, 100)
    h.measure('r0', 120)
    h.measure('r1', 80)
    // the new rows were never drawn: each counts the mean so far, 100
    expect(h.setKeysKeeping(['a', 'b', 'r0', 'r1'], 130)).toBe(200)
    expect(h.top(3)).toBe(320)
  })
})

describe('a steady window', () => {
  it('holds as many rows wherever the view is, down to the end of the list', () => {
    const h = new RowHeights({ estimate: 100, overscan: 0, block: 1, steady: true })
    h.setKeys(keys(100))
    // 5.5 rows in view at first: 6 drawn, then 7 while a row is cut at both edges
    expect(h.window({ top: 0, height: 550 })).toMatchObject({ start: 0, end: 6 })
    expect(h.window({ top: 50, height: 550 })).toMatchObject({ start: 0, end: 7 })
    // aligned again: still 7, the extra row below
    expect(h.window({ top: 200, height: 550 })).toEqual({ start: 2, end: 9, before: 200, after: 9100 })
    // at the end the extra row is taken above
    expect(h.window({ top: 9450, height: 550 })).toEqual({ start: 93, end: 100, before: 9300, after: 0 })
    // another height of view starts its count anew
    expect(h.window({ top: 0, height: 250 })).toMatchObject({ start: 0, end: 3 })
  })
})
