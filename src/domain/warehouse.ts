// Held warehouse items and swap offers: what the warehouse tab and the replace screen share.
import { compare, fixed2, mul, sub, sum, sumEachRounded, type Amount } from '../shared/money'
import { isRecord, textOf, type Rec } from '../shared/records'

export type ItemId = number | string

/** One held item, as "/obtain/getObtainList" lists it. */
export interface ObtainRecord {
  id: ItemId
  /** The goods this item is, for its detail pictures. */
  good_id?: ItemId
  pic?: string
  title?: string
  /** Value in coins; may come as text. */
  price?: Amount
  level?: string | number
  level_str?: string
  /** Obtained by a swap; it cannot be swapped again. */
  is_replaced?: boolean | number
  /** Express tracking number once shipped; absent or empty before. */
  nu?: string
}

/** A goods candidate of a swap offer. */
export interface ReplaceCandidate {
  id: ItemId
  pic?: string
  title?: string
  price?: Amount
}

/** A swap offer, as "/obtain/replaceDetail" gives it. */
export interface ReplaceOffer {
  /** Number of selected items offered. */
  recycle_num?: number | string
  /** Their swap value in coins. */
  replace_money?: Amount
  /** How many of them came from a swap and cannot be swapped again. */
  unrecycle_num?: number | string
  goods_list?: { current_page?: number; last_page?: number; data?: ReplaceCandidate[] }
}

/** The replace screen closing after a swap, with the candidate taken. */
export interface SwapResult {
  swapped: ItemId
}

/** An item of the recovery selection, for the sheet's pictures and its return. */
export interface RecoveryPick {
  id: ItemId
  price?: Amount
  good_id?: ItemId
  pic?: string
  level?: string | number
  level_str?: string
}

/** A bubble of the warehouse guide; `left` and `top` in px within the screen. */
export interface GuideBubble {
  show: boolean
  left: number
  top: number
  opacity: number
}

/** Goods types sent as `is_entity`. */
export const GOOD_TYPE = { physical: 1, virtual: 0 } as const
export type GoodType = (typeof GOOD_TYPE)[keyof typeof GOOD_TYPE]

/** Status tabs; the index is the `status` sent. */
export const WAREHOUSE_TABS = [
  { current: 0, name: '待提货' },
  { current: 1, name: '待收货' },
  { current: 2, name: '已完成' },
  { current: 3, name: '已回收' },
] as const

/** Share of an item's price a recovery gives back. */
export const RECOVERY_RATE = '0.7'

/** The most items one recovery or swap may hold: the backend refuses more. */
export const MAX_PICKED = 1000
export const TOO_MANY_PICKED = `一次最多选择${MAX_PICKED}件商品`

const isId = (v: unknown): v is ItemId => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** A listed row as an item (its selection is the screen's); a row without an id cannot be acted on and is dropped. */
export function obtainRecordOf(r: Rec): ObtainRecord | undefined {
  if (!isId(r.id)) return undefined
  const price = typeof r.price === 'number' || typeof r.price === 'string' ? r.price : undefined
  return {
    id: r.id,
    good_id: isId(r.good_id) ? r.good_id : undefined,
    pic: textOf(r.pic),
    title: textOf(r.title),
    price,
    level: typeof r.level === 'number' || typeof r.level === 'string' ? r.level : undefined,
    level_str: textOf(r.level_str),
    is_replaced: r.is_replaced === true || r.is_replaced === 1 || r.is_replaced === '1',
    nu: textOf(r.nu),
  }
}

function candidateOf(v: unknown): ReplaceCandidate | undefined {
  if (!isRecord(v) || !isId(v.id)) return undefined
  const price = typeof v.price === 'number' || typeof v.price === 'string' ? v.price : undefined
  return { id: v.id, pic: textOf(v.pic), title: textOf(v.title), price }
}

/** An offer as a service or a query gave it; anything unreadable is left out. */
export function replaceOfferOf(v: unknown): ReplaceOffer {
  if (!isRecord(v)) return {}
  const num = (x: unknown) => (typeof x === 'number' || typeof x === 'string' ? x : undefined)
  const offer: ReplaceOffer = {
    recycle_num: num(v.recycle_num),
    replace_money: num(v.replace_money),
    unrecycle_num: num(v.unrecycle_num),
  }
  const list = v.goods_list
  if (isRecord(list) && Array.isArray(list.data)) {
    const data: ReplaceCandidate[] = []
    for (const c of list.data) {
      const ok = candidateOf(c)
      if (ok) data.push(ok)
    }
    offer.goods_list = {
      current_page: typeof list.current_page === 'number' ? list.current_page : undefined,
      last_page: typeof list.last_page === 'number' ? list.last_page : undefined,
      data,
    }
  }
  return offer
}

/** The candidates of an offer, the first `max` of them when given. */
export function offerCandidates(offer: ReplaceOffer, max?: number): ReplaceCandidate[] {
  const data = offer.goods_list?.data ?? []
  return max === undefined ? data : data.slice(0, max)
}

/** The ids a list of selected items goes out as, in list order. */
export function itemIdsOf(v: unknown): ItemId[] {
  return Array.isArray(v) ? v.filter(isId) : []
}

/** Sum of prices, exact to the cent, as decimal text. */
export function totalPrice(prices: Amount[]): string {
  return prices.length === 0 ? '0' : sum(prices)
}

/** Two-decimal text of what recovering one item at `price` gives back: its 70 %, half a cent up. */
export function recoveryReturn(price: Amount): string {
  return fixed2(mul(price, RECOVERY_RATE))
}

/**
 * What recovering items at these prices gives back: each item's own return, summed, as the
 * shop credits it (two items at 0.05 bring 0.04 each, 0.08, not 70 % of 0.10).
 */
export function selectionReturn(prices: Amount[]): string {
  return sumEachRounded(prices, RECOVERY_RATE)
}

/** The level badge shows for levels other than "0". */
export function hasLevelBadge(level: unknown): boolean {
  const code = level === null || level === undefined ? '' : String(level)
  return code === '1' || code === '2' || code === '3'
}

/**
 * What a swap into this candidate forfeits: the offer's value above the candidate's price,
 * two decimals, or "" when there is none. The shop pays no difference back.
 */
export function swapShortfall(offer: ReplaceOffer, candidate: ReplaceCandidate): string {
  const value = offer.replace_money
  if (value === undefined || value === null || candidate.price === undefined || candidate.price === null) return ''
  return compare(value, candidate.price) > 0 ? fixed2(sub(value, candidate.price)) : ''
}
