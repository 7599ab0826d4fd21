import { describe, expect, it } from 'vitest'
import { publicUrl, savedStack, urlFromHash } from '../app/host/history'
import { parseAgent } from './browser/system'
import { defaultSettings, mergeSettings } from '../app/settings'

describe('address bar', () => {
  it.each([
    ['/pages/kefu/kefu?token=abc', '/pages/kefu/kefu'],
    ['/pages/kefu/kefu?a=1&token=abc&b=2', '/pages/kefu/kefu?a=1&b=2'],
    ['/pages/index/detail?id=3', '/pages/index/detail?id=3'],
    ['/pages/my/my', '/pages/my/my'],
  ])('%s shows as %s', (url, shown) => expect(publicUrl(url)).toBe(shown))

  it.each([
    ['#/pages/index/detail?id=3', '/pages/index/detail?id=3'],
    ['#/components/category/category', '/components/category/category'],
    ['#/../../etc', ''],
    ['', ''],
  ])('hash %s restores %s', (hash, url) => expect(urlFromHash(hash)).toBe(url))

  const entry = (over: object) => ({ moravo: true, depth: 2, tab: 'pages/my/my', stack: ['/pages/address/address', '/pages/address/modifyAddress?id=4'], ...over })
  it.each([
    ['a whole stack', entry({}), { tab: 'pages/my/my', stack: ['/pages/address/address', '/pages/address/modifyAddress?id=4'] }],
    ['a tab alone (nothing to rebuild)', entry({ depth: 0, stack: [] }), null],
    ['a depth that does not match', entry({ depth: 3 }), null],
    ['a tab path among the pushed', entry({ stack: ['/pages/my/my', '/pages/address/address'] }), null],
    ['an unregistered path', entry({ stack: ['/pages/nowhere/x', '/pages/address/address'] }), null],
    ['a path that is no screen', entry({ stack: ['//evil.example/x', '/pages/address/address'] }), null],
    ['a pushed screen as the tab', entry({ tab: 'pages/index/detail' }), null],
    ['an entry not of ours', { depth: 2, stack: [] }, null],
    ['no state', null, null],
  ])('a reload rebuilds from %s', (_name, state, saved) => expect(savedStack(state)).toEqual(saved))
})

describe('device facts from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36', 'android', '13', 'SM-S9180'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'android', '10', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15', 'ios', '17.1.2', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'other', '', 'Web'],
  ])('%s', (ua, platform, osVersion, model) => {
    expect(parseAgent(ua)).toMatchObject({ platform, osVersion, model })
  })
})

describe('settings', () => {
  const base = defaultSettings('http://shop.test/')
  it('config.json overrides the defaults and roots end in "/"', () => {
    const s = mergeSettings(base, { serviceRoot: 'http://other:1', assetBase: 'http://cdn/a', sandbox: true, chat: { root: 'x' } })
    expect(s.serviceRoot).toBe('http://other:1/')
    expect(s.assetBase).toBe('http://cdn/a/')
    expect(s.sandbox).toBe(true)
    expect(s.chat.root).toBe('x')
  })

  it.each([[null], ['text'], [[1]], [{ serviceRoot: 5, sandbox: 'yes' }]])('a bad config %j leaves the defaults', (bad) => {
    expect(mergeSettings(base, bad)).toEqual(base)
  })
})
