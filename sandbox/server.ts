// The sandbox: one Fastify process standing in for every service the client talks to.
import { existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { createGzip, gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { findSessionUser, openDatabase } from './db.js'
import { seed } from './seed.js'
import { cents, fail, sha256, type SandboxContext, type UserHandler } from './support.js'

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext
  }
}

export interface SandboxOptions {
  /** Database file; ':memory:' by default. */
  db?: string
  /** Built client to serve at '/'. */
  distDir?: string
  log?: boolean
  /** The clock; tests move it to expire codes. */
  now?: () => number
  /** Where console lines for the operator go (SMS codes). */
  print?: (line: string) => void
  /** The number the one-tap stand-in reports for this device. */
  deviceMobile?: string
  /** Remote pictures served under /assets/; sandbox/assets by default. */
  assetsDir?: string
  /** The chat service: its socket port, uploads folder, agent console password. */
  chat?: import('./chat/index.js').ChatServiceOptions
}

const here = dirname(fileURLToPath(import.meta.url))
export const ASSETS_DIR = join(here, 'assets')

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/

const NOT_OFFERED = '本地沙盒暂未提供此功能，敬请期待'

// Query values that must never reach a log line.
function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|access_token|openid)=)[^&#]*/gi, '$1***')
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return {}
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value))
}

export async function createSandbox(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(opts.db ?? ':memory:')
  const now = opts.now ?? Date.now
  seed(db, now())

  const app = Fastify({
    logger: opts.log
      ? {
          level: 'info',
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
  })
  app.addHook('onClose', async () => {
    db.close()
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

  // Tokens travel in a header, not in cookies, so any origin may call (the dev server runs elsewhere).
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Allow-Headers', 'content-type, token')
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    if (req.method === 'OPTIONS') return reply.code(204).send()
  })

  // Text goes out gzipped, as any real host would send it, so that load figures mean something.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload
    if (reply.getHeader('content-encoding')) return payload
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload
    let out: unknown
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) out = gzipSync(payload)
    else if (payload instanceof Readable) out = payload.pipe(createGzip())
    else return payload
    reply.header('content-encoding', 'gzip')
    reply.header('vary', 'accept-encoding')
    reply.removeHeader('content-length')
    return out
  })

  const userOf = (req: FastifyRequest) => {
    const raw = req.headers.token
    const token = Array.isArray(raw) ? raw[0] : raw
    if (!token || token.length > 200) return null
    return findSessionUser(db, sha256(token), now()) ?? null
  }
  const ctx: SandboxContext = {
    db,
    now,
    print: opts.print ?? ((line) => console.log(line)),
    settings: {
      deviceMobile: opts.deviceMobile ?? '13800138000',
      startingBalanceCents: cents('200.00'),
    },
    userOf,
    withUser<T>(fn: UserHandler<T>) {
      return async (req: FastifyRequest, reply: FastifyReply) => {
        const user = userOf(req)
        if (!user) {
          reply.code(401)
          return fail('请先登录', 401)
        }
        return fn(req, user, reply)
      }
    },
  }
  app.decorate('sandbox', ctx)

  const assets = resolve(opts.assetsDir ?? ASSETS_DIR)
  if (!existsSync(assets)) mkdirSync(assets, { recursive: true })
  await app.register(fastifyStatic, { root: assets, prefix: '/assets/', decorateReply: false, index: false })

  // One line per route file.
  await app.register(import('./routes/sandboxPages.js'))
  await app.register(import('./routes/catalogue.js'))
  await app.register(import('./routes/account.js'))
  await app.register(import('./routes/draw.js'))
  await app.register(import('./routes/address.js'))
  await app.register(import('./routes/info.js'))
  await app.register(import('./chat/index.js'), opts.chat ?? {})

  app.all('/api/*', async () => fail(NOT_OFFERED))

  if (opts.distDir) {
    const root = resolve(opts.distDir)
    if (!existsSync(root) || !statSync(root).isDirectory()) {
      throw new Error(`client build not found at ${root}; run "vite build" first`)
    }
    await app.register(fastifyStatic, { root, prefix: '/', decorateReply: false, index: 'index.html' })
  }

  app.setNotFoundHandler(async (_req, reply) => {
    reply.code(404)
    return fail('页面不存在')
  })

  return app
}
