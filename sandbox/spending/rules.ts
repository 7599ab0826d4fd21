// Limits a user sets on their own draws, and the age rule for buying boxes. Lowering a limit
// holds at once; raising (or removing) one holds only a day later, so a moment's impulse cannot
// lift it. Days and months are China's (UTC+8). Every check runs inside the buying transaction.
import { sql, type Db } from '../core/db.js'
import { money } from '../core/support.js'

export const LIMIT_KINDS = ['day_coins', 'month_coins', 'day_draws'] as const
export type LimitKind = (typeof LIMIT_KINDS)[number]

export const LIMIT_NAMES: Record<LimitKind, string> = {
  day_coins: '每日开盒元气币限额',
  month_coins: '每月开盒元气币限额',
  day_draws: '每日开盒次数限额',
}

/** How long a raise waits. */
export const RAISE_DELAY_MS = 24 * 3600_000

/** Defaults, and the most a user aged 8 to 17 may set: cents, cents, boxes. */
export const MINOR_LIMITS: Record<LimitKind, number> = { day_coins: 5000, month_coins: 20000, day_draws: 10 }

export const UNDER_EIGHT = '根据规定，未满8周岁不能购买盲盒'
export const NEED_AGE = '首次购买前请先填写出生年月'
export const NEED_GUARDIAN = '未满18周岁需经监护人同意后才能购买'

const CN_OFFSET = 8 * 3600_000
const DAY = 24 * 3600_000

/** The Chinese calendar day and month around `now`: their starts and their ends, in ms. */
export function periods(now: number): { dayStart: number; dayEnd: number; monthStart: number; monthEnd: number } {
  const local = new Date(now + CN_OFFSET)
  const dayStart = Math.floor((now + CN_OFFSET) / DAY) * DAY - CN_OFFSET
  const y = local.getUTCFullYear()
  const m = local.getUTCMonth()
  return {
    dayStart,
    dayEnd: dayStart + DAY,
    monthStart: Date.UTC(y, m, 1) - CN_OFFSET,
    monthEnd: Date.UTC(y, m + 1, 1) - CN_OFFSET,
  }
}

