/*
 * Drives the market screen through its public methods in a test app and reads the results from its
 * state, the recorded request bodies and the opened links. openMarket stubs both routes before
 * navigating, because onLoad asks for the carousel and the first page immediately. After that a
 * test moves the fake clock itself, since list ends, tab changes and the live-card gap all wait on
 * timers. Held answers let a test act while a page is still on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import { to } from '../../app/routes'
import type { Rect } from '../../app/page'
import type { Route } from '../../platform/testing'
import type MarketPage from './index'

const LIST = '/goods/getGoodsList'

/** Two goods per page, named by page; every answer claims to be the last page, which the screen must not believe. */
const pageOf = (page: number, size = 2) => ({
  code: 1,
  data: { current_page: page, last_page: 1, data: Array.from({ length: size }, (_, i) => ({ id: page * 10 + i, title: `货 ${page}.${i}`, pic: 'p.png' })) },
})

const ids = (p: MarketPage, tab: number) => p.state.flowObj[tab].data.map((g) => g.id)
/**
 * Requests are logged when sent, so a held, failed or discarded page counts here too. The two tabs
 * share one list, in the order asked.
 */
const pagesAsked = (t: TestApp) => t.platform.http.bodies(LIST).map((b) => b.cur_page)

async function openMarket(t: TestApp, list: Route = (b) => ({ status: 200, data: pageOf(Number(b.cur_page)) })) {
  t.platform.http.on(LIST, list)
  // The carousel answer mixes one usable entry with a string and a null; only the entry may reach
  // state.banners.
  t.platform.http.on('/index/goodCarousel', { code: 1, data: [{ id: 1, image: 'c.png' }, 'junk', null] })
  await t.host.navigateTo(to.market())
  await t.idle()
  return t.top<MarketPage>()
}

