// Queries of the draws and the won items.
import { sql, type Db } from '../core/db.js'

export function insertDraw(
  db: Db,
  d: { userId: number; activityId: number; type: number; costCents: number; now: number },
): number {
  // The values are bound by position, so their order must match the column list.
  const r = sql(db, 'INSERT INTO draws (user_id, activity_id, type, cost_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(
    d.userId,
    d.activityId,
    d.type,
    d.costCents,
    d.now,
  )
  return Number(r.lastInsertRowid)
}

/**
 * Title, picture, price and level are held on the row itself, so a won item can be shown without
 * reading the catalogue.
 */
export interface ObtainRow {
  id: number
  user_id: number
  draw_id: number | null
  activity_id: number | null
  good_id: number
  title: string
  pic: string
  level: number
  level_str: string
  price_cents: number
  recovery_cents: number
  is_entity: number
  status: number
  is_replaced: number
  nu: string
  created_at: number
  updated_at: number
}

/**
 * The insert does not set id, status, is_replaced or nu, so the table has to fill them; updated_at
 * is left out because it starts equal to created_at.
 */
export type NewObtain = Omit<ObtainRow, 'id' | 'status' | 'is_replaced' | 'nu' | 'updated_at'>

export function insertObtain(db: Db, o: NewObtain): number {
  const r = sql(
    db,
    `INSERT INTO obtains (user_id, draw_id, activity_id, good_id, title, pic, level, level_str, price_cents,
       recovery_cents, is_entity, created_at, updated_at)
     VALUES (@user_id, @draw_id, @activity_id, @good_id, @title, @pic, @level, @level_str, @price_cents,
       @recovery_cents, @is_entity, @created_at, @created_at)`,
  ).run(o)
  return Number(r.lastInsertRowid)
}

/**
 * Looks up by id alone, whoever owns the item, and gives undefined when no row matches.
 */
export function findObtain(db: Db, id: number): ObtainRow | undefined {
  return sql(db, 'SELECT * FROM obtains WHERE id = ?').get(id) as ObtainRow | undefined
}

export function countObtains(db: Db, userId: number): number {
  // COUNT(*) yields one row even for a user without items, so the result is 0 and never undefined.
  return (sql(db, 'SELECT COUNT(*) AS n FROM obtains WHERE user_id = ?').get(userId) as { n: number }).n
}
