// The warehouse's backend calls: the held items, recovery, swaps, and a goods' pictures.
import type { Api, PageSlice } from './client'
import { anyData, call, type Reply } from './reply'
import { sliceOf } from './slices'
import type { GoodDetailBody, ObtainListBody, RecoveryBody, ReplaceActionBody, ReplaceDetailBody } from './types/warehouse'
import { obtainRecordOf, replaceOfferOf, type ItemId, type ObtainRecord, type ReplaceOffer } from '../domain/warehouse'
import { isRecord } from '../shared/records'

export function getObtainList(api: Api, body: ObtainListBody): Promise<Reply<PageSlice<ObtainRecord>>> {
  return call(api, '/obtain/getObtainList', { ...body }, sliceOf(obtainRecordOf))
}

export function recovery(api: Api, body: RecoveryBody): Promise<Reply<unknown>> {
  return call(api, '/obtain/recovery', { ...body }, anyData)
}

export function replaceDetail(api: Api, body: ReplaceDetailBody): Promise<Reply<ReplaceOffer>> {
  return call(api, '/obtain/replaceDetail', { ...body }, (d) => (isRecord(d) ? replaceOfferOf(d) : undefined))
}

export function replaceAction(api: Api, body: ReplaceActionBody): Promise<Reply<unknown>> {
  return call(api, '/obtain/replaceAction', { ...body }, anyData)
}

/** The pictures of a goods' detail; only text entries count. */
export function goodPics(api: Api, goodId: ItemId): Promise<Reply<string[]>> {
  const body: GoodDetailBody = { good_id: goodId }
  return call(api, '/goods/goodDetail', { ...body }, (d) => {
    if (!isRecord(d) || !isRecord(d.detail)) return undefined
    const pics = d.detail.pics
    return Array.isArray(pics) ? pics.filter((p): p is string => typeof p === 'string' && p !== '') : []
  })
}
