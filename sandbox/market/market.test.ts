/*
 * Checks the goods list, the carousel and the long-market switch by sending requests to a shop and
 * comparing the answers with the catalogue. One shop is opened before the tests and shared by
 * them, so its market has to stay at the seeded 20 goods for the page counts to hold. Tests that
 * add goods or reopen a database therefore open shops of their own, and only refused calls of the
 * switch reach the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ASSETS_DIR } from '../server.js'
import { openShop, type TestShop } from '../testkit.js'
import { MARKET_GOODS } from './catalogue.js'

interface Card {
  id: number
  title: string
  pic: string
  manghe: boolean
  good_type: number
}
interface Slice {
  current_page: number
  last_page: number
  data: Card[]
}

let shop: TestShop
beforeAll(async () => {
  shop = await openShop()
})
afterAll(() => shop.close())

/**
 * Sent without a token, as the goods list needs no signed-in user.
 */
const page = (body: Record<string, unknown>) => shop.post<Slice>('/api/goods/getGoodsList', body)

describe('market goods pages', () => {
  it('pages the whole market for good_type null, six at a time, and an empty page past the end', async () => {
    const seen: Card[] = []
    // Twenty goods at six a page make four pages, holding 6, 6, 6 and 2.
    for (let p = 1; p <= 4; p++) {
      const res = await page({ good_type: null, cur_page: p })
      expect(res.code).toBe(1)
      expect(res.data.current_page).toBe(p)
      expect(res.data.last_page).toBe(4)
      seen.push(...res.data.data)
    }
    expect(seen).toHaveLength(20)
    // Distinct ids show that no card repeats across pages; the query breaks ties in the sort by
    // id, so page borders stay put.
    expect(new Set(seen.map((c) => c.id)).size).toBe(20)
    // The exact list checks the order too, and that the stored 0 or 1 arrives as a boolean.
    expect(seen.filter((c) => c.manghe).map((c) => c.title)).toEqual([
      '萌宠派对魔盒 整盒12只 随机隐藏款',
      '奇幻收藏卡牌 补充包 每包8张',
      '数码魔盒 耳机/手表/音箱 必中其一',
      '生活好物魔盒 居家百货 随机发货',
      '家电魔盒 小家电必中 最高得空调',
    ])
    // Page 5 skips 24 rows of 20. It is still a valid page number, so the answer is a success with
    // no cards.
    const past = await page({ good_type: null, cur_page: 5 })
    expect(past.code).toBe(1)
    expect(past.data.data).toEqual([])
  })

  it('a goods type lists only its own goods', async () => {
    // Type 0 has to count as a filter; treated as "no type" it would list all four pages.
    const res = await page({ good_type: 0, cur_page: 1 })
    // Without this, an empty list would pass the check of every card below.
    expect(res.data.data.length).toBeGreaterThan(0)
    expect(res.data.data.every((c) => c.good_type === 0)).toBe(true)
    expect(res.data.last_page).toBe(2)
  })

  // Two kinds of refusal: values that give no usable number, and numbers out of range. 1e12 is a
  // whole number but lies past the route's limit of 10000 pages.
  it.each([
    ['an unknown type', { good_type: 7, cur_page: 1 }, '分类不存在'],
    ['a type that is no number', { good_type: 'x; DROP TABLE goods', cur_page: 1 }, '分类不存在'],
    ['page 0', { good_type: null, cur_page: 0 }, '页码无效'],
    ['a page far past any list', { good_type: null, cur_page: 1e12 }, '页码无效'],
    ['a page that is text', { good_type: null, cur_page: 'two' }, '页码无效'],
  ])('refuses %s', async (_name, body, msg) => {
    const res = await page(body)
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('each card opens as an item with its price, buyers and pictures', async () => {
    // The first card is the catalogue's first entry, which is seeded with sort 0.
    const first = (await page({ good_type: null, cur_page: 1 })).data.data[0]
    // The card's id works here because a market good is also a row of the goods table, where the
    // price is kept in cents and shown as text.
    const res = await shop.post<{ detail: Record<string, unknown> }>('/api/goods/goodDetail', { good_id: first.id })
    expect(res.code).toBe(1)
    expect(res.data.detail).toMatchObject({ id: first.id, title: '星际旅人系列 潮玩手办 限定款', price: '89.00', buynum: 2381, pic: first.pic })
    expect(res.data.detail.pics).toEqual([first.pic])
  })

  it('every picture of the catalogue is there to serve', () => {
    // The second argument names the missing picture when the check fails.
    for (const g of MARKET_GOODS) expect(existsSync(join(ASSETS_DIR, g.pic)), g.pic).toBe(true)
  })
})

describe('goods carousel', () => {
  it('answers its entries with full picture addresses', async () => {
    const res = await shop.post<Array<{ image: string; link_url: string }>>('/api/index/goodCarousel')
    expect(res.code).toBe(1)
    expect(res.data).toHaveLength(2)
    // The address must be absolute: the route puts the request's asset base before the stored
    // path.
    for (const e of res.data) expect(e.image).toMatch(/^http:\/\/.+\/assets\/banners\/banner-\d\.png$/)
  })
})

describe('a restart', () => {
  it('keeps one market, not a second copy', async () => {
    const { mkdtempSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const file = join(mkdtempSync(join(tmpdir(), 'market-')), 'shop.db')
    // The first pass seeds the file and the second finds it filled. Seeding again would make 40
    // goods, and so seven pages instead of four.
    for (let i = 0; i < 2; i++) {
      const s = await openShop({ db: file })
      const res = await s.post<Slice>('/api/goods/getGoodsList', { good_type: null, cur_page: 1 })
      expect(res.data.last_page).toBe(4)
      await s.close()
    }
  })
})

describe('the long-market switch', () => {
  // Takes extra headers so that a case can pose as a browser request from another site or under
  // another host name.
  const fill = (qs: string, headers: Record<string, string> = {}) => shop.app.inject({ url: `/sandbox/market?${qs}`, headers })
  // Answers the number of pages, not of goods. Had one of the refused calls for 50 goods gone
  // through, 70 goods would make it 12 instead of 4.
  const total = async () => (await page({ good_type: null, cur_page: 1 })).data.last_page

  it('puts the goods after the catalogue\'s own, each once, paging in order to an empty page past the end', async () => {
    // A shop of its own, because the added goods would break the page counts of the shared one.
    const s = await openShop()
    try {
      const res = await s.app.inject({ url: '/sandbox/market?goods=400' })
      // 20 seeded goods and 400 new ones make 420, which is exactly 70 pages of six.
      expect(res.json()).toMatchObject({ code: 1, data: { added: 400, total: 420 } })
      const cards: Card[] = []
      for (let p = 1; p <= 70; p++) {
        const r = await s.post<Slice>('/api/goods/getGoodsList', { good_type: null, cur_page: p })
        expect(r.data.last_page).toBe(70)
        cards.push(...r.data.data)
      }
      expect(cards).toHaveLength(420)
      expect(new Set(cards.map((c) => c.id)).size).toBe(420)
      // the catalogue's own goods first, as before the switch
      expect(cards.slice(0, 20).map((c) => c.title)).toEqual(MARKET_GOODS.map((g) => g.title))
      // Page 70 is full, so the first page past the end must come back empty rather than with a
      // remainder.
      expect((await s.post<Slice>('/api/goods/getGoodsList', { good_type: null, cur_page: 71 })).data.data).toEqual([])
      // titles of many lengths, so cards of one and two lines and cut ones all come
      const lengths = new Set(cards.slice(20).map((c) => c.title.length))
      // Only the added goods are measured; the short titles come from the patterns that keep just
      // the first word of a catalogue title.
      expect(Math.min(...lengths)).toBeLessThan(10)
      expect(Math.max(...lengths)).toBeGreaterThan(24)
      // every picture is one the sandbox serves
      for (const c of cards) expect(existsSync(join(ASSETS_DIR, new URL(c.pic).pathname.replace(/^\/assets\//, '')))).toBe(true)
      // a second call goes on after the first
      expect((await s.app.inject({ url: '/sandbox/market?goods=5' })).json()).toMatchObject({ data: { total: 425 } })
    } finally {
      await s.close()
    }
  })

  // The 403 cases ask for a valid count, so only where the request comes from can refuse them. The
  // 400 cases come from an accepted place with a bad count: 2001 is one past the limit, and 1e3
  // fails because only plain digits are read.
  it.each([
    ['another site\'s page', 'goods=50', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a page of a sibling site', 'goods=50', { 'sec-fetch-site': 'same-site' }, 403],
    ['a rebinding domain', 'goods=50', { host: 'evil.example:5173' }, 403],
    ['no count', '', {}, 400],
    ['a count of 0', 'goods=0', {}, 400],
    ['a count past the most', 'goods=2001', {}, 400],
    ['a count that is no number', 'goods=1e3', {}, 400],
  ])('refuses %s and leaves the market as it was', async (_name, qs, headers, status) => {
    const res = await fill(qs, headers)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(await total()).toBe(4)
  })
})
