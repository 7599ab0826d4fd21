// Wire types of the warehouse calls, shared by the client and the sandbox's routes.
import type { ItemId, ReplaceOffer } from '../../domain/warehouse'

export interface ObtainListBody {
  /** The status tab: 0 held, 1 shipped, 2 completed, 3 recovered. */
  status: number
  /** 1 physical goods, 0 virtual goods. */
  is_entity: number
  cur_page: number
}

/** A listed item as the service sends it. */
export interface ObtainRow {
  id: number
  good_id: number
  title: string
  pic: string
  /** Decimal text. */
  price: string
  /** "0" to "3". */
  level: string
  level_str: string
  is_entity: number
  status: number
  is_replaced: boolean
  nu: string
  createtime: string
}

export interface RecoveryBody {
  /** Comma-separated item ids. */
  ids: string
}

export interface RecoveryData {
  /** Coins credited, decimal text. */
  recovery_money: string
  /** The balance after the credit. */
  money: string
}

export interface ReplaceDetailBody {
  obtain_ids: ItemId[]
  is_entity: number
}

export type ReplaceDetailData = ReplaceOffer

export interface ReplaceActionBody {
  obtain_ids: ItemId[]
  good_id: ItemId
}

export interface ReplaceActionData {
  /** The item the swap gave. */
  obtain: ObtainRow
  /** Selected items that came from a swap themselves: not given away, still held. */
  kept_ids: number[]
}

export interface VirtualDetailBody {
  obtain_id: number
}

/** A virtual item and, once redeemed, the account it went to. */
export interface VirtualDetailData {
  item: ObtainRow
  account: string | null
}

export interface RedeemBody {
  obtain_id: number
  /** A mainland mobile number or a QQ number. */
  account: string
}
