// The warehouse's backend calls: the held items, recovery and swaps (a goods' pictures: ./goods).
import type { Api, PageSlice } from './client'
import { anyData, call, type Reply } from './reply'
import { sliceOf } from './slices'
import type { ObtainListBody, RecoveryBody, RedeemBody, ReplaceActionBody, ReplaceDetailBody } from './types/warehouse'
import { obtainRecordOf, replaceOfferOf, type ObtainRecord, type ReplaceOffer } from '../domain/warehouse'
import { isRecord } from '../shared/records'

export function getObtainList(api: Api, body: ObtainListBody): Promise<Reply<PageSlice<ObtainRecord>>> {
  // Rows for which `obtainRecordOf` gives undefined are left out and the rest of the page stays;
  // without a `data` array the whole page is refused.
  return call(api, '/obtain/getObtainList', { ...body }, sliceOf(obtainRecordOf))
}

/**
 * `ids` is one comma-separated string such as "12,15", unlike the swap calls, which take an array.
 */
export function recovery(api: Api, body: RecoveryBody): Promise<Reply<unknown>> {
  return call(api, '/obtain/recovery', { ...body }, anyData)
}

export function replaceDetail(api: Api, body: ReplaceDetailBody): Promise<Reply<ReplaceOffer>> {
  return call(api, '/obtain/replaceDetail', { ...body }, (d) => (isRecord(d) ? replaceOfferOf(d) : undefined))
}

/**
 * The reply's data is typed unknown, so a caller that wants `kept_ids` must check its shape first.
 */
export function replaceAction(api: Api, body: ReplaceActionBody): Promise<Reply<unknown>> {
  return call(api, '/obtain/replaceAction', { ...body }, anyData)
}

/** A virtual item of the user's warehouse, and the account it went to once redeemed. */
export function virtualDetail(api: Api, obtainId: number): Promise<Reply<{ item: ObtainRecord; account: string | null }>> {
  return call(api, '/obtain/virtualDetail', { obtain_id: obtainId }, (d) => {
    // The item is required: if it is missing or refused, the answer decodes to undefined.
    const item = isRecord(d) && isRecord(d.item) ? obtainRecordOf(d.item) : undefined
    // The account is optional, and anything but a string reads as null. The repeated `isRecord`
    // narrows `d` for the compiler.
    return item && isRecord(d) ? { item, account: typeof d.account === 'string' ? d.account : null } : undefined
  })
}

export function redeemVirtual(api: Api, body: RedeemBody): Promise<Reply<unknown>> {
  return call(api, '/obtain/redeemVirtual', { ...body }, anyData)
}
