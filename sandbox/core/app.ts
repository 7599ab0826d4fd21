// The HTTP side every domain shares: body parsing, the envelope on refusals and faults,
// cross-origin headers, compression, the picture store, and the fallbacks after the routes.
import { existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { createGzip, gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fail } from './support.js'
import { cacheHeaders, entryPage, PICTURES, variesOnAccept, webpRewriter } from './hosting.js'

const here = dirname(fileURLToPath(import.meta.url))
export const ASSETS_DIR = join(here, '..', 'assets')

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/

const NOT_OFFERED = '本地沙盒暂未提供此功能，敬请期待'

// Query values that must never reach a log line: any whose name speaks of a secret, and any
// that looks like a token whatever its name (long, of token characters, letters and digits).
const SECRET_NAME = /token|secret|passw|captcha|openid|auth|sign|session|key/i
const TOKEN_LIKE = /^(?=.*\d)(?=.*[a-z])[\w.~|+/=:-]{16,}$/i

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function maskUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      const name = decoded(pair.slice(0, eq))
      const value = decoded(pair.slice(eq + 1))
      return SECRET_NAME.test(name) || TOKEN_LIKE.test(value) ? `${pair.slice(0, eq)}=***` : pair
    })
  return `${url.slice(0, at)}?${query.join('&')}`
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return {}
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value))
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route no other origin may read, whatever the cross-origin setting (the SMS inbox). */
    sameOriginOnly?: boolean
  }
}

export interface AppOptions {
  /** Request lines to stdout, or to the given stream. */
  log?: boolean | { stream: NodeJS.WritableStream }
  /** Remote pictures served under /assets/. */
  assetsDir?: string
  /** Origins ("http://host:port") whose pages may call the sandbox; '*' for any. None by default. */
  corsOrigins?: readonly string[]
  /** The built client, whose pictures get WebP answers too. */
  distDir?: string
}

/** The origins of a setting: a list or a comma-separated text; each checked and cut to its origin. */
export function corsOriginsOf(value: string | readonly string[] | undefined): string[] {
  const items = typeof value === 'string' ? value.split(',') : (value ?? [])
  return items
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .map((v) => {
      if (v === '*') return v
      let url: URL
      try {
        url = new URL(v)
      } catch {
        throw new Error(`not an origin: ${v}`)
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) origin: ${v}`)
      return url.origin
    })
}

/** A Fastify instance with the shared hooks, before any domain's routes. */
export async function openApp(opts: AppOptions): Promise<FastifyInstance> {
  const assets = resolve(opts.assetsDir ?? ASSETS_DIR)
  // the shop's product pictures; the app's own pictures already name their WebP in the build
  const toWebp = webpRewriter([{ dir: assets, prefix: '/assets/' }])
  const app = Fastify({
    rewriteUrl: (req) => entryPage(toWebp(req.url ?? '/', req.headers.accept)),
    logger: opts.log
      ? {
          level: 'info',
          ...(typeof opts.log === 'object' ? { stream: opts.log.stream } : {}),
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: maskUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
  })

  // The client always posts JSON; an empty body counts as an empty record.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string))
    } catch {
      const err = Object.assign(new Error('请求内容不是有效的 JSON'), { statusCode: 400 })
      done(err, undefined)
    }
  })

  // Refused requests (bad JSON, oversize bodies) and faults keep the envelope too.
  app.setErrorHandler(async (err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error(err)
    reply.code(status)
    if (status === 500) return fail('服务器开小差了，请稍后再试')
    // Our own refusals are in Chinese; the framework's English ones get a general text.
    return fail(err.message && /[\u4e00-\u9fa5]/.test(err.message) ? err.message : '请求无效')
  })

  // The client is served by this process, so no other origin is let in by default; a setting
  // opens the API to a client served elsewhere. The SMS inbox stays closed to other origins always.
  const allowed = new Set(opts.corsOrigins ?? [])
  app.addHook('onRequest', async (req, reply) => {
    if (allowed.size > 0) reply.header('Vary', 'Origin')
    const origin = req.headers.origin
    const open =
      typeof origin === 'string' &&
      (allowed.has('*') || allowed.has(origin)) &&
      req.routeOptions.config?.sameOriginOnly !== true
    if (open) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Access-Control-Allow-Headers', 'content-type, token')
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      reply.header('Access-Control-Max-Age', '600')
    }
    if (req.method === 'OPTIONS') return reply.code(204).send()
  })

  // Text goes out gzipped, as any real host would send it, so that load figures mean something.
  app.addHook('onSend', async (req, reply, payload) => {
    if (variesOnAccept(req.url)) {
      const vary = reply.getHeader('vary')
      reply.header('vary', vary ? `${String(vary)}, accept` : 'accept')
    }
    if (req.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload
    if (reply.getHeader('content-encoding')) return payload
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload
    let out: unknown
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) out = gzipSync(payload)
    else if (payload instanceof Readable) out = payload.pipe(createGzip())
    else return payload
    reply.header('content-encoding', 'gzip')
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
    reply.removeHeader('content-length')
    return out
  })

  if (!existsSync(assets)) mkdirSync(assets, { recursive: true })
  await app.register(fastifyStatic, {
    root: assets,
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply) => reply.header('Cache-Control', PICTURES),
  })
  return app
}

/** What answers after every domain: unknown API paths, the built client, and a 404 envelope. */
export async function finishApp(app: FastifyInstance, distDir: string | undefined): Promise<void> {
  app.all('/api/*', async () => fail(NOT_OFFERED))

  if (distDir) {
    const root = resolve(distDir)
    if (!existsSync(root) || !statSync(root).isDirectory()) {
      throw new Error(`client build not found at ${root}; run "vite build" first`)
    }
    // hashed files for a year, the entry page and the service worker asked again every time,
    // text from its brotli or gzip copy beside it
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders(root),
    })
  }

  app.setNotFoundHandler(async (_req, reply) => {
    reply.code(404)
    return fail('页面不存在')
  })
}
