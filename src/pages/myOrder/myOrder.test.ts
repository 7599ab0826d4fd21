/*
 * Checks the recharge records page: its date texts, its paging, and what it does when a page is
 * refused or gets no answer. A fake backend answers by the `cur_page` it is sent, and the tests
 * move a fake clock past the 500 ms the page waits before it shows an answer. `asked` then tells
 * which pages were requested, which is how repeated or needless requests are caught. The app in
 * `t` is built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { to } from '../../app/routes'
import { localDateTexts } from '../../shared/dates'
import MyOrderPage from './myOrder'

/**
 * Gives seconds, as the backend does, for a local time, so the expected texts hold in whatever
 * time zone the tests run. Date counts months from 0, hence `m - 1`: 3 is March.
 */
const local = (y: number, m: number, d: number, h: number, min: number, s: number) => new Date(y, m - 1, d, h, min, s).getTime() / 1000

/**
 * Ids count up from `from` and the money follows the id: `rows(11, 10)` gives ids 11 to 20, with
 * '11.00' on the first.
 */
function rows(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, money: `${from + i}.00`, createtime: local(2024, 3, 8, 14, 5, 0) }))
}

let t: TestApp

/**
 * Sets a backend with `last` pages. Page 2 of 10 rows starts at (2 - 1) * 10 + 1 = 11, so ids run
 * on without a gap; a page past the last is empty. Calling it again replaces the earlier answer,
 * which the tests use to bring a failed service back.
 */
function pages(last: number, perPage = 10) {
  t.platform.http.on('/user_center/rechargeRecord', (body) => {
    const page = Number(body.cur_page)
    return { status: 200, data: { code: 1, data: { current_page: page, last_page: last, data: page <= last ? rows((page - 1) * perPage + 1, perPage) : [] } } }
  })
}

async function openRecords(): Promise<MyOrderPage> {
  await t.host.navigateTo(to.rechargeRecords())
  await t.idle()
  return t.top<MyOrderPage>()
}

/**
 * Page numbers in the order they were sent, refused and unanswered requests included.
 */
const asked = () => t.platform.http.bodies('/user_center/rechargeRecord').map((b) => b.cur_page)

beforeEach(() => {
  vi.useFakeTimers()
  t = testApp({ signedIn: true })
})
afterEach(() => vi.useRealTimers())

describe('date and time texts, local time, two digits each', () => {
  // Chosen for the edges: parts that need a leading zero, parts that must not get one, and both
  // ends of a year.
  it.each<[string, number, string, string]>([
    ['midnight on 1 January', local(2024, 1, 1, 0, 0, 0), '2024-01-01', '00:00:00'],
    ['ten past ten, 10 October', local(2024, 10, 10, 10, 5, 9), '2024-10-10', '10:05:09'],
    ['before 10 in every part', local(2025, 2, 3, 9, 8, 7), '2025-02-03', '09:08:07'],
    ['the last second of the year', local(2023, 12, 31, 23, 59, 59), '2023-12-31', '23:59:59'],
  ])('%s', (_n, seconds, monthDay, hourMinute) => {
    expect(localDateTexts(seconds)).toEqual({ monthDay, hourMinute })
  })

  it('a time that is no date gives empty texts', () => {
    expect(localDateTexts(Number.NaN)).toEqual({ monthDay: '', hourMinute: '' })
  })
})

