/*
 * Drives the paging engine through a fetch whose answers are handed out by hand. A load is started
 * without awaiting it, the state it sets at once is checked, then call i is answered and the
 * cursor, footer and rows are read from the same list object, which the engine changes in place.
 * Call indexes count the requests of one rig across its lists, so they are not page numbers.
 * Bounded and unbounded lists run on real time; the row delay runs on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoadStatus, PageSlice } from '../../api/client'
import type { Reply } from '../../api/reply'
import { OwnedTimers } from '../timers'
import { waitIdle } from '../../platform/testing'
import { Paging } from './paging'
import type { PageCursor, PagingOptions } from './types'

/**
 * The engine compares ids as text, so 2 and '2' would be the same row, while '' counts as no id.
 */
type Row = { id: number | string }
type Res = Reply<PageSlice<Row>>
interface List extends PageCursor {
  status: LoadStatus
  rows: Row[]
}

/** A refusal, as the page decoder gives it for an empty record. */
const REFUSED: Res = { kind: 'refused', code: undefined, msg: '', data: undefined }
/**
 * This kind sets both `failed` and `lost` on the list; a refusal sets `failed` alone.
 */
const LOST: Res = { kind: 'lost' }

/**
 * The engine keeps its progress per object, so each test needs a new record: reusing one would
 * carry over its phase and generation.
 */
const list = (): List => ({ cur_page: 0, status: 'loadmore', rows: [] })
const ids = (l: List) => l.rows.map((r) => r.id)

/** A fetch whose answers the test hands out in any order; `ok(i, last, ids)` answers call i with rows of those ids (null: a row that is no record). */
function rig(options: Partial<PagingOptions<List, Row>> = {}) {
  const calls: Array<{ list: List; page: number; resolve: (r: Res) => void }> = []
  let answers = 0
  const paging = new Paging<List, Row>({
    // A promise's executor runs at once, and `load` reaches the fetch before its first await. The
    // call is therefore recorded by the time `first` or `next` returns, and tests can read
    // `pages()` without waiting.
    fetch: (l, page) => new Promise<Res>((resolve) => calls.push({ list: l, page, resolve })),
    rows: 'rows',
    status: 'status',
    // Counts kept answers only: the engine returns before this hook when a newer page 1 has
    // replaced the load.
    answered: () => answers++,
    ...options,
  })
  const answer = async (i: number, res: Res) => {
    // Resolving only queues the rest of `load`; the wait below lets it run before the caller
    // checks anything. An index that was never asked throws here and fails the test.
    calls[i]!.resolve(res)
    await waitIdle()
  }
  const ok = (i: number, last: number, rows: Array<number | null>) =>
    answer(i, { kind: 'ok', msg: '', data: { current_page: calls[i]!.page, last_page: last, data: rows.map((id) => (id === null ? null : { id })) as Row[] } })
  // `pages` and `answers` are functions so that they read the current state; a plain number would
  // stay at 0 from the moment the rig was built.
  return { paging, calls, answer, ok, pages: () => calls.map((c) => c.page), answers: () => answers }
}

