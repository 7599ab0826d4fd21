// Keeping a floating control clear of what it must not cover.

export interface Box {
  top: number
  left: number
  right: number
  bottom: number
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
}

/**
 * The smallest lift (px upwards, 0 for none) that takes `box` clear of every one of `keepClear`,
 * with `gap` px to spare, no more than `maxLift`; 0 when no lift within it clears them all.
 */
export function clearLift(box: Box, keepClear: readonly Box[], maxLift: number, gap = 4): number {
  const lifts = [0, ...keepClear.filter((o) => o.left < box.right && box.left < o.right).map((o) => box.bottom - o.top + gap)]
    .filter((d) => d >= 0 && d <= maxLift)
    .sort((a, b) => a - b)
  for (const d of lifts) {
    // spelt out: a DOMRect's sides are getters, which a spread would lose
    const moved = { left: box.left, right: box.right, top: box.top - d, bottom: box.bottom - d }
    if (!keepClear.some((o) => overlaps(moved, o))) return d
  }
  return 0
}
