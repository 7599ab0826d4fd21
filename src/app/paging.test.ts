/*
 * Checks two paging helpers, one that pages a separate record per tab and one that pages a single
 * list and shows its rows after a delay. Both get a fetch that stays pending until the test
 * answers it, so late, crossed, refused and lost answers can be played in a chosen order. Requests
 * are numbered from 0 in the order they were made, and a test compares both the pages asked for
 * and the record left behind. The list tests run on fake timers, since rows appear when the clock
 * is moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageSlice } from '../api/client'
import type { Reply } from '../api/reply'
import { ListPaging, TabPaging, type PagedList, type TabList } from './paging'
import { OwnedTimers } from './timers'
import { flush } from '../platform/testing'

type Res = Reply<PageSlice<number>>

/** A refusal, as the page decoder gives it for an empty record. */
const REFUSED: Res = { kind: 'refused', code: undefined, msg: '', data: undefined }
/**
 * No answer came at all, so unlike a refusal it carries no message or data.
 */
const LOST_PAGE: Res = { kind: 'lost' }

/** A fetch whose answers the test hands out in any order. */
function controlled() {
  const calls: Array<{ page: number; resolve: (r: Res) => void }> = []
  // Each request stays open until the test calls its resolve; its place in calls is the index that
  // answer takes.
  const fetch = (page: number) => new Promise<Res>((resolve) => calls.push({ page, resolve }))
  const answer = async (i: number, current: number, last: number, rows: number[]) => {
    calls[i].resolve({ kind: 'ok', msg: '', data: { current_page: current, last_page: last, data: rows } })
    // Lets the code waiting on the fetch run before the test reads the record.
    await flush()
  }
  return { calls, fetch, answer }
}

/**
 * A tab starts at page 0 with no last page known, so its first load asks for page 1.
 */
const tab = (): TabList<number> => ({ cur_page: 0, loadStatus: 'loadmore', data: [] })

