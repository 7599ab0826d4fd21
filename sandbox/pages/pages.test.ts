import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openShop, type TestShop } from '../testkit.js'

let shop: TestShop
beforeAll(async () => {
  shop = await openShop()
})
afterAll(() => shop.close())

describe('config.json', () => {
  it('points the client at the origin it was asked on and switches the stand-ins on', async () => {
    const res = await shop.app.inject({ url: '/config.json', headers: { host: '192.168.1.20:5173' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    const root = 'http://192.168.1.20:5173/'
    expect(res.json()).toMatchObject({
      serviceRoot: root,
      assetBase: `${root}assets/`,
      trackingRoot: root,
      ipLookupURL: `${root}info.php?type=json`,
      chat: { root: `${root}chat/` },
      sandbox: true,
    })
    for (const key of ['alipayScanLink', 'liveRoomLink']) expect(res.json()[key]).toMatch(/^http:\/\//)
  })

  it('does not echo a Host header that is not a host', async () => {
    const res = await shop.app.inject({ url: '/config.json', headers: { host: 'evil.test/"><script>' } })
    expect(res.json().serviceRoot).not.toContain('evil')
  })
})
