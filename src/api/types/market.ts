// Wire types of the market calls, shared by the client and the sandbox's market routes.

/** One entry of the goods carousel. */
export interface GoodCarouselEntry {
  id?: number | string
  image?: string
  link_url?: string
  [key: string]: unknown
}

export interface GoodsListBody {
  /** The goods type of the tab; null asks for every type. */
  good_type: number | null
  cur_page: number
}

/** A card of the market's waterfall. */
export interface MarketGood {
  id: number | string
  pic?: string
  title?: string
  /** True when the card is a mystery box. */
  manghe?: boolean
  [key: string]: unknown
}

export interface BuyGoodBody {
  good_id: number
  /** One per purchase the user confirms: a repeat of the same key buys nothing more. */
  order_key: string
}

export interface BuyGoodData {
  /** The warehouse item bought. */
  obtain_id: number
  /** Coins paid and the balance after, decimal text. */
  cost: string
  money: string
}
