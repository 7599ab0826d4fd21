// The user's own draw limits and the age rule: what holds now, setting limits, stating the age.
import type { Api } from './client'
import { call, type Reply } from './reply'
import type { AgeBody, LimitKind, LimitsBody, LimitView, SpendingStatus } from './types/spending'
import { isRecord } from '../shared/records'

/**
 * Used twice: `limitOf` refuses a row whose kind is not listed here, and `statusOf` demands a row
 * for each entry. Adding a kind therefore makes a status without that row unusable.
 */
const KINDS: readonly LimitKind[] = ['day_coins', 'month_coins', 'day_draws']

/**
 * Keeps null (no limit) apart from undefined (unreadable): "500" passes as it is, while the number
 * 500 gives undefined.
 */
const textOrNull = (v: unknown): string | null | undefined => (v === null ? null : typeof v === 'string' ? v : undefined)

function limitOf(r: unknown): LimitView | undefined {
  if (!isRecord(r) || !KINDS.includes(r.kind as LimitKind)) return undefined
  const limit = textOrNull(r.limit)
  if (limit === undefined || typeof r.used !== 'string' || typeof r.name !== 'string') return undefined
  // An unreadable raise costs only itself: `pending` stays null and the row is still returned.
  let pending: LimitView['pending'] = null
  if (isRecord(r.pending)) {
    const p = textOrNull(r.pending.limit)
    if (p !== undefined && typeof r.pending.from === 'string') pending = { limit: p, from: r.pending.from }
  }
  return { kind: r.kind as LimitKind, name: r.name, limit, used: r.used, pending, resets: typeof r.resets === 'string' ? r.resets : '' }
}

/** A status is usable only whole: the age flags and a row for every limit. */
export function statusOf(d: unknown): SpendingStatus | undefined {
  if (!isRecord(d) || !isRecord(d.age) || !Array.isArray(d.limits)) return undefined
  const limits = d.limits.map(limitOf).filter((l): l is LimitView => l !== undefined)
  // Unreadable rows are already gone, so one bad `day_draws` row fails this test and the whole
  // status is refused.
  if (!KINDS.every((k) => limits.some((l) => l.kind === k))) return undefined
  const { stated, required, minor } = d.age
  // Only a literal true sets a flag; 1 or "true" reads as false.
  return { age: { stated: stated === true, required: required === true, minor: minor === true }, limits }
}

export function spendingStatus(api: Api): Promise<Reply<SpendingStatus>> {
  return call(api, '/spending/status', {}, statusOf)
}

export function setLimits(api: Api, body: LimitsBody): Promise<Reply<SpendingStatus>> {
  return call(api, '/spending/limits', { ...body }, statusOf)
}

/**
 * Decoded by `statusOf` like the other two calls, so the reply carries the status whole.
 */
export function stateAge(api: Api, body: AgeBody): Promise<Reply<SpendingStatus>> {
  return call(api, '/spending/age', { ...body }, statusOf)
}
