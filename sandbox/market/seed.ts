// The market's starting goods; each is also an item of the goods table, so that it opens by its id.
import { sql, type Db } from '../core/db.js'
import { cents } from '../core/support.js'
import { MARKET_GOODS } from './catalogue.js'

/** Fills an empty market; a market already there is left as it is. */
export function seedMarket(db: Db): void {
  const has = sql(db, 'SELECT COUNT(*) AS n FROM market_goods').get() as { n: number }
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
