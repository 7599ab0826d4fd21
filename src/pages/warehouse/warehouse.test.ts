/*
 * Drives the warehouse page through a test app whose HTTP answers, storage, clock and measured
 * rectangles are under the tests' control, then checks the page's state and the requests that went
 * out. A fresh app is put in `t` before each test; tests that need other storage or a signed-out
 * user replace it before opening the page. Because the clock is faked, listed rows appear after
 * time has been moved on, through `settle` or by hand. Tests about answer order hold the requests
 * back and release them in a chosen sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Rect } from '../../app/page'
import { to } from '../../app/routes'
import { TEST_MOBILE, testUser, type TestApp } from '../../app/testing'
import { backend, ids, open, rows, settle, warehouseApp } from './fixture'

/**
 * Works out the far edges from the near ones, since the page places one bubble by a `right` edge:
 * `rect(740, 250, 110, 40)` has right 360 and bottom 780.
 */
function rect(top: number, left: number, width: number, height: number): Rect {
  return { top, left, width, height, bottom: top + height, right: left + width }
}

let t: TestApp
beforeEach(() => {
  // The fake clock goes in before the app is built, so timers set from then on wait for the test
  // to advance them.
  vi.useFakeTimers()
  t = warehouseApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('showing the warehouse', () => {
  it('sends a signed-out user to the login screen that comes back', async () => {
    t = warehouseApp({ signedIn: false })
    await open(t)
    expect(t.host.top?.path).toBe('pages/login/login')
    expect(t.host.top?.query).toEqual({ show: '1' })
    // `onShow` returns right after the redirect, before it reaches the list request.
    expect(t.platform.http.sent('/obtain/getObtainList')).toHaveLength(0)
  })

  it('loads the first page once, then again only when the store says the items changed', async () => {
    const p = await open(t)
    await settle(t)
    expect(t.platform.http.bodies('/obtain/getObtainList')).toMatchObject([{ status: 0, is_entity: 1, cur_page: 1 }])
    expect(p.state).toMatchObject({ isloaded: true, status: 'loadmore', last_page: 3, cur_page: 1 })
    // The expected ids follow the request, digit by digit: tab plus one, goods type, page, row. So
    // 1112 is tab 0, physical goods, page 1, row 2, and 4011 further down is tab 3, type 0, page
    // 1, row 1.
    expect(ids(p)).toEqual([1111, 1112])
    await t.host.switchTab(to.my())
    await open(t)
    expect(t.platform.http.sent('/obtain/getObtainList')).toHaveLength(1)
    // The page object outlives the tab switch with `isloaded` still true, so this mark is what
    // makes the next show reload. Showing the page also takes the mark, which is why it reads
    // false at the end.
    t.store.markReshow()
    await t.host.switchTab(to.my())
    await open(t)
    expect(t.platform.http.sent('/obtain/getObtainList')).toHaveLength(2)
    expect(t.store.state.reshow).toBe(false)
  })

  it('another account signed in meanwhile: its own list, not the last account\'s', async () => {
    const p = await open(t)
    await settle(t)
    expect(ids(p)).toEqual([1111, 1112])
    // Leaves a selection and an open recovery sheet behind, so that the change of account has
    // something to clear.
    p.allcheck()
    p.recovery()
    await t.host.switchTab(to.my())
    // The user data stays the same and the token differs: `onShow` compares the stored token with
    // the one the list was loaded for.
    t.session.signIn(TEST_MOBILE, { ...testUser(), token: 'tok-2' })
    t.platform.http.on('/obtain/getObtainList', { code: 1, data: { current_page: 1, last_page: 1, data: [] } })
    await open(t)
    // Checked before `settle`, because the former account's rows must be gone while the new list
    // is still loading, not just replaced by it later.
    expect(ids(p)).toEqual([])
    await settle(t)
    expect(t.platform.http.sent('/obtain/getObtainList')).toHaveLength(2)
    expect(p.state).toMatchObject({ dataList: [], status: 'nomore', recoveryShow: false, ids: '', num: 0 })
    // the same account again: no reload
    await t.host.switchTab(to.my())
    await open(t)
    expect(t.platform.http.sent('/obtain/getObtainList')).toHaveLength(2)
  })

  it('closes the replace sheet on every show', async () => {
    const p = await open(t)
    p.state.replaceShow = true
    await t.host.switchTab(to.my())
    await open(t)
    expect(p.state.replaceShow).toBe(false)
  })

  it('keeps an open recovery sheet and its selection over a visit to "《回收须知》"', async () => {
    const p = await open(t)
    await settle(t)
    p.allcheck()
    p.recovery()
    p.toAgreement()
    await t.idle()
    // Coming back runs `onShow` again. It calls `closeReplace` just when the replace sheet is
    // open, as that method also resets the recovery fields checked below.
    await t.host.navigateBack()
    await t.idle()
    expect(p.state).toMatchObject({ recoveryShow: true, ids: '1111,1112', num: 2 })
    expect(p.recoveryTotal).toBe('20.00')
    expect(p.recoveryReturn).toBe('14.00')
  })

  it.each([
    ['never seen', undefined, true],
    ['seen', { warehouse: 'yes', goodsDetail: 'yes' }, false],
    ['only the detail guide seen', { goodsDetail: 'yes' }, true],
  ])('shows the guide when it was %s', async (_name, leading, shown) => {
    // With nothing seen, the `leading` key is left out of storage altogether instead of being
    // stored as undefined.
    t = warehouseApp({ storage: leading ? { leading } : {} })
    const p = await open(t)
    expect(p.state.showMark).toBe(shown)
  })
})

describe('list paging', () => {
  it('a next page that repeats rows already listed (new items came in on top meanwhile) adds only the new ones', async () => {
    const [a, b, c] = rows(0, 1, 1, 3, (i) => ['10', '5.5', '2'][i]!)
    // Page 1 answers 1111 and 1112, page 2 answers 1112 and 1113. Were the repeated row listed
    // twice, the total below would be 23.00 instead of 10 + 5.5 + 2 = 17.50.
    t.platform.http.on('/obtain/getObtainList', (body) => ({
      status: 200,
      data: { code: 1, data: { current_page: body.cur_page, last_page: 2, data: body.cur_page === 1 ? [a, b] : [b, c] } },
    }))
    const p = await open(t)
    await settle(t)
    p.onListBottom()
    await settle(t)
    expect(ids(p)).toEqual([1111, 1112, 1113])
    p.allcheck()
    p.recovery()
    expect(p.state).toMatchObject({ ids: '1111,1112,1113', num: 3 })
    expect([p.recoveryTotal, p.recoveryReturn]).toEqual(['17.50', '12.25'])
  })

  it('drops a late answer for a tab or type no longer selected', async () => {
    const p = await open(t)
    await settle(t)
    t.platform.http.holdAll = true
    // Each of these three changes starts its own first page, and all three requests are held. The
    // last one, tab 3 with type 0, is the one whose rows may be shown.
    p.changeCurrent(2)
    p.changeCurrent(3)
    p.changeGoodType(0)
    // the answers come back newest first
    await t.platform.http.release((r) => (r.body as { is_entity: number }).is_entity === 0)
    await t.platform.http.release()
    await settle(t)
    expect(ids(p)).toEqual([4011, 4012])
    expect(p.state).toMatchObject({ current: 3, goodType: 0, status: 'loadmore' })
  })

  it('appends pages in order on reach bottom, with at most one next page waiting', async () => {
    const p = await open(t)
    await settle(t)
    t.platform.http.holdAll = true
    p.onListBottom()
    p.onListBottom()
    p.onListBottom()
    expect(t.platform.http.heldCount).toBe(1)
    await t.platform.http.release()
    await settle(t)
    p.onListBottom()
    await t.platform.http.release()
    await settle(t)
    expect(ids(p)).toEqual([1111, 1112, 1121, 1122, 1131, 1132])
    expect(p.state).toMatchObject({ cur_page: 3, status: 'nomore' })
    // Page 3 is the last page, so reaching the bottom again sends nothing and the count stays at
    // three.
    p.onListBottom()
    expect(t.platform.http.sent('/obtain/getObtainList')).toHaveLength(3)
  })

  it('a tab change while scrolled down: page 2 answering before page 1 still shows every row once, in order', async () => {
    const p = await open(t)
    await settle(t)
    t.platform.http.holdAll = true
    p.changeCurrent(2)
    // the list is still at its end: the reach comes while page 1 of the new tab is on its way
    p.onListBottom()
    // Builds a filter for `release` that picks held requests by the page number in their body.
    const page = (n: number) => (r: { body?: unknown }) => (r.body as { cur_page: number }).cur_page === n
    await t.platform.http.release(page(2))
    await t.platform.http.release(page(1))
    await settle(t)
    p.onListBottom()
    await t.platform.http.release()
    await settle(t)
    expect(ids(p)).toEqual([3111, 3112, 3121, 3122])
    // The bottom was reached twice on the new tab, yet page 2 is asked for once and page 3 not at
    // all.
    expect(t.platform.http.bodies('/obtain/getObtainList').map((b) => [b.status, b.cur_page])).toEqual([[0, 1], [2, 1], [2, 2]])
    expect(p.state).toMatchObject({ cur_page: 2, status: 'loadmore' })
  })

  it('shows nothing of a next page asked before a reload', async () => {
    const p = await open(t)
    await settle(t)
    t.platform.http.holdAll = true
    p.onListBottom()
    p.onRefresh()
    await t.platform.http.release()
    await settle(t)
    expect(ids(p)).toEqual([1111, 1112])
    expect(p.state.cur_page).toBe(1)
    // the reload freed the next page
    p.onListBottom()
    expect(t.platform.http.heldCount).toBe(1)
  })

  it('asks again for a next page that got no answer, instead of skipping it', async () => {
    const p = await open(t)
    await settle(t)
    t.platform.http.on('/obtain/getObtainList', () => 'no-answer')
    p.onListBottom()
    // A minute of fake time lets the unanswered request be given up. `cur_page` stays at 1, so the
    // next reach asks for page 2 again.
    await vi.advanceTimersByTimeAsync(60_000)
    await t.idle()
    expect(p.state).toMatchObject({ cur_page: 1, status: 'loadmore' })
    backend(t)
    p.onListBottom()
    await settle(t)
    expect(t.platform.http.bodies('/obtain/getObtainList').map((b) => b.cur_page)).toEqual([1, 2, 2])
    expect(ids(p)).toEqual([1111, 1112, 1121, 1122])
  })

  it('a pull that gets no answer keeps the rows shown and says the network failed; the retry brings the list back', async () => {
    const p = await open(t)
    await settle(t)
    t.platform.http.on('/obtain/getObtainList', () => 'no-answer')
    p.onRefresh()
    expect(ids(p)).toEqual([1111, 1112])
    await vi.advanceTimersByTimeAsync(60_000)
    await t.idle()
    expect(p.state).toMatchObject({ lost: true, loading: false })
    expect(ids(p)).toEqual([1111, 1112])
    backend(t)
    // `onRetry` goes through the same `next` call as reaching the bottom. After a lost first page
    // that call asks for page 1 again, as the three requests for page 1 below show.
    p.onRetry()
    await settle(t)
    expect(p.state).toMatchObject({ lost: false, status: 'loadmore' })
    expect(ids(p)).toEqual([1111, 1112])
    expect(t.platform.http.bodies('/obtain/getObtainList').map((b) => b.cur_page)).toEqual([1, 1, 1])
  })

  it('a first page that gets no answer is lost, not empty: the footer never says "nomore"', async () => {
    t.platform.http.on('/obtain/getObtainList', () => 'no-answer')
    const p = await open(t)
    await vi.advanceTimersByTimeAsync(60_000)
    await t.idle()
    expect(p.state).toMatchObject({ lost: true, loading: false, dataList: [] })
    // An empty list marked "nomore" would tell the user the warehouse holds nothing, when in fact
    // no answer came.
    expect(p.state.status).not.toBe('nomore')
  })

  it('shows the rows 500 ms after the answer, unchecked whatever the service sent', async () => {
    // One usable row among entries that must be dropped: null, a bare string and an object without
    // an id. The row's own `checked: true` has no effect, since `isChecked` reads the page's
    // selection.
    t.platform.http.on('/obtain/getObtainList', {
      code: 1,
      data: { current_page: 1, last_page: 1, data: [{ ...rows(0, 1, 1, 1)[0], checked: true }, null, 'x', { title: 'no id' }] },
    })
    const p = await open(t)
    await vi.advanceTimersByTimeAsync(499)
    expect(p.state.dataList).toEqual([])
    expect(p.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(p.state.dataList.map((r) => [r.id, p.isChecked(r.id)])).toEqual([[1111, false]])
    expect(p.state.status).toBe('nomore')
  })

  it('dismisses the pull-down at once and reloads', async () => {
    const p = await open(t)
    await settle(t)
    p.onRefresh()
    expect(p.state.triggered).toBe(false)
    expect(t.platform.http.sent('/obtain/getObtainList')).toHaveLength(2)
    p.onRestore()
    expect(p.state.triggered).toBe('restore')
  })
})

describe('tabs and types', () => {
  it('tab 1 lists physical goods only, even after virtual goods were chosen', async () => {
    const p = await open(t)
    p.changeGoodType(0)
    p.changeCurrent(1)
    expect(p.state.goodType).toBe(1)
    // Tab 1 refuses this type before any request is made, so the bodies below stop at three.
    p.changeGoodType(0)
    expect(p.state.goodType).toBe(1)
    await settle(t)
    expect(t.platform.http.bodies('/obtain/getObtainList').map((b) => [b.status, b.is_entity])).toEqual([
      [0, 1],
      [0, 0],
      [1, 1],
    ])
  })

  it('does nothing for the tab or type already selected', async () => {
    const p = await open(t)
    p.changeCurrent(0)
    p.changeGoodType(1)
    expect(t.platform.http.sent('/obtain/getObtainList')).toHaveLength(1)
  })
})

describe('the guide', () => {
  it('places the bubbles by the measured rectangles', async () => {
    t.rects.set('ware-swiper', rect(120, 0, 375, 600))
    t.rects.set('deliver', rect(740, 250, 110, 40))
    t.rects.set('recovery', rect(740, 130, 110, 40))
    const p = await open(t)
    // The one-second wait for the first bubble starts in `onReady`, not when the page is opened.
    t.host.ready(t.topEntry())
    await vi.advanceTimersByTimeAsync(999)
    expect(p.state.leading[0]!.opacity).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // The first bubble sits 16 below the list's top edge: 120 + 16 = 136, at the list's own left.
    expect(p.state.leading[0]).toEqual({ show: true, left: 0, top: 136, opacity: 1 })
    await p.changeLead(1)
    expect(p.state.leading.map((b) => b.show)).toEqual([false, true, false])
    // Placed from the deliver button's right edge: 250 + 110 - 220 = 140, and 740 - 90 = 650.
    expect(p.state.leading[1]).toMatchObject({ left: 140, top: 650, opacity: 1 })
    await p.changeLead(2)
    expect(p.state.leading.map((b) => b.show)).toEqual([false, false, true])
    // Placed from the recovery button's left edge: 130 - 20 = 110, and 740 - 120 = 620.
    expect(p.state.leading[2]).toMatchObject({ left: 110, top: 620, opacity: 1 })
  })

  it('keeps a bubble where it was when its button is not on screen', async () => {
    const p = await open(t)
    await p.changeLead(1)
    // No rectangle was set for the button, so the bubble keeps its starting 0, 0 but still becomes
    // visible; otherwise the guide would be stuck on a step that can't be seen.
    expect(p.state.leading[1]).toMatchObject({ show: true, left: 0, top: 0, opacity: 1 })
  })

  it.each([
    ['nothing stored', undefined, { warehouse: 'yes' }],
    ['the detail guide seen', { goodsDetail: 'yes' }, { warehouse: 'yes', goodsDetail: 'yes' }],
  ])('ends for good with %s, writing the detail mark back', async (_name, before, after) => {
    t = warehouseApp({ storage: before ? { leading: before } : {} })
    const p = await open(t)
    p.changeStatus()
    expect(p.state.showMark).toBe(false)
    expect(t.platform.storage.get('leading')).toEqual(after)
    // `onShow` looks at the guide's stored mark only when it reloads the list. Without this forced
    // reload the last check would pass even if the mark had not been saved.
    t.store.markReshow()
    await t.host.switchTab(to.my())
    await open(t)
    expect(p.state.showMark).toBe(false)
  })
})
