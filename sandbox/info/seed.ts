// The agreements a fresh database starts with; a text already there is kept.
import { sql, type Db } from '../core/db.js'
import { PROTOCOLS } from './agreements.js'

export function seedInfo(db: Db): void {
  const ins = sql(db, 'INSERT OR IGNORE INTO protocols (key, content) VALUES (?, ?)')
  db.transaction(() => {
    for (const [key, content] of Object.entries(PROTOCOLS)) ins.run(key, content)
  })()
}
