/*
 * Drives the box detail page inside a test app whose HTTP answers, storage, clock, window size and
 * element rectangles the tests set themselves. Each test starts from a new app with fake timers
 * and the same backend answers, opens the page over the home tab, calls the methods a tap would
 * call, and then checks page state, requests sent, or the screen on top. Answers, stored guide
 * records and window size have to be set before the page opens, because loading begins there.
 * Guide tests also need the host's ready signal and 300 ms of clock time before step 1 is placed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import type { Rect } from '../../app/page'
import { decodeJson } from '../../shared/query'
import { screenLink, to, type ScreenUrl } from '../../app/routes'
import { floorRange, levelStr, probabilityLines, type Good } from '../../domain/catalogue'
import DetailPage, { GUIDE_TARGETS } from './detail'

/**
 * Storage key of the guide record. One record holds the marks of several guides, such as
 * `goodsDetail` and `warehouse`, so ending one must keep the others.
 */
const LEADING_KEY = 'leading'

/**
 * Levels are numbers in some rows and text in others, as the filter must match both. No prize has
 * level 1, which gives the filter an empty case.
 */
const POOL: Good[] = [
  { id: 11, title: '游戏主机', pic: 'http://shop.test/assets/goods/console.png', level: '3', price: '3999.00' },
  { id: 12, title: '扫地机器人', pic: 'http://shop.test/assets/goods/vacuum.png', level: 2, price: '1599.00' },
  { id: 13, title: '蓝牙音箱', pic: 'http://shop.test/assets/goods/speaker.png', level: '2', price: '299.00' },
  { id: 14, title: '保温杯', pic: 'http://shop.test/assets/goods/thermos.png', level: '0', price: '59.00' },
]
const ACTIVITY = { id: 7, title: '数码盲盒', price: '19.90', five_price: '94.50', open_num: 386200, probabilityStr: '88.9|9|1.9|0.2' }
const OTHERS = [
  { id: 8, title: '家居盲盒', min_price: '12.99', max_price: '899.00' },
  { id: 9, title: '潮玩盲盒', min_price: '5', max_price: '88.5' },
]

/**
 * Bottom and right are derived, so a rectangle can't contradict itself: top 600 with height 100
 * ends at 700, the figure the scroll sum of step 2 uses.
 */
function rect(top: number, left: number, width: number, height: number): Rect {
  return { top, left, width, height, bottom: top + height, right: left + width }
}

/**
 * Only prize 11 has pictures; any other id gets an empty list. Tests call this again to change the
 * box answer or to bring the normal answers back after a refusal.
 */
function backend(t: TestApp, detail: Record<string, unknown> = { code: 1, data: { activity_msg: ACTIVITY, goods: POOL } }) {
  t.platform.http
    .on('/goods/getActivityDetailById', detail)
    .on('/goods/getActivityList', { code: 1, data: { current_page: 1, last_page: 1, data: OTHERS } })
    .on('/goods/goodDetail', (body) => ({
      status: 200,
      data: { code: 1, data: { detail: { id: body.good_id, pics: body.good_id === 11 ? ['a.png', 'b.png'] : [] } } },
    }))
}

/**
 * Screens the moves can land on, each replaced by an empty page so that none of their own loading
 * mixes with the requests counted here.
 */
const STANDINS = ['pages/index/index', 'pages/index/test', 'pages/index/teach', 'pages/myWallet/myWallet', 'pages/kefu/detail']

