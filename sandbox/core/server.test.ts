/*
 * Whole requests are injected into the sandbox to check what a client receives: pictures, answer
 * envelopes, refused bodies and the built client. The first groups share one shop, opened before
 * them and closed at the end. The tests of the built client each create their own sandbox over a
 * temporary folder, close it and then delete the folder. Unknown paths under /api answer 200 with
 * a failing code, while paths outside it and unreadable bodies keep their HTTP error status.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { gunzipSync } from 'node:zlib'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox } from '../server.js'
import { openShop, type TestShop } from '../testkit.js'

let shop: TestShop
beforeAll(async () => {
  shop = await openShop()
})
afterAll(() => shop.close())

/**
 * Finds a single Han character anywhere in the text, so the tests ask for a Chinese message
 * without fixing its wording.
 */
const CHINESE = /[\u4e00-\u9fa5]/

describe('pictures under /assets', () => {
  it('serves every picture the catalogue and banners name', async () => {
    const list = await shop.post<{ data: { pic: string; good_imgs: string[] }[] }>('/api/goods/getActivityList', {
      act_type: null,
      cur_page: 1,
    })
    const banners = await shop.post<{ image: string }[]>('/api/index/actCarousel')
    // The set asks for a picture once even when several boxes or goods name it.
    const urls = new Set([
      ...list.data.data.flatMap((r) => [r.pic, ...r.good_imgs]),
      ...banners.data.map((b) => b.image),
      'http://localhost:80/assets/manghe-warehouse_none.png',
      'http://localhost:80/assets/uploads/20211112/7bf82c4bf628f9796396065fcff68728.png',
    ])
    for (const url of urls) {
      // Only the path is injected, so the host and port in the address play no part.
      const res = await shop.app.inject({ url: new URL(url).pathname })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
  })

  // The encoded forms stand for "../server.ts", a step out of the picture folder; the body check
  // makes sure no source text comes back with the 404.
  it.each(['/assets/missing.png', '/assets/..%2fserver.ts', '/assets/%2e%2e/server.ts'])(
    'answers 404 for %s',
    async (url) => {
      const res = await shop.app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('createSandbox')
    },
  )
})

describe('envelopes', () => {
  it.each([
    ['POST', '/api/index/no_such_path'],
    ['GET', '/api/index/getupdateNew'],
    ['POST', '/api/goods/no_such_path'],
  ])('%s %s answers 200 with a code other than 1 and a Chinese msg', async (method, url) => {
    // A GET is sent without a payload. The cast is needed because the table's strings are typed as
    // plain `string`.
    const res = await shop.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // Any code but 1 will do, because 1 is the one that ok() gives for success.
    expect(body.code).not.toBe(1)
    expect(body.msg).toMatch(CHINESE)
    expect(body).toHaveProperty('data')
  })

  it('answers 404 with an envelope outside /api', async () => {
    const res = await shop.app.inject({ url: '/nowhere' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(CHINESE) })
  })

  it('takes an empty JSON body as an empty record', async () => {
    // Fastify's own JSON parser refuses an empty body sent with this content type, so this
    // behaviour has to be provided by the sandbox.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/index/sysconfig',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.json()).toMatchObject({ code: 1, data: { is_guide_video: '1' } })
  })

  // The first body stops in the middle of an object. The second is 1,048,576 letters plus 10
  // characters of JSON around them, just over 1 MiB.
  it.each([
    ['malformed JSON', 'application/json', '{"cur_page":', 400],
    ['a body over the size limit', 'application/json', JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }), 413],
  ])('refuses %s with its status and an envelope', async (_name, type, payload, status) => {
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/goods/getActivityList',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(CHINESE), data: null })
  })

  it('ignores __proto__ in a body', async () => {
    // The body is written as text because `__proto__` in an object literal would set the prototype
    // and be lost when serialised.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/goods/getActivityList',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"act_type":7},"cur_page":1}',
    })
    // The rest of the body is still used: the request succeeds and is not refused for the extra
    // key.
    expect(res.json().code).toBe(1)
    // A fresh object shows whether the key leaked into the prototype that all plain objects share.
    expect(({} as Record<string, unknown>).act_type).toBeUndefined()
  })
})

describe('the built client', () => {
  it('is served at / beside config.json, and a missing build is reported', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravo-dist-'))
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Moravo</title>')
      const app = await createSandbox({ distDir: dir })
      try {
        const home = await app.inject({ url: '/' })
        expect(home.statusCode).toBe(200)
        expect(home.body).toContain('<title>Moravo</title>')
        // No config.json was written to the folder, so the sandbox makes this answer itself.
        expect((await app.inject({ url: '/config.json' })).json().sandbox).toBe(true)
      } finally {
        await app.close()
      }
      // A missing build stops the start with a message that names the command to run, before any
      // request is served.
      await expect(createSandbox({ distDir: join(dir, 'missing') })).rejects.toThrow(/vite build/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('sends text gzipped to a client that takes it, and pictures and other clients as they are', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravo-dist-'))
    // 26 characters repeated 200 times give 5200 bytes, a text that shrinks well under gzip.
    const code = 'export const answer = 42;\n'.repeat(200)
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Moravo</title>')
      writeFileSync(join(dir, 'main.js'), code)
      const app = await createSandbox({ distDir: dir })
      try {
        const zipped = await app.inject({ url: '/main.js', headers: { 'accept-encoding': 'gzip, br' } })
        // The client takes brotli too, but main.js has no compressed copy beside it, and gzip is
        // what is expected for text compressed on the way out.
        expect(zipped.headers['content-encoding']).toBe('gzip')
        // The raw bytes are needed here; `body` would decode the compressed data as text and spoil
        // it.
        expect(gunzipSync(zipped.rawPayload).toString()).toBe(code)
        const api = await app.inject({ method: 'POST', url: '/api/index/sysconfig', payload: {}, headers: { 'accept-encoding': 'gzip' } })
        // API answers are compressed as well. gunzipSync throws on data that is not gzip, so this
        // line checks the encoding and the content together.
        expect(JSON.parse(gunzipSync(api.rawPayload).toString()).code).toBe(1)
        const plain = await app.inject({ url: '/main.js' })
        expect(plain.headers['content-encoding']).toBeUndefined()
        expect(plain.body).toBe(code)
        const picture = await app.inject({ url: '/assets/manghe-warehouse_none.png', headers: { 'accept-encoding': 'gzip' } })
        expect(picture.statusCode).toBe(200)
        // PNG data is already compressed, so the picture is expected as it is even though the
        // client takes gzip.
        expect(picture.headers['content-encoding']).toBeUndefined()
      } finally {
        await app.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
