// The warehouse's backend calls: the held items, recovery and swaps (a goods' pictures: ./goods).
import type { Api, PageSlice } from './client'
import { anyData, call, type Reply } from './reply'
import { sliceOf } from './slices'
import type { ObtainListBody, RecoveryBody, ReplaceActionBody, ReplaceDetailBody } from './types/warehouse'
import { obtainRecordOf, replaceOfferOf, type ObtainRecord, type ReplaceOffer } from '../domain/warehouse'
import { isRecord } from '../shared/records'

/**
 * A row that `obtainRecordOf` turns into undefined is dropped, and the rest of the page still
 * comes back as ok.
 */
export function getObtainList(api: Api, body: ObtainListBody): Promise<Reply<PageSlice<ObtainRecord>>> {
  return call(api, '/obtain/getObtainList', { ...body }, sliceOf(obtainRecordOf))
}

/**
 * Code 1 without `data` still counts as ok, because `anyData` turns undefined into null and `call`
 * refuses only undefined.
 */
export function recovery(api: Api, body: RecoveryBody): Promise<Reply<unknown>> {
  return call(api, '/obtain/recovery', { ...body }, anyData)
}

/**
 * Code 1 with `data` that is no record ends as refused with its code still 1, so switch on `kind`.
 */
export function replaceDetail(api: Api, body: ReplaceDetailBody): Promise<Reply<ReplaceOffer>> {
  return call(api, '/obtain/replaceDetail', { ...body }, (d) => (isRecord(d) ? replaceOfferOf(d) : undefined))
}

export function replaceAction(api: Api, body: ReplaceActionBody): Promise<Reply<unknown>> {
  return call(api, '/obtain/replaceAction', { ...body }, anyData)
}
