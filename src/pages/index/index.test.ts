/*
 * Drives the home screen through a test app with scripted HTTP answers, storage and a fake clock,
 * and checks the page's state, the requests sent and the screen on top. Each test gets a new app
 * from beforeEach, registers or overrides routes, then calls open(), which runs onLoad; page
 * methods are called directly in place of taps and scrolls. Setting holdAll before open() keeps
 * answers back, so the states between request and answer can be read until release() lets them in.
 * Tab requests wait on a timer, so the clock has to be advanced before they are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TEST_MOBILE, testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import { LIFE_DATA } from '../../app/store'
import type { HttpRequest } from '../../platform/types'
import { to } from '../../app/routes'
import IndexPage, { bannerTarget } from './index'

/**
 * Request URLs are matched by this suffix in isList, so the base address in front of it does not
 * matter.
 */
const LIST = '/goods/getActivityList'

/** A page of rows named after their tab and page, so misplaced rows show. */
function pageOf(label: string, page: number, last: number, size = 2) {
  // pageOf('null', 2, 3) gives the ids null-2-0 and null-2-1 with last_page 3, so an id alone
  // tells which tab and which page a row came from.
  return {
    code: 1,
    data: {
      current_page: page,
      last_page: last,
      data: Array.from({ length: size }, (_, i) => ({ id: `${label}-${page}-${i}`, title: `${label} ${page}.${i}` })),
    },
  }
}

/** The list answers by tab code: `pages[code]` is the number of pages of that tab. */
function listRoute(t: TestApp, pages: Record<string, number> = { null: 3, 0: 2, 1: 1, 2: 1 }) {
  // The tab without a code sends act_type null, which String turns into the key 'null' used in
  // `pages`. A tab missing from `pages` has a single page.
  t.platform.http.on(LIST, (body) => {
    const key = String(body.act_type)
    return { status: 200, data: pageOf(key, Number(body.cur_page), pages[key] ?? 1) }
  })
}

const rowIds = (p: IndexPage, tab: number) => p.state.orderList[tab].data.map((r) => r.id)
/**
 * The comparison is strict, so null picks only the request of 全部 and is not confused with code 0
 * of 数码.
 */
const isList = (code: unknown) => (r: HttpRequest) => r.url.endsWith(LIST) && (r.body as { act_type: unknown }).act_type === code

// the screens around the home screen are stand-ins: only the moves matter here
const STUBS = Object.fromEntries(
  [
    'pages/index/test',
    'pages/index/detail',
    'pages/index/notice',
    'pages/index/teach',
    'pages/login/login',
    'pages/my/my',
    'pages/warehouse/warehouse',
    'pages/myWallet/myWallet',
    'pages/kefu/detail',
    'pages/my/about/allAgree/allAgree',
  ].map((path) => [path, EmptyPage]),
)