/** "2024-03-09 00:00" in China's time. */
export function cnTime(ms: number): string {
  const d = new Date(ms + CN_OFFSET)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/**
 * Whole years of age from a birth year and month. The birthday counts only once its month is
 * over, since the day is not known: the safe side for an age limit.
 */
export function ageOf(birthYear: number, birthMonth: number, now: number): number {
  const d = new Date(now + CN_OFFSET)
  const month = d.getUTCMonth() + 1
  return d.getUTCFullYear() - birthYear - (month <= birthMonth ? 1 : 0)
}

// ---- the stored age ----

export interface AgeRow {
  user_id: number
  birth_year: number
  birth_month: number
  guardian_mobile: string | null
  stated_at: number
}

export function ageRow(db: Db, userId: number): AgeRow | undefined {
  return sql(db, 'SELECT * FROM spend_ages WHERE user_id = ?').get(userId) as AgeRow | undefined
}

/** Why the user may not buy now, or null. `required`: an account with no stated age may not. */
export function ageRefusal(db: Db, userId: number, now: number, required: boolean): string | null {
  const row = ageRow(db, userId)
  if (!row) return required ? NEED_AGE : null
  const age = ageOf(row.birth_year, row.birth_month, now)
  if (age < 8) return UNDER_EIGHT
  if (age < 18 && !row.guardian_mobile) return NEED_GUARDIAN
  return null
}

export function isMinor(row: AgeRow | undefined, now: number): boolean {
  return row !== undefined && ageOf(row.birth_year, row.birth_month, now) < 18
}

export function storeAge(
  db: Db,
  a: { userId: number; birthYear: number; birthMonth: number; guardianMobile: string | null; now: number },
): void {
  sql(
    db,
    'INSERT INTO spend_ages (user_id, birth_year, birth_month, guardian_mobile, stated_at) VALUES (?, ?, ?, ?, ?)',
  ).run(a.userId, a.birthYear, a.birthMonth, a.guardianMobile, a.now)
  if (a.guardianMobile !== null) {
    for (const kind of LIMIT_KINDS) writeLimit(db, a.userId, kind, { value: MINOR_LIMITS[kind], pending: null })
  }
}

// ---- the limits ----

interface LimitRow {
  value: number | null
  pending_set: number
  pending: number | null
  pending_at: number | null
}

export interface LimitState {
  /** In force now; null: none. */
  value: number | null
  /** A raise waiting, and when it holds. */
  pending: { value: number | null; at: number } | null
}

export function limitState(db: Db, userId: number, kind: LimitKind, now: number): LimitState {
  const row = sql(db, 'SELECT value, pending_set, pending, pending_at FROM spend_limits WHERE user_id = ? AND kind = ?').get(
    userId,
    kind,
  ) as LimitRow | undefined
  if (!row) return { value: null, pending: null }
  if (row.pending_set === 1 && row.pending_at !== null) {
    if (row.pending_at <= now) return { value: row.pending, pending: null }
    return { value: row.value, pending: { value: row.pending, at: row.pending_at } }
  }
  return { value: row.value, pending: null }
}

function writeLimit(db: Db, userId: number, kind: LimitKind, s: { value: number | null; pending: { value: number | null; at: number } | null }) {
  sql(
    db,
    `INSERT INTO spend_limits (user_id, kind, value, pending_set, pending, pending_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id, kind) DO UPDATE SET value = excluded.value, pending_set = excluded.pending_set,
       pending = excluded.pending, pending_at = excluded.pending_at`,
  ).run(userId, kind, s.value, s.pending ? 1 : 0, s.pending?.value ?? null, s.pending?.at ?? null)
}

/** null: none, which is the highest. */
const above = (a: number | null, b: number | null) => (a === null ? b !== null : b !== null && a > b)

/** Sets one limit: a lower one at once, a higher one (or none) a day from now. Returns a refusal or null. */
export function setLimit(db: Db, userId: number, kind: LimitKind, wanted: number | null, now: number): string | null {
  if (isMinor(ageRow(db, userId), now) && (wanted === null || wanted > MINOR_LIMITS[kind])) {
    return `未满18周岁，${LIMIT_NAMES[kind]}最高为${shown(kind, MINOR_LIMITS[kind])}`
  }
  const cur = limitState(db, userId, kind, now)
  if (above(wanted, cur.value)) writeLimit(db, userId, kind, { value: cur.value, pending: { value: wanted, at: now + RAISE_DELAY_MS } })
  else writeLimit(db, userId, kind, { value: wanted, pending: null })
  return null
}

export function shown(kind: LimitKind, v: number): string {
  return kind === 'day_draws' ? `${v}次` : `${money(v)}元气币`
}

/** Today's and this month's use of draws: coins spent and boxes opened. */
export function usage(db: Db, userId: number, now: number): Record<LimitKind, number> {
  const p = periods(now)
  const q = (from: number, to: number) =>
    sql(
      db,
      `SELECT COALESCE(SUM(cost_cents), 0) AS coins, COALESCE(SUM(CASE type WHEN 1 THEN 5 ELSE 1 END), 0) AS boxes
       FROM draws WHERE user_id = ? AND created_at >= ? AND created_at < ?`,
    ).get(userId, from, to) as { coins: number; boxes: number }
  const day = q(p.dayStart, p.dayEnd)
  const month = q(p.monthStart, p.monthEnd)
  return { day_coins: day.coins, month_coins: month.coins, day_draws: day.boxes }
}

export function resetsAt(kind: LimitKind, now: number): number {
  const p = periods(now)
  return kind === 'month_coins' ? p.monthEnd : p.dayEnd
}

/** The refusal of a draw costing `costCents` for `boxes` boxes that would pass a limit, or null. */
export function limitRefusal(db: Db, userId: number, costCents: number, boxes: number, now: number): string | null {
  const set = LIMIT_KINDS.map((kind) => [kind, limitState(db, userId, kind, now).value] as const).filter(([, v]) => v !== null)
  if (set.length === 0) return null
  const used = usage(db, userId, now)
  const adds: Record<LimitKind, number> = { day_coins: costCents, month_coins: costCents, day_draws: boxes }
  for (const [kind, value] of set) {
    if (value !== null && used[kind] + adds[kind] > value) {
      return `已达${LIMIT_NAMES[kind]}${shown(kind, value)}（已用${shown(kind, used[kind])}），${cnTime(resetsAt(kind, now))}重置`
    }
  }
  return null
}