describe('box detail screen', () => {
  let t: TestApp

  function make(opts: Parameters<typeof testApp>[0] = {}) {
    t = testApp({ controllers: Object.fromEntries(STANDINS.map((p) => [p, EmptyPage])), ...opts })
    backend(t)
    return t
  }

  // Home goes underneath first, so that the back key has a screen to return to. A second call
  // finds a top screen already and stacks another box on it.
  async function open(url: ScreenUrl = to.detail(7)): Promise<DetailPage> {
    if (!t.host.top) await t.host.switchTab(to.home())
    await t.host.navigateTo(url)
    await t.idle()
    return t.top<DetailPage>()
  }

  /** The first render: the host reports it, the guide is placed 300 ms later. */
  async function rendered(p: DetailPage) {
    // Ready makes the page start its 300 ms timer, so it must come before the clock moves. The
    // async advance also lets the awaited measurement finish.
    t.host.ready(t.topEntry())
    await vi.advanceTimersByTimeAsync(300)
    return p
  }

  beforeEach(() => {
    vi.useFakeTimers()
    make()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('loading', () => {
    it('loads the box, its pool and the other boxes, and renders the list 100 ms later', async () => {
      const p = await open()
      // The id stays the text from the query, '7', and is never turned into a number; the "12%"
      // case below depends on that.
      expect(t.platform.http.bodies('/goods/getActivityDetailById')).toMatchObject([{ activity_id: '7' }])
      expect(t.platform.http.bodies('/goods/getActivityList')).toMatchObject([{ activity_id: '7' }])
      expect(p.state).toMatchObject({ id: '7', goodInfo: ACTIVITY, goodsArr: POOL, activityList: OTHERS, isExist: false })
      expect(p.current_good.title).toBe('游戏主机')
      expect(p.state.moreListShow).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      expect(p.state.moreListShow).toBe(true)
    })

    it('asks once its first frame is painted, and not at all when it closed before that frame', async () => {
      // Each wait for a paint leaves its resolver in `paint`, so the test decides when the frame
      // counts as painted.
      let paint = () => {}
      t.platform.app.afterPaint = () => new Promise<void>((done) => (paint = done))
      await t.host.switchTab(to.home())
      const before = t.platform.http.requests.length
      await t.host.navigateTo(to.detail(7))
      await t.idle()
      expect(t.platform.http.requests.length).toBe(before)
      paint()
      await t.idle()
      // Everything up to "/api" and the query are cut off, leaving bare paths. Exactly two are
      // expected because the app is signed out: the fairness and limit requests are made only with
      // a session.
      expect(t.platform.http.requests.slice(before).map((r) => r.url.split('?')[0]!.replace(/^.*\/api/, ''))).toEqual([
        '/goods/getActivityDetailById',
        '/goods/getActivityList',
      ])

      const asked = t.platform.http.requests.length
      await t.host.navigateTo(to.detail(8))
      await t.idle()
      await t.host.navigateBack()
      // The frame is reported after the second box was already popped, so its load must not start
      // any more.
      paint()
      await t.idle()
      expect(t.platform.http.requests.length).toBe(asked)
    })

    it.each([
      ['a refusal', { code: 0, msg: '盲盒不存在或已下架', data: null }],
      ['the empty record of a failed request', {}],
    ])('stays empty and silent after %s', async (_name, answer) => {
      backend(t, answer)
      // Has to follow `backend`, which sets a good answer for the list path as well.
      t.platform.http.on('/goods/getActivityList', answer)
      const p = await open()
      expect(p.state.goodInfo).toEqual({})
      expect(p.state.goodsArr).toEqual([])
      expect(p.state.activityList).toEqual([])
      expect(p.current_good).toEqual({})
      expect(levelStr(p.current_good.level)).toBe('')
      expect(p.current_tag).toEqual([])
      expect(t.platform.ui.toasts).toEqual([])
      expect(t.platform.ui.modals).toEqual([])
    })

    it('an id with a malformed percent sign ("12%") is taken as it came: asked for, not missing', async () => {
      // A lone "%" at the end is no valid escape, so strict decoding would fail on it. The page
      // has to keep the raw text and not treat the id as missing.
      const p = await open(screenLink(to.detail(12) + '%')!)
      expect(p.state.id).toBe('12%')
      expect(p.state.isExist).toBe(false)
      expect(t.platform.http.bodies('/goods/getActivityDetailById')).toMatchObject([{ activity_id: '12%' }])
      expect(t.platform.http.bodies('/goods/getActivityList')).toMatchObject([{ activity_id: '12%' }])
      expect(t.platform.ui.toasts).toEqual([])
    })

    it('without an id shows the missing-box dialog, loads nothing, and its confirm goes home', async () => {
      // Cutting the link at "?" leaves no `id` in the query, which is what sends onLoad to the
      // missing-box branch.
      const p = await open(screenLink(to.detail(7).split('?')[0])!)
      expect(p.state.isExist).toBe(true)
      expect(t.platform.http.requests).toEqual([])
      p.confirmMissing()
      await t.idle()
      expect(t.topEntry().path).toBe('pages/index/index')
      expect(t.host.pushed).toHaveLength(0)
    })
  })

  describe('texts', () => {
    // The text runs from the lowest level up while the lines run from the highest down: in
    // '70|20|9|1' the last part, 1, belongs to the first line. With two parts the upper two levels
    // stay blank.
    it.each([
      ['70|20|9|1', ['王者概率 1%;', '钻石概率 9%;', '黄金概率 20%;', '白银概率 70%;']],
      ['88.9|9|1.9|0.2', ['王者概率 0.2%;', '钻石概率 1.9%;', '黄金概率 9%;', '白银概率 88.9%;']],
      ['80|20', ['王者概率 %;', '钻石概率 %;', '黄金概率 20%;', '白银概率 80%;']],
      [undefined, ['王者概率 %;', '钻石概率 %;', '黄金概率 %;', '白银概率 %;']],
    ])('probabilityStr %s gives the four lines', (text, lines) => {
      expect(probabilityLines(text).map((l) => l.text)).toEqual(lines)
    })

    // Prices are floored, not rounded: 12.99 gives 12 and -3.70 gives -4, while -3.00 stays -3.
    // The long rows would lose digits if they passed through a Number, and values that are neither
    // text nor number give a blank.
    it.each([
      [{ min_price: '12.99', max_price: '899.00' }, '100%必中12~899元'],
      [{ min_price: 5, max_price: '88.5' }, '100%必中5~88元'],
      [{ min_price: '0.50', max_price: '9.99' }, '100%必中0~9元'],
      [{}, '100%必中~元'],
      // long decimal texts keep every digit
      [{ min_price: '12345678901234567890.5', max_price: '98765432109876543210987654321.9' }, '100%必中12345678901234567890~98765432109876543210987654321元'],
      // below zero the floor goes down
      [{ min_price: '-3.70', max_price: '-3.00' }, '100%必中-4~-3元'],
      [{ min_price: -0.5, max_price: ' 7.25 ' }, '100%必中-1~7元'],
      [{ min_price: { a: 1 }, max_price: ['9'] } as unknown as Parameters<typeof floorRange>[0], '100%必中~元'],
    ])('other box %o shows the range %s', (row, text) => {
      expect(floorRange(row)).toBe(text)
    })

    // 'constructor' guards the lookup: on a plain object that key finds an inherited member, and
    // it must still give an empty name.
    it.each([
      ['3', '王者'],
      [3, '王者'],
      ['2', '钻石'],
      [1, '黄金'],
      ['0', '白银'],
      [-1, '全部'],
      [undefined, ''],
      ['4', ''],
      ['constructor', ''],
    ])('level %o is named %o', (code, name) => {
      expect(levelStr(code)).toBe(name)
    })
  })

  describe('prize pool sheet', () => {
    it.each([
      [-1, [11, 12, 13, 14]],
      [3, [11]],
      [2, [12, 13]],
      [1, []],
      [0, [14]],
    ])('filter %s lists the goods of that level in pool order', async (tag, ids) => {
      const p = await open()
      p.openPool()
      // Moves the list away from the top first; otherwise scrollTop 0 would prove nothing about
      // the chip tap.
      p.onPoolScroll(640)
      p.onTagClick(tag)
      expect(p.state).toMatchObject({ saveItem: true, tagIndex: tag, scrollTop: 0 })
      expect(p.current_tag.map((g) => g.id)).toEqual(ids)
    })

    it('offers "全部" first, then every level once from the highest down, and the level chips split the pool', async () => {
      const p = await open()
      const [all, ...levels] = p.state.tags
      expect(all).toEqual({ name: '全部', value: -1 })
      expect(levels.map((c) => [c.value, c.name])).toEqual([
        [3, '王者'],
        [2, '钻石'],
        [1, '黄金'],
        [0, '白银'],
      ])
      // every prize shows under exactly one level chip
      const shown = levels.flatMap((c) => {
        p.onTagClick(c.value)
        return p.current_tag.map((g) => g.id)
      })
      // Chips collect goods by level, not in pool order, so both sides are sorted. A prize under
      // two chips, or under none, would make the lists differ in length.
      expect(shown.sort()).toEqual(POOL.map((g) => g.id).sort())
    })
  })

  describe('the prize strip', () => {
    it.each([
      ['a pool of seven', 7, ['p0.png', 'p1.png', 'p2.png', 'p3.png', 'p4.png']],
      ['a pool of two', 2, ['p0.png', 'p1.png']],
      ['an empty pool', 0, []],
    ])('%s shows the first pictures, at most five', async (_name, n, pics) => {
      const goods = Array.from({ length: n }, (_, i) => ({ id: i, pic: `p${i}.png`, level: '0' }))
      backend(t, { code: 1, data: { activity_msg: ACTIVITY, goods } })
      const p = await open()
      expect(p.stripPics).toEqual(pics)
      // The cut to five applies to the strip alone; the carousel still gets every picture.
      expect(p.goodPics).toHaveLength(n)
    })
  })

  describe('goods picture sheet and the back key', () => {
    it('opens with the pictures of a prize; a prize without pictures or a refusal opens nothing', async () => {
      const p = await open()
      // Prize 12 answers well but with an empty picture list, so the sheet must stay shut for a
      // reason other than refusal.
      await p.getDetail(12)
      expect(p.state.changeDetailShow).toBe(false)
      t.platform.http.on('/goods/goodDetail', { code: 0, msg: '商品不存在' })
      await p.getDetail(11)
      expect(p.state.changeDetailShow).toBe(false)
      backend(t)
      await p.getDetail(11)
      expect(t.platform.http.bodies('/goods/goodDetail').at(-1)).toMatchObject({ good_id: 11 })
      expect(p.state).toMatchObject({ changeDetailShow: true, detailPicList: ['a.png', 'b.png'] })
    })

    it('the back key closes the picture sheet first, then pops only this screen', async () => {
      const p = await open()
      await p.getDetail(11)
      expect(t.host.backKey()).toBe(true)
      expect(p.state.changeDetailShow).toBe(false)
      expect(t.top()).toBe(p)
      // This time the page declines the key and the host pops the screen, which also counts as
      // handled.
      expect(t.host.backKey()).toBe(true)
      await t.idle()
      expect(t.topEntry().path).toBe('pages/index/index')
    })

    it('the back key is not this screen’s while another screen is on top', async () => {
      const p = await open()
      await p.getDetail(11)
      // Puts another screen on top while the sheet is open. The back key must pop that screen and
      // leave the sheet below as it was.
      p.tryPlay()
      await t.idle()
      t.host.backKey()
      await t.idle()
      expect(t.top()).toBe(p)
      expect(p.state.changeDetailShow).toBe(true)
    })
  })

  describe('moves', () => {
    // The draw links take their id from the loaded box, not from the page's own query. Signed out,
    // no limits are read, so no limit note holds a draw back.
    it.each([
      ['single draw', (p: DetailPage) => p.draw(0), to.draw({ type: 0, id: 7 })],
      ['five draws', (p: DetailPage) => p.draw(1), to.draw({ type: 1, id: 7 })],
      ['the guide screen', (p: DetailPage) => p.toTeach(), to.teach()],
      ['the wallet', (p: DetailPage) => p.toWallet(), to.wallet()],
      ['customer service', (p: DetailPage) => p.toService(), to.serviceEntry()],
      ['another box', (p: DetailPage) => p.openBox(9), to.detail(9)],
    ])('%s', async (_name, act, url) => {
      const p = await open()
      act(p)
      await t.idle()
      expect(t.host.topUrl()).toBe(url)
      expect(t.top()).not.toBe(p)
    })

    it('the back arrow switches to home and closes every pushed screen', async () => {
      await open()
      // A second box on top of the first, so that going home has more than one pushed screen to
      // close.
      const second = await open(to.detail(8))
      expect(t.host.pushed.length).toBeGreaterThan(0)
      second.goHome()
      await t.idle()
      expect(t.host.pushed).toHaveLength(0)
      expect(t.topEntry().path).toBe('pages/index/index')
    })

    it.each([
      ['titles with "&", "#", "%", "+" and "="', [...POOL, { id: 15, title: '耳机 & 充电盒 #2 100% a+b=c ?x', level: '1', price: '1.00', extra: { k: 'v' } }]],
      ['an empty pool', []],
    ])('"试玩" hands the draw screen the whole pool, %s, unchanged', async (_name, goods) => {
      backend(t, { code: 1, data: { activity_msg: ACTIVITY, goods } })
      const p = await open()
      p.tryPlay()
      await t.idle()
      const entry = t.topEntry()
      expect(entry.path).toBe('pages/index/test')
      // An unescaped "&" in a title would split the query and show up here as extra keys.
      expect(Object.keys(entry.query)).toEqual(['result'])
      expect(decodeJson(entry.query.result)).toEqual(goods)
    })
  })

  describe('first-visit guide', () => {
    const WINDOW = 812

    // The thumbnail row starts 42 px below the strip's top, inside the strip's 100 px. The
    // single-draw button stays at left 34, top 372 in every layout.
    function layout(stripTop: number) {
      t.rects.set(GUIDE_TARGETS.once, rect(372, 34, 140, 44))
      t.rects.set(GUIDE_TARGETS.strip, rect(stripTop, 12, 351, 100))
      t.rects.set(GUIDE_TARGETS.thumbs, rect(stripTop + 42, 24, 327, 44))
    }

    it.each([
      ['no record', undefined, true],
      ['the detail guide seen', { goodsDetail: 'yes', warehouse: 'yes' }, false],
      ['only the warehouse guide seen', { warehouse: 'yes' }, true],
      ['an unreadable record', 'broken', true],
    ])('with %s the overlay shows: %s', async (_name, stored, shown) => {
      // 'broken' is a marker, not a stored value: it makes the key itself unreadable, and the
      // guide then shows as if there were no record.
      if (stored === 'broken') t.platform.storage.broken.add(LEADING_KEY)
      else if (stored) t.platform.storage.set(LEADING_KEY, stored)
      const p = await open()
      expect(p.state.showMark).toBe(shown)
    })

    it('places step 1 on the single-draw button 300 ms after the first render', async () => {
      layout(600)
      const p = await open()
      t.host.ready(t.topEntry())
      await vi.advanceTimersByTimeAsync(299)
      expect(p.state.leading[0].opacity).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(p.state.leading[0]).toMatchObject({ show: true, left: '34px', top: '372px', opacity: 1 })
      expect(p.state.leading[1].show).toBe(false)
    })

    it('an unmeasured button leaves step 1 invisible', async () => {
      // No layout is set, so measuring finds no button. The step stays current but keeps opacity
      // 0.
      const p = await rendered(await open())
      expect(p.state.showMark).toBe(true)
      expect(p.state.leading[0]).toMatchObject({ show: true, opacity: 0 })
    })

    // The strip spans 600 to 700. In a 560 px window it is lifted by 700 - 560 + 50 = 190, so its
    // top becomes 410 and its bottom 510, 50 px above the edge. In the 812 px window it already
    // fits.
    it.each([
      ['a tall window: no scroll', 600, WINDOW, null, 600],
      ['a short window: the strip ends 50 px above the bottom', 600, 560, 190, 410],
    ])('step 2 on %s', async (_name, stripTop, windowHeight, scroll, top) => {
      t.platform.systemInfo.windowHeight = windowHeight
      layout(stripTop)
      const p = await rendered(await open())
      await p.changeLead(2)
      expect(p.state.windowHeight).toBe(windowHeight)
      expect(p.state.leading[0].show).toBe(false)
      expect(p.state.leading[1]).toMatchObject({ show: true, left: '0px', top: `${top}px`, height: '100px', opacity: 1 })
      expect(t.scrolls).toEqual(scroll === null ? [] : [{ top: scroll, duration: 100 }])
    })

    it('step 3 sits on the thumbnail row as it is measured then, and ends the guide', async () => {
      layout(600)
      const p = await rendered(await open())
      await p.changeLead(2)
      // The row moves between the steps, so a position measured earlier, 642 from the layout,
      // would fail the check for 500.
      t.rects.set(GUIDE_TARGETS.thumbs, rect(500, 24, 327, 44))
      await p.changeLead(3)
      expect(p.state.leading[1].show).toBe(false)
      expect(p.state.leading[2]).toMatchObject({ show: true, left: '24px', top: '500px', opacity: 1 })
      p.changeStatus()
      expect(p.state.showMark).toBe(false)
      expect(t.scrolls.at(-1)).toEqual({ top: 0, duration: 100 })
    })

    it('a step takes taps only once it is placed and visible; only step 2 takes a height', async () => {
      layout(600)
      const p = await open()
      // Before placement the step carries pointerEvents 'none'; once it is visible the key is gone
      // altogether, which the exact comparison below also checks.
      expect(p.stepStyle(0)).toEqual({ left: '0px', top: '0px', opacity: 0, pointerEvents: 'none' })
      await rendered(p)
      expect(p.stepStyle(0)).toEqual({ left: '34px', top: '372px', opacity: 1 })
      await p.changeLead(2)
      expect(p.stepStyle(1)).toEqual({ left: '0px', top: '600px', opacity: 1, height: '100px' })
      // a height on another step is not drawn
      p.state.leading[2].height = '30px'
      expect(p.stepStyle(2)).not.toHaveProperty('height')
      expect(p.stepStyle(2).pointerEvents).toBe('none')
    })

    it('a repeated step change counts once', async () => {
      layout(600)
      const p = await rendered(await open())
      // The first call hides step 1 before it waits for the measurement, so the second finds it
      // hidden and returns. The repeated change to step 3 stops at step 2's flag in the same way.
      await Promise.all([p.changeLead(2), p.changeLead(2)])
      await p.changeLead(3)
      await p.changeLead(3)
      expect(p.state.leading.map((s) => s.show)).toEqual([false, false, true])
    })

    it.each([
      ['no record before', undefined, { goodsDetail: 'yes' }],
      ['the warehouse guide seen before', { warehouse: 'yes' }, { goodsDetail: 'yes', warehouse: 'yes' }],
    ])('ending it with %s stores the record, and no later box shows it', async (_name, before, after) => {
      if (before) t.platform.storage.set(LEADING_KEY, before)
      layout(600)
      const p = await rendered(await open())
      p.changeStatus()
      // The strict comparison also rejects a key set to undefined, so with no earlier record
      // `warehouse` must be absent.
      expect(t.platform.storage.get(LEADING_KEY)).toStrictEqual(after)
      // The next box is a new page that reads the record for itself on load, so the guide's end
      // must have reached storage and not just the first page's state.
      const next = await open(to.detail(8))
      expect(next).not.toBe(p)
      expect(next.state.showMark).toBe(false)
    })
  })
})