describe('market screen', () => {
  let t: TestApp
  beforeEach(() => {
    vi.useFakeTimers()
    // The item route gets EmptyPage in place of the real item screen, because navTo is checked
    // only by the path and query it leads to.
    t = testApp({ controllers: { 'pages/market/good': EmptyPage }, settings: { liveRoomLink: 'clipvideo://live/room?room_id=88' } })
  })
  afterEach(() => vi.useRealTimers())

  it('loads the carousel and page 1 of the first tab, with good_type null', async () => {
    const p = await openMarket(t)
    // The screen passes only good_type and cur_page; channel is added further down, on the way to
    // the request.
    expect(t.platform.http.bodies(LIST)).toEqual([{ good_type: null, cur_page: 1, channel: 1 }])
    expect(ids(p, 0)).toEqual([10, 11])
    expect(ids(p, 1)).toEqual([])
    expect(p.state.banners).toEqual([{ id: 1, image: 'c.png' }])
  })

  it('its back control returns to the screen it was opened from', async () => {
    await t.host.navigateTo(to.notice())
    const p = await openMarket(t)
    p.goBack()
    await t.idle()
    expect(t.topEntry().path).toBe('pages/index/notice')
  })

  describe('paging without last_page', () => {
    it('every end of the list asks for the next page, 100 ms later; a page without items adds nothing', async () => {
      // Pages 1 and 2 carry two goods each, and pages from 3 on carry none. Since last_page is not
      // read, the third and fourth requests still go out.
      const p = await openMarket(t, (b) => ({ status: 200, data: pageOf(Number(b.cur_page), Number(b.cur_page) >= 3 ? 0 : 2) }))
      p.reachBottom(0)
      await vi.advanceTimersByTimeAsync(99)
      // One millisecond short of LOAD_DELAY nothing has been sent; the next millisecond fires the
      // timer.
      expect(pagesAsked(t)).toEqual([1])
      await vi.advanceTimersByTimeAsync(1)
      p.reachBottom(0)
      await vi.advanceTimersByTimeAsync(100)
      p.reachBottom(0)
      await vi.advanceTimersByTimeAsync(100)
      expect(pagesAsked(t)).toEqual([1, 2, 3, 4])
      expect(ids(p, 0)).toEqual([10, 11, 20, 21])
      // An empty answer still moves the cursor, so pages 3 and 4 bring it to 4 although the rows
      // ended with page 2. A failed page does not move it, as the failure cases below show.
      expect(p.state.flowObj[0].cur_page).toBe(4)
    })

    it('an end reached while a page is on its way asks for nothing more', async () => {
      const p = await openMarket(t)
      // From here requests are recorded but their answers wait for release(), which keeps page 2
      // on its way.
      t.platform.http.holdAll = true
      p.reachBottom(0)
      await vi.advanceTimersByTimeAsync(100)
      // This second end does start its own timer; the request is dropped only when that timer
      // fires and finds the tab still loading.
      p.reachBottom(0)
      await vi.advanceTimersByTimeAsync(100)
      expect(pagesAsked(t)).toEqual([1, 2])
      expect(p.state.flowObj[0].loading).toBe(true)
      await t.platform.http.release()
      expect(ids(p, 0)).toEqual([10, 11, 20, 21])
      expect(p.state.flowObj[0].loading).toBe(false)
    })

    it.each([
      ['a refusal', () => ({ status: 200, data: { code: 0, msg: '系统繁忙' } })],
      ['a refused status', () => ({ status: 502, data: null })],
      ['no answer', () => 'no-answer' as const],
    ])('after %s the tab stays as it was, the indicator stops, and the same page is asked again', async (_name, failure) => {
      let fail = false
      const p = await openMarket(t, (b) => (fail ? failure() : { status: 200, data: pageOf(Number(b.cur_page)) }))
      // Switched on only after opening, so page 1 succeeds and there are rows and a cursor to
      // preserve.
      fail = true
      p.reachBottom(0)
      await vi.advanceTimersByTimeAsync(100)
      expect(ids(p, 0)).toEqual([10, 11])
      expect(p.state.flowObj[0].loading).toBe(false)
      // One stop belongs to the first page and one to the failed page 2: the answered hook runs
      // after failures as well.
      expect(t.refreshStops).toBe(2)
      fail = false
      p.reachBottom(0)
      await vi.advanceTimersByTimeAsync(100)
      // The failure left the cursor at 1, so the next end asks for page 2 again instead of
      // skipping to 3.
      expect(pagesAsked(t)).toEqual([1, 2, 2])
      expect(ids(p, 0)).toEqual([10, 11, 20, 21])
    })

    it('rows of a bad page are dropped one by one, not the page', async () => {
      const p = await openMarket(t, () => ({
        status: 200,
        data: { code: 1, data: { data: [null, 5, { title: 'no id' }, { id: 7, title: '<b>x</b>', manghe: 'yes' }, { id: '8', manghe: true, pic: 3 }] } },
      }))
      // null, 5 and the row without an id are gone. In the rows kept, a missing or non-text field
      // becomes '', manghe is true only for a real true ('yes' gives false), an id keeps its type,
      // and markup in a title stays plain text.
      expect(p.state.flowObj[0].data).toEqual([
        { id: 7, title: '<b>x</b>', pic: '', manghe: false },
        { id: '8', title: '', pic: '', manghe: true },
      ])
    })
  })

  describe('tabs and pager', () => {
    it('a tap moves the pager only; the strip takes the index once the pager has settled', async () => {
      const p = await openMarket(t)
      p.tabsChange(1)
      // tabsChange writes swiperCurrent alone. current follows in animationfinish, which also sets
      // dragOffset back to 0, so the strip does not jump ahead of the pager.
      expect([p.state.swiperCurrent, p.state.current]).toEqual([1, 0])
      p.transition(0.4)
      expect(p.state.dragOffset).toBe(0.4)
      p.animationfinish(1)
      expect([p.state.swiperCurrent, p.state.current, p.state.dragOffset]).toEqual([1, 1, 0])
    })

    it('settling on an empty tab loads its page 1 100 ms later; back on a tab with items loads nothing', async () => {
      const p = await openMarket(t)
      p.animationfinish(1)
      await vi.advanceTimersByTimeAsync(99)
      expect(t.platform.http.bodies(LIST)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      // The second 1 is the other tab's own first page: each tab keeps its own cursor.
      expect(pagesAsked(t)).toEqual([1, 1])
      expect(ids(p, 1)).toEqual([10, 11])
      p.animationfinish(0)
      // The tab already has rows, so animationfinish returns before it sets a timer; 500 ms is
      // well past the delay that would have shown a request.
      await vi.advanceTimersByTimeAsync(500)
      expect(pagesAsked(t)).toEqual([1, 1])
    })

    it('a tab left empty by an empty answer starts again at page 1', async () => {
      const p = await openMarket(t, (b) => ({ status: 200, data: pageOf(Number(b.cur_page), 0) }))
      p.animationfinish(1)
      await vi.advanceTimersByTimeAsync(100)
      p.animationfinish(0)
      await vi.advanceTimersByTimeAsync(100)
      // The last request is the first tab's second visit. It goes through paging.open, which
      // starts an empty tab at page 1; moving on from the empty answer would have asked for page
      // 2.
      expect(pagesAsked(t)).toEqual([1, 1, 1])
    })

    it('pulling down in the second tab keeps its rows until its page 1 answers; the first tab keeps its rows', async () => {
      const p = await openMarket(t)
      p.animationfinish(1)
      await vi.advanceTimersByTimeAsync(100)
      p.reachBottom(1)
      await vi.advanceTimersByTimeAsync(100)
      expect(ids(p, 1)).toEqual([10, 11, 20, 21])
      t.platform.http.holdAll = true
      // Earlier pages have already raised this counter, so the stop caused by the pull is measured
      // as a difference.
      const stops = t.refreshStops
      p.onPullDownRefresh()
      expect(ids(p, 1)).toEqual([10, 11, 20, 21])
      // Both tabs send good_type null, so the body cannot tell which tab asked; the rows checked
      // after the release do. A pull also has no delay, hence no clock step before this line.
      expect(t.platform.http.bodies(LIST).at(-1)).toEqual({ good_type: null, cur_page: 1, channel: 1 })
      await t.platform.http.release()
      expect(ids(p, 1)).toEqual([10, 11])
      expect(ids(p, 0)).toEqual([10, 11])
      expect(t.refreshStops).toBe(stops + 1)
    })

    it('a pull that gets no answer keeps the rows and names the network; its retry asks page 1 again', async () => {
      let lost = false
      const p = await openMarket(t, (b) => (lost ? 'no-answer' : { status: 200, data: pageOf(Number(b.cur_page)) }))
      p.reachBottom(0)
      await vi.advanceTimersByTimeAsync(100)
      lost = true
      const stops = t.refreshStops
      p.onPullDownRefresh()
      await t.idle()
      expect(ids(p, 0)).toEqual([10, 11, 20, 21])
      // lost makes the tab show the network look, while loading has to end so that a retry is not
      // ignored.
      expect([p.state.flowObj[0].lost, p.state.flowObj[0].loading]).toEqual([true, false])
      expect(t.refreshStops).toBe(stops + 1)
      lost = false
      p.onRetry(0)
      await t.idle()
      // First load, page 2, the pull without an answer, then the retry. onRetry uses paging.next,
      // yet after a lost refresh that asks for page 1, not page 3, and its answer replaces all
      // four old rows.
      expect(pagesAsked(t)).toEqual([1, 2, 1, 1])
      expect(ids(p, 0)).toEqual([10, 11])
      expect(p.state.flowObj[0].lost).toBe(false)
    })

    it('a refresh discards the answer of the page it replaced', async () => {
      const p = await openMarket(t)
      t.platform.http.holdAll = true
      p.reachBottom(0)
      await vi.advanceTimersByTimeAsync(100)
      p.onPullDownRefresh()
      // Both the old page 2 and the new page 1 are answered now. If the late page 2 were accepted,
      // 20 and 21 would appear and the cursor would not be 1.
      await t.platform.http.release()
      expect(ids(p, 0)).toEqual([10, 11])
      expect(p.state.flowObj[0].cur_page).toBe(1)
    })
  })

  describe('sizes and scrolling', () => {
    it('the tab block is the window less 44, the status bar and 50', async () => {
      const p = await openMarket(t)
      p.onReady()
      // The test window is 812 high with a status bar of 20, which gives 698px.
      expect(p.state.mainHeight).toBe(`${812 - 44 - 20 - 50}px`)
    })

    // onPageScroll reads only top; the other sides merely complete the rectangle.
    const rect = (top: number): Rect => ({ top, left: 0, width: 375, height: 600, bottom: top + 600, right: 375 })
    // The limit is the status bar plus 44.5, here 20 + 44.5 = 64.5, and it is inclusive: 64.5 lets
    // the lists scroll, 64.6 does not.
    it.each([
      [200, false],
      [64.6, false],
      [64.5, true],
      [0, true],
    ])('the tab block at %d px lets the lists scroll: %s', async (top, scrollY) => {
      const p = await openMarket(t)
      t.rects.set('market-tabs', rect(top))
      await p.onPageScroll()
      expect(p.state.scrollY).toBe(scrollY)
    })
  })

  describe('cards', () => {
    it('a left card opens the configured live room, once for a double tap; a right card opens the item', async () => {
      const p = await openMarket(t)
      p.onLiveClick()
      // The first tap set liveOpening, so this one returns before it reaches the link. The flag
      // clears after LIVE_TAP_GAP, 1000 ms, and the next tap opens the room again.
      p.onLiveClick()
      expect(t.platform.links.opened).toEqual(['clipvideo://live/room?room_id=88'])
      await vi.advanceTimersByTimeAsync(1000)
      p.onLiveClick()
      expect(t.platform.links.opened).toHaveLength(2)
      p.navTo(p.state.flowObj[0].data[0])
      await t.idle()
      // The id is the number 10 in the row but text in the query.
      expect([t.topEntry().path, t.topEntry().query]).toEqual(['pages/market/good', { id: '10' }])
    })

    it.each([['javascript:alert(1)'], [''], ['data:text/html,<script>x</script>'], [' clipvideo://live']])(
      'a live-room setting of %j opens nothing and shows nothing',
      async (link) => {
        // Replaces the app from beforeEach, because the link is a setting given when the app is
        // built.
        t = testApp({ settings: { liveRoomLink: link } })
        const p = await openMarket(t)
        p.onLiveClick()
        expect(t.platform.links.opened).toEqual([])
        expect(t.platform.ui.toasts).toEqual([])
      },
    )
  })
})
