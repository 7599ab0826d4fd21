// The market's starting goods; each is also an item of the goods table, so that it opens by its id.
import { sql, type Db } from '../core/db.js'
import { cents } from '../core/support.js'
import { MARKET_GOODS, type MarketEntry } from './catalogue.js'

function insertGoods(db: Db, entries: ReadonlyArray<MarketEntry>, firstSort: number): void {
  const insGood = db.prepare('INSERT INTO goods (title, pic, price_cents, is_entity, buynum, content) VALUES (?, ?, ?, ?, ?, ?)')
  const insMarket = db.prepare('INSERT INTO market_goods (good_id, good_type, manghe, sort) VALUES (?, ?, ?, ?)')
  entries.forEach((g, i) => {
    const content = `<p>${g.title}，直播间专享价，正品保障。</p>`
    const r = insGood.run(g.title, g.pic, cents(g.price), g.virtual ? 0 : 1, g.buynum, content)
    insMarket.run(Number(r.lastInsertRowid), g.good_type, g.manghe ? 1 : 0, firstSort + i)
  })
}

/** Fills an empty market; a market already there is left as it is. */
export function seedMarket(db: Db): void {
  const has = sql(db, 'SELECT COUNT(*) AS n FROM market_goods').get() as { n: number }
  if (has.n > 0) return
  db.transaction(() => insertGoods(db, MARKET_GOODS, 0))()
}

const TAILS = ['直播间专享 下单即送收纳袋', '买二送一 顺丰包邮 七天无理由退换', 'Limited Edition 2024', '新品']

/**
 * The goods of a long market, `count` of them after the catalogue's own: its pictures in turn,
 * with titles of one line, two lines and more than two (cut to two on the card), so that a
 * waterfall of several hundred cards pages and balances its columns over cards of every height.
 */
export function longMarket(count: number): MarketEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const base = MARKET_GOODS[i % MARKET_GOODS.length]!
    const round = Math.floor(i / MARKET_GOODS.length) + 1
    const name = base.title.split(' ')[0]!
    const title = [`${name} No.${round}`, `${base.title} 第${round}批`, `${base.title} ${TAILS[round % TAILS.length]}`, `${TAILS[3]} ${name}`][i % 4]!
    return { ...base, title, buynum: (base.buynum * (i + 3)) % 9973 }
  })
}

/** Puts `count` more goods at the end of the market; returns how many it holds now. */
export function fillMarket(db: Db, count: number): number {
  return db
    .transaction(() => {
      const last = sql(db, 'SELECT COALESCE(MAX(sort), -1) AS n FROM market_goods').get() as { n: number }
      insertGoods(db, longMarket(count), last.n + 1)
      return (sql(db, 'SELECT COUNT(*) AS n FROM market_goods').get() as { n: number }).n
    })
    .immediate()
}
