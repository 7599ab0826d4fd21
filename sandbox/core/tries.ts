// Wrong tries at a secret (a sign-in code, a password), counted per subject ("sms:1380…",
// "agent:kefu1", "agent-ip:10.0.0.8"): too many within an hour lock the subject for a while,
// too many within a day for longer. A lock refuses every try, the right one too.
import { sql, type Db } from './db.js'

export interface TryRule {
  /** Wrong tries within an hour before the short lock... */
  hourWrong: number
  hourLockMs: number
  /** ...and within a day before the long one. */
  dayWrong: number
  dayLockMs: number
}

const HOUR = 3600_000
const DAY = 24 * HOUR

/** "45秒", "12分钟", "3小时": the wait, rounded up. */
export function waitText(ms: number): string {
  if (ms <= 60_000) return `${Math.max(1, Math.ceil(ms / 1000))}秒`
  if (ms <= HOUR) return `${Math.ceil(ms / 60_000)}分钟`
  return `${Math.ceil(ms / HOUR)}小时`
}

interface TriesRow {
  subject: string
  hour_wrong: number
  hour_start: number
  day_wrong: number
  day_start: number
  locked_until: number
}

function rowOf(db: Db, subject: string): TriesRow | undefined {
  return sql(db, 'SELECT * FROM wrong_tries WHERE subject = ?').get(subject) as TriesRow | undefined
}

/** The time left on the subject's lock, or 0. */
export function lockLeft(db: Db, subject: string, now: number): number {
  const r = rowOf(db, subject)
  return r && r.locked_until > now ? r.locked_until - now : 0
}

/** Counts a wrong try against the subject; returns the lock it led to (ms), or 0. */
export function countWrongTry(db: Db, subject: string, rule: TryRule, now: number): number {
  const r = rowOf(db, subject) ?? { subject, hour_wrong: 0, hour_start: now, day_wrong: 0, day_start: now, locked_until: 0 }
  if (now - r.hour_start >= HOUR) Object.assign(r, { hour_wrong: 0, hour_start: now })
  if (now - r.day_start >= DAY) Object.assign(r, { day_wrong: 0, day_start: now })
  r.hour_wrong++
  r.day_wrong++
  let lock = 0
  if (r.day_wrong >= rule.dayWrong) {
    lock = rule.dayLockMs
    Object.assign(r, { day_wrong: 0, day_start: now, hour_wrong: 0, hour_start: now })
  } else if (r.hour_wrong >= rule.hourWrong) {
    lock = rule.hourLockMs
    Object.assign(r, { hour_wrong: 0, hour_start: now })
  }
  if (lock > 0) r.locked_until = now + lock
  sql(
    db,
    `INSERT INTO wrong_tries (subject, hour_wrong, hour_start, day_wrong, day_start, locked_until)
     VALUES (@subject, @hour_wrong, @hour_start, @day_wrong, @day_start, @locked_until)
     ON CONFLICT(subject) DO UPDATE SET hour_wrong = excluded.hour_wrong, hour_start = excluded.hour_start,
       day_wrong = excluded.day_wrong, day_start = excluded.day_start, locked_until = excluded.locked_until`,
  ).run(r)
  return lock
}

/** A right secret clears the subject's count of wrong tries. */
export function clearWrongTries(db: Db, subject: string): void {
  sql(db, 'DELETE FROM wrong_tries WHERE subject = ?').run(subject)
}
