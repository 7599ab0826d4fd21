// The market's calls: the goods carousel and the goods pages (an item opens through goods.goodDetail).
import type { Api, PageSlice } from './client'
import { call, type Reply } from './reply'
import { sliceOf } from './slices'
import type { BuyGoodBody, BuyGoodData, GoodCarouselEntry, GoodsListBody, MarketGood } from './types/market'
import { isRecord, recordsOf, textOf, type Rec } from '../shared/records'

export function goodCarousel(api: Api): Promise<Reply<GoodCarouselEntry[]>> {
  return call(api, '/index/goodCarousel', undefined, (d) => (Array.isArray(d) ? recordsOf<GoodCarouselEntry>(d) : undefined))
}

/** A row is a card only with an id to open; a picture only as text, and `manghe` only when plainly true. */
export function marketGood(r: Rec): MarketGood | undefined {
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : undefined
  if (id === undefined || id === '') return undefined
  return { ...r, id, pic: typeof r.pic === 'string' ? r.pic : '', title: textOf(r.title), manghe: r.manghe === true || r.manghe === 1 || r.manghe === '1' || r.manghe === 'true' }
}

export function getGoodsList(api: Api, body: GoodsListBody): Promise<Reply<PageSlice<MarketGood>>> {
  return call(api, '/goods/getGoodsList', { ...body }, sliceOf(marketGood))
}

/** Buys a market goods with coins into the warehouse; code 2: `data` is the shortfall. */
export function buyGood(api: Api, body: BuyGoodBody): Promise<Reply<BuyGoodData>> {
  return call(api, '/goods/buyGood', { ...body }, (d) =>
    isRecord(d) && typeof d.obtain_id === 'number' ? { obtain_id: d.obtain_id, cost: String(d.cost ?? ''), money: String(d.money ?? '') } : undefined,
  )
}
