// Queries of the seed pairs and the draws they decided.
import { sql, type Db } from '../core/db.js'

/**
 * The row carries `server_seed` from the moment it is made, while `revealed_at` is still null.
 * Replies must pick their fields and not pass the row through, or the seed would be known before
 * its draws are over.
 */
export interface SeedRow {
  id: number
  user_id: number
  server_seed: string
  server_seed_hash: string
  client_seed: string
  /** Draw requests made with this pair so far: the next draw uses this value. */
  nonce: number
  created_at: number
  revealed_at: number | null
}

export function currentSeed(db: Db, userId: number): SeedRow | undefined {
  // The current pair is the one not yet revealed. A user who has never needed a pair has none, and
  // ensureSeed then makes it.
  return sql(db, 'SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL').get(userId) as SeedRow | undefined
}

export function findSeedByHash(db: Db, userId: number, hash: string): SeedRow | undefined {
  return sql(db, 'SELECT * FROM fair_seeds WHERE user_id = ? AND server_seed_hash = ?').get(userId, hash) as
    | SeedRow
    | undefined
}

export function insertSeed(
  db: Db,
  s: { userId: number; serverSeed: string; serverSeedHash: string; clientSeed: string; now: number },
): SeedRow {
  const r = sql(
    db,
    `INSERT INTO fair_seeds (user_id, server_seed, server_seed_hash, client_seed, created_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(s.userId, s.serverSeed, s.serverSeedHash, s.clientSeed, s.now)
  // The insert leaves out `nonce` and `revealed_at`, so the row is read back to hand the caller
  // the values the table gave them.
  return sql(db, 'SELECT * FROM fair_seeds WHERE id = ?').get(Number(r.lastInsertRowid)) as SeedRow
}

export function markRevealed(db: Db, seedId: number, now: number): void {
  // The null check keeps the first reveal time if this runs again for the same pair.
  sql(db, 'UPDATE fair_seeds SET revealed_at = ? WHERE id = ? AND revealed_at IS NULL').run(now, seedId)
}

/** Records which pair and nonce decided the draw, and moves the pair's nonce on. */
export function recordFairDraw(db: Db, drawId: number, seed: SeedRow): void {
  // Stores the nonce the prizes were computed with, so it must be the value from before the
  // increment below.
  sql(db, 'INSERT INTO fair_draws (draw_id, seed_id, nonce) VALUES (?, ?, ?)').run(drawId, seed.id, seed.nonce)
  // Matches only while the pair is unrevealed and still at the nonce that was read. A draw at
  // nonce 4 records 4 and leaves 5; if the row already stood at 5, nothing would change.
  const r = sql(db, 'UPDATE fair_seeds SET nonce = nonce + 1 WHERE id = ? AND nonce = ? AND revealed_at IS NULL').run(
    seed.id,
    seed.nonce,
  )
  // Throwing undoes the caller's whole transaction, so neither the charge nor the draw record
  // survives without a matching nonce.
  if (r.changes !== 1) throw new Error('seed pair moved under the draw')
}

export interface FairDrawRow {
  draw_id: number
  activity_id: number
  type: number
  created_at: number
  server_seed_hash: string
  client_seed: string
  nonce: number
}

export function fairDrawOf(db: Db, drawId: number): FairDrawRow | undefined {
  // Inner joins: a draw with no row in fair_draws gives undefined, not a record with an empty tag.
  return sql(
    db,
    `SELECT d.id AS draw_id, d.activity_id, d.type, d.created_at, s.server_seed_hash, s.client_seed, f.nonce
     FROM fair_draws f JOIN draws d ON d.id = f.draw_id JOIN fair_seeds s ON s.id = f.seed_id
     WHERE f.draw_id = ?`,
  ).get(drawId) as FairDrawRow | undefined
}

/** One page of a pair's draws, by nonce. */
export function fairDrawsOf(db: Db, seedId: number, offset: number, limit: number): FairDrawRow[] {
  // The SQL binds the limit before the offset, the reverse of this function's parameters.
  return sql(
    db,
    `SELECT d.id AS draw_id, d.activity_id, d.type, d.created_at, s.server_seed_hash, s.client_seed, f.nonce
     FROM fair_draws f JOIN draws d ON d.id = f.draw_id JOIN fair_seeds s ON s.id = f.seed_id
     WHERE f.seed_id = ? ORDER BY f.nonce LIMIT ? OFFSET ?`,
  ).all(seedId, limit, offset) as FairDrawRow[]
}

export function countFairDraws(db: Db, seedId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM fair_draws WHERE seed_id = ?').get(seedId) as { n: number }).n
}

export function wonGoodsOf(db: Db, drawId: number): { id: number; good_id: number; level: number; title: string }[] {
  // playActivity inserts the items slot by slot, so id order is slot order. A recomputed list is
  // compared by position and depends on this.
  return sql(db, 'SELECT id, good_id, level, title FROM obtains WHERE draw_id = ? ORDER BY id').all(drawId) as {
    id: number
    good_id: number
    level: number
    title: string
  }[]
}
