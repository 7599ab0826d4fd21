// The answer envelope {code, msg, data} that every service of ours sends (shop, chat,
// tracking, update, the sandbox's own pages), read in one place. A service's client says
// what an HTTP answer stands for (a body, or no answer at all); this says what the body means.
import { isRecord } from './records'

/** What a request that got no answer (network failure, time-out) settles as. */
export const LOST = Object.freeze({ lost: true as const })
export type Lost = typeof LOST

export function isLost(a: unknown): a is Lost {
  return a === LOST
}

export type Reply<T> =
  /** `code` 1, and `data` had the shape the call promises. */
  | { kind: 'ok'; data: T; msg: string }
  /** Any other code, a code 1 whose `data` is unusable, or a body that is no envelope. */
  | { kind: 'refused'; code: number | undefined; msg: string; data: unknown }
  /** No answer within the client's time-out. */
  | { kind: 'lost' }

/** Turns a service's `data` into the promised type, or undefined when it cannot. */
export type Decode<T> = (data: unknown) => T | undefined

function codeOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

function msgOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (v === undefined || v === null || typeof v === 'object') return ''
  return String(v)
}

/** Reads an answer (a parsed body, or `LOST`) as ok, refused or lost. */
export function decodeReply<T>(answer: unknown, decode: Decode<T>): Reply<T> {
  if (isLost(answer)) return { kind: 'lost' }
  if (!isRecord(answer)) return { kind: 'refused', code: undefined, msg: '', data: undefined }
  const code = codeOf(answer.code)
  const msg = msgOf(answer.msg)
  if (code === 1) {
    const data = decode(answer.data)
    if (data !== undefined) return { kind: 'ok', data, msg }
  }
  return { kind: 'refused', code, msg, data: answer.data }
}

/** For the calls whose `data` counts whatever the code: the data decoded, or undefined. */
export function dataOf<T>(reply: Reply<T>, decode: Decode<T>): T | undefined {
  if (reply.kind === 'ok') return reply.data
  return reply.kind === 'refused' ? decode(reply.data) : undefined
}

/** For calls whose `data` nobody reads. */
export const anyData: Decode<unknown> = (d) => (d === undefined ? null : d)

export const recordData: Decode<Record<string, unknown>> = (d) => (isRecord(d) ? d : undefined)
