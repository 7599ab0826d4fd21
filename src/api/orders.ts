// Shipping: the checkout's quote, the shipment, and the parcel's events from the tracking
// service (which is not the backend: it is posted straight, with the stored token).
import type { HttpPort } from '../platform/types'
import { API_TIMEOUT, type Api } from './client'
import { call, type Reply } from './reply'
import type { ShipmentBody, ShipmentData, SubmitDetailData, TrackingInfo } from './types/orders'
import { isRecord, limitDepth, recordsOf } from '../shared/records'

export type { ShipGood, ShipmentBody, ShipmentData, SubmitDetailData, TrackingInfo, TrackingNode } from './types/orders'

function detailData(d: unknown): SubmitDetailData | undefined {
  if (!isRecord(d)) return undefined
  const extra = isRecord(d.extra_data) ? d.extra_data : {}
  return {
    good_list: recordsOf(d.good_list),
    extra_data: {
      freight: (extra.freight as string | number | undefined) ?? 0,
      remote_each_freight: (extra.remote_each_freight as string | number | undefined) ?? 0,
      remote_total_freight: (extra.remote_total_freight as string | number | undefined) ?? 0,
    },
  }
}

/** The items to ship and the three freight figures. The checkout reads `data` whatever the code. */
export async function submitDetail(api: Api, obtainIds: number[]): Promise<Reply<SubmitDetailData>> {
  const res = await call(api, '/order/submitDetail', { obtain_ids: obtainIds }, detailData)
  if (res.kind === 'refused') {
    const data = detailData(res.data)
    if (data) return { kind: 'ok', data, msg: res.msg }
  }
  return res
}

export function shipmentNew(api: Api, body: ShipmentBody): Promise<Reply<ShipmentData | null>> {
  return call(api, '/order/shipmentNew', { ...body }, (d) => (isRecord(d) ? (d as unknown as ShipmentData) : null))
}

function trackingData(d: unknown): TrackingInfo | undefined {
  if (!isRecord(d)) return undefined
  return {
    data: Array.isArray(d.data) ? (d.data as TrackingInfo['data']) : [],
    logo: typeof d.logo === 'string' ? d.logo : '',
    expTextName: typeof d.expTextName === 'string' ? d.expTextName : '',
  }
}

/**
 * Asks the tracking service at `url` for the parcel `nu`, with the stored sign-in token.
 * Its events are left raw here: the screen turns them into timeline rows.
 */
export async function express(http: HttpPort, q: { url: string; token: string; nu: string }): Promise<Reply<TrackingInfo>> {
  let res
  try {
    res = await http.request({
      url: q.url,
      method: 'POST',
      headers: { 'content-type': 'application/json', token: q.token },
      body: { nu: q.nu },
      timeout: API_TIMEOUT,
    })
  } catch {
    return { kind: 'lost' }
  }
  const env = limitDepth(res.data)
  if (res.status !== 200 || !isRecord(env)) return { kind: 'refused', code: undefined, msg: '', data: null }
  const msg = typeof env.msg === 'string' ? env.msg : ''
  const data = Number(env.code) === 1 ? trackingData(env.data) : undefined
  return data ? { kind: 'ok', data, msg } : { kind: 'refused', code: Number(env.code), msg, data: env.data }
}
