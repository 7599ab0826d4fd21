// The sandbox's embedded database: schema and the queries the routes use.
// Money is integer cents everywhere in here; routes turn it into decimal text.
import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * Every statement says IF NOT EXISTS, so running the text again is harmless, but a column added
 * here does not reach a table that already exists. The `id INTEGER PRIMARY KEY` columns are
 * SQLite's rowid, which is why the inserts below can return lastInsertRowid as the id. No
 * reference has an ON DELETE rule, so a user or good that other rows point at cannot be deleted
 * while foreign keys are on.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  nickname TEXT NOT NULL,
  unique_id TEXT NOT NULL UNIQUE,
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  zj_id INTEGER NOT NULL DEFAULT 0,
  model TEXT NOT NULL DEFAULT '',
  ip6 TEXT NOT NULL DEFAULT '',
  mac TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, id);
CREATE TABLE IF NOT EXISTS onetap_grants (
  access_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS device_reports (
  id INTEGER PRIMARY KEY,
  model TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  act_type INTEGER NOT NULL,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  pic TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  five_price_cents INTEGER NOT NULL CHECK (five_price_cents > 0),
  open_num INTEGER NOT NULL DEFAULT 0,
  identify INTEGER NOT NULL DEFAULT 0,
  probability TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  is_entity INTEGER NOT NULL DEFAULT 1,
  buynum INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS activity_goods (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  good_id INTEGER NOT NULL REFERENCES goods(id),
  level INTEGER NOT NULL CHECK (level BETWEEN 0 AND 3),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (activity_id, good_id)
);
CREATE TABLE IF NOT EXISTS draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  type INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS obtains (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  draw_id INTEGER REFERENCES draws(id),
  activity_id INTEGER,
  good_id INTEGER NOT NULL REFERENCES goods(id),
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  level INTEGER NOT NULL,
  level_str TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  recovery_cents INTEGER NOT NULL,
  is_entity INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  is_replaced INTEGER NOT NULL DEFAULT 0,
  nu TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS obtains_user ON obtains (user_id, status, is_entity, id);
CREATE TABLE IF NOT EXISTS money_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  delta_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  kind TEXT NOT NULL,
  ref_id INTEGER,
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  user_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id, id);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  link_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS protocols (
  key TEXT PRIMARY KEY,
  content TEXT NOT NULL
);
`

export function openDatabase(file = ':memory:'): Db {
  const db = new Database(file)
  // An in-memory database has no file to keep a write-ahead log beside, so the mode is set only
  // for a file.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // The setting belongs to the connection and is not stored in the file, so it has to be made at
  // every opening; without it the REFERENCES clauses may go unchecked.
  db.pragma('foreign_keys = ON')
  // A statement that meets another connection's lock waits up to 5000 ms before it fails as busy.
  db.pragma('busy_timeout = 5000')
  db.exec(SCHEMA)
  return db
}

/** Lets a later route file add its own tables without touching the schema above. */
export function ensureSchema(db: Db, sql: string): void {
  // The text may hold several statements. It needs IF NOT EXISTS of its own if it can be run twice
  // on the same file.
  db.exec(sql)
}

/**
 * The databases are weak keys, so this cache does not keep a dropped one, or its statements, in
 * memory.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, prepared once per database. */
export function sql(db: Db, text: string): Database.Statement {
  let map = statements.get(db)
  if (!map) {
    map = new Map()
    statements.set(db, map)
  }
  // The exact text is the key and entries are not removed, so values belong in parameters: a text
  // built from them would add a statement for each new value.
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
  // A missing key gives undefined, which stays distinct from a setting stored as an empty string.
  return row?.value
}

export function putSetting(db: Db, key: string, value: string): void {
  // `excluded` is the row the insert tried to add, so a second put for the same key replaces the
  // value and never fails as a duplicate.
  sql(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}

// ---- users and sessions ----

export interface UserRow {
  id: number
  mobile: string
  username: string
  nickname: string
  unique_id: string
  /**
   * The table's CHECK keeps it at zero or above.
   */
  money_cents: number
  zj_id: number
  created_at: number
  last_login_at: number
}

/**
 * SELECT * also brings the device columns model, ip6 and mac, which UserRow does not declare.
 */
export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/**
 * A false answer holds only until the next insert; the UNIQUE constraint on the column has the
 * last word.
 */
export function uniqueIdTaken(db: Db, uniqueId: string): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE unique_id = ?').get(uniqueId) !== undefined
}

export interface NewUser {
  mobile: string
  username: string
  nickname: string
  unique_id: string
  /**
   * The opening balance goes straight into the user row. insertUser writes no money_log line for
   * it, so the deltas in the ledger do not add up to the balance unless this amount is added.
   */
  money_cents: number
  now: number
}

/**
 * Throws when the mobile or the unique_id is already taken. The first login time is set equal to
 * the creation time.
 */
export function insertUser(db: Db, u: NewUser): number {
  const r = sql(
    db,
    `INSERT INTO users (mobile, username, nickname, unique_id, money_cents, created_at, last_login_at)
     VALUES (@mobile, @username, @nickname, @unique_id, @money_cents, @now, @now)`,
  ).run(u)
  return Number(r.lastInsertRowid)
}

/**
 * Overwrites the facts of the previous login; no history is kept. An unknown user id changes
 * nothing and raises no error.
 */
export function recordLogin(
  db: Db,
  userId: number,
  facts: { model: string; ip6: string; mac: string },
  now: number,
): void {
  sql(db, 'UPDATE users SET model = ?, ip6 = ?, mac = ?, last_login_at = ? WHERE id = ?').run(
    facts.model,
    facts.ip6,
    facts.mac,
    now,
    userId,
  )
}

/**
 * The caller passes the hash of the token, and later lookups must hash the same way. The user has
 * to exist, or the foreign key refuses the row.
 */
export function insertSession(db: Db, tokenHash: string, userId: number, now: number, expiresAt: number): void {
  sql(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    now,
    expiresAt,
  )
}

/**
 * A session ends at the very moment of expires_at: with 1000 stored, it is found at 999 and no
 * longer at 1000. Expired rows are skipped, not deleted.
 */
export function findSessionUser(db: Db, tokenHash: string, now: number): UserRow | undefined {
  return sql(
    db,
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash, now) as UserRow | undefined
}

/** Adds (or, with a negative delta, takes) coins and writes the ledger line; the CHECK keeps it >= 0. */
export function changeBalance(
  db: Db,
  userId: number,
  deltaCents: number,
  kind: string,
  refId: number | null,
  memo: string,
  now: number,
): number {
  // The test and the change are one statement, so nothing can come between them. With 500 in the
  // wallet and a delta of -600, 500 - 600 is below zero, no row matches and the balance stays 500.
  const r = sql(db, 'UPDATE users SET money_cents = money_cents + ? WHERE id = ? AND money_cents + ? >= 0').run(
    deltaCents,
    userId,
    deltaCents,
  )
  // An unknown user ends here too, since no row matched.
  if (r.changes !== 1) throw new Error('balance change refused')
  // Read back after the update, so the ledger line and the returned value both hold the new
  // balance.
  const { money_cents } = sql(db, 'SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number }
  // No transaction is opened here; a caller that needs the balance and its ledger line to stand or
  // fall together has to wrap the call in one.
  sql(
    db,
    `INSERT INTO money_log (user_id, delta_cents, balance_cents, kind, ref_id, memo, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, deltaCents, money_cents, kind, refId, memo, now)
  return money_cents
}

// ---- SMS codes and one-tap grants ----

export interface SmsCodeRow {
  id: number
  mobile: string
  event: string
  code: string
  created_at: number
  expires_at: number
  /**
   * Null while the code is open. It is set when the code is used, and also when a newer code
   * replaces it.
   */
  used_at: number | null
  attempts: number
}

export function insertSmsCode(
  db: Db,
  c: { mobile: string; event: string; code: string; now: number; expiresAt: number },
): void {
  // A new code replaces any earlier one that was not used yet.
  sql(db, 'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL').run(
    c.now,
    c.mobile,
    c.event,
  )
  // The insert has to follow the update, which would otherwise retire the new code as well.
  // Afterwards only this code is open for the mobile and event; codes for other events are left
  // alone.
  sql(db, 'INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    c.mobile,
    c.event,
    c.code,
    c.now,
    c.expiresAt,
  )
}

/**
 * Newest means highest id, so two codes made in the same millisecond still have an order. The row
 * may be used or expired, so the caller has to check used_at, expires_at and attempts.
 */
export function latestSmsCode(db: Db, mobile: string, event?: string): SmsCodeRow | undefined {
  // Without an event, the newest code for any purpose is taken. The index on (mobile, id) serves
  // this query directly.
  if (event === undefined) {
    return sql(db, 'SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
      | SmsCodeRow
      | undefined
  }
  return sql(db, 'SELECT * FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1').get(
    mobile,
    event,
  ) as SmsCodeRow | undefined
}

/** The newest code of every number, newest first. */
export function latestSmsCodes(db: Db, limit = 50): SmsCodeRow[] {
  // The inner query keeps one id per mobile, whatever the event. If ids 1 and 3 belong to one
  // number and 2 to another, the result is 3, then 2. The limit therefore counts numbers, not
  // codes.
  return sql(
    db,
    `SELECT * FROM sms_codes WHERE id IN (SELECT MAX(id) FROM sms_codes GROUP BY mobile)
     ORDER BY id DESC LIMIT ?`,
  ).all(limit) as SmsCodeRow[]
}

/**
 * The `used_at IS NULL` test lets only the first call win: it returns true and a repeat returns
 * false. Expiry is not checked here.
 */
export function markSmsUsed(db: Db, id: number, now: number): boolean {
  return sql(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1
}

/**
 * Returns the count with this attempt included, so the first call for a new code gives 1. The id
 * must exist, because the read afterwards expects a row.
 */
export function countSmsAttempt(db: Db, id: number): number {
  sql(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
  return (sql(db, 'SELECT attempts FROM sms_codes WHERE id = ?').get(id) as { attempts: number }).attempts
}

export interface OnetapGrantRow {
  access_hash: string
  openid: string
  mobile: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/**
 * access_hash is the primary key, so a second grant with the same hash throws.
 */
export function insertOnetapGrant(
  db: Db,
  g: { accessHash: string; openid: string; mobile: string; now: number; expiresAt: number },
): void {
  sql(db, 'INSERT INTO onetap_grants (access_hash, openid, mobile, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    g.accessHash,
    g.openid,
    g.mobile,
    g.now,
    g.expiresAt,
  )
}

/**
 * Finds used and expired grants as well; the caller tells them apart by used_at and expires_at.
 */
export function findOnetapGrant(db: Db, accessHash: string): OnetapGrantRow | undefined {
  return sql(db, 'SELECT * FROM onetap_grants WHERE access_hash = ?').get(accessHash) as OnetapGrantRow | undefined
}

/**
 * Spends a grant once, in the same way as markSmsUsed. False means either that it was already used
 * or that no such grant exists.
 */
export function useOnetapGrant(db: Db, accessHash: string, now: number): boolean {
  return (
    sql(db, 'UPDATE onetap_grants SET used_at = ? WHERE access_hash = ? AND used_at IS NULL').run(now, accessHash)
      .changes === 1
  )
}

/**
 * Reports are not merged: the same model sent twice gives two rows.
 */
export function insertDeviceReport(db: Db, model: string, now: number): void {
  sql(db, 'INSERT INTO device_reports (model, created_at) VALUES (?, ?)').run(model, now)
}

// ---- catalogue ----

export interface ActivityRow {
  id: number
  act_type: number
  title: string
  subtitle: string
  pic: string
  price_cents: number
  five_price_cents: number
  open_num: number
  identify: number
  probability: string
  sort: number
}

/**
 * A good as seen from one box: the level comes from activity_goods and the rest from goods, so the
 * same good can have another level in another box.
 */
export interface PoolRow {
  good_id: number
  level: number
  title: string
  pic: string
  price_cents: number
  is_entity: number
}

export interface ActivityStats {
  min_cents: number
  max_cents: number
}

/**
 * The id settles equal sort values, which makes the order complete; without it a row could appear
 * on two pages or on none.
 */
const ACTIVITY_ORDER = 'ORDER BY sort, id'

/**
 * A null argument switches its filter off, so null for both counts every box. The conditions must
 * stay the same as in listActivities, or the total would not fit the pages.
 */
export function countActivities(db: Db, actType: number | null, excludeId: number | null): number {
  const row = sql(
    db,
    `SELECT COUNT(*) AS n FROM activities
     WHERE (@actType IS NULL OR act_type = @actType) AND (@excludeId IS NULL OR id <> @excludeId)`,
  ).get({ actType, excludeId }) as { n: number }
  return row.n
}

/**
 * The offset counts rows, not pages: with 10 to a page, the third page is limit 10 and offset 20.
 * Past the end the list is empty.
 */
export function listActivities(
  db: Db,
  actType: number | null,
  excludeId: number | null,
  limit: number,
  offset: number,
): ActivityRow[] {
  return sql(
    db,
    `SELECT * FROM activities
     WHERE (@actType IS NULL OR act_type = @actType) AND (@excludeId IS NULL OR id <> @excludeId)
     ${ACTIVITY_ORDER} LIMIT @limit OFFSET @offset`,
  ).all({ actType, excludeId, limit, offset }) as ActivityRow[]
}

export function findActivity(db: Db, id: number): ActivityRow | undefined {
  return sql(db, 'SELECT * FROM activities WHERE id = ?').get(id) as ActivityRow | undefined
}

/** The pool of a box, best prizes first. */
export function activityPool(db: Db, activityId: number): PoolRow[] {
  // Level 3 comes before level 0, and dearer goods come first within a level. The box's own sort
  // and then the id only settle ties.
  return sql(
    db,
    `SELECT g.id AS good_id, ag.level, g.title, g.pic, g.price_cents, g.is_entity
     FROM activity_goods ag JOIN goods g ON g.id = ag.good_id
     WHERE ag.activity_id = ? ORDER BY ag.level DESC, g.price_cents DESC, ag.sort, g.id`,
  ).all(activityId) as PoolRow[]
}

export function activityStats(db: Db, activityId: number): ActivityStats {
  // An aggregate without GROUP BY gives one row even for a box with no goods. MIN and MAX are then
  // NULL, and COALESCE turns them into 0, so the result is never undefined.
  return sql(
    db,
    `SELECT COALESCE(MIN(g.price_cents), 0) AS min_cents, COALESCE(MAX(g.price_cents), 0) AS max_cents
     FROM activity_goods ag JOIN goods g ON g.id = ag.good_id WHERE ag.activity_id = ?`,
  ).get(activityId) as ActivityStats
}

/**
 * The addition happens inside the statement, so it builds on the stored count and not on one read
 * earlier.
 */
export function addOpenNum(db: Db, activityId: number, n: number): void {
  sql(db, 'UPDATE activities SET open_num = open_num + ? WHERE id = ?').run(n, activityId)
}

export interface GoodRow {
  id: number
  title: string
  pic: string
  price_cents: number
  is_entity: number
  buynum: number
  content: string
}

export function findGood(db: Db, id: number): GoodRow | undefined {
  return sql(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodRow | undefined
}

export interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: number
}

export function findNotice(db: Db, id: number): NoticeRow | undefined {
  return sql(db, 'SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined
}

export interface BannerRow {
  id: number
  image: string
  link_url: string
}

/**
 * The sort column orders the banners but is not returned; equal values fall back to the id.
 */
export function listBanners(db: Db): BannerRow[] {
  return sql(db, 'SELECT id, image, link_url FROM banners ORDER BY sort, id').all() as BannerRow[]
}

/**
 * The key is the table's primary key, so no text can overwrite another in the result. An empty
 * table gives an empty object.
 */
export function listProtocols(db: Db): Record<string, string> {
  const rows = sql(db, 'SELECT key, content FROM protocols').all() as { key: string; content: string }[]
  return Object.fromEntries(rows.map((r) => [r.key, r.content]))
}

// ---- draws and the warehouse ----

export function insertDraw(
  db: Db,
  d: { userId: number; activityId: number; type: number; costCents: number; now: number },
): number {
  // Only the draw is recorded. Taking the price is left to changeBalance and raising the box's
  // counter to addOpenNum, both called separately.
  const r = sql(db, 'INSERT INTO draws (user_id, activity_id, type, cost_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(
    d.userId,
    d.activityId,
    d.type,
    d.costCents,
    d.now,
  )
  return Number(r.lastInsertRowid)
}

export interface ObtainRow {
  id: number
  user_id: number
  /**
   * Null for an item that no draw produced.
   */
  draw_id: number | null
  activity_id: number | null
  good_id: number
  /**
   * Title, picture, level and prices are stored in this row, so a later change to the good does
   * not alter what the user already holds.
   */
  title: string
  pic: string
  level: number
  level_str: string
  price_cents: number
  recovery_cents: number
  is_entity: number
  status: number
  is_replaced: number
  nu: string
  created_at: number
  updated_at: number
}

/**
 * The omitted fields are filled on insert: the id by SQLite, status and is_replaced with 0, nu
 * with its default, and updated_at with the creation time.
 */
export type NewObtain = Omit<ObtainRow, 'id' | 'status' | 'is_replaced' | 'nu' | 'updated_at'>

export function insertObtain(db: Db, o: NewObtain): number {
  const r = sql(
    db,
    `INSERT INTO obtains (user_id, draw_id, activity_id, good_id, title, pic, level, level_str, price_cents,
       recovery_cents, is_entity, created_at, updated_at)
     VALUES (@user_id, @draw_id, @activity_id, @good_id, @title, @pic, @level, @level_str, @price_cents,
       @recovery_cents, @is_entity, @created_at, @created_at)`,
  ).run(o)
  return Number(r.lastInsertRowid)
}

/**
 * The lookup is by id alone, so the row can belong to any user; user_id in it says whose it is.
 */
export function findObtain(db: Db, id: number): ObtainRow | undefined {
  return sql(db, 'SELECT * FROM obtains WHERE id = ?').get(id) as ObtainRow | undefined
}

/**
 * Counts items of every status, not only those still at 0.
 */
export function countObtains(db: Db, userId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM obtains WHERE user_id = ?').get(userId) as { n: number }).n
}

// ---- addresses ----

export interface AddressRow {
  id: number
  user_id: number
  user_name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  /**
   * 1 on at most one address of a user, as long as writes go through insertAddress and
   * updateAddress; a user may also have none.
   */
  is_default: number
  created_at: number
  updated_at: number
}

export interface AddressFields {
  user_name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  is_default: number
}

export function listAddresses(db: Db, userId: number): AddressRow[] {
  return sql(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(userId) as AddressRow[]
}

export function countAddresses(db: Db, userId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
}

/**
 * An address of another user gives undefined, just like one that does not exist.
 */
export function findAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return sql(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/**
 * Takes the mark from every other address of the user. The callers run it in the same transaction
 * as their own write, so two defaults are never left behind.
 */
function clearDefault(db: Db, userId: number, exceptId: number): void {
  sql(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?').run(userId, exceptId)
}

export function insertAddress(db: Db, userId: number, f: AddressFields, now: number): number {
  // `db.transaction` only wraps the function; the closing `()` runs it. An exception inside undoes
  // both the insert and the clearing.
  return db.transaction(() => {
    const r = sql(
      db,
      `INSERT INTO addresses (user_id, user_name, phone, province, city, district, address, is_default,
         created_at, updated_at)
       VALUES (@userId, @user_name, @phone, @province, @city, @district, @address, @is_default, @now, @now)`,
    ).run({ ...f, userId, now })
    const id = Number(r.lastInsertRowid)
    // This has to come after the insert, because the new id is what exempts the new address from
    // the clearing.
    if (f.is_default) clearDefault(db, userId, id)
    return id
  })()
}

export function updateAddress(db: Db, userId: number, id: number, f: AddressFields, now: number): boolean {
  return db.transaction(() => {
    const r = sql(
      db,
      `UPDATE addresses SET user_name = @user_name, phone = @phone, province = @province, city = @city,
         district = @district, address = @address, is_default = @is_default, updated_at = @now
       WHERE id = @id AND user_id = @userId`,
    ).run({ ...f, id, userId, now })
    // Leaving before clearDefault matters: with an id that is not the user's, going on would strip
    // the default from all of that user's addresses.
    if (r.changes !== 1) return false
    if (f.is_default) clearDefault(db, userId, id)
    return true
  })()
}

/**
 * Removing the default address does not promote another one. False means the user has no address
 * with this id.
 */
export function deleteAddress(db: Db, userId: number, id: number): boolean {
  return sql(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes === 1
}

// ---- feedback ----

export function insertFeedback(db: Db, userId: number, content: string, now: number): number {
  const r = sql(db, 'INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(userId, content, now)
  return Number(r.lastInsertRowid)
}

/**
 * Oldest first, since ids grow with each insert.
 */
export function listFeedback(db: Db, userId: number): { id: number; content: string; created_at: number }[] {
  return sql(db, 'SELECT id, content, created_at FROM feedback WHERE user_id = ? ORDER BY id').all(userId) as {
    id: number
    content: string
    created_at: number
  }[]
}
