/*
 * Runs `fitEdit` over a table of edits: each row holds the text before, the text after, a rule
 * judging a whole text, and the text and caret expected back.
 */
import { describe, expect, it } from 'vitest'
import { fitEdit } from './edit'

/**
 * Counts code points, not UTF-16 units, so 'a😀b' counts as 3 where its `length` is 4.
 */
const upTo = (max: number) => (t: string) => Array.from(t).length <= max
/**
 * Half-typed amounts such as '' and '1.' pass too.
 */
const amount = (t: string) => /^\d*(\.\d{0,2})?$/.test(t)

describe('an edit the field refuses', () => {
  // Carets are UTF-16 offsets: after 'a😀' the caret is 3, not 2.
  it.each([
    ['a character typed in the middle of a full text is refused there', 'abcd', 'abXcd', upTo(4), 'abcd', 2],
    ['an accepted edit stays whole, caret after it', 'abc', 'abXc', upTo(4), 'abXc', 3],
    ['a paste is cut to what still fits', 'ab', 'aXYZb', upTo(4), 'aXYb', 3],
    ['a replaced selection: the new text is cut, the replaced part goes', 'abcd', 'aXYZd', upTo(4), 'aXYd', 3],
    ['an emoji is one character and is never split', 'ab', 'a😀😀b', upTo(3), 'a😀b', 3],
    ['a letter in an amount is refused where typed', '12', '1a2', amount, '12', 1],
    ['a second decimal point is refused', '1.5', '1.5.', amount, '1.5', 3],
    ['a third decimal is refused', '1.25', '1.259', amount, '1.25', 4],
    ['a pasted amount keeps its valid beginning', '', '8.905', amount, '8.90', 4],
    ['deleting is always kept', '1.25', '1.2', amount, '1.2', 3],
  ])('%s', (_n, prev, next, accept, text, caret) => {
    expect(fitEdit(prev, next, accept)).toEqual({ text, caret })
  })
})
