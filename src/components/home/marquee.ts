/** How the marquee draws its run; `speed` is the time in ms of one run of the whole list. */
export interface MarqueeStyle {
  speed: number
  font_size: string
  text_color: string
  back_color: string
}

/** The list placed twice in a row, so that the run repeats without a seam. */
export function marqueeRun<T>(list: readonly T[]): T[] {
  return list.length ? [...list, ...list] : []
}
