// The payment sandbox's rules: which amounts an order may have, the signed order text that
// the cashier pays, and paying an order, which credits the balance exactly once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { findUserById } from '../accounts/queries.js'
import { getSetting, putSetting, type Db } from '../core/db.js'
import { money } from '../core/support.js'
import { findOrder, insertOrder, markPaid, type OrderRow } from './store.js'

/** The most one order may recharge, in cents. */
export const MAX_RECHARGE_CENTS = 500000

export type AmountCheck = { ok: true; cents: number } | { ok: false; msg: string }

/** An order amount: a JSON number of at least one cent, at most two decimals, not above the limit. */
export function rechargeAmount(v: unknown): AmountCheck {
  if (typeof v !== 'number' || !Number.isFinite(v)) return { ok: false, msg: '请输入正确的充值金额' }
  if (v <= 0) return { ok: false, msg: '充值金额需大于0' }
  // a fraction of a cent would round to an order of nothing
  if (v < 0.01) return { ok: false, msg: '充值金额不能低于0.01元' }
  const scaled = v * 100
  const cents = Math.round(scaled)
  if (Math.abs(scaled - cents) > 1e-6) return { ok: false, msg: '充值金额最多两位小数' }
  if (cents > MAX_RECHARGE_CENTS) return { ok: false, msg: `单笔充值不能超过${money(MAX_RECHARGE_CENTS).replace(/\.00$/, '')}元` }
  return { ok: true, cents }
}

/** The key the order texts are signed with; made once per database. */
function signingKey(db: Db): string {
  let key = getSetting(db, 'payments.signing_key')
  if (!key) {
    key = randomBytes(32).toString('hex')
    putSetting(db, 'payments.signing_key', key)
  }
  return key
}

function canonical(params: URLSearchParams): string {
  return [...params.entries()]
    .filter(([k]) => k !== 'sign')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

function sign(db: Db, params: URLSearchParams): string {
  return createHmac('sha256', signingKey(db)).update(canonical(params)).digest('hex')
}

/** The order text the payment app is handed: the order's facts, signed. */
export function orderText(db: Db, order: OrderRow): string {
  const params = new URLSearchParams({
    app_id: 'moravo-sandbox',
    method: 'sandbox.trade.pay',
    out_trade_no: order.order_no,
    total_amount: money(order.amount_cents),
    subject: '元气币充值',
    user_id: String(order.user_id),
    timestamp: String(Math.floor(order.created_at / 1000)),
  })
  params.set('sign', sign(db, params))
  return params.toString()
}

let serial = 0

export function createOrder(db: Db, userId: number, channel: '0' | '1', amountCents: number, now: number): OrderRow {
  serial = (serial + 1) % 1000
  const orderNo = `${channel === '0' ? 'AP' : 'TT'}${now}${String(serial).padStart(3, '0')}${randomBytes(3).toString('hex')}`
  return insertOrder(db, { orderNo, userId, channel, amountCents, now })
}

export type PayOutcome =
  | { kind: 'paid'; order: OrderRow; balanceCents: number }
  /** Confirmed before: nothing is credited again. */
  | { kind: 'already'; order: OrderRow }
  | { kind: 'refused'; msg: string }

export interface PayDeps {
  /** Credits the user's balance with its ledger line, inside the caller's transaction; the new balance. */
  credit(userId: number, amountCents: number, refId: number, memo: string): number
  /** Named steps of the move, inside its transaction, for tests: a throw there undoes everything. */
  fault?(point: 'payment:paid' | 'payment:credited'): void
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Pays the order an order text names. The text must be one the sandbox signed, for the
 * order's own account and amount. Marking the order paid and crediting the balance are
 * one transaction taken with the write lock, so however many confirmations arrive, one credits.
 */
export function payOrder(db: Db, text: unknown, now: number, deps: PayDeps): PayOutcome {
  if (typeof text !== 'string' || text.length === 0 || text.length > 2000) return { kind: 'refused', msg: '订单信息无效' }
  const params = new URLSearchParams(text)
  const orderNo = params.get('out_trade_no') ?? ''
  const run = db.transaction((): PayOutcome => {
    const order = orderNo ? findOrder(db, orderNo) : undefined
    if (!order) return { kind: 'refused', msg: '订单不存在' }
    if (params.get('user_id') !== String(order.user_id)) return { kind: 'refused', msg: '订单不属于该账户' }
    if (params.get('total_amount') !== money(order.amount_cents)) return { kind: 'refused', msg: '订单金额与下单时不符' }
    if (!sameText(params.get('sign') ?? '', sign(db, params))) return { kind: 'refused', msg: '订单签名无效' }
    if (!findUserById(db, order.user_id)) return { kind: 'refused', msg: '账户不存在' }
    if (!markPaid(db, order.id, now)) return { kind: 'already', order }
    deps.fault?.('payment:paid')
    const balanceCents = deps.credit(order.user_id, order.amount_cents, order.id, `充值${order.order_no}`)
    deps.fault?.('payment:credited')
    return { kind: 'paid', order: findOrder(db, orderNo)!, balanceCents }
  })
  return run.immediate()
}
