// Queries of the shipments and of the won items they move.
import { sql, type Db } from '../core/db.js'
import type { ObtainRow } from '../draws/queries.js'
import type { AddressTexts } from '../../src/api/types/address.js'

/** A shipment keeps its own copy of the address it went to. */
export interface ShipmentRow extends AddressTexts {
  id: number
  user_id: number
  nu: string
  address_id: number
  remote: number
  is_balance_pay: number
  freight_cents: number
  item_count: number
  /**
   * The start of every event time. The sandbox control moves it back, while `created_at` keeps the
   * real moment.
   */
  shipped_at: number
  created_at: number
  /**
   * Null until the parcel is signed for; `signDueShipments` selects on that null.
   */
  signed_at: number | null
}

/**
 * The database assigns the id, and `signed_at` is not part of the insert.
 */
export type NewShipment = Omit<ShipmentRow, 'id' | 'signed_at'>

/** The caller's items among `ids`, in the order asked. */
export function ownObtains(db: Db, userId: number, ids: readonly number[]): ObtainRow[] {
  const st = sql(db, 'SELECT * FROM obtains WHERE id = ? AND user_id = ?')
  const out: ObtainRow[] = []
  // Unknown ids and other users' items are skipped silently, so callers compare the result's
  // length with the number asked. A repeated id would yield its row twice, hence ids must be made
  // distinct first.
  for (const id of ids) {
    const row = st.get(id, userId) as ObtainRow | undefined
    if (row) out.push(row)
  }
  return out
}

export function insertShipment(db: Db, s: NewShipment): number {
  const r = sql(
    db,
    `INSERT INTO shipments (user_id, nu, address_id, user_name, phone, province, city, district, address, remote,
       is_balance_pay, freight_cents, item_count, shipped_at, created_at)
     VALUES (@user_id, @nu, @address_id, @user_name, @phone, @province, @city, @district, @address, @remote,
       @is_balance_pay, @freight_cents, @item_count, @shipped_at, @created_at)`,
  ).run(s)
  return Number(r.lastInsertRowid)
}

/** Moves one held item into the parcel; false when it is no longer held. */
export function shipObtain(db: Db, shipmentId: number, obtainId: number, nu: string, now: number): boolean {
  // The status test sits in the UPDATE itself, so checking and moving are one step. The owner is
  // not part of it: pass ids that came from `ownObtains`.
  const r = sql(db, 'UPDATE obtains SET status = 1, nu = ?, updated_at = ? WHERE id = ? AND status = 0').run(
    nu,
    now,
    obtainId,
  )
  // No link row is written in this case. `shipItems` throws on false, which rolls back the
  // shipment and its charge.
  if (r.changes !== 1) return false
  sql(db, 'INSERT INTO shipment_items (shipment_id, obtain_id) VALUES (?, ?)').run(shipmentId, obtainId)
  return true
}

export function nuTaken(db: Db, nu: string): boolean {
  // Looks across all users, as a tracking number must be unique among all parcels.
  return sql(db, 'SELECT 1 FROM shipments WHERE nu = ?').get(nu) !== undefined
}

export function parcelCount(db: Db): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM shipments').get() as { n: number }).n
}

export function findShipment(db: Db, userId: number, nu: string): ShipmentRow | undefined {
  return sql(db, 'SELECT * FROM shipments WHERE nu = ? AND user_id = ?').get(nu, userId) as ShipmentRow | undefined
}

export function shipmentItems(db: Db, shipmentId: number): ObtainRow[] {
  return sql(
    db,
    `SELECT o.* FROM shipment_items si JOIN obtains o ON o.id = si.obtain_id WHERE si.shipment_id = ? ORDER BY o.id`,
  ).all(shipmentId) as ObtainRow[]
}

export function moveShippedAt(db: Db, shipmentId: number, byMs: number): void {
  // Moving the departure back ages the parcel: with 60 minutes, one that left at 10:00 counts as
  // having left at 09:00.
  sql(db, 'UPDATE shipments SET shipped_at = shipped_at - ? WHERE id = ?').run(byMs, shipmentId)
}

/**
 * Parcels whose signing time has come are signed: their items move to completed. Returns
 * how many parcels were signed now.
 */
export function signDueShipments(db: Db, now: number, signAfterMs: number): number {
  // Run as IMMEDIATE, so the write lock is held before the due parcels are read and no other
  // writer can come between reading and updating.
  return db.transaction(() => {
    // With a limit of 180 minutes, a parcel is due at exactly 180. Signed parcels are left out, so
    // running this on every request is harmless and keeps the first signing time.
    const due = sql(db, 'SELECT id FROM shipments WHERE signed_at IS NULL AND shipped_at <= ?').all(
      now - signAfterMs,
    ) as { id: number }[]
    for (const { id } of due) {
      sql(
        db,
        `UPDATE obtains SET status = 2, updated_at = ?
         WHERE status = 1 AND id IN (SELECT obtain_id FROM shipment_items WHERE shipment_id = ?)`,
      ).run(now, id)
      sql(db, 'UPDATE shipments SET signed_at = ? WHERE id = ?').run(now, id)
    }
    return due.length
  }).immediate()
}
