// Chat records as each side sees them, the history pages, and what a side may send.
import type { Db } from '../core/db.js'
import { formatTime } from '../core/support.js'
import { hasRecordsBefore, recordsBefore, type RecordRow } from './store.js'

export const PAGE_SIZE = 20
/** The longest message either side may send, in characters. */
export const MAX_TEXT = 5000
export const TOO_LONG = '消息太长了，请分条发送~'
/** The answer to a record the service cannot read. */
export const BAD_RECORD = '请求无效'
const UPLOAD_PATH = /^(?:https?:\/\/[^/\s]+)?(\/uploads\/chat\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

type Rec = Record<string, unknown>

/** A whole number sent as a number or as digit text; null otherwise. */
export function int(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v)
  return null
}

/** Text (a number as its text), cut to `max`; anything else is empty. */
export function text(v: unknown, max = MAX_TEXT): string {
  return typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : ''
}

/** A record for one side: "me" for its own messages; uploaded paths made full with that side's origin. */
export function wireRecord(r: RecordRow, forAgent: boolean, origin: string): Rec {
  const own = forAgent ? r.from_agent === 1 : r.from_agent === 0
  const full = (r.message_type === 1 || r.message_type === 2) && r.message.startsWith('/') ? origin + r.message : r.message
  return {
    id: r.id,
    record_id: r.id,
    session_id: r.session_id,
    sender: own ? 'me' : forAgent ? 'user' : 'csr',
    message: full,
    message_type: r.message_type,
    status: r.is_read ? 1 : 0,
    datetime: formatTime(r.created_at),
  }
}

/** A page asked for as text or a number (a cursor or not); anything else is a malformed record. */
export function isPageAsked(page: unknown): page is string | number {
  return typeof page === 'string' || typeof page === 'number'
}

/** A page of history: page 1 is the newest, in time order; later pages (a record id to go below) newest first inside each group. */
export function historyPage(db: Db, sessionId: number, page: string | number, forAgent: boolean, origin: string): Rec {
  const first = String(page) === '1'
  const before = first ? null : int(page)
  if (!first && before === null) return { chat_record: [], page: String(page).slice(0, 20), next_page: 'done' }
  const rows = recordsBefore(db, sessionId, before, PAGE_SIZE)
  const oldest = rows[rows.length - 1]?.id
  const next = oldest !== undefined && hasRecordsBefore(db, sessionId, oldest) ? oldest : 'done'
  const groups: Array<{ datetime: string; data: Rec[] }> = []
  for (const r of rows.slice().reverse()) {
    const label = formatTime(r.created_at)
    const last = groups[groups.length - 1]
    const w = wireRecord(r, forAgent, origin)
    if (last && last.datetime === label) last.data.push(w)
    else groups.push({ datetime: label, data: [w] })
  }
  if (!first) for (const g of groups) g.data.reverse()
  return { chat_record: groups, page: first ? 1 : before, next_page: next }
}

/** A picture or file a side may send: our own uploads (stored as their path) or, for files, a web address. */
export function checkedContent(kind: number, message: string): string | null {
  if (kind === 1) return UPLOAD_PATH.exec(message)?.[1] ?? null
  if (kind === 2) return /^https?:\/\/\S+$/i.test(message) ? message : null
  return message
}