describe('paging a bounded list', () => {
  it('asks page 1, appends the next pages in order, and stops at the last', async () => {
    const r = rig()
    const l = list()
    void r.paging.first(l)
    // `cur_page` moves when the page is asked, not when it is answered.
    expect(l).toMatchObject({ cur_page: 1, status: 'loading', loading: true })
    await r.ok(0, 2, [1, 2])
    expect(l).toMatchObject({ cur_page: 1, last_page: 2, status: 'loadmore', loading: false, failed: false })
    expect(ids(l)).toEqual([1, 2])
    void r.paging.next(l)
    expect(l.status).toBe('loading')
    await r.ok(1, 2, [3])
    expect(l).toMatchObject({ cur_page: 2, status: 'nomore' })
    expect(ids(l)).toEqual([1, 2, 3])
    // Here `cur_page` 2 is not below `last_page` 2, so `next` returns before the fetch.
    void r.paging.next(l)
    expect(r.pages()).toEqual([1, 2])
    expect(r.answers()).toBe(2)
  })

  // The setups stop `next` in different ways: the phase is still 'idle', a page is pending
  // (twice), or `cur_page` 1 is not below `last_page` 1.
  it.each<[string, (r: ReturnType<typeof rig>, l: List) => Promise<void>]>([
    ['before any page was asked', async () => {}],
    ['while page 1 is on its way', async (r, l) => void r.paging.first(l)],
    ['while a next page is on its way', async (r, l) => {
      void r.paging.first(l)
      await r.ok(0, 3, [1])
      void r.paging.next(l)
    }],
    ['at the last page', async (r, l) => {
      void r.paging.first(l)
      await r.ok(0, 1, [1])
    }],
  ])('a bottom reach asks nothing %s', async (_name, setup) => {
    const r = rig()
    const l = list()
    await setup(r, l)
    // Counted after the setup, which has itself made 0, 1, 2 or 1 calls.
    const asked = r.calls.length
    void r.paging.next(l)
    void r.paging.next(l)
    expect(r.calls).toHaveLength(asked)
  })

  it.each([
    ['a refusal', REFUSED],
    ['no answer', LOST],
  ])('after %s to a next page the rows stay, the footer says loadmore, and the same page is asked again', async (_name, failure) => {
    const r = rig()
    const l = list()
    void r.paging.first(l)
    await r.ok(0, 3, [1])
    void r.paging.next(l)
    await r.answer(1, failure)
    // Asking page 2 set `cur_page` to 2 and the failure put it back to 1, so the next reach asks 1
    // + 1 = 2 again. `last_page` is written only when rows are shown and keeps its 3.
    expect(l).toMatchObject({ cur_page: 1, status: 'loadmore', loading: false, failed: true, last_page: 3 })
    expect(ids(l)).toEqual([1])
    expect(r.answers()).toBe(2)
    void r.paging.next(l)
    await r.ok(2, 3, [2])
    expect(r.pages()).toEqual([1, 2, 2])
    expect(ids(l)).toEqual([1, 2])
  })

  it.each([
    ['a refusal', REFUSED],
    ['no answer', LOST],
  ])('after %s to page 1 a bottom reach asks page 1 again, never page 2', async (_name, failure) => {
    const r = rig()
    const l = list()
    void r.paging.first(l)
    await r.answer(0, failure)
    // The cursor steps back to 0 and the phase becomes 'failed', which is what lets the next reach
    // through. Left at 'idle', `next` would ignore every reach and the list would stay empty.
    expect(l).toMatchObject({ cur_page: 0, status: 'loadmore', failed: true, rows: [] })
    void r.paging.next(l)
    await r.ok(1, 2, [1])
    expect(r.pages()).toEqual([1, 1])
    expect(l).toMatchObject({ cur_page: 1, status: 'loadmore', failed: false })
  })

  it.each([
    ['no answer', LOST, true],
    ['a refusal', REFUSED, false],
  ])('a refresh keeps the rows shown until page 1 answers; after %s they stay and lost is %s', async (_name, failure, lost) => {
    const r = rig()
    const l = list()
    void r.paging.first(l)
    await r.ok(0, 3, [1, 2])
    // Unlike `first`, this does not empty the rows before asking.
    void r.paging.refresh(l)
    expect(l).toMatchObject({ status: 'loading', loading: true })
    expect(ids(l)).toEqual([1, 2])
    await r.answer(1, failure)
    expect(l).toMatchObject({ failed: true, lost, loading: false, status: 'loadmore' })
    expect(ids(l)).toEqual([1, 2])
    // the retry asks page 1 again, still showing the rows; its answer replaces them
    void r.paging.next(l)
    expect(ids(l)).toEqual([1, 2])
    // Page 1 is appended to an empty start, so the result is [5] and not [1, 2, 5].
    await r.ok(2, 3, [5])
    expect(r.pages()).toEqual([1, 1, 1])
    expect(l).toMatchObject({ failed: false, lost: false })
    expect(ids(l)).toEqual([5])
  })

  it('a change of what the list shows (first) empties the rows at once, before its answer', async () => {
    const r = rig()
    const l = list()
    void r.paging.first(l)
    await r.ok(0, 3, [1])
    void r.paging.first(l)
    expect(ids(l)).toEqual([])
  })

  it.each([
    [false, 5, 'loadmore'],
    [true, 3, 'nomore'],
  ])('lastPageFromFirst %s: after page 1 says 3 and page 2 says 5, last_page is %s', async (fromFirst, last, status) => {
    const r = rig({ lastPageFromFirst: fromFirst })
    const l = list()
    void r.paging.first(l)
    await r.ok(0, 3, [1])
    void r.paging.next(l)
    await r.ok(1, 5, [2])
    // Page 3 is asked in both cases, since 2 is below 5 and below 3. The limits part only at the
    // footer: 3 < 5 leaves more to load, 3 >= 3 ends the list.
    void r.paging.next(l)
    await r.ok(2, 5, [3])
    expect(l).toMatchObject({ cur_page: 3, last_page: last, status })
  })

  it('a refresh drops the answers of the load it replaced, whichever comes first', async () => {
    const r = rig()
    const l = list()
    void r.paging.first(l)
    await r.ok(0, 3, [1])
    void r.paging.next(l)
    // Page 2 is still pending here. A new page 1 does not wait for it: it raises the generation,
    // which makes call 1 stale, and becomes call 2.
    void r.paging.first(l)
    expect(l).toMatchObject({ cur_page: 1, rows: [] })
    await r.ok(2, 3, [1])
    // The stale answer returns before it touches the cursor, the rows or the pending flag, so the
    // state left by call 2 stands.
    await r.ok(1, 3, [2])
    expect(ids(l)).toEqual([1])
    expect(l.cur_page).toBe(1)
    // the refresh freed the next page
    void r.paging.next(l)
    expect(r.pages()).toEqual([1, 2, 1, 2])
  })

  it('page 2 answering before page 1 cannot happen: a next page waits until page 1 is in', async () => {
    const r = rig()
    const l = list()
    void r.paging.first(l)
    await r.ok(0, 3, [1])
    // the list changes what it shows (another tab) while scrolled down
    void r.paging.first(l)
    // Ignored because the new page 1 is pending; otherwise page 2 could land in a list whose first
    // page is not in yet.
    void r.paging.next(l)
    expect(r.pages()).toEqual([1, 1])
    await r.ok(1, 3, [10])
    void r.paging.next(l)
    await r.ok(2, 3, [20])
    expect(ids(l)).toEqual([10, 20])
  })

  it('rows that are not records drop, and a row an earlier page listed is not listed again', async () => {
    const r = rig()
    const l = list()
    void r.paging.first(l)
    // a page is shown as the service sent it, a repeat within it too
    await answerRows(r, 0, 2, [{ id: 1 }, null, { id: 2 }, 'x', 7, { id: 2 }])
    // Repeats are checked against earlier pages only, and page 1 has none, so both rows with id 2
    // stay.
    expect(ids(l)).toEqual([1, 2, 2])
    void r.paging.next(l)
    // new rows came in on top meanwhile and pushed 2 onto page 2; rows without an id all stay
    await answerRows(r, 1, 2, [{ id: 2 }, { id: 3 }, { id: '' }, { id: '' }])
    // Of page 2, id 2 is already listed and drops. An empty id yields no key, so those rows are
    // never taken for repeats.
    expect(ids(l)).toEqual([1, 2, 2, 3, '', ''])
  })

  it('keeps each list\'s answer on the list that asked', async () => {
    const r = rig()
    const all = list()
    const digital = list()
    void r.paging.first(all)
    void r.paging.first(digital)
    // Answered in reverse order, so rows filed by order of arrival would end up on the wrong list.
    await r.ok(1, 1, [20])
    await r.ok(0, 1, [10])
    expect(ids(all)).toEqual([10])
    expect(ids(digital)).toEqual([20])
  })

  it('open loads page 1 of a list without rows, unless a page of it is on its way', async () => {
    const r = rig()
    const l = list()
    void r.paging.open(l)
    // The list still has no rows, but its page is pending, so this asks nothing.
    void r.paging.open(l)
    expect(r.pages()).toEqual([1])
    await r.answer(0, LOST)
    // The failure cleared the pending flag and left no rows, so opening asks page 1 again; once
    // [1] is shown, the last `open` does nothing.
    void r.paging.open(l)
    await r.ok(1, 2, [1])
    void r.paging.open(l)
    expect(r.pages()).toEqual([1, 1])
  })

  it('the footer while page 1 is on its way is the list\'s own choice', () => {
    // Applies to page 1 only: a next page sets 'loading' whatever this option says.
    const r = rig({ firstStatus: 'loadmore' })
    const l = list()
    void r.paging.first(l)
    expect(l.status).toBe('loadmore')
  })
})

