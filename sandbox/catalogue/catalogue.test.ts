/*
 * Checks the seeded boxes and goods directly, then the same catalogue as the HTTP routes serve it:
 * lists, box details, prizes, settings, banners and notices. The seed cases need no server, while
 * the others share one shop opened before the first case. allRows walks the paged list, and its
 * rows are then compared with the detail replies, so the two views cannot drift apart unnoticed.
 * Totals such as 16, 6 and 4 are written out by hand, so adding or removing a box means changing
 * them here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SCREENS } from '../../src/app/registry.js'
import { cents } from '../core/support.js'
import { levelWeights, recoveryCents } from '../draws/rules.js'
import { openShop, type TestShop } from '../testkit.js'
import { BOXES, GOODS } from './seed.js'

// Picture names agreed with the pictures of sandbox/assets.
const GOOD_PICS = new Set(
  (
    'phone earbuds laptop watch tablet camera console speaker keyboard mouse powerbank drone headphones ereader ' +
    'gamepad charger tv fridge washer aircon vacuum ricecooker airfryer kettle blender hairdryer fan microwave ' +
    'purifier coffee lipstick perfume handbag sneakers teddy mug skincare sunglasses umbrella backpack snacks tea ' +
    'figure lamp thermos scarf topup vip'
  ).split(' '),
)
/**
 * These are checked for presence only; the price and picture formats have their own expectations.
 */
const ROW_FIELDS = ['id', 'pic', 'title', 'subtitle', 'min_price', 'max_price', 'price', 'open_num', 'identify', 'good_imgs']
/**
 * Demands exactly two decimals: "39.90" passes, "39.9" and "39" do not.
 */
const MONEY = /^\d+\.\d{2}$/

/**
 * Prices arrive as text, so cases convert them with cents or Number before comparing sizes.
 */
interface Row {
  id: number
  act_type: number
  pic: string
  title: string
  min_price: string
  max_price: string
  price: string
  five_price: string
  open_num: number
  identify: number
  good_imgs: string[]
}
interface Page {
  current_page: number
  last_page: number
  data: Row[]
}
/**
 * level is a digit as text, "0" to "3", not a number.
 */
interface Good {
  id: number
  pic: string
  title: string
  level: string
  price: string
}
interface Detail {
  activity_msg: Row & { probabilityStr: string }
  goods: Good[]
}

let shop: TestShop
beforeAll(async () => {
  shop = await openShop()
})
afterAll(() => shop.close())

/**
 * Collects the rows of every page, and keeps the pages too so that their numbering can be checked.
 * The cap of 10 stops the loop should last_page be wrong; the full list needs only four pages.
 */
async function allRows(actType: number | null): Promise<{ rows: Row[]; pages: Page[] }> {
  const pages: Page[] = []
  for (let p = 1; p <= 10; p++) {
    const res = await shop.post<Page>('/api/goods/getActivityList', { act_type: actType, cur_page: p })
    expect(res.code).toBe(1)
    pages.push(res.data)
    if (p >= res.data.last_page) break
  }
  return { rows: pages.flatMap((p) => p.data), pages }
}

describe('seed catalogue', () => {
  it.each(BOXES.map((b) => [b.title, b] as const))('%s is a sound box', (_t, box) => {
    const weights = levelWeights(box.probability)
    // The weights are shares of 100,000, the same divisor the average below uses, so any other sum
    // would skew that average.
    expect(weights.reduce((a, b) => a + b, 0)).toBe(100_000)
    // An empty level would make the mean below a division by zero, and the resulting NaN would
    // hide the real cause.
    expect(box.pool.every((level) => level.length > 0)).toBe(true)
    const size = box.pool.flat().length
    expect(size).toBeGreaterThanOrEqual(8)
    expect(size).toBeLessThanOrEqual(20)
    const price = cents(box.price)
    const five = cents(box.five)
    // Prices are in cents, so a box costs between 9.90 and 69.00.
    expect(price).toBeGreaterThanOrEqual(990)
    expect(price).toBeLessThanOrEqual(6900)
    // Five draws together must be cheaper than five single ones, yet dearer than four. For a box
    // at 1000 cents that allows 4001 to 4999.
    expect(five).toBeLessThan(5 * price)
    expect(five).toBeGreaterThan(4 * price)
    // What a draw gives back on average when recovered stays below what it costs.
    const expected = box.pool.reduce((sum, names, level) => {
      // Sums each level's mean recovery value times its share. A level weighing 1000 whose goods
      // give back 50,000 cents on average adds 0.01 × 50,000 = 500 cents. A pool name absent from
      // GOODS throws here.
      const mean = names.reduce((s, n) => s + recoveryCents(cents(GOODS[n]!.price)), 0) / names.length
      return sum + (weights[level]! / 100_000) * mean
    }, 0)
    expect(expected).toBeLessThan(price)
  })

  it('spreads categories, labels and opening counts like a live shop', () => {
    // Six boxes of type 0, four of type 1 and six of type 2; the list cases below count on these
    // totals.
    expect(BOXES.map((b) => b.type).sort()).toEqual([0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2])
    expect(new Set(BOXES.map((b) => b.identify))).toEqual(new Set([0, 1, 2, 3]))
    const counts = BOXES.map((b) => b.openNum)
    // The seed must hold a box never opened, one just short of 10,000 and one beyond 100,000.
    expect(counts).toContain(0)
    expect(counts.some((n) => n >= 9000 && n < 10000)).toBe(true)
    expect(Math.max(...counts)).toBeGreaterThan(100_000)
  })

  it('uses only the agreed product pictures', () => {
    // Comparing the offending goods with an empty list makes a failure print which ones they are.
    const unknown = Object.values(GOODS).filter((g) => !GOOD_PICS.has(g.pic))
    expect(unknown).toEqual([])
  })
})

