// The sandbox's embedded database: opening it, assembling the schema from the domains,
// and the prepared-statement cache every domain's queries go through.
// Money is integer cents everywhere in the database; routes turn it into decimal text.
import Database from 'better-sqlite3'
import { CORE_SCHEMA } from './schema.js'

export type Db = Database.Database

/**
 * Opens the database and creates every table of the given schema parts, in order. Each part is
 * idempotent (`IF NOT EXISTS`), so opening an existing file adds only the tables it lacks.
 */
export function openDatabase(file = ':memory:', schemas: readonly string[] = []): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(CORE_SCHEMA)
  for (const part of schemas) ensureSchema(db, part)
  return db
}

/** Adds a domain's tables to an open database. */
export function ensureSchema(db: Db, sqlText: string): void {
  if (sqlText.trim() !== '') db.exec(sqlText)
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, prepared once per database. */
export function sql(db: Db, text: string): Database.Statement {
  let map = statements.get(db)
  if (!map) {
    map = new Map()
    statements.set(db, map)
  }
  let st = map.get(text)
  if (!st) {
    st = db.prepare(text)
    map.set(text, st)
  }
  return st
}

// ---- settings ----

export function getSetting(db: Db, key: string): string | undefined {
  const row = sql(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function putSetting(db: Db, key: string, value: string): void {
  sql(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}
