// Shared pieces of the sandbox routes: the answer envelope, money text, request fields,
// and the origin that picture addresses are built from. The context lives in ./context.ts.
import { createHash, randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail<T = null>(msg: string, code = 0, data: T = null as T): Envelope<T> {
  return { code, msg, data }
}

/** Cents to decimal text with two decimals: 1250 → "12.50". */
export function money(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`not a cent amount: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan as written in the seed ("9.90", 69) to cents, without float drift. */
export function cents(yuan: string | number): number {
  const text = typeof yuan === 'number' ? yuan.toFixed(2) : yuan
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) throw new Error(`not an amount: ${yuan}`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** "2024-03-08 14:05" in the server's local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/** The default random source: a whole number in [0, max), from crypto. */
export const secureRandom = (max: number): number => randomInt(max)

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export const LEVEL_NAMES = ['白银', '黄金', '钻石', '王者'] as const

export function levelName(level: number): string {
  return LEVEL_NAMES[level] ?? ''
}

/** Mainland mobile number: the client's own rule, so both refuse the same numbers. */
export { isMobile as isMainlandMobile } from '../../src/shared/phone.js'

// ---- request fields ----

export type Body = Record<string, unknown>

export function bodyOf(req: FastifyRequest): Body {
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {}
}

/** A text field (numbers are accepted as their text), trimmed and cut to `max` characters. */
export function textField(body: Body, name: string, max = 200): string {
  const v = body[name]
  if (typeof v === 'string') return [...v.trim()].slice(0, max).join('')
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A whole-number field sent as a number or as digit text; null when absent or malformed. */
export function intField(body: Body, name: string): number | null {
  const v = body[name]
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim())
  return null
}

/** The caller's address as this server sees it, IPv4 without the mapped-IPv6 prefix. */
export function callerIp(req: FastifyRequest): string {
  return req.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
}

// ---- origin ----

export { assetBaseOf, fromThisMachine, isOwnHost, originOf, safeHost } from './origin.js'
