/*
 * Requests are injected into one sandbox that serves a small build from a temporary folder, and
 * the response headers are checked: caching, compression, content type and Vary. The folder is
 * filled before the sandbox is created, and every test shares both. The tests only read, so their
 * order does not matter. At the end the sandbox is closed first and the folder deleted after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSandbox } from '../server'

// A small build: an entry page with its compressed copies, a hashed script, the service
// worker, and a picture with a WebP beside it and one without.
let dist: string
let app: FastifyInstance
const html = '<!doctype html><title>x</title>' + 'x'.repeat(2000)

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'moravo-dist-'))
  mkdirSync(join(dist, 'app'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), html)
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(html))
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(html))
  // The `app` folder is what earns the year-long caching in buildCacheControl; the hash in the
  // name is not looked at.
  writeFileSync(join(dist, 'app', 'index-AbC123.js'), 'console.log(1)')
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1')
  writeFileSync(join(dist, 'start-worker.js'), 'self.y = 1')
  writeFileSync(join(dist, 'static', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // It shares its base name with a.png, which makes the pair a candidate for a WebP swap; b.png
  // has no such partner.
  writeFileSync(join(dist, 'static', 'a.webp'), Buffer.from('RIFF0000WEBP'))
  writeFileSync(join(dist, 'static', 'b.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  app = await createSandbox({ distDir: dist })
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('serving the build', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/start-worker.js', 'no-cache'],
    ['/app/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/static/b.png', 'public, max-age=86400'],
  ])('%s is cached as "%s"', async (url, cache) => {
    // A compressed copy may answer here, and the caching must not change with it:
    // buildCacheControl cuts "index.html.br" back to "index.html" before it chooses.
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('sends the entry page from its brotli copy, or gzip, or as it is', async () => {
    // Gzip is listed first, yet brotli is expected, so the order in the header does not decide.
    const br = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    const gz = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    // No encoding is accepted here. entryPage turns "/?x=1" into "/index.html?x=1", so a query
    // still reaches the entry page.
    const plain = await app.inject({ url: '/?x=1' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(html)
  })

  it('answers a product PNG with its WebP only for a browser that accepts WebP, varying on Accept', async () => {
    const webp = await app.inject({ url: '/assets/banners/banner-1.png', headers: { accept: 'image/avif,image/webp,*/*' } })
    expect(webp.headers['content-type']).toBe('image/webp')
    expect(webp.headers.vary).toMatch(/\baccept\b/)
    // The path is cut at "?" before its ending is tested, so the picture parameters do not hide
    // the ".png". The PNG answer must vary as well, or a cache could hand it to a browser that
    // asked for WebP.
    const png = await app.inject({ url: '/assets/banners/banner-1.png?imageView2/2/w/88', headers: { accept: '*/*' } })
    expect(png.headers['content-type']).toBe('image/png')
    expect(png.headers.vary).toMatch(/\baccept\b/)
  })

  it('sends the app\'s own pictures as they are named, without varying on Accept', async () => {
    const res = await app.inject({ url: '/static/a.png', headers: { accept: 'image/webp' } })
    expect(res.headers['content-type']).toBe('image/png')
    // The lookahead lets "accept-encoding" pass and refuses a bare "accept"; a hyphen counts as a
    // word boundary, so `\b` alone would match both.
    expect(String(res.headers.vary ?? '')).not.toMatch(/\baccept\b(?!-)/)
    expect((await app.inject({ url: '/static/a.webp' })).headers['content-type']).toBe('image/webp')
  })

  it('keeps the settings and the API out of every cache', async () => {
    expect((await app.inject({ url: '/config.json' })).headers['cache-control']).toBe('no-store')
  })
})
