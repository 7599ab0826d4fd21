// The payment sandbox's own table and queries: recharge orders, one row per order made,
// paid at most once. Money is integer cents.
import { sql, type Db } from '../core/db.js'

/**
 * The channel and status CHECKs match the unions in OrderRow, so a new value must be added in both
 * places. `paid_at` stays NULL until markPaid sets it. The index starts with the two columns that
 * countPaid and paidPage filter on and goes on with paidPage's sort order, so a page can be read
 * from it backwards without a sort.
 */
export const PAYMENTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS recharge_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  channel TEXT NOT NULL CHECK (channel IN ('0', '1')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS recharge_orders_paid ON recharge_orders (user_id, status, paid_at, id);
`

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  channel: '0' | '1'
  amount_cents: number
  status: 'pending' | 'paid'
  created_at: number
  paid_at: number | null
}

export function insertOrder(
  db: Db,
  o: { orderNo: string; userId: number; channel: '0' | '1'; amountCents: number; now: number },
): OrderRow {
  const r = sql(
    db,
    'INSERT INTO recharge_orders (order_no, user_id, channel, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(o.orderNo, o.userId, o.channel, o.amountCents, o.now)
  // Reading the row back gives the caller the values the INSERT left to the table: status
  // 'pending' and a null `paid_at`. A duplicate `order_no` throws in run() above, so the lookup
  // happens only after a row went in.
  return findOrderById(db, Number(r.lastInsertRowid))!
}

export function findOrderById(db: Db, id: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM recharge_orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function findOrder(db: Db, orderNo: string): OrderRow | undefined {
  return sql(db, 'SELECT * FROM recharge_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

/** Marks a pending order paid; false when it was paid already. */
export function markPaid(db: Db, id: number, now: number): boolean {
  // The test for 'pending' sits in the UPDATE itself, so checking and changing are one step. A
  // second call matches no row, returns false and leaves the first `paid_at` alone; an unknown id
  // gives false too.
  return sql(db, "UPDATE recharge_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(now, id)
    .changes === 1
}

export function countPaid(db: Db, userId: number): number {
  const row = sql(db, "SELECT COUNT(*) AS n FROM recharge_orders WHERE user_id = ? AND status = 'paid'").get(userId) as {
    n: number
  }
  return row.n
}

/** One page of a user's paid orders, newest first. */
export function paidPage(db: Db, userId: number, offset: number, limit: number): OrderRow[] {
  // LIMIT is bound before OFFSET, the reverse of this function's parameters. The id settles the
  // order of orders paid in the same millisecond, so that pages do not overlap.
  return sql(
    db,
    `SELECT * FROM recharge_orders WHERE user_id = ? AND status = 'paid'
     ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as OrderRow[]
}
