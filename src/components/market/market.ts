// The market cards' own rules: the purchase countdown's text and the waterfall's split.
import type { MarketGood } from '../../api/types/market'
import { splitTime, type TimeParts } from '../../shared/countdown'

/** Every card counts down from this when it is shown. */
export const CARD_COUNTDOWN_MS = 163844863

const two = (n: number) => String(Math.max(0, Math.floor(n))).padStart(2, '0')

/** Hours, minutes and seconds joined by " : "; the whole days are left out. */
export function countdownText(parts: TimeParts): string {
  return `${two(parts.hour)} : ${two(parts.minute)} : ${two(parts.second)}`
}

/**
 * A card's countdown at `now` (the shared clock's last tick) for a card first shown at
 * `startedAt`: a card shown after that tick has not yet lost any of its time.
 */
export function cardClockText(now: number, startedAt: number): string {
  return countdownText(splitTime(CARD_COUNTDOWN_MS - Math.max(0, now - startedAt)))
}

export type Column = 'left' | 'right'

/** A card placed in a column of the waterfall. */
export interface Placed {
  item: MarketGood
  /** Its place in the whole list. */
  index: number
  key: string
}

/** Where the next card goes: the shorter column, the left one when they are even. */
export function shorterColumn(left: number, right: number): Column {
  return right < left ? 'right' : 'left'
}

/** The columns that cards of these heights fall into, one after the other, from empty columns. */
export function splitByHeights(heights: number[]): { left: number[]; right: number[] } {
  const out = { left: [] as number[], right: [] as number[] }
  let l = 0
  let r = 0
  heights.forEach((h, i) => {
    const size = Number.isFinite(h) && h > 0 ? h : 0
    if (shorterColumn(l, r) === 'left') {
      out.left.push(i)
      l += size
    } else {
      out.right.push(i)
      r += size
    }
  })
  return out
}

/**
 * A card's height in rpx, worked out from what it shows rather than read from the page: the
 * square picture across the column, one or two title lines, and the fixed rest. The title's
 * lines are told from its text: a CJK character takes the font's size, other characters about
 * half of it, about 11.9 sizes to a line of a 342 rpx column.
 */
export function cardHeight(title: string | undefined): number {
  const PICTURE = 318
  const FIXED = 12 + 18 + 14 + 8 + 32 + 12 + 64 + 20
  const LINE = 36
  let width = 0
  for (const ch of title ?? '') width += /[\u2e80-\uffef]/.test(ch) ? 1 : 0.55
  const lines = width === 0 ? 0 : Math.min(2, Math.ceil(width / 11.9))
  return PICTURE + FIXED + lines * LINE
}

/** A card's usual height in rpx (a two-line title, its gap below included): the virtual columns' first guess. */
export const CARD_RPX = 570

/** A waterfall of more cards than this keeps only those near the view in the page. */
export const LONG_WATERFALL = 48

/** The small version of a remote picture the card's row of thumbnails asks for. */
export function thumb64(pic: string): string {
  return pic ? pic + '?imageView2/2/w/64/h/64/q/55' : ''
}
