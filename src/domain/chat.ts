// The chat's own rules that need no connection: message records, card text, link and emoji
// preparation, agent status names.

/** Kinds of chat message. */
export const MessageKind = { text: 0, image: 1, file: 2, status: 3, goods: 4, order: 5 } as const

/** Status of an own message: delivered, read, sending, failed. */
export const MessageStatus = { unread: 0, read: 1, sending: 2, failed: 3 } as const

export type CardFields = Record<string, string>

export interface ChatMessage {
  id: number | string
  /** "me" for the user's own messages. */
  sender: string
  /** Text, or for cards (kinds 4 and 5) the decoded fields. */
  message: string | CardFields
  message_type: number | string
  status?: number
  [key: string]: unknown
}

export interface ChatGroup {
  /** The label above the group; groups made on the device carry "刚刚". */
  datetime: string
  data: ChatMessage[]
}

export interface EmojiEntry {
  src: string
  title: string
}

export const JUST_NOW = '刚刚'

/** Ids, session ids and agent ids: a number and its decimal text are the same. */
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a) === String(b)
}

/** A value that can name a record: anything but nothing and objects. */
export function isId(v: unknown): boolean {
  return v !== undefined && v !== null && typeof v !== 'object'
}

/** A kind as its number ("4" is 4); NaN for anything else. */
export function kindOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

export function isCardKind(kind: unknown): boolean {
  const k = kindOf(kind)
  return k === MessageKind.goods || k === MessageKind.order
}

// A key that would reach an object's prototype is never a field.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** Card text "k=v#k=v#" to its fields: pieces without a value are dropped. */
export function decodeCard(text: string): CardFields {
  const out: CardFields = {}
  for (const piece of text.split('#')) {
    const parts = piece.split('=')
    if (parts.length < 2 || UNSAFE_KEYS.has(parts[0])) continue
    out[parts[0]] = parts[1]
  }
  return out
}

/** A picked record as card text, its fields in the record's order, without escaping. */
export function encodeCard(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([k, v]) => `${k}=${v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)}#`)
    .join('')
}

/** Decodes the card messages of a list in place and returns the list. */
export function formatMessages<T extends { message: unknown; message_type: unknown }>(list: T[]): T[] {
  for (const m of list) {
    if (isCardKind(m.message_type) && typeof m.message === 'string') m.message = decodeCard(m.message)
  }
  return list
}

// A link runs on over the characters an address may hold, path included; a quote, "<", ">" or
// a space ends it, so that the match is always safe inside the anchor's double-quoted values.
const LINK = /(https?:\/\/)([0-9A-Za-z.-]+)([-._~:/?#[\]@!$&'()*+,;=%0-9A-Za-z]+)?/g
const BRACKETED = /\[[^\]]+?\]/g

/** "&", "<" and ">" the user typed, so that both sides show them as typed instead of reading markup. */
const asText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Known emoji tokens in a piece of typed text become pictures; a token without an entry stays. */
function withEmoji(text: string, emoji: readonly EmojiEntry[]): string {
  let out = text
  for (const run of text.match(BRACKETED) ?? []) {
    const entry = emoji.find((e) => e.title === run)
    if (entry) out = out.replace(run, () => `<img class="emoji" src="${entry.src}" />`)
  }
  return out
}

/** Where an address found at `at` ends: before a known emoji token the user typed right after it. */
function linkEnd(text: string, at: number, length: number, emoji: readonly EmojiEntry[]): number {
  let end = length
  for (const e of emoji) {
    const i = text.indexOf(e.title, at) - at
    if (i > 0 && i < end) end = i
  }
  return end
}

/** Links become anchors, known emoji tokens in the text around them pictures; the rest stays as typed. */
export function prepareText(text: string, emoji: readonly EmojiEntry[]): string {
  let out = ''
  let from = 0
  const links = new RegExp(LINK.source, 'g')
  for (let m = links.exec(text); m; m = links.exec(text)) {
    const raw = m[0].slice(0, linkEnd(text, m.index, m[0].length, emoji))
    const url = asText(raw)
    out += withEmoji(asText(text.slice(from, m.index)), emoji) + `<a target="_blank" title="${url}" class="link" href="${url}">${url}</a>`
    from = m.index + raw.length
    links.lastIndex = from
  }
  return out + withEmoji(asText(text.slice(from)), emoji)
}

const CSR_STATUS: Record<number, string> = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线', 99: '断链' }

export function csrStatusName(code: unknown): string {
  const n = kindOf(code)
  return CSR_STATUS[n] ?? '未知'
}
