// Payment channels, the wallet's amounts, the payment event report and the recharge records.
import { isLost, type Api, type PageSlice } from './client'
import { anyData, call, dataOf, type Decode, type Reply } from './reply'
import { sliceOf } from './slices'
import type {
  EventReportBody,
  PaymentMethod,
  PaySelectBody,
  RechargeBody,
  RechargeConfig,
  RechargeEntry,
  RechargeRecord,
  RechargeRecordBody,
  ScanOrder,
} from './types/payment'
import { isRecord, textOf } from '../shared/records'

export type { PaymentMethod, RechargeEntry, RechargeRecord, ScanOrder }

function listOf<T>(row: (r: Record<string, unknown>) => T | undefined): (v: unknown) => T[] {
  return (v) => {
    if (!Array.isArray(v)) return []
    const out: T[] = []
    for (const r of v) {
      if (!isRecord(r)) continue
      const x = row(r)
      if (x !== undefined) out.push(x)
    }
    return out
  }
}

/** A channel row; one without a code is dropped, a missing name reads as empty. */
const methodRow = (r: Record<string, unknown>): PaymentMethod | undefined => {
  const code = textOf(r.pay_code)
  return code === '' ? undefined : { pay_code: code, pay_name: textOf(r.pay_name) }
}

const entryRow = (r: Record<string, unknown>): RechargeEntry | undefined => {
  const id = typeof r.id === 'number' ? r.id : Number(r.id)
  const money = r.money
  if (!Number.isFinite(id) || (typeof money !== 'string' && typeof money !== 'number')) return undefined
  return { id, money }
}

/**
 * The channels. The answer's `code` is not looked at: whatever list `data` holds is used,
 * and anything else is an empty list.
 */
export async function payment(api: Api): Promise<PaymentMethod[]> {
  const methods = listOf(methodRow)
  return dataOf(await call(api, '/index/payment', undefined, methods), methods) ?? []
}

/** The wallet's fixed amounts; `code` is not looked at either. */
export async function rechargeConfig(api: Api): Promise<RechargeEntry[]> {
  const entries = (d: unknown) => (isRecord(d) ? listOf(entryRow)((d as Partial<RechargeConfig>).recharge_config) : undefined)
  return dataOf(await call(api, '/index/rechargeConfig', undefined, entries), entries) ?? []
}

export type OrderReply =
  /** The signed order text, to hand to the payment app unchanged. */
  | { kind: 'order'; text: string }
  /** An envelope with a `code`: the order was refused, `msg` says why. */
  | { kind: 'refused'; msg: string; code?: number }
  /** An answer that is neither: no order text and no reason. */
  | { kind: 'unusable' }
  | { kind: 'lost' }

/** Creates a channel "0" order: the answer is the order text itself, or a refusal envelope. */
export async function alipayRecharge(api: Api, amount: number | null): Promise<OrderReply> {
  const body: RechargeBody = { recharge_money: amount }
  const res = await api.send('/alipay/recharge', { ...body })
  if (isLost(res)) return { kind: 'lost' }
  if ('code' in res) return { kind: 'refused', msg: textOf(res.msg), code: Number(res.code) }
  // An empty record (a refused status) is no order text: it must never reach the payment app.
  if (typeof res.text === 'string' && res.text.trim() !== '') return { kind: 'order', text: res.text }
  return { kind: 'unusable' }
}

const scanOrder: Decode<ScanOrder> = (d) => {
  if (!isRecord(d)) return undefined
  const url = textOf(d.code_url)
  if (url === '') return undefined
  const no = textOf(d.order_no)
  return no === '' ? { code_url: url } : { code_url: url, order_no: no }
}

/** Creates a channel "1" order; ok only with a non-empty `code_url`. */
export function ttpayRecharge(api: Api, amount: number | null): Promise<Reply<ScanOrder>> {
  const body: RechargeBody = { recharge_money: amount }
  return call(api, '/ttpay/recharge', { ...body }, scanOrder)
}

/** The status of a channel "1" order: ok means paid. */
export function paySelect(api: Api, orderSn: string): Promise<Reply<unknown>> {
  const body: PaySelectBody = { order_sn: orderSn }
  return call(api, '/ttpay/paySelect', { ...body }, anyData)
}

/** The payment event report; nobody reads its answer. */
export function reportPayment(api: Api): void {
  const body: EventReportBody = { eventType: 2 }
  void api.send('/user_center/zj', { ...body })
}

const recordRow = (r: Record<string, unknown>): RechargeRecord | undefined => {
  // a missing time (null, empty) is no time at all, not the first second of 1970; the
  // record is listed undated all the same: a paid recharge never drops out of the records
  const c = r.createtime
  const t = typeof c === 'number' ? c : typeof c === 'string' && c.trim() !== '' ? Number(c) : NaN
  const money = typeof r.money === 'string' || typeof r.money === 'number' ? r.money : ''
  return { ...r, id: Number(r.id), money, createtime: Number.isFinite(t) ? t : null }
}

export function rechargeRecord(api: Api, page: number): Promise<Reply<PageSlice<RechargeRecord>>> {
  const body: RechargeRecordBody = { cur_page: page }
  return call(api, '/user_center/rechargeRecord', { ...body }, sliceOf(recordRow))
}