describe('paging', () => {
  it('shows the first page 500 ms after its answer, with the date texts added', async () => {
    pages(2)
    const p = await openRecords()
    expect(p.state.status).toBe('loading')
    expect(p.state.dataList).toEqual([])
    // One millisecond short of the wait, so the list must still be empty; the next step completes
    // the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(p.state.dataList).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.state.dataList).toHaveLength(10)
    expect(p.state.dataList[0]).toMatchObject({ id: 1, money: '1.00', monthDay: '2024-03-08', hourMinute: '14:05:00' })
    expect(p.state).toMatchObject({ cur_page: 1, last_page: 2, status: 'loadmore' })
  })

  it('appends the next page at the end of the list and then says there is no more', async () => {
    pages(2)
    const p = await openRecords()
    await vi.advanceTimersByTimeAsync(500)
    p.onreachBottom()
    // a second end-of-list while the page is on its way asks for nothing
    p.onreachBottom()
    expect(p.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(500)
    // Comparing all twenty ids proves that page 2 was added after page 1, with no row lost or
    // doubled.
    expect(p.state.dataList.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(p.state.status).toBe('nomore')
    p.onreachBottom()
    await vi.advanceTimersByTimeAsync(500)
    // Three calls at the end of the list led to one request: the second came while page 2 was
    // loading, the third after 'nomore'.
    expect(asked()).toEqual([1, 2])
  })

  it('a single page ends in "nomore" and scrolling to the end asks for nothing', async () => {
    // With `last_page` 1 the first page is also the last, even though it holds rows.
    pages(1, 3)
    const p = await openRecords()
    await vi.advanceTimersByTimeAsync(500)
    expect(p.state.status).toBe('nomore')
    p.onReachBottom()
    await t.idle()
    expect(asked()).toEqual([1])
    expect(p.isEmpty).toBe(false)
  })

  it('a user with no recharges sees the empty look', async () => {
    pages(1, 0)
    const p = await openRecords()
    // Before the answer is shown the list is empty too, but the empty look must not flash up while
    // loading.
    expect(p.isEmpty).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(p.isEmpty).toBe(true)
  })

  it('drops rows that are not records', async () => {
    t.platform.http.on('/user_center/rechargeRecord', {
      code: 1,
      data: { current_page: 1, last_page: 1, data: [null, 'x', rows(1, 1)[0]] },
    })
    const p = await openRecords()
    await vi.advanceTimersByTimeAsync(500)
    expect(p.state.dataList.map((r) => r.id)).toEqual([1])
  })

  it('lists rows without a readable time undated, never dated 1970, and reads a time sent as text', async () => {
    // Number() turns null, '', ' ' and false into 0, which would read as a date in 1970; these
    // rows must stay undated. A missing time and 'soon' give NaN instead. Only row 6, digits sent
    // as text, has a time to show.
    const at = local(2024, 10, 10, 10, 5, 9)
    t.platform.http.on('/user_center/rechargeRecord', {
      code: 1,
      data: {
        current_page: 1,
        last_page: 1,
        data: [
          { id: 1, money: '1.00', createtime: null },
          { id: 2, money: '2.00', createtime: '' },
          { id: 3, money: '3.00', createtime: ' ' },
          { id: 4, money: '4.00', createtime: false },
          { id: 5, money: '5.00' },
          { id: 6, money: '6.00', createtime: String(at) },
          { id: 7, money: '7.00', createtime: 'soon' },
        ],
      },
    })
    const p = await openRecords()
    await vi.advanceTimersByTimeAsync(500)
    expect(p.state.dataList.map((r) => [r.id, r.monthDay, r.hourMinute])).toEqual([
      [1, '', ''],
      [2, '', ''],
      [3, '', ''],
      [4, '', ''],
      [5, '', ''],
      [6, '2024-10-10', '10:05:09'],
      [7, '', ''],
    ])
  })

  it('reads last_page from the first page only: a later page that says more asks for no page past it', async () => {
    t.platform.http.on('/user_center/rechargeRecord', (body) => {
      const page = Number(body.cur_page)
      // Page 1 says there are 2 pages and page 2 says 9. If the later value were taken, the status
      // would be 'loadmore' and the last scroll would ask for page 3.
      return { status: 200, data: { code: 1, data: { current_page: page, last_page: page === 1 ? 2 : 9, data: rows(page * 10, 10) } } }
    })
    const p = await openRecords()
    await vi.advanceTimersByTimeAsync(500)
    p.onreachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(p.state).toMatchObject({ last_page: 2, status: 'nomore' })
    p.onreachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(asked()).toEqual([1, 2])
  })
})

describe('a refused or lost page', () => {
  // The two failures differ in kind: 'refused' is an answer with code 0, 'lost' is no answer at
  // all. The page must end in the same state after both.
  it.each<[string, Record<string, unknown> | (() => 'no-answer')]>([
    ['refused', { code: 0, msg: '请先登录' }],
    ['lost', () => 'no-answer'],
  ])('%s first page: the footer offers "loadmore", not "loading" for ever, and a pull asks again', async (_n, answer) => {
    t.platform.http.on('/user_center/rechargeRecord', answer)
    const p = await openRecords()
    await vi.advanceTimersByTimeAsync(500)
    expect(p.state.dataList).toEqual([])
    expect(p.state.status).toBe('loadmore')
    // Having no rows after a failure does not mean the user has no recharges, so the empty look
    // stays off.
    expect(p.isEmpty).toBe(false)
    pages(1, 2)
    p.onRefresh()
    // the pull indicator is released without waiting for the answer
    expect(p.state.triggered).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(p.state.dataList).toHaveLength(2)
    // The pull asks for page 1 again, not for the page after the failed one.
    expect(asked()).toEqual([1, 1])
  })

  it('a pull that gets no answer keeps the rows shown and marks the list lost; the retry brings it back', async () => {
    pages(2)
    const p = await openRecords()
    await vi.advanceTimersByTimeAsync(500)
    t.platform.http.on('/user_center/rechargeRecord', () => 'no-answer')
    p.onRefresh()
    // A minute of fake time lets the unanswered request be given up, so `loading` can be false
    // below.
    await vi.advanceTimersByTimeAsync(60_000)
    await t.idle()
    expect(p.state).toMatchObject({ lost: true, loading: false })
    // The old rows stay until a fresh first page really arrives; a pull does not clear them
    // beforehand.
    expect(p.state.dataList).toHaveLength(10)
    pages(2)
    p.onRetry()
    await vi.advanceTimersByTimeAsync(500)
    // The retry both clears the lost mark and sets the footer from the new answer: page 1 of 2, so
    // more can be loaded.
    expect(p.state).toMatchObject({ lost: false, status: 'loadmore' })
    expect(asked()).toEqual([1, 1, 1])
  })

  it('a refused later page keeps the rows and lets the next end-of-list ask for it again', async () => {
    pages(3)
    const p = await openRecords()
    await vi.advanceTimersByTimeAsync(500)
    t.platform.http.on('/user_center/rechargeRecord', { code: 0, msg: 'busy' })
    p.onreachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(p.state.dataList).toHaveLength(10)
    expect(p.state.status).toBe('loadmore')
    pages(3)
    p.onreachBottom()
    await vi.advanceTimersByTimeAsync(500)
    // Page 2 appears twice because a refused page does not count as loaded; moving on to 3 would
    // leave a hole in the list.
    expect(asked()).toEqual([1, 2, 2])
    // Positions 9 to 11 cover the seam between the pages, where a lost or repeated row would show.
    expect(p.state.dataList.map((r) => r.id).slice(9, 12)).toEqual([10, 11, 12])
  })

  it('a pull while a page is on its way shows only the fresh first page', async () => {
    pages(2)
    const p = await openRecords()
    await vi.advanceTimersByTimeAsync(500)
    // Holds the answers back, so that page 2 and the fresh page 1 are both on their way when they
    // are released.
    t.platform.http.holdAll = true
    p.onreachBottom()
    p.onRefresh()
    await t.platform.http.release()
    await vi.advanceTimersByTimeAsync(500)
    // The overtaken page 2 must be dropped: had it been added, ids 11 to 20 would follow, or stand
    // in place of the first ten.
    expect(p.state.dataList.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })
})
