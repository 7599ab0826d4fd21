// A parcel's events as the logistics screen keeps them and its timeline draws them.
import type { TrackingNode } from '../../api/types/orders'
import { localDateTexts } from '../../shared/dates'
import { isRecord, textOf } from '../../shared/records'

export type { TrackingNode }

/** An event with the two date texts the timeline's left column shows. */
export interface TimelineNode extends TrackingNode {
  monthDay: string
  hourMinute: string
}

/** The states whose opening event gets the round icon. */
export const ICON_STATES = ['在途', '揽收', '疑难', '签收', '退签', '派件', '退回'] as const

const LOCAL = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * `time` read as a local date-time: "2024-03-08 14:05:09" (also with "/" or "T", without
 * seconds, or a date alone). Null when it is no such date.
 */
export function parseLocalTime(text: string): Date | null {
  const m = LOCAL.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v))) as number[]
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!)
  // "2024-02-31" and "25:00" roll over in Date: they are not dates
  const same =
    date.getFullYear() === y && date.getMonth() === mo! - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s
  return same ? date : null
}

/**
 * The left column's texts: "2024-10-10" over "10:10:10". A `time` that does not parse
 * shows as it came, over nothing, rather than as unreadable date parts.
 */
export function timeTexts(time: string): { monthDay: string; hourMinute: string } {
  const d = parseLocalTime(time)
  return d ? localDateTexts(d.getTime() / 1000) : { monthDay: time, hourMinute: '' }
}

/** The events of a reply, each a record with texts; anything else in the list is dropped. */
export function timelineOf(list: unknown): TimelineNode[] {
  if (!Array.isArray(list)) return []
  const out: TimelineNode[] = []
  for (const r of list) {
    if (!isRecord(r)) continue
    const time = textOf(r.time)
    const status = typeof r.status === 'string' && r.status !== '' ? r.status : null
    out.push({
      time,
      status,
      isFirstNode: r.isFirstNode === true,
      context: textOf(r.context),
      createTime: textOf(r.createTime),
      ...timeTexts(time),
    })
  }
  return out
}

/** What the centre column shows for an event. */
export type Marker = { kind: 'icon'; picture: string | null } | { kind: 'dot'; current: boolean }

export function markerOf(node: Pick<TrackingNode, 'isFirstNode' | 'status'>, index: number): Marker {
  if (node.isFirstNode && node.status !== null) {
    return { kind: 'icon', picture: (ICON_STATES as readonly string[]).includes(node.status) ? '/static/images/logo.png' : null }
  }
  return { kind: 'dot', current: index === 0 }
}