describe('home screen', () => {
  let t: TestApp

  beforeEach(() => {
    vi.useFakeTimers()
    t = testApp({ controllers: STUBS })
    t.platform.http.on('/index/sysconfig', { code: 1, data: { is_guide_video: '0' } })
    t.platform.http.on('/index/actCarousel', { code: 1, data: [{ id: 1, image: 'b1.png', link_url: to.detail(7) }] })
    t.platform.http.on('/index/activity', { code: 1, data: null })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Returns the page once the app is idle. With holdAll set, that is before the held requests are
  // answered, so the page is still in its loading state.
  async function open(): Promise<IndexPage> {
    await t.host.start('pages/index/index')
    await t.idle()
    return t.top<IndexPage>()
  }

  describe('first load', () => {
    it('on a first start shows the agreement, reports the device and shows the skeleton until page 1', async () => {
      t.platform.http.holdAll = true
      const p = await open()
      expect(p.state.agreementShow).toBe(true)
      // The page passes only the model here, and only act_type and cur_page for the list; channel
      // is added below the page, on the way to the request.
      expect(t.platform.http.bodies('/index/activity')).toEqual([{ model: 'TestPhone', channel: 1 }])
      expect(t.platform.http.bodies(LIST)).toEqual([{ act_type: null, cur_page: 1, channel: 1 }])
      expect(t.platform.http.sent('/index/sysconfig')).toHaveLength(1)
      expect(t.platform.http.sent('/index/actCarousel')).toHaveLength(1)
      expect(p.look).toBe('skeleton')
      // Registering the list route after the request went out still works, because a held request
      // gets its answer at release.
      listRoute(t)
      await t.platform.http.release()
      expect(p.look).toBe('rows')
      expect(rowIds(p, 0)).toEqual(['null-1-0', 'null-1-1'])
      expect(p.state.banners).toHaveLength(1)
      expect(p.currentData.loadStatus).toBe('loadmore')
    })

    // Only a result of kind 'lost' leaves the mark unset. A 500 without data still proves that the
    // service was reached, so the report counts as sent.
    it.each([
      ['an answer', () => ({ status: 200, data: { code: 1 } }), true],
      ['an empty answer', () => ({ status: 500, data: null }), true],
      ['no answer at all', () => 'no-answer' as const, false],
    ])('marks the device report as sent after %s', async (_name, answer, marked) => {
      t.platform.http.on('/index/activity', answer)
      await open()
      expect(t.platform.storage.get('isFirst')).toBe(marked ? '1' : undefined)
    })

    it('sends no device report once it has been answered', async () => {
      t.platform.storage.set('isFirst', '1')
      await open()
      expect(t.platform.http.sent('/index/activity')).toHaveLength(0)
    })

    // The guide entry needs exactly the string '1'; both '0' and a missing field leave ad_show2 at
    // its initial false.
    it.each([
      [{ is_guide_video: '1' }, true],
      [{ is_guide_video: '0' }, false],
      [{}, false],
    ])('settings %j store themselves and set the guide entry to %s', async (data, shown) => {
      t.session.signIn(TEST_MOBILE, { username: 'u', token: 'tok' })
      t.platform.http.on('/index/sysconfig', { code: 1, data })
      const p = await open()
      expect(p.state.ad_show2).toBe(shown)
      expect(t.store.state.sysconfig).toEqual(data)
      // Token, user and settings share one storage entry, so saving the settings must leave the
      // signed-in user's fields in place.
      expect(t.platform.storage.get(LIFE_DATA)).toEqual({ token: 'tok', userinfo: { username: 'u', token: 'tok' }, sysconfig: data })
    })

    it('a refused settings or banner call changes nothing and shows nothing', async () => {
      // A second app replaces the one from beforeEach so that storage can start with saved
      // settings; its routes have to be registered anew. The saved is_guide_video '1' must not
      // show the guide entry, because getSysConfig returns before reading the store when the call
      // is refused.
      t = testApp({ controllers: STUBS, storage: { [LIFE_DATA]: { sysconfig: { is_guide_video: '1' } } } })
      t.platform.http.on('/index/sysconfig', () => ({ status: 500, data: null }))
      t.platform.http.on('/index/actCarousel', { code: 0, msg: '失败', data: [{ id: 9 }] })
      listRoute(t)
      const p = await open()
      expect(p.state.banners).toEqual([])
      expect(p.state.ad_show2).toBe(false)
      expect(t.store.state.sysconfig).toEqual({ is_guide_video: '1' })
      expect(t.platform.ui.toasts).toEqual([])
      expect(t.platform.ui.modals).toEqual([])
    })
  })

  describe('tabs', () => {
    // Tab position and act_type differ: position 2 is 生活 with code 2, while position 3 is 家电 with
    // code 1. Sending the position instead of good_type would fail for the first and third rows.
    it.each([
      [1, 0],
      [2, 2],
      [3, 1],
    ])('tab %i asks for act_type %i 100 ms after the tap, from the top', async (index, code) => {
      listRoute(t)
      const p = await open()
      p.change(index)
      expect(p.state.current).toBe(index)
      expect(t.scrolls).toEqual([{ top: 0, duration: 160 }])
      // change() switches and scrolls at once, but its request waits for TAB_LOAD_DELAY, so the
      // only list request so far is the one from onLoad.
      expect(t.platform.http.bodies(LIST)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(100)
      expect(t.platform.http.bodies(LIST)[1]).toEqual({ act_type: code, cur_page: 1, channel: 1 })
    })

    // The paging helper works on the tab object that was passed to it, not on currentData. If it
    // read the current tab when the answer came, the late rows of 全部 would land under 数码.
    it('an answer goes to the tab that asked, even after a switch', async () => {
      listRoute(t)
      t.platform.http.holdAll = true
      const p = await open()
      p.change(1)
      await vi.advanceTimersByTimeAsync(100)
      // 数码 answers first, then the late page of 全部
      await t.platform.http.release(isList(0))
      await t.platform.http.release(isList(null))
      expect(rowIds(p, 1)).toEqual(['0-1-0', '0-1-1'])
      expect(rowIds(p, 0)).toEqual(['null-1-0', 'null-1-1'])
      expect(p.currentData.name).toBe('数码')
    })

    it('a tab that holds rows comes back unchanged, without a request', async () => {
      listRoute(t)
      const p = await open()
      p.change(1)
      await vi.advanceTimersByTimeAsync(100)
      await t.idle()
      p.change(0)
      // 500 ms is well past TAB_LOAD_DELAY, so a request wrongly scheduled by the switch back
      // would show up in the count. The two requests are the first load and the first visit to tab
      // 1.
      await vi.advanceTimersByTimeAsync(500)
      expect(t.platform.http.sent(LIST)).toHaveLength(2)
      expect(rowIds(p, 0)).toEqual(['null-1-0', 'null-1-1'])
    })

    it('switching back to a tab whose page is still on its way does not ask again', async () => {
      listRoute(t)
      t.platform.http.holdAll = true
      const p = await open()
      p.change(1)
      p.change(0)
      // Both taps found their tab without rows and set a timer, and both timers fire here. The one
      // for 全部 sends nothing, since paging.open skips a tab whose page is on its way.
      await vi.advanceTimersByTimeAsync(100)
      // 数码 was shown without rows and asks; 全部 is still waiting for its page
      expect(t.platform.http.bodies(LIST).map((b) => b.act_type)).toEqual([null, 0])
    })

    // The refused page leaves loadStatus at 'loadmore', so look reaches 'empty' through the tab's
    // failed flag rather than through 'nomore'. The three requests for page 1 are the first load,
    // the visit to tab 1 and the return to tab 0, which asks again because it still holds no rows.
    it('a tab whose first page got an empty answer shows its empty look, and asks for page 1 again when shown', async () => {
      let fail = true
      t.platform.http.on(LIST, (body) => (fail ? { status: 500, data: null } : { status: 200, data: pageOf('x', Number(body.cur_page), 2) }))
      const p = await open()
      // not a skeleton that waits for ever: nothing is on its way
      expect(p.look).toBe('empty')
      fail = false
      p.change(1)
      await vi.advanceTimersByTimeAsync(100)
      p.change(0)
      await vi.advanceTimersByTimeAsync(100)
      expect(t.platform.http.bodies(LIST).map((b) => b.cur_page)).toEqual([1, 1, 1])
      expect(rowIds(p, 0)).toEqual(['x-1-0', 'x-1-1'])
    })

    // A missing answer sets the tab's lost flag, which look tests before failed. The pull marks
    // the tab as loading at once, so the skeleton is back before any answer arrives.
    it('started without the network, the tab says the network failed, not empty; back online, a pull-down brings the rows', async () => {
      let online = false
      t.platform.http.on(LIST, (body) => (online ? { status: 200, data: pageOf('x', Number(body.cur_page), 2) } : 'no-answer'))
      const p = await open()
      expect(p.look).toBe('network')
      online = true
      p.onPullDownRefresh()
      expect(p.look).toBe('skeleton')
      // Advancing by zero moves no time but lets the pending answer and its promise callbacks run.
      await vi.advanceTimersByTimeAsync(0)
      expect(p.look).toBe('rows')
      expect(rowIds(p, 0)).toEqual(['x-1-0', 'x-1-1'])
    })

    // With rows present, look returns 'rows' before it considers lost, so the failure is visible
    // only through the separate lost getter. onRetry calls paging.next, which must ask for page 1
    // again here: had it gone on to page 2, x-2-0 and x-2-1 would appear in the list.
    it('a pull that gets no answer keeps the rows and shows the network look under them; its retry brings the list back', async () => {
      let online = true
      t.platform.http.on(LIST, (body) => (online ? { status: 200, data: pageOf('x', Number(body.cur_page), 2) } : 'no-answer'))
      const p = await open()
      online = false
      p.onPullDownRefresh()
      await t.idle()
      expect(p.look).toBe('rows')
      expect(p.lost).toBe(true)
      expect(rowIds(p, 0)).toEqual(['x-1-0', 'x-1-1'])
      online = true
      p.onRetry()
      await t.idle()
      expect(p.lost).toBe(false)
      expect(rowIds(p, 0)).toEqual(['x-1-0', 'x-1-1'])
    })

    it('a row that is not a record drops; the tab, its neighbours, the banners and the next page go on', async () => {
      // Counts the list requests to tell the first page of 全部 from its second. The request of tab
      // 1 raises it too, but returns before it is used.
      let page = 0
      t.platform.http.on(LIST, (body) => {
        page += 1
        if (body.act_type !== null) return { status: 200, data: pageOf(String(body.act_type), 1, 1) }
        // Of the six entries on page 1 only a and b remain: null, the string, the number and the
        // nested array are not records. The array is dropped whole, so in-a-list must not appear
        // as a row.
        const rows = page === 1 ? [null, { id: 'a', title: '数码盲盒' }, 'x', 7, [{ id: 'in-a-list' }], { id: 'b', title: '家居盲盒' }] : [{ id: 'c' }, null]
        return { status: 200, data: { code: 1, data: { current_page: page, last_page: 2, data: rows } } }
      })
      const p = await open()
      expect(rowIds(p, 0)).toEqual(['a', 'b'])
      expect(p.look).toBe('rows')
      expect(p.state.banners).toHaveLength(1)
      p.onReachBottom()
      await t.idle()
      expect(rowIds(p, 0)).toEqual(['a', 'b', 'c'])
      expect(p.currentData.loadStatus).toBe('nomore')
      p.change(1)
      await vi.advanceTimersByTimeAsync(100)
      expect(rowIds(p, 1)).toEqual(['0-1-0', '0-1-1'])
    })

    // Here the empty look comes from 'nomore', set because page 1 is also the last page; a refused
    // first page reaches the same look with loadStatus still at 'loadmore'.
    it('a first page without rows shows the empty look', async () => {
      t.platform.http.on(LIST, { code: 1, data: { current_page: 1, last_page: 1, data: [] } })
      const p = await open()
      expect(p.currentData.loadStatus).toBe('nomore')
      expect(p.look).toBe('empty')
    })
  })

  describe('paging', () => {
    it('reaching the bottom loads the next page of the current tab until the last', async () => {
      // The argument replaces the whole default table, so 全部 ends after page 2 and the third reach
      // of the bottom must send nothing.
      listRoute(t, { null: 2 })
      t.platform.http.holdAll = true
      const p = await open()
      p.onReachBottom() // before the first answer: nothing
      expect(t.platform.http.sent(LIST)).toHaveLength(1)
      await t.platform.http.release()
      p.onReachBottom()
      expect(p.currentData.loadStatus).toBe('loading')
      p.onReachBottom() // page 2 still on its way
      expect(t.platform.http.bodies(LIST).map((b) => b.cur_page)).toEqual([1, 2])
      await t.platform.http.release()
      expect(rowIds(p, 0)).toEqual(['null-1-0', 'null-1-1', 'null-2-0', 'null-2-1'])
      expect(p.currentData.loadStatus).toBe('nomore')
      p.onReachBottom()
      expect(t.platform.http.sent(LIST)).toHaveLength(2)
    })

    it('pull-down refresh reloads the current tab and the banners only', async () => {
      listRoute(t)
      const p = await open()
      p.onReachBottom()
      await t.idle()
      p.change(1)
      await vi.advanceTimersByTimeAsync(100)
      p.change(0)
      // Earlier list answers have stopped the refresh as well, so the count is taken right before
      // the pull. It rises by one, because only the list's answer stops the refresh; the banner
      // call does not.
      const stops = t.refreshStops
      p.onPullDownRefresh()
      // the rows shown stay until page 1 answers
      expect(p.currentData).toMatchObject({ cur_page: 1, loadStatus: 'loadmore' })
      // The four rows are pages 1 and 2 from before the pull. The new page 1 replaces them instead
      // of being appended, which leaves two.
      expect(rowIds(p, 0)).toHaveLength(4)
      await t.idle()
      expect(rowIds(p, 0)).toEqual(['null-1-0', 'null-1-1'])
      expect(rowIds(p, 1)).toEqual(['0-1-0', '0-1-1'])
      expect(t.platform.http.sent('/index/actCarousel')).toHaveLength(2)
      expect(t.platform.http.sent('/index/sysconfig')).toHaveLength(1)
      expect(t.refreshStops).toBe(stops + 1)
    })

    // After a refused page 2 the status must go back from 'loading' to 'loadmore', and the
    // pull-down must stop as it does after a good answer. The two rows of page 1 are untouched.
    it('an empty answer stops the refresh and keeps the rows', async () => {
      listRoute(t)
      const p = await open()
      t.platform.http.on(LIST, () => ({ status: 500, data: null }))
      const stops = t.refreshStops
      p.onReachBottom()
      expect(p.currentData.loadStatus).toBe('loading')
      await t.idle()
      expect(rowIds(p, 0)).toHaveLength(2)
      expect(p.currentData.loadStatus).toBe('loadmore')
      expect(t.refreshStops).toBe(stops + 1)
    })
  })

  describe('scrolling', () => {
    // Each scroll restarts the rest timer. The second one comes at 100 ms, so the page counts as
    // moving until 250 ms: still true at 249, false one millisecond later. pageTop keeps the last
    // position, 90.
    it('the page is moving from a scroll until 150 ms after the last one', async () => {
      const p = await open()
      expect(p.state.scrolling).toBe(false)
      p.onPageScroll({ scrollTop: 40 })
      expect(p.state).toMatchObject({ scrolling: true, pageTop: 40 })
      await vi.advanceTimersByTimeAsync(100)
      p.onPageScroll({ scrollTop: 90 })
      await vi.advanceTimersByTimeAsync(149)
      expect(p.state.scrolling).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(p.state).toMatchObject({ scrolling: false, pageTop: 90 })
    })
  })

  describe('agreement', () => {
    // Only 'yes' hides the popup; any other stored value shows it, as does a missing entry.
    it.each([
      ['yes', false],
      ['no', true],
    ])('a stored "%s" shows the popup: %s', async (stored, shown) => {
      t.platform.storage.set('agreement', stored)
      const p = await open()
      expect(p.state.agreementShow).toBe(shown)
    })

    it('"同意" stores the consent and closes', async () => {
      const p = await open()
      p.confirm()
      expect(p.state.agreementShow).toBe(false)
      expect(t.platform.storage.get('agreement')).toBe('yes')
    })

    // Since nothing is stored, the popup shows again at the next start. Only the platform
    // 'android' leads to host.quit(); on ios the popup just closes.
    it.each([
      ['android', 1],
      ['ios', 0],
    ] as const)('"暂不使用" on %s closes, quits %i times and stores nothing', async (os, quits) => {
      t.platform.systemInfo.platform = os
      const p = await open()
      p.cancel()
      expect(p.state.agreementShow).toBe(false)
      expect(t.platform.quits).toBe(quits)
      expect(t.platform.storage.get('agreement')).toBeUndefined()
    })

    it('the links open the two agreements above the home screen', async () => {
      const p = await open()
      p.openAgreement('privacy')
      await t.idle()
      expect(t.host.top?.path).toBe('pages/my/about/allAgree/allAgree')
      expect(t.host.top?.query).toEqual({ cl: 'privacy' })
    })
  })

  describe('moves', () => {
    // A path without its leading slash is accepted and gets one. Links with a scheme or a leading
    // // are rejected before the route lookup, even when they contain a registered path; the
    // nowhere path passes those checks and fails in screenLink.
    it.each([
      [to.detail(7), to.detail(7)],
      [to.notice(2).slice(1), to.notice(2)],
      [to.warehouse(), to.warehouse()],
      ['https://evil.example' + to.detail(7), null],
      ['//evil.example' + to.detail(7), null],
      ['javascript:alert(1)', null],
      [to.home().replace('index/index', 'nowhere/nowhere'), null],
      ['', null],
      [undefined, null],
    ])('banner link %s leads to %s', (link, target) => {
      expect(bannerTarget(link)).toBe(target)
    })

    // The last link has a scheme, so it leads nowhere although it contains the detail path, and
    // the home screen stays on top.
    it.each([
      [to.detail(7), 'pages/index/detail'],
      [to.warehouse(), 'pages/warehouse/warehouse'],
      ['http://shop.test/#' + to.detail(7), 'pages/index/index'],
    ])('a tap on the banner to %s shows %s', async (link, path) => {
      listRoute(t)
      const p = await open()
      p.openBanner({ id: 1, link_url: link })
      await t.idle()
      expect(t.host.top?.path).toBe(path)
    })

    // Neither toLogin nor toMy looks at signedIn, so the test reads it before each move. The
    // username in the store is what makes it true; no token is set here.
    it('the top bar leads to login signed out and to the My tab signed in', async () => {
      const p = await open()
      expect(p.signedIn).toBe(false)
      p.toLogin()
      await t.idle()
      expect(t.host.topUrl()).toBe(to.login({ back: true }))
      await t.host.switchTab(to.home())
      t.store.setUserInfo({ username: 'u1', nickname: '小王', money: '12.50' })
      expect(p.signedIn).toBe(true)
      p.toMy()
      await t.idle()
      expect(t.host.currentTab).toBe('pages/my/my')
    })

    it('a card opens the box detail with its id', async () => {
      const p = await open()
      p.openBox(12)
      await t.idle()
      expect(t.host.topUrl()).toBe(to.detail(12))
    })
  })
})
