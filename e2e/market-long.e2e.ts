// A long market: several hundred goods paged in as the waterfall reaches its end. Only the cards
// near the view are in the page, yet scrolling to the end meets every card once, in order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openShop, started, type Shop } from './support'
import { to } from '../src/app/routes'
import { MarketScreen } from './pages/market'

let shop: Shop
const GOODS = 300

beforeAll(async () => {
  shop = await openShop()
  const filled = (await shop.fetchJson(`sandbox/market?goods=${GOODS}`)) as { code: number }
  expect(filled.code).toBe(1)
  await shop.page.goto(shop.url + 'config.json')
  await shop.page.evaluate(() => localStorage.setItem('agreement', JSON.stringify('yes')))
  await shop.page.goto(shop.url + '#' + to.market())
  await started(shop.page)
})
afterAll(async () => shop?.close())

/** The market's own order of every good, read page by page from the service. */
async function marketOrder(): Promise<number[]> {
  const ids: number[] = []
  for (let p = 1; p <= 100; p++) {
    const res = (await shop.fetchJson('api/goods/getGoodsList', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ good_type: null, cur_page: p }),
    })) as { data: { data: Array<{ id: number }> } }
    if (res.data.data.length === 0) break
    ids.push(...res.data.data.map((g) => g.id))
  }
  return ids
}

describe('a long market', () => {
  it('scrolled to its end shows every card once and in order, with few cards in the page at a time', async () => {
    const market = new MarketScreen(shop)
    await expect.poll(() => market.cards(0).count(), { timeout: 15000 }).toBeGreaterThan(0)
    const order = await marketOrder()
    expect(order).toHaveLength(20 + GOODS)
    // a plain script: each frame notes the cards in the page by their place in the list; the
    // pane is scrolled a screen at a time and waits at the end for the next page
    const run = (await market.pagerPage(0).evaluate(
      (el, total) =>
        new Promise<{ seen: Record<string, number>; most: number; setsize: string | null }>((resolve) => {
          const seen: Record<string, number> = {}
          let most = 0
          const started = performance.now()
          const tick = () => {
            const cards = el.querySelectorAll('article')
            most = Math.max(most, cards.length)
            for (const c of cards) {
              const at = c.getAttribute('aria-posinset') ?? '?'
              const id = Number(c.getAttribute('data-id'))
              seen[at] = seen[at] === undefined || seen[at] === id ? id : -1
            }
            const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
            if ((atEnd && seen[String(total)] !== undefined) || performance.now() - started > 90_000) {
              return resolve({ seen, most, setsize: cards[0]?.getAttribute('aria-setsize') ?? null })
            }
            el.scrollTop += el.clientHeight / 2
            requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
      order.length,
    ))
    expect(run.setsize).toBe(String(order.length))
    const places = Object.keys(run.seen).map(Number).sort((a, b) => a - b)
    expect(places).toEqual(order.map((_, i) => i + 1))
    expect(places.map((p) => run.seen[p])).toEqual(order)
    // the page never held more than a few screens of cards
    expect(run.most).toBeLessThan(60)
  }, 120_000)
})
