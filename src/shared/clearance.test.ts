import { describe, expect, it } from 'vitest'
import { clearLift, type Box } from './clearance'

const box = (top: number, left: number, w: number, h: number): Box => ({ top, left, right: left + w, bottom: top + h })
// a floating control of 62 x 67 px near the bottom right of a 375 px column
const ENTRY = box(647, 306, 62, 67)

describe('clearLift', () => {
  it('stays where it is when nothing is under it', () => {
    expect(clearLift(ENTRY, [box(600, 20, 200, 20), box(760, 306, 62, 10)], 300)).toBe(0)
  })

  it('lifts just above the one text it covers, with the gap to spare', () => {
    // an opening count at 690..702 under the entry's bottom part
    expect(clearLift(ENTRY, [box(690, 270, 81, 12)], 300)).toBe(714 - 690 + 4)
  })

  it('lifts past a stack of texts to the first gap tall enough', () => {
    const texts = [box(690, 270, 81, 12), box(642, 168, 110, 16), box(600, 168, 183, 30), box(585, 168, 100, 20)]
    // the gap between 560 (a card ends) and 585 is too short; above 560 it is free
    const lift = clearLift(ENTRY, [...texts, box(470, 270, 81, 10)], 400)
    const moved = { top: 647 - lift, bottom: 714 - lift }
    expect(moved.bottom).toBeLessThanOrEqual(600 - 4)
    expect(moved.top).toBeGreaterThanOrEqual(480)
    expect(lift).toBe(714 - 600 + 4)
  })

  it('gives up and stays when no lift within the limit clears every text', () => {
    expect(clearLift(ENTRY, [box(690, 270, 81, 12), box(500, 300, 70, 190)], 100)).toBe(0)
  })

  it('takes its sides from boxes whose sides are getters, as the browser\'s are', () => {
    class Rect {
      constructor(private readonly r: Box) {}
      get top() { return this.r.top }
      get bottom() { return this.r.bottom }
      get left() { return this.r.left }
      get right() { return this.r.right }
    }
    expect(clearLift(new Rect(ENTRY), [new Rect(box(690, 270, 81, 12))], 300)).toBe(28)
  })

  it('a text beside it, not under it, moves nothing', () => {
    expect(clearLift(ENTRY, [box(650, 100, 200, 60)], 300)).toBe(0)
  })
})