describe('box lists', () => {
  // A null act_type means no filter, so its 16 is the sum of the three categories. At five a page
  // that makes 4 pages, the last with a single row, while the categories take 2, 1 and 2.
  it.each([
    [null, 16],
    [0, 6],
    [1, 4],
    [2, 6],
  ])('act_type %s lists %i boxes in pages of five', async (actType, total) => {
    const { rows, pages } = await allRows(actType)
    expect(rows).toHaveLength(total)
    // Catches a box repeated on two pages, which the row count alone would miss if another were
    // dropped.
    expect(new Set(rows.map((r) => r.id)).size).toBe(total)
    expect(pages.map((p) => p.current_page)).toEqual(pages.map((_, i) => i + 1))
    expect(pages[0]!.last_page).toBe(Math.ceil(total / 5))
    expect(pages.slice(0, -1).every((p) => p.data.length === 5)).toBe(true)
    if (actType !== null) expect(rows.every((r) => r.act_type === actType)).toBe(true)
  })

  it('answers a page past the end with no rows and the real last page', async () => {
    // Type 1 has four boxes and so one page. Page 9 is echoed as asked, while last_page still
    // tells the client where the list ends.
    const res = await shop.post<Page>('/api/goods/getActivityList', { act_type: 1, cur_page: 9 })
    expect(res.data).toMatchObject({ current_page: 9, last_page: 1, data: [] })
  })

  it('refuses an unknown category', async () => {
    const res = await shop.post('/api/goods/getActivityList', { act_type: 7, cur_page: 1 })
    expect(res.code).toBe(0)
  })

  it('gives every row field, with money as text and pictures under the request origin', async () => {
    // The origin asked on, when it names this machine (a made-up name is not echoed: see pages).
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/goods/getActivityList',
      headers: { host: '127.0.0.1:8080' },
      payload: { act_type: null, cur_page: 1, channel: 1 },
    })
    // The first data is the reply's envelope, the second the rows within the page.
    const rows = res.json<{ data: Page }>().data.data
    for (const row of rows) {
      for (const f of ROW_FIELDS) expect(row).toHaveProperty(f)
      expect(row.price).toMatch(MONEY)
      expect(row.min_price).toMatch(MONEY)
      expect(row.pic).toMatch(/^http:\/\/127\.0\.0\.1:8080\/assets\/boxes\/box-(digital|home|life)-\d\.png$/)
      expect(row.good_imgs.length).toBeGreaterThanOrEqual(5)
      for (const img of row.good_imgs) expect(img).toMatch(/^http:\/\/127\.0\.0\.1:8080\/assets\/goods\/[a-z]+\.png$/)
    }
  })

  it('lists the other boxes of the same category on a detail screen', async () => {
    const { rows } = await allRows(0)
    const first = rows[0]!
    const res = await shop.post<Page>('/api/goods/getActivityList', { activity_id: first.id })
    expect(res.code).toBe(1)
    // Type 0 has six boxes, so the five others just fit on one page and can be compared whole,
    // order included.
    expect(res.data.data.map((r) => r.id)).toEqual(rows.slice(1).map((r) => r.id))
  })
})

