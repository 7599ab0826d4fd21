// Shipping held items: the checkout's quote, the shipment, and the tracking service that
// follows the parcel (with a sandbox control that moves a parcel's clock on).
import type { FastifyInstance } from 'fastify'
import type {
  ExpressBody,
  ShipmentBody,
  ShipmentData,
  SubmitDetailBody,
  SubmitDetailData,
  TrackingInfo,
} from '../../src/api/types/orders.js'
import { assetBaseOf, bodyOf, fail, intField, money, ok, textField, type Body } from '../core/support.js'
import { findShipment, moveShippedAt, ownObtains, signDueShipments } from './queries.js'
import {
  CARRIER_LOGO,
  CARRIER_NAME,
  MAX_PARCEL_ITEMS,
  parcelEvents,
  quoteFreight,
  shipItems,
  SIGN_AFTER_MS,
  unshippable,
} from './rules.js'

type Fields<T> = { [K in keyof T]?: unknown }

/** Longer lists are no selection a screen could make: refused unread. */
const MAX_LISTED_IDS = 1000
const TOO_MANY_ITEMS = `一次最多发货${MAX_PARCEL_ITEMS}件商品`

/** A list of item ids (numbers or digit texts); null when it is anything else. */
export function idList(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_LISTED_IDS) return null
  const out: number[] = []
  for (const x of v) {
    const n = typeof x === 'number' ? x : typeof x === 'string' && /^\d{1,15}$/.test(x.trim()) ? Number(x) : NaN
    if (!Number.isSafeInteger(n) || n <= 0) return null
    out.push(n)
  }
  return out
}

function flag(v: unknown): boolean | null {
  if (v === true || v === 1 || v === '1' || v === 'true') return true
  if (v === false || v === 0 || v === '0' || v === 'false') return false
  return null
}

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox
  const { db } = ctx

  // Parcels are signed for as time passes; whoever looks at the items next sees them completed.
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/obtain/') || req.url.startsWith('/api/order/')) signDueShipments(db, ctx.now(), SIGN_AFTER_MS)
  })

  app.post(
    '/api/order/submitDetail',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req) as Fields<SubmitDetailBody> & Body
      const ids = idList(body.obtain_ids)
      if (!ids) return fail(Array.isArray(body.obtain_ids) && body.obtain_ids.length > MAX_PARCEL_ITEMS ? TOO_MANY_ITEMS : '请选择要发货的商品')
      const unique = [...new Set(ids)]
      if (unique.length > MAX_PARCEL_ITEMS) return fail(TOO_MANY_ITEMS)
      const items = ownObtains(db, user.id, unique)
      const why = unshippable(items, unique.length)
      if (why) return fail(why)
      const q = quoteFreight(items.length)
      const base = assetBaseOf(req)
      const data: SubmitDetailData = {
        good_list: items.map((o) => ({
          id: o.id,
          pic: base + o.pic,
          level: String(o.level),
          level_text: o.level_str,
          title: o.title,
          price: money(o.price_cents),
        })),
        extra_data: {
          freight: money(q.freightCents),
          remote_each_freight: money(q.remoteEachCents),
          remote_total_freight: money(q.remoteTotalCents),
        },
      }
      return ok(data)
    }),
  )

  app.post(
    '/api/order/shipmentNew',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req) as Fields<ShipmentBody> & Body
      const ids = idList(body.obtain_ids)
      if (!ids) return fail(Array.isArray(body.obtain_ids) && body.obtain_ids.length > MAX_PARCEL_ITEMS ? TOO_MANY_ITEMS : '请选择要发货的商品')
      const addressId = intField(body, 'address_id')
      if (addressId === null) return fail('请选择收货地址')
      const isBalancePay = flag(body.is_balance_pay)
      if (isBalancePay === null) return fail('参数错误')
      const out = shipItems(db, {
        userId: user.id,
        obtainIds: ids,
        addressId,
        isBalancePay,
        now: ctx.now(),
        random: ctx.random,
        fault: (p) => ctx.fault(p),
      })
      if (out.kind === 'refused') {
        return fail(out.msg, out.code ?? 0, out.missingCents === undefined ? null : money(out.missingCents))
      }
      const data: ShipmentData = { nu: out.nu, freight: money(out.freightCents), money: money(out.balanceCents) }
      return ok(data, '发货成功')
    }),
  )

  // The tracking service: its own path at its own root (here the same host), the same token.
  app.post(
    '/api/order/express',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req) as Fields<ExpressBody> & Body
      const nu = textField(body, 'nu', 40)
      const parcel = nu ? findShipment(db, user.id, nu) : undefined
      if (!parcel) return fail('暂无物流信息')
      const data: TrackingInfo = {
        data: parcelEvents(parcel, ctx.now()),
        logo: assetBaseOf(req) + CARRIER_LOGO,
        expTextName: CARRIER_NAME,
      }
      return ok(data)
    }),
  )

  // Sandbox only: moves a parcel of the caller's `minutes` further along its way.
  app.post(
    '/sandbox/express/advance',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req)
      const parcel = findShipment(db, user.id, textField(body, 'nu', 40))
      const minutes = intField(body, 'minutes')
      if (!parcel) return fail('暂无物流信息')
      if (minutes === null || minutes <= 0 || minutes > 60 * 24 * 30) return fail('参数错误')
      moveShippedAt(db, parcel.id, minutes * 60_000)
      signDueShipments(db, ctx.now(), SIGN_AFTER_MS)
      return ok(null)
    }),
  )
}

// The signing hook watches the warehouse's paths too, so these routes are not encapsulated.
Object.assign(orderRoutes, { [Symbol.for('skip-override')]: true })
