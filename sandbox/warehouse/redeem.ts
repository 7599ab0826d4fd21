// Redeeming a virtual item to an account: the item leaves the held list for the completed one
// with the account beside it, once. A repeat with the same account is answered as done.
import { sql, type Db } from '../core/db.js'
import { isMainlandMobile } from '../core/support.js'
import type { ObtainRow } from '../draws/queries.js'
import { STATUS } from './queries.js'

/**
 * redeem looks the item up through virtualItem inside its own IMMEDIATE transaction, so the state
 * it judges cannot change before it writes. The status change and the account row commit together
 * or not at all, and the primary key allows one account per item. An error thrown by `fault`
 * undoes both.
 */
export const REDEEM_SCHEMA = `
CREATE TABLE IF NOT EXISTS redemptions (
  obtain_id INTEGER PRIMARY KEY REFERENCES obtains(id),
  account TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

/**
 * Five to eleven digits without a leading zero: 10000 passes, 1234 and 012345 do not.
 */
const QQ = /^[1-9]\d{4,10}$/

export function isRedeemAccount(text: string): boolean {
  return isMainlandMobile(text) || QQ.test(text)
}

/**
 * Null covers a foreign, physical, shipped, recovered or swapped item alike. The account is null
 * while the item is still held.
 */
export function virtualItem(db: Db, userId: number, id: number): { item: ObtainRow; account: string | null } | null {
  const item = sql(db, 'SELECT * FROM obtains WHERE id = ? AND user_id = ? AND is_entity = 0').get(id, userId) as
    | ObtainRow
    | undefined
  if (!item || (item.status !== STATUS.held && item.status !== STATUS.completed)) return null
  const r = sql(db, 'SELECT account FROM redemptions WHERE obtain_id = ?').get(id) as { account: string } | undefined
  return { item, account: r?.account ?? null }
}

export type RedeemOutcome = { kind: 'ok'; item: ObtainRow; again: boolean } | { kind: 'none' } | { kind: 'done-elsewhere' }

export function redeem(db: Db, userId: number, id: number, account: string, now: number, fault: (p: `${string}:${string}`) => void): RedeemOutcome {
  return db
    .transaction((): RedeemOutcome => {
      const found = virtualItem(db, userId, id)
      if (!found) return { kind: 'none' }
      if (found.item.status === STATUS.completed) {
        return found.account === account ? { kind: 'ok', item: found.item, again: true } : { kind: 'done-elsewhere' }
      }
      // The status in the WHERE clause lets only a held item move; with zero changes no account is
      // written.
      const moved = sql(db, 'UPDATE obtains SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(
        STATUS.completed,
        now,
        id,
        STATUS.held,
      )
      if (moved.changes !== 1) return { kind: 'none' }
      fault('redeem:moved')
      sql(db, 'INSERT INTO redemptions (obtain_id, account, created_at) VALUES (?, ?, ?)').run(id, account, now)
      fault('redeem:recorded')
      return { kind: 'ok', item: sql(db, 'SELECT * FROM obtains WHERE id = ?').get(id) as ObtainRow, again: false }
    })
    .immediate()
}
