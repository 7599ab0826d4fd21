// What a backend call comes to, as one value the caller switches on.
import { isLost, type Api, type Body } from './client'
import { isRecord } from '../shared/records'

export type Reply<T> =
  /** `code` 1, and `data` had the shape the call promises. */
  | { kind: 'ok'; data: T; msg: string }
  /** Any other code, a code 1 whose `data` is unusable, or a refused status (an empty record). */
  | { kind: 'refused'; code: number | undefined; msg: string; data: unknown }
  /** No answer within the client's time-out. */
  | { kind: 'lost' }

/** A decoder turns a service's `data` into the promised type, or undefined when it cannot. */
export type Decode<T> = (data: unknown) => T | undefined

/** Posts `path` and decodes the answer. */
export async function call<T>(api: Api, path: string, body: Body | undefined, decode: Decode<T>): Promise<Reply<T>> {
  const res = await api.send(path, body)
  if (isLost(res)) return { kind: 'lost' }
  const msg = typeof res.msg === 'string' ? res.msg : res.msg === undefined || res.msg === null ? '' : String(res.msg)
  const code = typeof res.code === 'number' ? res.code : res.code === undefined ? undefined : Number(res.code)
  if (code === 1) {
    const data = decode(res.data)
    if (data !== undefined) return { kind: 'ok', data, msg }
  }
  return { kind: 'refused', code, msg, data: res.data }
}

/** For calls whose `data` nobody reads. */
export const anyData: Decode<unknown> = (d) => (d === undefined ? null : d)

export const recordData: Decode<Record<string, unknown>> = (d) => (isRecord(d) ? d : undefined)
