// Freight, the shipment as one transaction, and a parcel's events over time.
import { FREE_FROM_COUNT, MAX_PARCEL_ITEMS, isRemoteProvince } from '../../src/domain/shipping.js'
import { findUserById } from '../accounts/queries.js'
import { changeBalance } from '../accounts/wallet.js'
import { findAddress, type AddressRow } from '../addresses/queries.js'
import type { FaultPoint, RandomInt } from '../core/context.js'
import type { Db } from '../core/db.js'
import type { ObtainRow } from '../draws/queries.js'
import { insertShipment, nuTaken, ownObtains, parcelCount, shipObtain, type ShipmentRow } from './queries.js'

export { FREE_FROM_COUNT, MAX_PARCEL_ITEMS }
export const ORDINARY_FREIGHT_CENTS = 1000
/** A remote address pays this per item on top of the ordinary freight. */
export const REMOTE_EACH_CENTS = 1000

export interface FreightQuote {
  freightCents: number
  remoteEachCents: number
  remoteTotalCents: number
}

export function quoteFreight(count: number): FreightQuote {
  const freightCents = count >= FREE_FROM_COUNT ? 0 : ORDINARY_FREIGHT_CENTS
  return { freightCents, remoteEachCents: REMOTE_EACH_CENTS, remoteTotalCents: freightCents + REMOTE_EACH_CENTS * count }
}

/** The freight a parcel of `count` items to `address` costs. */
export function freightFor(count: number, address: Pick<AddressRow, 'province'>): number {
  const q = quoteFreight(count)
  return isRemoteProvince(address.province) ? q.remoteTotalCents : q.freightCents
}

/** Why a list of items cannot ship, or null when every one is the caller's, held and physical. */
export function unshippable(items: readonly ObtainRow[], asked: number): string | null {
  if (items.length !== asked) return '商品不存在'
  if (items.some((o) => o.status !== 0)) return '商品已发货或不在仓库中'
  if (items.some((o) => o.is_entity !== 1)) return '虚拟商品无需发货'
  return null
}

export function newTrackingNumber(db: Db, now: number, rnd: RandomInt): string {
  const d = new Date(now)
  const day = `${d.getFullYear() % 100}`.padStart(2, '0') + `${d.getMonth() + 1}`.padStart(2, '0') + `${d.getDate()}`.padStart(2, '0')
  for (let i = 0; i < 20; i++) {
    const nu = `MR${day}${String(rnd(1e8)).padStart(8, '0')}`
    if (!nuTaken(db, nu)) return nu
  }
  // a scripted random source that keeps repeating itself: count on from the parcels there are
  for (let n = parcelCount(db) + 1; ; n++) {
    const nu = `MR${day}${String(n % 1e8).padStart(8, '0')}`
    if (!nuTaken(db, nu)) return nu
  }
}

export interface ShipRequest {
  userId: number
  obtainIds: readonly number[]
  addressId: number
  isBalancePay: boolean
  now: number
  random: RandomInt
  /** Called at each step inside the transaction ('shipment:charged', 'shipment:shipped'); tests throw there. */
  fault?: (point: FaultPoint) => void
}

export type ShipOutcome =
  | { kind: 'ok'; shipmentId: number; nu: string; freightCents: number; balanceCents: number }
  | { kind: 'refused'; msg: string; code?: number; missingCents?: number }

/**
 * Ships held items to one of the caller's addresses: the freight leaves the balance, the
 * items leave the warehouse with one tracking number. One IMMEDIATE transaction, so no
 * item leaves twice and no freight is taken without its parcel.
 *
 * Money reaches the shop only as a recharge of the balance: the part that the balance did
 * not cover was recharged before this call, so the freight is taken from the balance in
 * both modes of `isBalancePay`, which is recorded with the parcel.
 */
