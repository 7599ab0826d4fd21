// Buying a market goods with coins: the coins leave and the item enters the warehouse in one
// transaction, or neither. The client's key for the purchase makes a repeat buy nothing more.
import { findGood } from '../catalogue/queries.js'
import { sql } from '../core/db.js'
import { obtainGood, type MoveContext } from '../warehouse/queries.js'

/**
 * Keys are unique per user, so two users may send the same key without meeting each other's
 * orders.
 */
export const PURCHASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS market_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  good_id INTEGER NOT NULL REFERENCES goods(id),
  order_key TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  obtain_id INTEGER NOT NULL REFERENCES obtains(id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, order_key)
);
`

/**
 * `again` marks an answer read from an earlier order, where nothing was charged this time.
 */
export type BuyOutcome =
  | { kind: 'ok'; obtainId: number; costCents: number; balanceCents: number; again: boolean }
  | { kind: 'no-good' }
  | { kind: 'short'; missingCents: number }

interface OrderRow {
  good_id: number
  price_cents: number
  obtain_id: number
}

/** Fault points: 'market:ordered', 'market:charged', 'market:stored'. */
export function buyGood(ctx: MoveContext, userId: number, goodId: number, orderKey: string): BuyOutcome {
  const { db } = ctx
  const now = ctx.now()
  // Run as immediate, the transaction takes the write lock before its first read. No other
  // connection can then spend the coins or use the key between the checks and the writes.
  return db
    .transaction((): BuyOutcome => {
      // Queried afresh at each call; a user without a balance counts as having 0.
      const balance = () => ctx.wallet.balance(userId) ?? 0
      // Looked up before the sale and balance checks, so a repeat still gets its answer when the
      // good has left the market or the coins are spent.
      const done = sql(db, 'SELECT good_id, price_cents, obtain_id FROM market_orders WHERE user_id = ? AND order_key = ?').get(
        userId,
        orderKey,
      ) as OrderRow | undefined
      if (done) {
        // A key belongs to the good it first bought; sent with another, it is refused.
        if (done.good_id !== goodId) return { kind: 'no-good' }
        // The cost is the price paid then, the balance is the present one.
        return { kind: 'ok', obtainId: done.obtain_id, costCents: done.price_cents, balanceCents: balance(), again: true }
      }
      const onSale = sql(db, 'SELECT 1 FROM market_goods WHERE good_id = ?').get(goodId)
      const good = onSale ? findGood(db, goodId) : undefined
      if (!good) return { kind: 'no-good' }
      // A balance equal to the price is enough. With 5000 cents against 8900, 3900 are missing.
      if (balance() < good.price_cents) return { kind: 'short', missingCents: good.price_cents - balance() }
      // The item comes first because the order row must hold its id, and the order precedes the
      // charge because the ledger line refers to the order's id.
      const obtainId = obtainGood(db, userId, good, now)
      const order = sql(
        db,
        'INSERT INTO market_orders (user_id, good_id, order_key, price_cents, obtain_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, good.id, orderKey, good.price_cents, obtainId, now)
      // A throw here or at the later points leaves the transaction and rolls back every write so
      // far.
      ctx.fault('market:ordered')
      const balanceCents = ctx.wallet.change(userId, -good.price_cents, 'market', Number(order.lastInsertRowid), `购买${good.title}`)
      ctx.fault('market:charged')
      sql(db, 'UPDATE goods SET buynum = buynum + 1 WHERE id = ?').run(good.id)
      ctx.fault('market:stored')
      return { kind: 'ok', obtainId, costCents: good.price_cents, balanceCents, again: false }
    })
    .immediate()
}
