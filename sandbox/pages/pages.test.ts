/*
 * Checks which addresses the sandbox hands out and who may read its answers, by varying the Host
 * and Origin headers of injected requests. Tests of the default behaviour mostly share one shop,
 * opened before all tests and closed after them. Tests that need other settings or a listening
 * port create their own sandbox and close it in a finally block, so a failed expectation leaves no
 * server running. Bad settings must make the creation itself reject, so those cases have no app to
 * close.
 */
import { networkInterfaces } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSandbox } from '../server.js'
import { openShop, type TestShop } from '../testkit.js'

let shop: TestShop
beforeAll(async () => {
  shop = await openShop()
})
afterAll(() => shop.close())

const configOf = async (app: FastifyInstance, host: string) =>
  (await app.inject({ url: '/config.json', headers: { host } })).json<Record<string, unknown>>()

/** An address of one of this machine's interfaces, other than loopback, if it has one. */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address

describe('config.json', () => {
  // The third case exists only on a machine with an external IPv4 interface; elsewhere two cases
  // run.
  it.each(['127.0.0.1:5173', 'localhost:5180', ...(lanAddress ? [`${lanAddress}:5173`] : [])])(
    'points the client at %s, a name of this machine it was asked on, and switches the stand-ins on',
    async (host) => {
      const res = await shop.app.inject({ url: '/config.json', headers: { host } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-store')
      const root = `http://${host}/`
      expect(res.json()).toMatchObject({
        serviceRoot: root,
        assetBase: `${root}assets/`,
        trackingRoot: root,
        ipLookupURL: `${root}info.php?type=json`,
        chat: { root: `${root}chat/` },
        sandbox: true,
      })
      for (const key of ['alipayScanLink', 'liveRoomLink']) expect(res.json()[key]).toMatch(/^http:\/\//)
    },
  )

  // These include an outside name with and without a port, a name that merely begins like a local
  // one, a numeric address from a range reserved for documentation, and a value with markup that
  // would break out of an HTML attribute if echoed.
  const forged = ['evil.test', 'evil.test:5173', 'localhost.evil.test', '192.0.2.7:80', 'evil.test/"><script>']

  it.each(forged)('never echoes the Host %j: the sandbox answers with its own address', async (host) => {
    const app = await createSandbox({ print: () => {} })
    try {
      // The sandbox must really listen here, because the expected fallback is its own bound
      // address. Port 0 lets the system pick a free port, which is read back below.
      await app.listen({ port: 0, host: '127.0.0.1' })
      const port = (app.server.address() as { port: number }).port
      const own = `http://127.0.0.1:${port}/`
      expect(await configOf(app, host)).toMatchObject({ serviceRoot: own, assetBase: `${own}assets/` })
      // Image URLs in API answers are built from a base address too, so the forged Host must not
      // show up there either.
      const banners = (
        await app.inject({ method: 'POST', url: '/api/index/actCarousel', payload: {}, headers: { host } })
      ).json<{ data: { image: string }[] }>().data
      for (const b of banners) expect(b.image.startsWith(`${own}assets/`)).toBe(true)
    } finally {
      await app.close()
    }
  })

  it('uses the public address setting whatever the Host, and refuses a setting that is not one', async () => {
    const app = await createSandbox({ publicUrl: 'https://shop.example:8443', print: () => {} })
    try {
      // A foreign Host and a local one must give the same answer, which shows that the setting
      // wins over both.
      for (const host of ['evil.test', '127.0.0.1:5173']) {
        expect(await configOf(app, host)).toMatchObject({
          serviceRoot: 'https://shop.example:8443/',
          assetBase: 'https://shop.example:8443/assets/',
        })
      }
    } finally {
      await app.close()
    }
    // In turn: no scheme, a scheme that is not a web one, and a URL carrying a user name and
    // password.
    for (const publicUrl of ['shop.example', 'javascript:alert(1)', 'http://user:pw@shop.example/']) {
      await expect(createSandbox({ publicUrl })).rejects.toThrow()
    }
  })
})

describe('cross-origin reads', () => {
  const api = (app: FastifyInstance, origin: string, url = '/api/index/sysconfig') =>
    app.inject({ method: 'POST', url, payload: {}, headers: { origin } })
  // Imitates the request a browser sends ahead of a cross-origin POST that carries a JSON body and
  // the token header.
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/user/mobilelogin',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, token' },
    })
  const smsOf = (app: FastifyInstance, origin: string) =>
    app.inject({ url: '/sandbox/sms?mobile=13800138000', headers: { origin } })

  it('lets no other origin read anything by default', async () => {
    // Browsers send the text "null" for opaque origins, such as sandboxed frames. The last entry
    // is on loopback, yet it counts as another origin as well.
    for (const origin of ['http://evil.test', 'null', 'http://127.0.0.1:5180']) {
      const answers = [await api(shop.app, origin), await preflight(shop.app, origin), await smsOf(shop.app, origin)]
      answers.push(await shop.app.inject({ url: '/config.json', headers: { origin } }))
      // A browser withholds a cross-origin answer when this header is absent, so its absence is
      // what gets tested, not the status. The second argument names the origin in a failure
      // message.
      for (const res of answers) expect(res.headers['access-control-allow-origin'], origin).toBeUndefined()
    }
  })

  it('opens the API to the origins of the setting only, never the SMS inbox', async () => {
    const dev = 'http://192.168.1.20:5180'
    // The list has a space after the comma and a trailing slash on its second entry. The preflight
    // below sends that origin without the slash and must still match.
    const app = await createSandbox({ corsOrigin: `${dev}, http://localhost:5180/`, print: () => {} })
    try {
      await app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile: '13800138000' } })
      const res = await api(app, dev)
      expect(res.json().code).toBe(1)
      expect(res.headers['access-control-allow-origin']).toBe(dev)
      // The answer differs by origin, so caches must not reuse one origin's copy for another.
      expect(res.headers.vary).toMatch(/\bOrigin\b/)
      const pre = await preflight(app, 'http://localhost:5180')
      expect(pre.statusCode).toBe(204)
      expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:5180')
      expect(pre.headers['access-control-allow-headers']).toContain('token')

      expect((await api(app, 'http://evil.test')).headers['access-control-allow-origin']).toBeUndefined()
      const sms = await smsOf(app, dev)
      // The request itself still succeeds, even from an origin the API accepts. What keeps the
      // page from reading the inbox is the missing allow header, and the resource policy also
      // blocks embedding it from elsewhere.
      expect(sms.statusCode).toBe(200)
      expect(sms.headers['access-control-allow-origin']).toBeUndefined()
      expect(sms.headers['cross-origin-resource-policy']).toBe('same-origin')
    } finally {
      await app.close()
    }
  })

  it('keeps the SMS inbox closed even when every origin is let in', async () => {
    const app = await createSandbox({ corsOrigin: '*', print: () => {} })
    try {
      // Even with the star setting the caller's own origin comes back, not a literal star.
      expect((await api(app, 'http://evil.test')).headers['access-control-allow-origin']).toBe('http://evil.test')
      for (const url of ['/sandbox/sms', '/sandbox/sms?mobile=13800138000']) {
        const res = await app.inject({ url, headers: { origin: 'http://evil.test' } })
        expect(res.headers['access-control-allow-origin']).toBeUndefined()
      }
    } finally {
      await app.close()
    }
  })

  it('refuses a cross-origin setting that is not an origin', async () => {
    // The value has no scheme. Matching the message ties the rejection to this setting and not to
    // some other startup error.
    await expect(createSandbox({ corsOrigin: 'evil' })).rejects.toThrow(/origin/)
  })

  // To a browser, a page under a name that resolves to this machine is same-origin with the inbox,
  // so the origin rules above would not apply; the Host check covers that case.
  it.each(['evil.test', 'evil.test:5173', 'localhost.evil.test'])('shows the SMS inbox to no Host but this machine’s (%j)', async (host) => {
    const res = await shop.app.inject({ url: '/sandbox/sms', headers: { host } })
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toMatch(/<td class="code">/)
    // The same path under a loopback Host must work, which shows that the 403 came from the Host
    // alone.
    expect((await shop.app.inject({ url: '/sandbox/sms', headers: { host: '127.0.0.1:5173' } })).statusCode).toBe(200)
  })
})
