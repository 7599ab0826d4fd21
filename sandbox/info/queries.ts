// Queries of the agreements and feedback.
import { sql, type Db } from '../core/db.js'

/**
 * `key` is the primary key, so no entry can overwrite another; an empty table gives an empty
 * object.
 */
export function listProtocols(db: Db): Record<string, string> {
  const rows = sql(db, 'SELECT key, content FROM protocols').all() as { key: string; content: string }[]
  return Object.fromEntries(rows.map((r) => [r.key, r.content]))
}

export function insertFeedback(db: Db, userId: number, content: string, now: number): number {
  const r = sql(db, 'INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(userId, content, now)
  return Number(r.lastInsertRowid)
}

export function listFeedback(db: Db, userId: number): { id: number; content: string; created_at: number }[] {
  // Ordered by id, so the newest entry comes last; a user without feedback gets an empty array.
  return sql(db, 'SELECT id, content, created_at FROM feedback WHERE user_id = ? ORDER BY id').all(userId) as {
    id: number
    content: string
    created_at: number
  }[]
}
