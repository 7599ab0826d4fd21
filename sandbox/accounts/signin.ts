// Sign-in: SMS codes, one-tap grants, sessions and the user record the client keeps.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import {
  countSmsAttempt,
  findOnetapGrant,
  findUserByMobile,
  findUserById,
  insertOnetapGrant,
  insertSession,
  insertSmsCode,
  insertUser,
  latestSmsCode,
  markSmsUsed,
  recordLogin,
  uniqueIdTaken,
  useOnetapGrant,
  type UserRow,
} from './queries.js'
import type { Db } from '../core/db.js'
import { money, secureRandom, sha256 } from '../core/support.js'
import { clearWrongTries, countWrongTry, lockedMsg, lockLeft, recordSend, sendRefusal } from './limits.js'
import type { UserInfo } from '../../src/api/types/user.js'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_MAX_ATTEMPTS = 5
export const ONETAP_TTL_MS = 5 * 60_000
export const SESSION_TTL_MS = 30 * 24 * 3600_000
// 'guardian': a guardian's consent to a minor's purchases, sent to the guardian's number.
export const SMS_EVENTS = new Set(['mobilelogin', 'guardian'])

export const MSG = {
  wrongCode: '验证码错误',
  expiredCode: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  badOnetap: '本机号码校验失败，请使用验证码登录',
  expiredOnetap: '本机号码校验已过期，请重新登录',
} as const

/**
 * Callers must test ok before reading anything else: the fields of T exist only on success, msg
 * only on refusal.
 */
export type Result<T> = ({ ok: true } & T) | { ok: false; msg: string }