describe('box detail', () => {
  it('matches its list row: price range from the pool, all four levels, probabilities', async () => {
    const { rows } = await allRows(null)
    // Goes through all 16 boxes, since the range and levels depend on each box's own pool.
    for (const row of rows) {
      const res = await shop.post<Detail>('/api/goods/getActivityDetailById', { activity_id: row.id })
      expect(res.code).toBe(1)
      const { activity_msg: a, goods } = res.data
      expect(a.price).toBe(row.price)
      expect(Number(a.five_price)).toBeLessThan(5 * Number(a.price))
      expect(levelWeights(a.probabilityStr)).toHaveLength(4)
      const prices = goods.map((g) => cents(g.price))
      // Compared in cents because text order misleads: "100.00" sorts before "99.00".
      expect(cents(row.min_price)).toBe(Math.min(...prices))
      expect(cents(row.max_price)).toBe(Math.max(...prices))
      expect(new Set(goods.map((g) => g.level))).toEqual(new Set(['0', '1', '2', '3']))
      // The goods must start with level "3", so the order within the reply matters as well as its
      // contents.
      expect(goods[0]!.level).toBe('3')
    }
  })

  // Covers an id that no box has, one that isn't a number and none at all; each must give a
  // readable refusal, not a server error.
  it.each([[9999], ['abc'], [undefined]])('refuses activity_id %s', async (id) => {
    const res = await shop.post('/api/goods/getActivityDetailById', { activity_id: id })
    expect(res).toMatchObject({ code: 0, data: null })
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('gives a prize its pictures, and refuses an unknown prize', async () => {
    // Counts on the seed giving a box the id 1.
    const detail = await shop.post<Detail>('/api/goods/getActivityDetailById', { activity_id: 1 })
    const good = detail.data.goods[0]!
    const res = await shop.post<{ detail: { pics: string[]; title: string; buynum: number } }>('/api/goods/goodDetail', {
      good_id: good.id,
    })
    expect(res.code).toBe(1)
    expect(res.data.detail.title).toBe(good.title)
    // The picture shown in the pool must be among those on the prize's own screen.
    expect(res.data.detail.pics).toContain(good.pic)
    expect((await shop.post('/api/goods/goodDetail', { good_id: 424242 })).code).toBe(0)
  })
})

describe('home extras', () => {
  it('has the guide switched on in the settings', async () => {
    const res = await shop.post<{ is_guide_video: string }>('/api/index/sysconfig')
    expect(res.code).toBe(1)
    expect(res.data.is_guide_video).toBe('1')
  })

  it('links its three banners to a box, a notice and a tab, all of which exist', async () => {
    const res = await shop.post<{ id: number; image: string; link_url: string }[]>('/api/index/actCarousel')
    expect(res.data).toHaveLength(3)
    for (const b of res.data) expect(b.image).toMatch(/^http:\/\/localhost:80\/assets\/banners\/banner-\d\.png$/)
    // The order of the banners is part of the expectation: box, notice, tab.
    const [box, notice, tab] = res.data.map((b) => b.link_url)
    // If the link has another shape the match is null and the id becomes NaN, so the detail
    // request below fails the case.
    const boxId = /^\/pages\/index\/detail\?id=(\d+)$/.exec(box!)?.[1]
    const noticeId = /^\/pages\/index\/notice\?notice_id=(\d+)$/.exec(notice!)?.[1]
    expect((await shop.post('/api/goods/getActivityDetailById', { activity_id: Number(boxId) })).code).toBe(1)
    expect((await shop.post('/api/index/noticeDetail', { notice_id: Number(noticeId) })).code).toBe(1)
    expect(tab).toBe('/pages/warehouse/warehouse')
  })

  it('serves a notice as formatted HTML and refuses an unknown one', async () => {
    const res = await shop.post<{ title: string; content: string }>('/api/index/noticeDetail', { notice_id: 1 })
    expect(res.data.title).not.toBe('')
    for (const tag of ['<h2>', '<p>', '<li>', '<strong>']) expect(res.data.content).toContain(tag)
    expect((await shop.post('/api/index/noticeDetail', {})).code).toBe(0)
  })

  it('takes the device report', async () => {
    const res = await shop.post('/api/index/activity', { model: 'Pixel 8' })
    expect(res.code).toBe(1)
    // Reads the newest row straight from the database, as the reply alone wouldn't prove that the
    // report was stored.
    const row = shop.app.sandbox.db.prepare('SELECT model FROM device_reports ORDER BY id DESC LIMIT 1').get()
    expect(row).toEqual({ model: 'Pixel 8' })
  })
})

describe('banner links', () => {
  it('lead only to registered screens', async () => {
    const registered = new Set<string>(SCREENS.map((s) => s.path))
    const res = await shop.post<{ link_url: string }[]>('/api/index/actCarousel')
    for (const { link_url } of res.data) {
      expect(link_url.startsWith('/')).toBe(true)
      // Registered paths have no leading slash or query, so "/pages/index/detail?id=1" is looked
      // up as "pages/index/detail". The second argument to expect names the link when the lookup
      // fails.
      expect(registered.has(link_url.slice(1).split('?')[0]!), link_url).toBe(true)
    }
  })
})
