// Queries of the accounts: users, sessions, SMS codes and one-tap grants.
import { sql, type Db } from '../core/db.js'

export interface UserRow {
  id: number
  mobile: string
  username: string
  nickname: string
  unique_id: string
  /**
   * Whole cents, so that sums stay exact: a balance of 200.00 is 20000 here.
   */
  money_cents: number
  zj_id: number
  created_at: number
  last_login_at: number
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function uniqueIdTaken(db: Db, uniqueId: string): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE unique_id = ?').get(uniqueId) !== undefined
}

/**
 * now fills both created_at and last_login_at. Columns not named in the insert, such as zj_id,
 * take their schema defaults.
 */
export interface NewUser {
  mobile: string
  username: string
  nickname: string
  unique_id: string
  money_cents: number
  now: number
}

export function insertUser(db: Db, u: NewUser): number {
  const r = sql(
    db,
    `INSERT INTO users (mobile, username, nickname, unique_id, money_cents, created_at, last_login_at)
     VALUES (@mobile, @username, @nickname, @unique_id, @money_cents, @now, @now)`,
  ).run(u)
  // The driver may type the row id as number or bigint; the rest of the code uses plain numbers.
  return Number(r.lastInsertRowid)
}

/**
 * Overwrites the device facts of the previous login, so only the latest are kept.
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
 * Takes the hash of the token, never the token itself; lookups must hash the same way to find the
 * row.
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
 * Undefined covers both an unknown hash and an expired session, so callers cannot tell them apart.
 * A session whose expires_at equals now has already ended.
 */
export function findSessionUser(db: Db, tokenHash: string, now: number): UserRow | undefined {
  return sql(
    db,
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash, now) as UserRow | undefined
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
   * Null while the code can still be used. It is set on use and also when a newer code replaces
   * this one, so a value does not prove a sign-in.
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
  // Must come after the update above, which would otherwise mark the new row as used too.
  sql(db, 'INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    c.mobile,
    c.event,
    c.code,
    c.now,
    c.expiresAt,
  )
}

/**
 * Orders by id, so two codes made in the same millisecond still have a clear newest. The row may
 * be used, expired or out of tries; the caller has to check.
 */
export function latestSmsCode(db: Db, mobile: string, event?: string): SmsCodeRow | undefined {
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
  return sql(
    db,
    `SELECT * FROM sms_codes WHERE id IN (SELECT MAX(id) FROM sms_codes GROUP BY mobile)
     ORDER BY id DESC LIMIT ?`,
  ).all(limit) as SmsCodeRow[]
}

/**
 * The used_at IS NULL condition makes this a one-time claim: the first call changes one row and
 * gets true, a repeat changes none and gets false. Go by the result, not by an earlier read.
 */
export function markSmsUsed(db: Db, id: number, now: number): boolean {
  return sql(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1
}

/**
 * Returns the count including this try, so the first wrong try gives 1. The id must belong to an
 * existing row, as the second query reads it back.
 */
export function countSmsAttempt(db: Db, id: number): number {
  sql(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
  return (sql(db, 'SELECT attempts FROM sms_codes WHERE id = ?').get(id) as { attempts: number }).attempts
}

export interface OnetapGrantRow {
  /**
   * The lookup key is a hash of the access token; the openid is stored as given, for the caller to
   * compare.
   */
  access_hash: string
  openid: string
  mobile: string
  created_at: number
  expires_at: number
  used_at: number | null
}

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

export function findOnetapGrant(db: Db, accessHash: string): OnetapGrantRow | undefined {
  return sql(db, 'SELECT * FROM onetap_grants WHERE access_hash = ?').get(accessHash) as OnetapGrantRow | undefined
}

/**
 * Claims the grant once, in the same way as markSmsUsed. It looks at neither expires_at nor
 * openid, so those checks belong before the call.
 */
export function useOnetapGrant(db: Db, accessHash: string, now: number): boolean {
  return (
    sql(db, 'UPDATE onetap_grants SET used_at = ? WHERE access_hash = ? AND used_at IS NULL').run(now, accessHash)
      .changes === 1
  )
}
