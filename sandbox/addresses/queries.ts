// Queries of the address book; every one is scoped to the owner.
import { sql, type Db } from '../core/db.js'
import type { AddressTexts } from '../../src/api/types/address.js'

export interface AddressFields extends AddressTexts {
  is_default: number
}

export interface AddressRow extends AddressFields {
  id: number
  user_id: number
  created_at: number
  updated_at: number
}

export function listAddresses(db: Db, userId: number): AddressRow[] {
  return sql(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(userId) as AddressRow[]
}

export function countAddresses(db: Db, userId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
}

/**
 * Another user's address gives undefined just like a missing one, so a caller cannot tell the two
 * apart.
 */
export function findAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return sql(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/**
 * Sparing exceptId lets this run after the new default is written without undoing it.
 */
function clearDefault(db: Db, userId: number, exceptId: number): void {
  sql(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?').run(userId, exceptId)
}

/**
 * The insert and the clearing share one transaction; apart, a failure between them could leave two
 * defaults. If row 4 is the default and row 7 arrives with is_default 1, row 4 drops to 0 and 7
 * keeps its 1.
 */
export function insertAddress(db: Db, userId: number, f: AddressFields, now: number): number {
  return db.transaction(() => {
    const r = sql(
      db,
      `INSERT INTO addresses (user_id, user_name, phone, province, city, district, address, is_default,
         created_at, updated_at)
       VALUES (@userId, @user_name, @phone, @province, @city, @district, @address, @is_default, @now, @now)`,
    ).run({ ...f, userId, now })
    const id = Number(r.lastInsertRowid)
    if (f.is_default) clearDefault(db, userId, id)
    return id
  })()
}

export function updateAddress(db: Db, userId: number, id: number, f: AddressFields, now: number): boolean {
  return db.transaction(() => {
    const r = sql(
      db,
      `UPDATE addresses SET user_name = @user_name, phone = @phone, province = @province, city = @city,
         district = @district, address = @address, is_default = @is_default, updated_at = @now
       WHERE id = @id AND user_id = @userId`,
    ).run({ ...f, id, userId, now })
    // No row changes when the id is missing or belongs to another user. Returning before
    // clearDefault matters: otherwise a failed edit would strip the user's real default.
    if (r.changes !== 1) return false
    if (f.is_default) clearDefault(db, userId, id)
    return true
  })()
}

/**
 * The id is the primary key, so at most one row goes; false means that nothing matched.
 */
export function deleteAddress(db: Db, userId: number, id: number): boolean {
  return sql(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes === 1
}