describe('TabPaging', () => {
  it('asks page 1 first, appends, and sets nomore when last <= current', async () => {
    const c = controlled()
    let stops = 0
    // The second argument is a callback that the test counts; it has run once per answered page by
    // the end, hence 2.
    const paging = new TabPaging<number>((_t, p) => c.fetch(p), () => stops++)
    const t = tab()
    void paging.loadNext(t)
    expect(c.calls[0].page).toBe(1)
    await c.answer(0, 1, 2, [1, 2])
    expect(t).toMatchObject({ cur_page: 1, last_page: 2, loadStatus: 'loadmore', data: [1, 2] })
    paging.reachBottom(t)
    // The status changes within the call itself, before any answer.
    expect(t.loadStatus).toBe('loading')
    await c.answer(1, 2, 2, [3])
    expect(t).toMatchObject({ cur_page: 2, loadStatus: 'nomore', data: [1, 2, 3] })
    expect(stops).toBe(2)
  })

  it('does nothing on a bottom reach before the first answer, at the last page, or while a page is on its way', async () => {
    const c = controlled()
    const paging = new TabPaging<number>((_t, p) => c.fetch(p))
    const t = tab()
    paging.reachBottom(t)
    // A fresh tab ignores the bottom reach, so the first page has to come from loadNext.
    expect(c.calls).toHaveLength(0)
    void paging.loadNext(t)
    await c.answer(0, 1, 2, [1])
    paging.reachBottom(t)
    paging.reachBottom(t)
    // Two reaches in a row add one request: page 1 plus a single page 2.
    expect(c.calls).toHaveLength(2)
    await c.answer(1, 2, 2, [2])
    paging.reachBottom(t)
    expect(c.calls).toHaveLength(2)
  })

  it('keeps each tab\'s answer on the tab that asked', async () => {
    const c = controlled()
    const paging = new TabPaging<number>((_t, p) => c.fetch(p))
    const all = tab()
    const digital = tab()
    void paging.loadNext(all)
    void paging.loadNext(digital)
    // Request 1 is digital's and is answered before request 0, so rows filed by arrival order
    // would land on the wrong tab.
    await c.answer(1, 1, 1, [20])
    await c.answer(0, 1, 1, [10])
    expect(all.data).toEqual([10])
    expect(digital.data).toEqual([20])
  })

  it('a refresh drops the answer of the page it replaced', async () => {
    const c = controlled()
    const paging = new TabPaging<number>((_t, p) => c.fetch(p))
    const t = tab()
    void paging.loadNext(t)
    await c.answer(0, 1, 3, [1])
    paging.reachBottom(t)
    void paging.refresh(t)
    expect(c.calls[2].page).toBe(1)
    await c.answer(2, 1, 3, [1])
    // Page 2 was asked before the refresh and arrives after its answer. Its row 2 must not be
    // appended to the fresh page 1.
    await c.answer(1, 2, 3, [2])
    expect(t.data).toEqual([1])
  })

  it('an empty answer leaves the rows with loadmore, and the next bottom reach asks that page again', async () => {
    const c = controlled()
    let stops = 0
    const paging = new TabPaging<number>((_t, p) => c.fetch(p), () => stops++)
    const t = tab()
    void paging.loadNext(t)
    await c.answer(0, 1, 3, [1])
    paging.reachBottom(t)
    c.calls[1].resolve(REFUSED)
    await flush()
    expect(t).toMatchObject({ loadStatus: 'loadmore', data: [1], last_page: 3, cur_page: 1 })
    // The callback runs for a refusal too, so whatever waits on it is not left hanging.
    expect(stops).toBe(2)
    paging.reachBottom(t)
    // Page 2 is asked twice and page 3 not at all, because the cursor went back to 1 after the
    // refusal.
    expect(c.calls.map((x) => x.page)).toEqual([1, 2, 2])
  })

  it('a page that got no answer can be asked again, and a page answered just under the time-out lands', async () => {
    // Other tests in this group use real time, so the finally block restores it even when an
    // expectation throws.
    vi.useFakeTimers()
    try {
      const c = controlled()
      const paging = new TabPaging<number>((_t, p) => c.fetch(p))
      const t = tab()
      void paging.loadNext(t)
      await c.answer(0, 1, 3, [1])
      // page 2 comes back lost: nothing shown, the cursor steps back
      paging.reachBottom(t)
      c.calls[1].resolve(LOST_PAGE)
      await flush()
      expect(paging.isLoading(t)).toBe(false)
      expect(t).toMatchObject({ loadStatus: 'loadmore', data: [1], cur_page: 1 })
      // asked again, it is answered at 59.5 s, under the client's 60 s: it lands
      paging.reachBottom(t)
      expect(c.calls.map((x) => x.page)).toEqual([1, 2, 2])
      await vi.advanceTimersByTimeAsync(59500)
      // After 59.5 s without an answer the page still counts as on its way, so its rows can land.
      expect(paging.isLoading(t)).toBe(true)
      await c.answer(2, 2, 3, [2])
      expect(t).toMatchObject({ loadStatus: 'loadmore', data: [1, 2], cur_page: 2 })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('ListPaging', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Unlike a fresh tab, a list starts with its cursor already on page 1.
  const list = (): PagedList<number> => ({ cur_page: 1, last_page: 0, loadStatus: 'loadmore', rows: [] })

  it('shows rows 500 ms after the answer, and a single page ends in nomore', async () => {
    const c = controlled()
    const l = list()
    const paging = new ListPaging<number>(l, (p) => c.fetch(p), new OwnedTimers())
    void paging.reload()
    expect(l.loadStatus).toBe('loading')
    await c.answer(0, 1, 1, [1, 2])
    // The answer is in but the fake clock has not moved, so the rows are still held back.
    expect(l.rows).toEqual([])
    vi.advanceTimersByTime(500)
    expect(l).toMatchObject({ rows: [1, 2], loadStatus: 'nomore' })
    paging.reachBottom()
    // Page 1 of 1 is the last, so the reach sends nothing.
    expect(c.calls).toHaveLength(1)
  })

  it('appends later pages in order and drops a bottom reach while one is on its way', async () => {
    const c = controlled()
    const l = list()
    const paging = new ListPaging<number>(l, (p) => c.fetch(p), new OwnedTimers())
    void paging.reload()
    await c.answer(0, 1, 3, [1])
    vi.advanceTimersByTime(500)
    paging.reachBottom()
    paging.reachBottom()
    // The second reach is dropped, not queued: page 2 is asked once and page 3 is not asked.
    expect(c.calls.map((x) => x.page)).toEqual([1, 2])
    await c.answer(1, 2, 3, [2])
    vi.advanceTimersByTime(500)
    expect(l).toMatchObject({ rows: [1, 2], loadStatus: 'loadmore', cur_page: 2 })
  })

  // Columns are the answer, the action, whether it is a reload, then the rows and cursor expected
  // afterwards. A failed load more keeps row 1; a failed reload leaves the list empty.
  it.each([
    ['a refusal', 'load more', false, [1], 1, REFUSED],
    ['a refusal', 'reload', true, [], 1, REFUSED],
    ['no answer', 'load more', false, [1], 1, LOST_PAGE],
    ['no answer', 'reload', true, [], 1, LOST_PAGE],
  ])('%s to a %s shows nothing out of page order', async (_a, _n, reload, rows, page, answer) => {
    const c = controlled()
    const l = list()
    const paging = new ListPaging<number>(l, (p) => c.fetch(p), new OwnedTimers())
    void paging.reload()
    await c.answer(0, 1, 3, [1])
    vi.advanceTimersByTime(500)
    if (reload) void paging.reload()
    else paging.reachBottom()
    c.calls[1].resolve(answer)
    // No clock step follows, so a failed answer has to settle without the 500 ms row delay.
    await flush()
    expect(l).toMatchObject({ rows, loadStatus: 'loadmore', cur_page: page })
    // the next bottom reach asks page 2 after page 1 only
    paging.reachBottom()
    // After a failed load more, page 2 is asked again. After a failed reload the reach sends
    // nothing, since page 2 without page 1 would leave a gap.
    expect(c.calls.map((x) => x.page)).toEqual(reload ? [1, 1] : [1, 2, 2])
  })

  it('a reload discards the rows of an earlier load still on its way', async () => {
    const c = controlled()
    const l = list()
    const paging = new ListPaging<number>(l, (p) => c.fetch(p), new OwnedTimers())
    void paging.reload()
    await c.answer(0, 1, 2, [1])
    vi.advanceTimersByTime(500)
    paging.reachBottom()
    void paging.reload()
    // Row 99 marks the outdated page 2, which arrives ahead of the reload's own answer. The clock
    // then moves 500 ms, enough for either answer's rows to appear, and only row 1 may.
    await c.answer(1, 2, 2, [99])
    await c.answer(2, 1, 2, [1])
    vi.advanceTimersByTime(500)
    expect(l.rows).toEqual([1])
  })
})

describe('ListPaging near the time-out', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a page answered at 59.5 s is shown', async () => {
    const c = controlled()
    const l: PagedList<number> = { cur_page: 1, last_page: 0, loadStatus: 'loadmore', rows: [] }
    const paging = new ListPaging<number>(l, (p) => c.fetch(p), new OwnedTimers())
    void paging.reload()
    await vi.advanceTimersByTimeAsync(59500)
    await c.answer(0, 1, 1, [7])
    // The row delay comes on top of the wait, so the rows appear 60 s after the request and must
    // still be accepted.
    vi.advanceTimersByTime(500)
    expect(l).toMatchObject({ rows: [7], loadStatus: 'nomore' })
  })
})
