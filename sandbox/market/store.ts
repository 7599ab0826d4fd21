// The market's tables and queries: which goods the live broadcasts sell, in which order.
import type { Db } from '../db.js'
import { cents } from '../support.js'
import { MARKET_GOODS } from './catalogue.js'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS market_goods (
  good_id INTEGER PRIMARY KEY REFERENCES goods(id),
  good_type INTEGER NOT NULL CHECK (good_type IN (0, 1)),
  manghe INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
`

export interface MarketRow {
  id: number
  title: string
  pic: string
  good_type: number
  manghe: number
}

/** Creates the tables and, on an empty market, its goods (each also an item of the goods table). */
export function prepareMarket(db: Db): void {
  db.exec(SCHEMA)
  const has = db.prepare('SELECT COUNT(*) AS n FROM market_goods').get() as { n: number }
  if (has.n > 0) return
  db.transaction(() => {
    const insGood = db.prepare('INSERT INTO goods (title, pic, price_cents, is_entity, buynum, content) VALUES (?, ?, ?, ?, ?, ?)')
    const insMarket = db.prepare('INSERT INTO market_goods (good_id, good_type, manghe, sort) VALUES (?, ?, ?, ?)')
    MARKET_GOODS.forEach((g, i) => {
      const content = `<p>${g.title}，直播间专享价，正品保障。</p>`
      const r = insGood.run(g.title, g.pic, cents(g.price), g.virtual ? 0 : 1, g.buynum, content)
      insMarket.run(Number(r.lastInsertRowid), g.good_type, g.manghe ? 1 : 0, i)
    })
  })()
}

/** One page of the market, in its own order; `goodType` null lists every type. */
export function listMarketGoods(db: Db, goodType: number | null, limit: number, offset: number): MarketRow[] {
  return db
    .prepare(
      `SELECT g.id, g.title, g.pic, m.good_type, m.manghe FROM market_goods m JOIN goods g ON g.id = m.good_id
       WHERE (? IS NULL OR m.good_type = ?) ORDER BY m.sort, g.id LIMIT ? OFFSET ?`,
    )
    .all(goodType, goodType, limit, offset) as MarketRow[]
}

export function countMarketGoods(db: Db, goodType: number | null): number {
  const r = db.prepare('SELECT COUNT(*) AS n FROM market_goods WHERE (? IS NULL OR good_type = ?)').get(goodType, goodType) as { n: number }
  return r.n
}
