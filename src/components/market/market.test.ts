/*
 * Pins the market cards' arithmetic: the column each height falls into, the height worked out from
 * a title, and the countdown text, first from a plain time left and then from the shared clock's
 * tick. The functions are pure, so tables of inputs and exact results do without a page or timers.
 * Changing CARD_COUNTDOWN_MS or the constants inside cardHeight changes the expected values here
 * too.
 */
import { describe, expect, it } from 'vitest'
import { cardClockText, cardHeight, countdownText, splitByHeights, thumb64 } from './market'
import { splitTime } from '../../shared/countdown'

describe('the waterfall split', () => {
  // The results are indexes into heights. For [600, 200, 200, 200, 300] the first card puts left
  // at 600, the next three bring right up to 600, and the tie sends index 4 left.
  it.each([
    ['nothing', [], [], []],
    ['one card goes left', [300], [0], []],
    ['even heights alternate, a tie going left', [300, 300, 300, 300], [0, 2], [1, 3]],
    ['a tall card is followed by short ones on the other side', [600, 200, 200, 200, 300], [0, 4], [1, 2, 3]],
    ['a tall card on the right is matched by two short ones on the left', [100, 300, 150, 120], [0, 2, 3], [1]],
    ['a card without a height counts as nothing', [NaN, -5, 300, 0], [0, 1, 2], [3]],
  ])('%s', (_name, heights, left, right) => {
    expect(splitByHeights(heights)).toEqual({ left, right })
  })
})

describe('a card\'s height from what it shows', () => {
  // Lines are the width over 11.9, rounded up: 21 latin letters at 0.55 come to 11.55, one line,
  // and 22 to 12.1, two.
  it.each([
    // a square picture and the fixed rest come to 498 rpx; each title line adds 36
    ['no title', undefined, 498],
    ['a short title', '蓝牙耳机', 534],
    ['eleven CJK characters fill one line', '一二三四五六七八九十一', 534],
    ['twelve wrap to a second', '一二三四五六七八九十一二', 570],
    ['a very long title stops at two lines', '一二三四五六七八九十'.repeat(5), 570],
    ['21 latin letters fit a line, 22 do not', 'abcdefghijklmnopqrstu', 534],
    ['22 latin letters', 'abcdefghijklmnopqrstuv', 570],
  ])('%s', (_name, title, height) => {
    expect(cardHeight(title)).toBe(height)
  })
})

describe('the card countdown text', () => {
  // Exactly 86400000 ms is one day with nothing over, so it shows zeros although time is left.
  it.each([
    // 1 day 21:30:44.863: the day is not shown, the started second counts
    [163844863, '21 : 30 : 45'],
    [163844863 - 1000, '21 : 30 : 44'],
    [3_600_000, '01 : 00 : 00'],
    [59_001, '00 : 01 : 00'],
    [86_400_000, '00 : 00 : 00'],
    [0, '00 : 00 : 00'],
  ])('%d ms left shows %s', (ms, text) => {
    expect(countdownText(splitTime(ms))).toBe(text)
  })
})

describe('thumbnails', () => {
  it('ask the picture at 64 × 64, quality 55; no picture asks nothing', () => {
    expect(thumb64('http://a/b.png')).toBe('http://a/b.png?imageView2/2/w/64/h/64/q/55')
    expect(thumb64('')).toBe('')
  })
})

describe('a card\'s countdown on the shared clock', () => {
  // Each row gives now before startedAt. For 5000 and 5400 the difference of -400 is held at 0, so
  // the card gains no time.
  it.each([
    // 163844863 ms is 1 day 21:30:44.863
    ['at the tick it was shown', 5_000, 5_000, '21 : 30 : 45'],
    ['shown after the last tick: nothing lost yet', 5_000, 5_400, '21 : 30 : 45'],
    ['one tick later', 6_000, 5_000, '21 : 30 : 44'],
    ['an hour later', 5_000 + 3_600_000, 5_000, '20 : 30 : 45'],
    ['past its whole time', 5_000 + 163_844_863 + 10, 5_000, '00 : 00 : 00'],
  ])('%s', (_name, now, startedAt, text) => {
    expect(cardClockText(now, startedAt)).toBe(text)
  })
})
