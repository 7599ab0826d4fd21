// Queries of the market.
import { sql, type Db } from '../core/db.js'

export interface MarketRow {
  id: number
  title: string
  pic: string
  good_type: number
  manghe: number
}

/** One page of the market, in its own order; `goodType` null lists every type. */
export function listMarketGoods(db: Db, goodType: number | null, limit: number, offset: number): MarketRow[] {
  return sql(
    db,
    `SELECT g.id, g.title, g.pic, m.good_type, m.manghe FROM market_goods m JOIN goods g ON g.id = m.good_id
     WHERE (? IS NULL OR m.good_type = ?) ORDER BY m.sort, g.id LIMIT ? OFFSET ?`,
  ).all(goodType, goodType, limit, offset) as MarketRow[]
}

export function countMarketGoods(db: Db, goodType: number | null): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM market_goods WHERE (? IS NULL OR good_type = ?)').get(goodType, goodType) as { n: number }).n
}
