// Shipping: the checkout's quote and the shipment.
import type { Api } from './client'
import { call, dataOf, type Reply } from './reply'
import type { ShipmentBody, ShipmentData, SubmitDetailData } from './types/orders'
import { isRecord, recordsOf } from '../shared/records'

export type { ShipGood, ShipmentBody, ShipmentData, SubmitDetailData } from './types/orders'

/**
 * Just a `d` that is not a record is unreadable; missing parts get defaults. `??` puts 0 for null
 * or undefined alone, so a freight of "0" or "" stays the text it was, and callers must expect
 * both numbers and strings.
 */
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
  if (res.kind !== 'refused') return res
  const data = dataOf(res, detailData)
  // A refusal whose `data` still decodes is turned into an ok that keeps its message; otherwise
  // the refusal is returned as it came.
  return data ? { kind: 'ok', data, msg: res.msg } : res
}

/**
 * `data` that is not a record gives null, which callers must handle; a record's fields are cast,
 * not checked.
 */
export function shipmentNew(api: Api, body: ShipmentBody): Promise<Reply<ShipmentData | null>> {
  return call(api, '/order/shipmentNew', { ...body }, (d) => (isRecord(d) ? (d as unknown as ShipmentData) : null))
}
