// The user's draw limits as the app reads them: which one a draw would pass, and how a limit reads.
import { add, compare, fixed2 } from '../shared/money'

/** Refusal codes of a purchase: held back by the age rule; past one of the user's limits (`msg` names it). */
export const AGE_REFUSED = 3
export const LIMIT_REFUSED = 4

export type LimitKind = 'day_coins' | 'month_coins' | 'day_draws'

/** One limit as the service reports it (its wire type matches this shape). */
export interface LimitLine {
  kind: LimitKind
  name: string
  /** null: none. */
  limit: string | null
  used: string
  resets: string
}

export const LIMIT_ORDER: readonly LimitKind[] = ['day_coins', 'month_coins', 'day_draws']

/** A limit's value with its unit: "30.00元气币", "5次". */
export function shownLimit(kind: LimitKind, value: string): string {
  return kind === 'day_draws' ? `${value}次` : `${fixed2(value)}元气币`
}

/**
 * The first limit a draw costing `cost` coins for `boxes` boxes would pass, worded as the
 * service words its refusal, or '' when it passes none (or no limit is set).
 */
export function limitNote(status: { limits: readonly LimitLine[] } | null, cost: string | number | undefined, boxes: number): string {
  if (!status) return ''
  for (const kind of LIMIT_ORDER) {
    const l = status.limits.find((x) => x.kind === kind)
    if (!l || l.limit === null) continue
    const adds = kind === 'day_draws' ? String(boxes) : cost
    if (adds === undefined || adds === '') continue
    if (compare(add(l.used, adds), l.limit) > 0) {
      return `已达${l.name}${shownLimit(kind, l.limit)}（已用${shownLimit(kind, l.used)}），${l.resets}重置`
    }
  }
  return ''
}

/** "不限" for none, else the value with its unit. */
export function limitText(l: Pick<LimitLine, 'kind' | 'limit'>): string {
  return l.limit === null ? '不限' : shownLimit(l.kind, l.limit)
}

/** What the age screen hands back: the age is on record and buying may go on, or not. */
export interface AgeOutcome {
  mayBuy: boolean
}

/** The service's words for a child under 8; the age screen shows them as they stand. */
export const UNDER_EIGHT = '根据规定，未满8周岁不能购买盲盒'
