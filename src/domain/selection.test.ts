/*
 * Follows a selection through its two forms: a set of chosen ids, and the "all" flag with a set of
 * ids left out. Each test starts from an empty selection and changes it in place, so later
 * expectations depend on the calls before them. Counts, membership and listed rows must agree in
 * both forms.
 */
import { describe, expect, it } from 'vitest'
import { chooseAll, chosenCount, chosenOf, clear, coversAll, emptySelection, fixAll, isChosen, toggle } from './selection'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
const ids = (n: number) => rows(n).map((r) => r.id)

describe('a selection kept by id', () => {
  it('picks rows one by one, and covers all only when every listed row is picked', () => {
    const s = emptySelection()
    toggle(s, 1)
    toggle(s, 3)
    expect(chosenOf(s, rows(3)).map((r) => r.id)).toEqual([1, 3])
    expect(coversAll(s, 3)).toBe(false)
    toggle(s, 2)
    expect(coversAll(s, 3)).toBe(true)
    toggle(s, 1)
    expect([isChosen(s, 1), chosenCount(s), coversAll(s, 3)]).toEqual([false, 2, false])
  })

  // With the flag set, toggling 500 adds it to the left-out ids, giving 1000 - 1 = 999. Toggling
  // it again empties that set, so everything is covered once more.
  it('selects all as one flag; an unpick after it leaves the rest picked, in list order', () => {
    const s = emptySelection()
    expect(chooseAll(s, ids(1000))).toBe(1000)
    expect(s.ids.size).toBe(0)
    expect(coversAll(s, 1000)).toBe(true)
    toggle(s, 500)
    expect(chosenCount(s)).toBe(999)
    expect(coversAll(s, 1000)).toBe(false)
    const picked = chosenOf(s, rows(1000)).map((r) => r.id)
    expect(picked).toHaveLength(999)
    expect(picked.slice(498, 500)).toEqual([499, 501])
    toggle(s, 500)
    expect(coversAll(s, 1000)).toBe(true)
    clear(s)
    expect([chosenCount(s), isChosen(s, 1)]).toEqual([0, false])
  })

  it('with a cap picks the first rows only', () => {
    const s = emptySelection()
    expect(chooseAll(s, ids(1200), 1000)).toBe(1000)
    expect([isChosen(s, 1000), isChosen(s, 1001)]).toEqual([true, false])
    expect(coversAll(s, 1200)).toBe(false)
    // under the cap it is the flag again
    expect(chooseAll(s, ids(20), 1000)).toBe(20)
    expect(s.all).toBe(true)
  })

  // The flag covers four rows with 2 left out; `fixAll` turns that into the ids 1, 3 and 4, so
  // rows 5 and 6 start unchosen.
  it('does not stretch "all" over rows listed after it was set', () => {
    const s = emptySelection()
    chooseAll(s, ids(4))
    toggle(s, 2)
    fixAll(s, ids(6))
    expect(ids(6).map((id) => isChosen(s, id))).toEqual([true, false, true, true, false, false])
    expect(coversAll(s, 6)).toBe(false)
    expect(chosenOf(s, rows(6)).map((r) => r.id)).toEqual([1, 3, 4])
  })
})
