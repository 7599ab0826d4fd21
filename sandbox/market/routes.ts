// The market's routes: the goods carousel, the pages of goods the live broadcasts sell, buying
// one, and the tester's switch that makes the market long.
import type { FastifyInstance } from 'fastify'
import type { BuyGoodData, GoodCarouselEntry, MarketGood } from '../../src/api/types/market.js'
import { assetBaseOf, bodyOf, fail, fromThisMachine, intField, money, ok, textField } from '../core/support.js'
import { buyGood } from './purchase.js'
import { MARKET_CAROUSEL } from './catalogue.js'
import { countMarketGoods, listMarketGoods } from './queries.js'
import { fillMarket } from './seed.js'

export const MARKET_PAGE_SIZE = 6
/** Pages past this are refused, so no offset can grow without bound. */
const MAX_PAGE = 10000
/** The most goods one call of the switch adds. */
const MAX_FILL = 2000

export async function marketRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox
  const { db } = ctx

  app.post(
    '/api/goods/buyGood',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req)
      const goodId = intField(body, 'good_id')
      const key = textField(body, 'order_key', 64)
      if (goodId === null) return fail('商品不存在')
      if (!/^[\w-]{8,64}$/.test(key)) return fail('参数错误')
      const out = buyGood(ctx, user.id, goodId, key)
      switch (out.kind) {
        case 'no-good':
          return fail('商品不存在或已下架')
        case 'short':
          return fail(`元气币不足，还差${money(out.missingCents)}元气币`, 2, money(out.missingCents))
        case 'ok': {
          const data: BuyGoodData = { obtain_id: out.obtainId, cost: money(out.costCents), money: money(out.balanceCents) }
          return ok(data, '购买成功，商品已放入仓库')
        }
      }
    }),
  )

  app.post('/api/index/goodCarousel', async (req) => {
    const base = assetBaseOf(req)
    const rows: GoodCarouselEntry[] = MARKET_CAROUSEL.map((c, i) => ({ id: i + 1, image: base + c.image, link_url: c.link_url }))
    return ok(rows)
  })

  app.post('/api/goods/getGoodsList', async (req) => {
    const body = bodyOf(req)
    let goodType: number | null = null
    if (body.good_type !== null && body.good_type !== undefined && body.good_type !== '') {
      goodType = intField(body, 'good_type')
      if (goodType !== 0 && goodType !== 1) return fail('分类不存在')
    }
    const asked = body.cur_page === undefined ? 1 : intField(body, 'cur_page')
    if (asked === null || asked < 1 || asked > MAX_PAGE) return fail('页码无效')
    const base = assetBaseOf(req)
    const total = countMarketGoods(db, goodType)
    const data: MarketGood[] = listMarketGoods(db, goodType, MARKET_PAGE_SIZE, (asked - 1) * MARKET_PAGE_SIZE).map((g) => ({
      id: g.id,
      title: g.title,
      pic: base + g.pic,
      good_type: g.good_type,
      manghe: g.manghe === 1,
    }))
    return ok({ current_page: asked, last_page: Math.max(1, Math.ceil(total / MARKET_PAGE_SIZE)), per_page: MARKET_PAGE_SIZE, total, data })
  })

  // A tester's switch: /sandbox/market?goods=400 puts that many more goods at the market's end,
  // for the long waterfall of the bench and the browser tests. Only this machine may flip it.
  app.get<{ Querystring: Record<string, string | undefined> }>('/sandbox/market', { config: { sameOriginOnly: true } }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (!fromThisMachine(req, ctx.settings.publicUrl)) return reply.code(403).send(fail('只能在运行沙盒的电脑上使用这个开关'))
    const goods = /^\d{1,5}$/.test(req.query.goods ?? '') ? Number(req.query.goods) : 0
    if (goods < 1 || goods > MAX_FILL) return reply.code(400).send(fail(`参数错误：goods 为 1 到 ${MAX_FILL}`))
    const total = fillMarket(db, goods)
    return ok({ added: goods, total }, `已上架${goods}件商品`)
  })
}