export function shipItems(db: Db, req: ShipRequest): ShipOutcome {
  const ids = [...new Set(req.obtainIds)]
  if (ids.length === 0) return { kind: 'refused', msg: '请选择要发货的商品' }
  if (ids.length > MAX_PARCEL_ITEMS) return { kind: 'refused', msg: `一次最多发货${MAX_PARCEL_ITEMS}件商品` }
  const run = db.transaction((): ShipOutcome => {
    const user = findUserById(db, req.userId)
    if (!user) return { kind: 'refused', msg: '账号不存在' }
    const address = findAddress(db, user.id, req.addressId)
    if (!address) return { kind: 'refused', msg: '收货地址不存在' }
    const items = ownObtains(db, user.id, ids)
    const why = unshippable(items, ids.length)
    if (why) return { kind: 'refused', msg: why }
    const freightCents = freightFor(items.length, address)
    if (user.money_cents < freightCents) {
      return { kind: 'refused', code: 2, msg: '元气币不足，请先充值', missingCents: freightCents - user.money_cents }
    }
    const nu = newTrackingNumber(db, req.now, req.random)
    const shipmentId = insertShipment(db, {
      user_id: user.id,
      nu,
      address_id: address.id,
      user_name: address.user_name,
      phone: address.phone,
      province: address.province,
      city: address.city,
      district: address.district,
      address: address.address,
      remote: isRemoteProvince(address.province) ? 1 : 0,
      is_balance_pay: req.isBalancePay ? 1 : 0,
      freight_cents: freightCents,
      item_count: items.length,
      shipped_at: req.now,
      created_at: req.now,
    })
    const balanceCents =
      freightCents > 0
        ? changeBalance(db, user.id, -freightCents, 'shipment', shipmentId, `发货运费（${items.length}件）`, req.now)
        : user.money_cents
    req.fault?.('shipment:charged')
    for (const o of items) {
      if (!shipObtain(db, shipmentId, o.id, nu, req.now)) throw new Error(`item ${o.id} left the warehouse meanwhile`)
    }
    req.fault?.('shipment:shipped')
    return { kind: 'ok', shipmentId, nu, freightCents, balanceCents }
  })
  return run.immediate()
}

// ---- the parcel's way ----

export const CARRIER_NAME = '云途速运'
export const CARRIER_LOGO = 'express/yuntu-express.png'
const ORIGIN = { city: '深圳市', site: '宝安福永营业点', hub: '深圳转运中心' }

interface Step {
  /** Minutes after the parcel left. */
  at: number
  status: string
  opens: boolean
  text: (s: ShipmentRow) => string
}

const hubOf = (s: ShipmentRow) => `${s.city || s.province}转运中心`

export const STEPS: readonly Step[] = [
  { at: 0, status: '揽收', opens: true, text: () => `【${ORIGIN.city}】Moravo 仓库已打包出库，${CARRIER_NAME}${ORIGIN.site}已揽收` },
  { at: 5, status: '在途', opens: true, text: () => `【${ORIGIN.city}】快件已发往【${ORIGIN.hub}】` },
  { at: 25, status: '在途', opens: false, text: () => `快件已到达【${ORIGIN.hub}】` },
  { at: 50, status: '在途', opens: false, text: (s) => `快件已从【${ORIGIN.hub}】发出，下一站【${hubOf(s)}】` },
  { at: 120, status: '在途', opens: false, text: (s) => `快件已到达【${hubOf(s)}】` },
  {
    at: 150,
    status: '派件',
    opens: true,
    text: (s) => `【${s.city}${s.district}】快递员 刘师傅（电话 13700001234）正在为您派件，请保持电话畅通`,
  },
  { at: 180, status: '签收', opens: true, text: () => `您的快件已签收，签收人：本人签收。感谢使用${CARRIER_NAME}，期待再次为您服务` },
]

/** After this long a parcel is signed for and its items are completed. */
export const SIGN_AFTER_MS = STEPS[STEPS.length - 1]!.at * 60_000

/** "2024-03-08 14:05:09" in the server's local time. */
export function eventTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export interface ParcelEvent {
  time: string
  status: string | null
  isFirstNode: boolean
  context: string
  createTime: string
}

/** The events that have happened by `now`, newest first. */
export function parcelEvents(s: ShipmentRow, now: number): ParcelEvent[] {
  return STEPS.filter((st) => s.shipped_at + st.at * 60_000 <= now)
    .map((st) => {
      const time = eventTime(s.shipped_at + st.at * 60_000)
      return { time, status: st.opens ? st.status : null, isFirstNode: st.opens, context: st.text(s), createTime: time }
    })
    .reverse()
}