/** A fresh code for the number, unless the number or the client address has asked too often. */
export function newSmsCode(
  db: Db,
  mobile: string,
  event: string,
  now: number,
  ip: string,
  rnd: (max: number) => number = secureRandom,
): Result<{ code: string }> {
  // immediate() takes SQLite's write lock before the refusal check, so two requests cannot both
  // pass the limit before either send is recorded.
  return db.transaction((): Result<{ code: string }> => {
    const refusal = sendRefusal(db, mobile, ip, now)
    if (refusal) return { ok: false, msg: refusal }
    // Padding keeps leading zeros: a draw of 42 becomes "0042". Without it the login route's
    // four-digit test would refuse the code.
    const code = String(rnd(10000)).padStart(4, '0')
    insertSmsCode(db, { mobile, event, code, now, expiresAt: now + SMS_TTL_MS })
    recordSend(db, mobile, ip, now)
    return { ok: true, code }
  }).immediate()
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws when the buffers differ in length, so the length comparison has to come
  // first.
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks the last code sent to the number and uses it up when it is right. A wrong one counts
 * against the code and against the number; a locked number is refused whatever the code.
 */
export function consumeSmsCode(db: Db, mobile: string, event: string, captcha: string, now: number): Result<object> {
  return db.transaction((): Result<object> => {
    // The lock is tested before the code is looked up, so a try on a locked number uses up no
    // attempt and cannot spend a right code.
    const locked = lockLeft(db, mobile, now)
    if (locked > 0) return { ok: false, msg: lockedMsg(locked) }
    const row = latestSmsCode(db, mobile, event)
    if (!row || row.used_at !== null) return { ok: false, msg: MSG.wrongCode }
    if (row.attempts >= SMS_MAX_ATTEMPTS) return { ok: false, msg: MSG.tooManyTries }
    // The end is exclusive: a code made at time t works up to t + 299,999 ms and is refused at t +
    // 300,000.
    if (now >= row.expires_at) return { ok: false, msg: MSG.expiredCode }
    if (!sameCode(row.code, captcha)) {
      // Both counters must survive the refusal. Returning a failed result commits the transaction;
      // throwing here instead would roll the counts back and make wrong tries free.
      const tries = countSmsAttempt(db, row.id)
      const lock = countWrongTry(db, mobile, now)
      if (lock > 0) return { ok: false, msg: lockedMsg(lock) }
      return { ok: false, msg: tries >= SMS_MAX_ATTEMPTS ? MSG.tooManyTries : MSG.wrongCode }
    }
    if (!markSmsUsed(db, row.id, now)) return { ok: false, msg: MSG.wrongCode }
    // A right code wipes the number's tally, so earlier slips don't add up towards a lock after a
    // successful sign-in.
    clearWrongTries(db, mobile)
    return { ok: true }
  }).immediate()
}

export function issueOnetapGrant(db: Db, mobile: string, now: number): { openid: string; access_token: string } {
  const openid = randomBytes(12).toString('hex')
  const access_token = randomBytes(24).toString('hex')
  // Only the hash of access_token is stored, so the plain token exists just in the returned pair
  // and cannot be read back from the table.
  insertOnetapGrant(db, { accessHash: sha256(access_token), openid, mobile, now, expiresAt: now + ONETAP_TTL_MS })
  return { openid, access_token }
}

/** The number a one-tap pair stands for; the pair works once, within its time. */
export function redeemOnetapGrant(
  db: Db,
  openid: string,
  accessToken: string,
  now: number,
): Result<{ mobile: string }> {
  if (!openid || !accessToken) return { ok: false, msg: MSG.badOnetap }
  return db.transaction((): Result<{ mobile: string }> => {
    const hash = sha256(accessToken)
    const g = findOnetapGrant(db, hash)
    // An unknown token, a used grant and a mismatched openid share one message. A mismatch returns
    // before useOnetapGrant, so it leaves the grant unspent.
    if (!g || g.used_at !== null || g.openid !== openid) return { ok: false, msg: MSG.badOnetap }
    if (now >= g.expires_at) return { ok: false, msg: MSG.expiredOnetap }
    if (!useOnetapGrant(db, hash, now)) return { ok: false, msg: MSG.badOnetap }
    return { ok: true, mobile: g.mobile }
  }).immediate()
}

function freshUniqueId(db: Db): string {
  // randomInt excludes its upper bound, so ids run from 100000 to 999999. After 100 taken draws
  // the id comes from the seven- and eight-digit range, which cannot overlap the six-digit one.
  for (let i = 0; i < 100; i++) {
    const id = String(randomInt(100000, 1000000))
    if (!uniqueIdTaken(db, id)) return id
  }
  return String(randomInt(1000000, 100000000))
}

export interface DeviceFacts {
  model: string
  ip6: string
  mac: string
}

/** Finds or creates the account of the number and opens a new session for it. */
export function signIn(
  db: Db,
  mobile: string,
  facts: DeviceFacts,
  now: number,
  startingBalanceCents: number,
): { user: UserRow; token: string } {
  // The caller gets this plain token; the session row keeps only its sha256.
  const token = randomBytes(24).toString('hex')
  // Lookup and insert share one write lock, so two first sign-ins for the same number cannot both
  // find no user and collide on the UNIQUE mobile.
  const user = db.transaction(() => {
    let u = findUserByMobile(db, mobile)
    if (!u) {
      // The nickname ends in the last four digits: 13812345678 gives 用户5678. The starting balance
      // is granted here only, so a returning user gets nothing added.
      const id = insertUser(db, {
        mobile,
        username: mobile,
        nickname: `用户${mobile.slice(-4)}`,
        unique_id: freshUniqueId(db),
        money_cents: startingBalanceCents,
        now,
      })
      u = findUserById(db, id)!
    }
    // u was read before this call, so the returned row is the one from before recordLogin ran.
    recordLogin(db, u.id, facts, now)
    insertSession(db, sha256(token), u.id, now, now + SESSION_TTL_MS)
    return u
  }).immediate()
  return { user, token }
}

/**
 * Turns 13812345678 into 138****5678; a value that isn't 11 characters long is returned unchanged.
 */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** The record the client stores as `userinfo`. */
export function userRecord(u: UserRow): UserInfo {
  // Fields are picked one by one, so the device details and timestamps of the row stay out of the
  // reply.
  return {
    id: u.id,
    username: u.username,
    nickname: u.nickname,
    mobile: maskMobile(u.mobile),
    avatar: '',
    money: money(u.money_cents),
    unique_id: u.unique_id,
    zj_id: u.zj_id,
  }
}
