// How often codes may be asked for and guessed. A four-digit code falls to a loop of sends and
// guesses unless both are bounded: codes per number (one a minute, a few an hour) and per client
// address, wrong tries per number counted across codes, and a lock after too many.
import { sql, type Db } from '../core/db.js'
import * as tries from '../core/tries.js'
import { waitText } from '../core/tries.js'

export const SMS_LIMITS = {
  /** One code per number per minute (the login screen's own countdown is as long). */
  resendMs: 60_000,
  /** Codes per number within an hour. */
  perNumberHour: 5,
  /**
   * Codes per client address within an hour, over all numbers. A browser test run signs in a
   * handful of users per sandbox from 127.0.0.1, well under this.
   */
  perAddressHour: 30,
  /** Wrong tries per number within an hour, across codes, before a short lock... */
  hourWrong: 10,
  hourLockMs: 30 * 60_000,
  /** ...and within a day, before a long one. */
  dayWrong: 20,
  dayLockMs: 24 * 3600_000,
} as const

const HOUR = 3600_000

const subject = (mobile: string) => `sms:${mobile}`

/** The time left on the number's lock, or 0. */
export function lockLeft(db: Db, mobile: string, now: number): number {
  return tries.lockLeft(db, subject(mobile), now)
}

export function lockedMsg(left: number): string {
  return `验证码错误次数过多，该手机号已临时锁定，请${waitText(left)}后再试`
}

/** Why a code may not be sent now, or null. Call inside the transaction that records the send. */
export function sendRefusal(db: Db, mobile: string, ip: string, now: number): string | null {
  const locked = lockLeft(db, mobile, now)
  if (locked > 0) return lockedMsg(locked)
  const sent = sql(db, 'SELECT created_at FROM sms_sends WHERE mobile = ? AND created_at > ? ORDER BY created_at')
    .all(mobile, now - HOUR)
    .map((r) => (r as { created_at: number }).created_at)
  const last = sent.at(-1)
  if (last !== undefined && now - last < SMS_LIMITS.resendMs) {
    return `发送过于频繁，请${waitText(last + SMS_LIMITS.resendMs - now)}后再试`
  }
  if (sent.length >= SMS_LIMITS.perNumberHour) {
    const freeAt = sent[sent.length - SMS_LIMITS.perNumberHour]! + HOUR
    return `该手机号获取验证码次数过多，请${waitText(freeAt - now)}后再试`
  }
  const fromIp = sql(db, 'SELECT created_at FROM sms_sends WHERE ip = ? AND created_at > ? ORDER BY created_at')
    .all(ip, now - HOUR)
    .map((r) => (r as { created_at: number }).created_at)
  if (fromIp.length >= SMS_LIMITS.perAddressHour) {
    const freeAt = fromIp[fromIp.length - SMS_LIMITS.perAddressHour]! + HOUR
    return `当前网络获取验证码次数过多，请${waitText(freeAt - now)}后再试`
  }
  return null
}

export function recordSend(db: Db, mobile: string, ip: string, now: number): void {
  // Only the last hour counts, so older sends of this number and address go.
  sql(db, 'DELETE FROM sms_sends WHERE mobile = ? AND created_at <= ?').run(mobile, now - HOUR)
  sql(db, 'DELETE FROM sms_sends WHERE ip = ? AND created_at <= ?').run(ip, now - HOUR)
  sql(db, 'INSERT INTO sms_sends (mobile, ip, created_at) VALUES (?, ?, ?)').run(mobile, ip, now)
}

/** Counts a wrong code against the number; returns the lock it led to (ms), or 0. */
export function countWrongTry(db: Db, mobile: string, now: number): number {
  return tries.countWrongTry(db, subject(mobile), SMS_LIMITS, now)
}

/** A right code clears the number's count of wrong tries. */
export function clearWrongTries(db: Db, mobile: string): void {
  tries.clearWrongTries(db, subject(mobile))
}
