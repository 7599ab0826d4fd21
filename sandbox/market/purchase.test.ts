// Buying a market goods: coins and item together or neither, once per confirmed purchase.
import { afterEach, describe, expect, it } from 'vitest'
import type { FaultPoint } from '../server.js'
import { openShop, type TestShop } from '../testkit.js'

/**
 * Each test opens its own shop, as purchases change balances and counters that the next test would
 * otherwise inherit.
 */
let shop: TestShop
afterEach(() => shop.close())

/**
 * Picks the dearest market good costing at most `maxCents`, so the tests depend on no particular
 * catalogue entry.
 */
function marketGood(maxCents: number): { id: number; price_cents: number; buynum: number } {
  return shop.app.sandbox.db
    .prepare(
      `SELECT g.id, g.price_cents, g.buynum FROM market_goods m JOIN goods g ON g.id = m.good_id
       WHERE g.price_cents <= ? ORDER BY g.price_cents DESC LIMIT 1`,
    )
    .get(maxCents) as { id: number; price_cents: number; buynum: number }
}

/**
 * Collects every figure a purchase moves, so two snapshots show whether anything was left behind.
 * `bought` sums over all goods, while the others belong to the one user.
 */
function snapshot(userId: number) {
  const db = shop.app.sandbox.db
  // Each query returns a single column, so its value is taken whatever the column is called.
  const one = (q: string, ...a: unknown[]) => Object.values(db.prepare(q).get(...a) as object)[0] as number
  return {
    money: one('SELECT money_cents FROM users WHERE id = ?', userId),
    items: one('SELECT COUNT(*) FROM obtains WHERE user_id = ?', userId),
    orders: one('SELECT COUNT(*) FROM market_orders WHERE user_id = ?', userId),
    ledger: one('SELECT COUNT(*) FROM money_log WHERE user_id = ?', userId),
    bought: one('SELECT SUM(buynum) FROM goods'),
  }
}

/**
 * Calls that leave out the key share one, and so count as the same purchase. `good_id` is loosely
 * typed so that a test can send text.
 */
const buy = (token: string, good_id: unknown, order_key = 'order-key-0001') =>
  shop.post<{ obtain_id: number; cost: string; money: string }>('/api/goods/buyGood', { good_id, order_key }, token)

describe('/goods/buyGood', () => {
  it('takes the price and puts the item in the warehouse, once per key however often sent', async () => {
    shop = await openShop()
    const { token, userinfo } = await shop.signIn('13500135600')
    const userId = Number(userinfo.id)
    const good = marketGood(20000)
    // Three sends of one key: one makes the order, and the others are answered from it with the
    // same item id.
    const answers = await Promise.all([buy(token, good.id), buy(token, good.id), buy(token, good.id)])
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1])
    expect(new Set(answers.map((a) => a.data.obtain_id)).size).toBe(1)
    // The account starts with 20000 cents, so exactly one price may be missing however many
    // answers said yes.
    expect(snapshot(userId)).toMatchObject({ money: 20000 - good.price_cents, items: 1, orders: 1 })
    const item = shop.app.sandbox.db.prepare('SELECT good_id, status FROM obtains WHERE id = ?').get(answers[0]!.data.obtain_id)
    expect(item).toEqual({ good_id: good.id, status: 0 })
    const ledger = shop.app.sandbox.db.prepare("SELECT delta_cents, kind FROM money_log WHERE user_id = ? AND kind = 'market'").all(userId)
    expect(ledger).toEqual([{ delta_cents: -good.price_cents, kind: 'market' }])
    // A second confirmed purchase is a second key.
    expect((await buy(token, good.id, 'order-key-0002')).code).toBe(good.price_cents * 2 <= 20000 ? 1 : 2)
  })

  it('answers code 2 with the shortfall and changes nothing; refuses goods not on sale', async () => {
    shop = await openShop()
    const { token, userinfo } = await shop.signIn('13500135601')
    const userId = Number(userinfo.id)
    const good = marketGood(20000)
    // 1.00 left: short by the price less one coin.
    shop.app.sandbox.db.prepare('UPDATE users SET money_cents = 100 WHERE id = ?').run(userId)
    // Taken after the balance was set by hand, so it already holds the 100 cents.
    const before = snapshot(userId)
    const res = await buy(token, good.id)
    // The shortfall is a text with two decimals: a price of 8900 cents against 100 gives "88.00".
    expect(res).toMatchObject({ code: 2, data: ((good.price_cents - 100) / 100).toFixed(2) })
    // A good that exists but is absent from the market, which shows that a known id alone is not
    // enough to buy.
    const boxPrize = shop.app.sandbox.db
      .prepare('SELECT good_id FROM activity_goods WHERE good_id NOT IN (SELECT good_id FROM market_goods) LIMIT 1')
      .get() as { good_id: number }
    expect((await buy(token, boxPrize.good_id)).msg).toBe('商品不存在或已下架')
    expect((await buy(token, 'x')).code).toBe(0)
    expect(snapshot(userId)).toEqual(before)
  })

  // The points come after the order row, after the charge and after the sales counter, so each
  // later one has more writes to undo.
  it.each<FaultPoint>(['market:ordered', 'market:charged', 'market:stored'])('a fault at %s changes nothing', async (point) => {
    // Faults stay off while the shop opens and the user signs in, and are switched on for the one
    // purchase.
    let broken = false
    shop = await openShop({ faults: (p) => { if (broken && p === point) throw new Error('injected') } })
    const { token, userinfo } = await shop.signIn('13500135602')
    const userId = Number(userinfo.id)
    const good = marketGood(20000)
    const before = snapshot(userId)
    broken = true
    expect((await buy(token, good.id)).status).toBe(500)
    expect(snapshot(userId)).toEqual(before)
    broken = false
    // The same key goes through now, because the rollback removed the order row that would have
    // claimed it. One price is gone in total, not two.
    expect((await buy(token, good.id)).code).toBe(1)
    expect(snapshot(userId)).toMatchObject({ money: before.money - good.price_cents, items: 1, orders: 1, bought: before.bought + 1 })
  })
})
