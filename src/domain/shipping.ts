// Shipping rules both the checkout and the sandbox's freight follow.
import { fixed2, sub } from '../shared/money'

/** From this many items on, an ordinary address ships free. */
export const FREE_FROM_COUNT = 3

/** At most this many items in one parcel. */
export const MAX_PARCEL_ITEMS = 50

/** Provinces that count as remote: their freight is the remote one. */
export const REMOTE_PROVINCES = ['内蒙古', '新疆', '西藏'] as const

/** A province name is remote when it contains one of the remote names. */
export function isRemoteProvince(province: unknown): boolean {
  return typeof province === 'string' && REMOTE_PROVINCES.some((p) => province.includes(p))
}

/** The three freight figures the backend sets for a shipment, as numbers. */
export interface FreightFigures {
  freight: number
  remote_total_freight: number
}

/** The freight shown and charged: the remote one for a remote address, else the ordinary one. */
export function shownFreight(f: FreightFigures, remote: boolean): number {
  return remote ? f.remote_total_freight : f.freight
}

/** The payment section shows unless the freight is 0 to an ordinary address. */
export function paymentShown(f: FreightFigures, remote: boolean): boolean {
  return !(f.freight === 0 && !remote)
}

/** What is still to pay beyond the balance (in currency units, to the cent, never below 0). */
export function amountDue(shown: number, balance: unknown, balancePay: boolean): number {
  const freight = Number(fixed2(shown))
  if (!balancePay) return freight
  const rest = Number(fixed2(sub(shown, amountOf(balance))))
  return rest < 0 ? 0 : rest
}

/** A money value from a service as a number; unreadable is 0. */
export function amountOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