/** Answers call i with rows as given (records of any shape). */
function answerRows(r: ReturnType<typeof rig>, i: number, last: number, rows: unknown[]) {
  // The cast lets rows of a wrong shape past the type check, so that the engine's own filter meets
  // them.
  return r.answer(i, { kind: 'ok', msg: '', data: { current_page: r.calls[i]!.page, last_page: last, data: rows as Row[] } })
}

describe('paging an unbounded list', () => {
  it('asks the next page at every reach whatever last_page says; an empty page adds nothing', async () => {
    const r = rig({ bounded: false })
    const l = list()
    void r.paging.first(l)
    await r.ok(0, 1, [1])
    void r.paging.next(l)
    // The empty page still moves `cur_page` to 2, so the following reach asks page 3 and not page
    // 2 again.
    await r.ok(1, 1, [])
    void r.paging.next(l)
    await r.ok(2, 1, [3])
    expect(r.pages()).toEqual([1, 2, 3])
    expect(ids(l)).toEqual([1, 3])
    expect(l.last_page).toBeUndefined()
  })
})

describe('paging with a row delay', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The delay needs both options: without `timers` the engine shows the rows at once.
  const delayed = () => rig({ rowDelay: 500, timers: new OwnedTimers() })

  it('shows rows 500 ms after the answer; a reach meanwhile asks nothing', async () => {
    const r = delayed()
    const l = list()
    void r.paging.first(l)
    await r.ok(0, 2, [1, 2])
    vi.advanceTimersByTime(499)
    // The answer is in, yet the list stays pending until its rows show, which is why the reach
    // below asks nothing.
    expect(l).toMatchObject({ rows: [], status: 'loading', loading: true })
    void r.paging.next(l)
    expect(r.calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(l).toMatchObject({ status: 'loadmore', loading: false })
    expect(ids(l)).toEqual([1, 2])
  })

  it('a refresh during the delay drops the rows waiting to be shown', async () => {
    const r = delayed()
    const l = list()
    void r.paging.first(l)
    await r.ok(0, 2, [1])
    vi.advanceTimersByTime(500)
    void r.paging.next(l)
    await r.ok(1, 2, [99])
    // The timer holding row 99 is not cancelled. It still fires, but its generation is out of
    // date, so it shows nothing.
    void r.paging.first(l)
    await r.ok(2, 2, [1])
    vi.advanceTimersByTime(500)
    expect(ids(l)).toEqual([1])
  })

  it('a page answered at 59.5 s, under the client\'s time-out, is shown', async () => {
    const r = delayed()
    const l = list()
    void r.paging.first(l)
    await vi.advanceTimersByTimeAsync(59500)
    expect(l.loading).toBe(true)
    await r.ok(0, 1, [7])
    // The rows show at 59.5 + 0.5 = 60 s; the engine sets no time limit of its own.
    vi.advanceTimersByTime(500)
    expect(l).toMatchObject({ status: 'nomore' })
    expect(ids(l)).toEqual([7])
  })
})
