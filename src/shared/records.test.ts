/*
 * Checks that values from outside are made harmless to walk: nesting is cut, a "__proto__" key is
 * dropped and list rows that are no records go. The helpers build a value of a given depth and
 * measure what is left, and the last case sends the same deep value through the API client.
 */
import { describe, expect, it } from 'vitest'
import { limitDepth, recordsOf } from './records'
import { ApiClient, isLost } from '../api/client'
import { FakeHttp } from '../platform/testing'

/**
 * Builds from the inside out, so the outermost list holds the highest number: nested(2) is { next:
 * { next: 'bottom', list: [0] }, list: [1] }.
 */
function nested(levels: number): unknown {
  let v: unknown = 'bottom'
  for (let i = 0; i < levels; i++) v = { next: v, list: [i] }
  return v
}

/**
 * Counts containers, not leaves, so nested(1) is 2 deep because of its list. The 0 in Math.max
 * keeps an empty record or list at 1 instead of -Infinity.
 */
function depthOf(v: unknown): number {
  if (!v || typeof v !== 'object') return 0
  return 1 + Math.max(0, ...Object.values(v as object).map(depthOf))
}

describe('values from outside, cut at a sane depth', () => {
  it('cuts a 5000-level value without running out of stack, and keeps the top', () => {
    const cut = limitDepth(nested(5000)) as { next: unknown; list: number[] }
    expect(cut.list).toEqual([4999])
    expect(depthOf(cut)).toBeLessThanOrEqual(32)
    // what is left can be walked and written out again
    expect(() => JSON.stringify(cut)).not.toThrow()
  })

  it('leaves a value of ordinary depth as it was, less a "__proto__" key', () => {
    const v = { a: [1, { b: 'x' }, null], c: { d: { e: true } } }
    expect(limitDepth(v)).toEqual(v)
    // JSON.parse makes "__proto__" an ordinary own key; an object literal would set the prototype
    // and leave limitDepth no key to drop.
    const hostile = JSON.parse('{"__proto__": {"polluted": 1}, "ok": 2}')
    expect(limitDepth(hostile)).toEqual({ ok: 2 })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('drops the rows of a list that are not records', () => {
    expect(recordsOf([{ id: 1 }, null, 3, 'x', [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(recordsOf({ id: 1 })).toEqual([])
  })

  it('reaches every caller of the client: a 5000-level answer arrives cut, not as a crash', async () => {
    // handed as it is: too deep for the fake backend's copy of a plain record
    const deep = { code: 1, data: nested(5000) }
    const http = new FakeHttp().on('/index/sysconfig', () => ({ status: 200, data: deep }))
    const api = new ApiClient(http, { requestToken: '', dropStoredToken: () => {} }, () => 'http://shop.test/api')
    const res = await api.send('/index/sysconfig')
    if (isLost(res)) throw new Error('no answer')
    // The envelope takes one of the 32 levels, which leaves 31 for `data`. Cutting `data` by
    // itself would leave 32 and fail here.
    expect(depthOf(res.data)).toBeLessThan(32)
  })
})
