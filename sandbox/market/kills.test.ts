// Processes buying market goods and redeeming virtual items on one database file, each killed
// at a random moment: whatever a kill cuts short leaves no trace, and what it lets through is
// whole (coins with their item and ledger line, an item completed with its account).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { changeBalance } from '../accounts/wallet.js'
import { sql, type Db } from '../core/db.js'
import type { RaceRequest } from '../racer.js'
import { killMidway, openShop } from '../testkit.js'
import { fillWarehouse } from '../warehouse/queries.js'

const MOBILE = '13500135650'
/** Keys repeat across rounds, so a key a killed process may have used is sent again. */
const KEYS = 400
const ITEMS = 300

function rows<T>(db: Db, text: string, ...args: unknown[]): T[] {
  return sql(db, text).all(...args) as T[]
}

describe('purchases and redemptions killed mid-way', () => {
  it('leave coins, items, accounts and the ledger whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravo-kill-'))
    try {
      const file = join(dir, 'shop.db')
      const main = await openShop({ db: file })
      const db = main.app.sandbox.db
      const { token, userinfo } = await main.signIn(MOBILE)
      const userId = Number(userinfo.id)
      const good = sql(
        db,
        `SELECT g.id, g.price_cents, g.buynum FROM market_goods m JOIN goods g ON g.id = m.good_id
         WHERE g.is_entity = 1 ORDER BY g.price_cents LIMIT 1`,
      ).get() as { id: number; price_cents: number; buynum: number }
      // enough coins that no purchase runs short: every one that gets through is paid
      changeBalance(db, userId, good.price_cents * KEYS, 'recharge', null, 'test coins', main.clock.now)
      fillWarehouse(db, userId, ITEMS, { status: 0, isEntity: 0, now: main.clock.now })
      const itemIds = rows<{ id: number }>(db, 'SELECT id FROM obtains WHERE user_id = ? AND is_entity = 0 ORDER BY id', userId).map((r) => r.id)
      const accountOf = (id: number) => String(100000 + id)
      const firstLedgerId = (sql(db, 'SELECT MAX(id) AS id FROM money_log').get() as { id: number }).id
      const startCents = (sql(db, 'SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number }).money_cents

      // each round starts somewhere new in the keys and items, overlapping the rounds before it
      const listOf = (round: number): RaceRequest[] =>
        Array.from({ length: 120 }, (_, i) => {
          const n = round * 13 + i
          return i % 2 === 0
            ? { url: '/api/goods/buyGood', payload: { good_id: good.id, order_key: `kill-key-${n % KEYS}` }, token }
            : { url: '/api/obtain/redeemVirtual', payload: { obtain_id: itemIds[n % ITEMS], account: accountOf(itemIds[n % ITEMS]!) }, token }
        })
      await killMidway(file, main.clock.now, listOf, { rounds: 24, together: 3, maxLifeMs: 150 })

      // coins and item together: each order has one charge of its price and its own held item
      const orders = rows<{ id: number; obtain_id: number; price_cents: number }>(
        db,
        'SELECT id, obtain_id, price_cents FROM market_orders WHERE user_id = ?',
        userId,
      )
      const charges = rows<{ ref_id: number; delta_cents: number }>(
        db,
        "SELECT ref_id, delta_cents FROM money_log WHERE user_id = ? AND kind = 'market' ORDER BY ref_id",
        userId,
      )
      expect(charges).toEqual(orders.map((o) => ({ ref_id: o.id, delta_cents: -good.price_cents })).sort((a, b) => a.ref_id - b.ref_id))
      const bought = rows<{ id: number; good_id: number; status: number }>(
        db,
        'SELECT id, good_id, status FROM obtains WHERE user_id = ? AND is_entity = 1 ORDER BY id',
        userId,
      )
      expect(bought).toEqual(orders.map((o) => ({ id: o.obtain_id, good_id: good.id, status: 0 })).sort((a, b) => a.id - b.id))
      const sold = (sql(db, 'SELECT buynum FROM goods WHERE id = ?').get(good.id) as { buynum: number }).buynum
      expect(sold - good.buynum).toBe(orders.length)

      // a redeemed item is completed with its account, and a held one has none
      const virtual = rows<{ id: number; status: number; account: string | null }>(
        db,
        'SELECT o.id, o.status, r.account FROM obtains o LEFT JOIN redemptions r ON r.obtain_id = o.id WHERE o.user_id = ? AND o.is_entity = 0',
        userId,
      )
      const torn = virtual.filter((v) => (v.status === 2) !== (v.account === accountOf(v.id)) || (v.status !== 0 && v.status !== 2))
      expect(torn).toEqual([])

      // the ledger runs line by line to the balance, which never went below zero
      const ledger = rows<{ delta_cents: number; balance_cents: number }>(
        db,
        'SELECT delta_cents, balance_cents FROM money_log WHERE user_id = ? AND id > ? ORDER BY id',
        userId,
        firstLedgerId,
      )
      let running = startCents
      for (const line of ledger) {
        running += line.delta_cents
        expect(line.balance_cents).toBe(running)
        expect(running).toBeGreaterThanOrEqual(0)
      }
      const balance = (sql(db, 'SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number }).money_cents
      expect(balance).toBe(running)
      expect(balance).toBe(startCents - orders.length * good.price_cents)

      // the kills let work through between them, so the checks above looked at something
      expect(orders.length).toBeGreaterThan(0)
      expect(virtual.filter((v) => v.status === 2).length).toBeGreaterThan(0)
      await main.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 90_000)
})
