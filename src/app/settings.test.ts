/*
 * Checks that mergeSettings takes well-typed overrides, adds a missing final slash to the roots,
 * and otherwise falls back to the defaults.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings, mergeSettings } from './settings'

describe('settings', () => {
  const base = defaultSettings('http://shop.test/')
  it('config.json overrides the defaults and roots end in "/"', () => {
    const s = mergeSettings(base, { serviceRoot: 'http://other:1', assetBase: 'http://cdn/a', sandbox: true, chat: { root: 'x' } })
    expect(s.serviceRoot).toBe('http://other:1/')
    expect(s.assetBase).toBe('http://cdn/a/')
    expect(s.sandbox).toBe(true)
    expect(s.chat.root).toBe('x')
  })

  // Each row is an argument list, so `[[1]]` passes the array `[1]`. In the last row 5 is no
  // string and 'yes' is not `true`, so sandbox stays false.
  it.each([[null], ['text'], [[1]], [{ serviceRoot: 5, sandbox: 'yes' }]])('a bad config %j leaves the defaults', (bad) => {
    expect(mergeSettings(base, bad)).toEqual(base)
  })
})
