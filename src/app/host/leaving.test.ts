/*
 * Checks the order in which withLeaving merges the screens drawn before a change with those live
 * after it.
 */
import { describe, expect, it } from 'vitest'
import { withLeaving } from './leaving'

describe('withLeaving', () => {
  // In the redirect row, 'a' is missing from home, b, draw; home, the nearest one before it, sits
  // at 0, so 'a' goes in at 1.
  it.each([
    ['nothing gone', ['home', 'draw'], ['home', 'draw'], ['home', 'draw']],
    ['a pushed screen popped stays before the screen made in advance', ['home', 'detail', 'draw'], ['home', 'draw'], ['home', 'detail', 'draw']],
    ['a redirect: the old one stays where it was, the new one comes after', ['home', 'a', 'draw'], ['home', 'b', 'draw'], ['home', 'a', 'b', 'draw']],
    ['a whole stack closed by a tab switch keeps its order', ['home', 'a', 'b', 'c'], ['home', 'mine'], ['home', 'a', 'b', 'c', 'mine']],
    ['the first screen gone comes first', ['a', 'home'], ['home'], ['a', 'home']],
  ])('%s', (_name, before, now, drawn) => {
    expect(withLeaving(before, now)).toEqual(drawn)
  })
})
