// The coin balance: every change goes through here, with its ledger line, inside the caller's
// transaction. A balance never goes below zero (the CHECK on users.money_cents holds it too).
import { sql, type Db } from '../core/db.js'

/** Thrown when a change would take the balance below zero or the user is gone; rolls back the transaction. */
export class BalanceRefused extends Error {
  constructor(
    readonly userId: number,
    readonly deltaCents: number,
  ) {
    super('balance change refused')
  }
}

export function balanceOf(db: Db, userId: number): number | undefined {
  const row = sql(db, 'SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number } | undefined
  return row?.money_cents
}

/** Adds (or, with a negative delta, takes) coins and writes the ledger line; the CHECK keeps it >= 0. */
export function changeBalance(
  db: Db,
  userId: number,
  deltaCents: number,
  kind: string,
  refId: number | null,
  memo: string,
  now: number,
): number {
  const r = sql(db, 'UPDATE users SET money_cents = money_cents + ? WHERE id = ? AND money_cents + ? >= 0').run(
    deltaCents,
    userId,
    deltaCents,
  )
  if (r.changes !== 1) throw new BalanceRefused(userId, deltaCents)
  const { money_cents } = sql(db, 'SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number }
  sql(
    db,
    `INSERT INTO money_log (user_id, delta_cents, balance_cents, kind, ref_id, memo, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, deltaCents, money_cents, kind, refId, memo, now)
  return money_cents
}
