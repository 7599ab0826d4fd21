/**
 * Where the marker stands, in tab widths from the left: under the shown tab (`target`) at
 * rest, and under `current` moved by the pager's drag `offset` (in page widths) while dragged.
 */
export function markerAt(current: number, target: number, offset: number): number {
  return offset !== 0 ? current + offset : target
}

/** The tab drawn as current: the one the marker is nearest to. */
export function activeTab(current: number, target: number, offset: number): number {
  return Math.round(markerAt(current, target, offset))
}
