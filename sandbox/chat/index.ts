// The customer-service chat service: the HTTP initialisation, picture uploads, the goods and
// order lists of the picker, the ring sound and emoji pictures, the agent console, and the
// chat socket on a port of its own.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { findSessionUser } from '../accounts/queries.js'
import type { SandboxDomain } from '../core/context.js'
import { sql } from '../core/db.js'
import { callerIp, fail, money, ok, originOf, sha256 } from '../core/support.js'
import type { ChatCardRecord, ChatConfig, ChatInitData, ChatUploadData } from '../../src/api/types/chat.js'
import { ChatHub } from './hub.js'
import { CHAT_SCHEMA, countUnreadForVisitor, issueToken, newGuest, seedAgents, sessionOfVisitor, visitorForUser, visitorOfToken } from './store.js'
import { consolePage, ringWav } from './console.js'
import { defaultExpression } from '../../src/app/settings.js'
import { AgentSignIns } from './signins.js'

export type { ChatServiceOptions } from './options.js'
import type { ChatServiceOptions } from './options.js'


export const DEFAULT_AGENT_PASSWORD = 'kefu-sandbox'
export const DEFAULT_ANNOUNCEMENT = '欢迎咨询 Moravo 客服，人工客服每天 9:00 至 18:00 在线，其余时间请留言，我们会尽快联系您。'
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
/** Form fields an upload may carry beside its picture (the client's `multipart` extras). */
export const MAX_UPLOAD_FIELDS = 10
const TOO_MANY_FIELDS = '表单字段过多，上传失败'
const BAD_UPLOAD = '上传内容无效'

/**
 * Paths are built from this module's own folder, so they hold whatever directory the process was
 * started in.
 */
const here = dirname(fileURLToPath(import.meta.url))
const repo = resolve(here, '..', '..')
const EMOJI_DIR = join(repo, 'public', 'static', 'kefu', 'emoji')
const PURIFY = join(repo, 'node_modules', 'dompurify', 'dist', 'purify.js')
const CONSOLE_JS = join(here, 'console', 'console.js')
const CONSOLE_CSS = join(here, 'console', 'console.css')
const CONSOLE_RENDER = join(here, 'console', 'render.js')

/**
 * These keys, the endings in UPLOAD_NAME and the results of sniffImage have to agree: a kind
 * missing from the pattern could be stored but not fetched again.
 */
const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
/**
 * The 32 hex digits are the 16 random bytes of storePicture's names, and the captured ending
 * selects the content type when the picture is served.
 */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The picture kind told by the file's own first bytes, whatever its name or stated type. */
export function sniffImage(b: Buffer): keyof typeof IMAGE_TYPES | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  // RIFF is a container that WAV sound uses too, so the format name in bytes 8 to 11 has to be
  // checked as well.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/**
 * Keeps string values only. A parameter given twice arrives as an array and is left out, so the
 * routes treat it as missing.
 */
function query(req: FastifyRequest): Record<string, string> {
  const q = req.query as Record<string, unknown>
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(q ?? {})) if (typeof v === 'string') out[k] = v
  return out
}

/**
 * Rounds down to whole units: 2097152 bytes read "2MB", 1572864 read "1MB" and 524288 read
 * "512KB".
 */
function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.floor(bytes / 1024)}KB`
}

/** The stream's bytes, or null as soon as they pass `max`. */
async function readUpTo(stream: Readable, max: number): Promise<Buffer | null> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > max) {
      stream.resume()
      return null
    }
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

/**
 * Tells TypeScript about the `chat` property that chatService adds with decorate; it has no effect
 * at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatHub
  }
}

/** Registered without a scope of its own, so that the hub is seen from the whole sandbox (and its tests). */
async function chatService(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox
  const { db } = ctx
  const opts: ChatServiceOptions = ctx.settings.chat ?? {}
  const password = opts.agentPassword ?? DEFAULT_AGENT_PASSWORD
  const maxBytes = opts.maxUploadBytes ?? MAX_UPLOAD_BYTES
  const uploads = resolve(opts.uploadsDir ?? join(tmpdir(), `moravo-chat-${process.pid}-${randomBytes(4).toString('hex')}`))
  const signIns = new AgentSignIns(db, ctx.now, password)
  const httpPort = () => {
    const addr = app.server.address() as AddressInfo | string | null
    return addr && typeof addr === 'object' ? addr.port : 80
  }
  const hub = new ChatHub({ db, now: ctx.now, signIns, httpPort, publicUrl: () => ctx.settings.publicUrl })
  app.decorate('chat', hub)
  app.addHook('onReady', async () => {
    await hub.start(opts.socketHost ?? '127.0.0.1', opts.socketPort ?? 0)
  })
  app.addHook('onClose', async () => {
    await hub.stop()
  })
  // the routes and their multipart parser stay in a scope of their own
  await app.register(async (scope) => routes(scope, { hub, password, maxBytes, uploads, signIns, opts }))
}

interface RouteDeps {
  hub: ChatHub
  password: string
  maxBytes: number
  uploads: string
  signIns: AgentSignIns
  opts: ChatServiceOptions
}

async function routes(app: FastifyInstance, { hub, password, maxBytes, uploads, signIns, opts }: RouteDeps): Promise<void> {
  const ctx = app.sandbox
  const { db } = ctx
  // The parser passes one byte past the size, so that the size is judged here on what arrived,
  // however the body is cut into chunks; the form is read to its end, fields after the file too.
  await app.register(multipart, {
    limits: { fileSize: maxBytes + 1, files: 1, fields: MAX_UPLOAD_FIELDS, parts: MAX_UPLOAD_FIELDS + 1, fieldSize: 1024 },
    throwFileSizeLimit: false,
  })

  const configFor = (origin: string): ChatConfig => ({
    wss_switch: 0,
    websocket_port: hub.port,
    upload: { uploadurl: `${origin}addons/kefu/index/upload`, cdnurl: origin.replace(/\/$/, ''), multipart: {} },
    ringing: '/assets/addons/kefu/audio/ring.wav',
    __CDN__: '',
    announcement: opts.announcement ?? DEFAULT_ANNOUNCEMENT,
    toolbar: {
      expression: { title: '表情' },
      order: { title: '我的订单', data_api: '/addons/kefu/index/orders' },
      goods: { title: '我的商品', icon_image: `${origin}assets/addons/kefu/img/goods.png`, data_api: `${origin}addons/kefu/index/goods` },
      file: { title: '图片' },
    },
    input_status_display: 1,
  })

  const shopUser = (token: string | undefined) => (token && token.length <= 200 ? findSessionUser(db, sha256(token), ctx.now()) : undefined)

  // The initialisation: the shop's token makes a signed-in visitor, otherwise a guest keeps (or gets) a guest token.
  app.get('/addons/kefu/index/initialize', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const q = query(req)
    const now = ctx.now()
    const user = shopUser(q.token)
    const tokens: ChatInitData['token_list'] = {}
    let visitorId: number
    if (user) {
      const v = visitorForUser(db, user.id, user.nickname || `用户${user.id}`, now)
      visitorId = v.id
      tokens.kefu_token = issueToken(db, v.id, now)
    } else {
      const known = visitorOfToken(db, q.kefu_tourists_token)
      if (known?.kind === 'guest') {
        visitorId = known.id
        tokens.kefu_tourists_token = q.kefu_tourists_token
      } else {
        const g = newGuest(db, now)
        visitorId = g.id
        tokens.kefu_tourists_token = issueToken(db, g.id, now)
      }
    }
    const session = sessionOfVisitor(db, visitorId)
    const data: ChatInitData = {
      token_list: tokens,
      config: configFor(originOf(req)),
      new_msg: session ? countUnreadForVisitor(db, session.id) > 0 : false,
    }
    return ok(data, '初始化成功')
  })

  type Stored = { ok: true; url: string } | { ok: false; msg: string }
  const refuse = (msg: string): Stored => ({ ok: false, msg })
  const tooLarge = `图片不能超过${sizeText(maxBytes)}`

  // One picture in the field "file", a few short fields beside it; anything more is refused whole.
  const storePicture = async (req: FastifyRequest): Promise<Stored> => {
    const res = await readPicture(req)
    // a refusal can come before the body's end: the rest is read and dropped, so that the
    // client, still sending, gets the answer
    if (!res.ok && !req.raw.readableEnded) {
      req.raw.unpipe()
      req.raw.resume()
    }
    return res
  }

  const readPicture = async (req: FastifyRequest): Promise<Stored> => {
    let buf: Buffer | null = null
    let fields = 0
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          fields++
          if (fields > MAX_UPLOAD_FIELDS) return refuse(TOO_MANY_FIELDS)
          if (part.valueTruncated || part.fieldnameTruncated) return refuse(BAD_UPLOAD)
          continue
        }
        if (buf || part.fieldname !== 'file') {
          part.file.resume()
          return refuse(buf ? BAD_UPLOAD : '请选择要上传的图片')
        }
        buf = await readUpTo(part.file, maxBytes)
        if (!buf) return refuse(tooLarge)
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(tooLarge)
      if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return refuse(TOO_MANY_FIELDS)
      return refuse(BAD_UPLOAD)
    }
    if (!buf) return refuse('请选择要上传的图片')
    const kind = sniffImage(buf)
    if (!kind) return refuse('只能上传图片（PNG、JPG、GIF、WEBP）')
    if (!existsSync(uploads)) mkdirSync(uploads, { recursive: true })
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    writeFileSync(join(uploads, name), buf, { flag: 'wx' })
    return { ok: true, url: `/uploads/chat/${name}` }
  }

  // Pictures from signed-in visitors only; the kind is read from the bytes, the name is ours.
  app.post('/addons/kefu/index/upload', async (req) => {
    const q = query(req)
    const visitor = visitorOfToken(db, q.token)
    if (!visitor || visitor.kind !== 'user') return fail('为保护您的隐私，请登录后发送图片')
    const res = await storePicture(req)
    if (!res.ok) return fail(res.msg)
    return ok<ChatUploadData>({ url: res.url }, '上传成功')
  })

  app.get<{ Params: { name: string } }>('/uploads/chat/:name', async (req, reply) => {
    const m = UPLOAD_NAME.exec(req.params.name)
    const file = m ? join(uploads, req.params.name) : ''
    if (!m || !existsSync(file)) return reply.code(404).send(fail('图片不存在'))
    return reply
      .type(IMAGE_TYPES[m[1]])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(readFileSync(file))
  })

  // The picker's lists: the signed-in user's own won items, and their orders.
  app.get('/addons/kefu/index/goods', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const user = shopUser(query(req).token)
    if (!user) return fail('请先登录')
    const base = `${originOf(req)}assets/`
    const rows = sql(db, 'SELECT * FROM obtains WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 50').all(user.id) as Array<{
      title: string
      pic: string
      level_str: string
      price_cents: number
    }>
    return ok<ChatCardRecord[]>(
      rows.map((r) => ({ logo: base + r.pic, subject: r.title, note: `${r.level_str}款`, price: money(r.price_cents), number: 1 })),
    )
  })

  // The user's own orders, newest first: the shipments with their first item's picture, and the paid recharges.
  app.get('/addons/kefu/index/orders', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const user = shopUser(query(req).token)
    if (!user) return fail('请先登录')
    const base = `${originOf(req)}assets/`
    const shipments = sql(
      db,
      `SELECT s.nu, s.item_count, s.freight_cents, s.created_at, s.signed_at,
         (SELECT o.pic FROM shipment_items si JOIN obtains o ON o.id = si.obtain_id WHERE si.shipment_id = s.id ORDER BY o.id LIMIT 1) AS pic
       FROM shipments s WHERE s.user_id = ? ORDER BY s.created_at DESC, s.id DESC LIMIT 50`,
    ).all(user.id) as Array<{ nu: string; item_count: number; freight_cents: number; created_at: number; signed_at: number | null; pic: string | null }>
    const recharges = sql(
      db,
      "SELECT order_no, amount_cents, paid_at FROM recharge_orders WHERE user_id = ? AND status = 'paid' ORDER BY paid_at DESC, id DESC LIMIT 50",
    ).all(user.id) as Array<{ order_no: string; amount_cents: number; paid_at: number }>
    const cards = [
      ...shipments.map((r) => ({
        at: r.created_at,
        card: {
          logo: base + (r.pic ?? 'manghe-orderIcon.png'),
          subject: `发货订单 ${r.nu}`,
          note: r.signed_at ? '已签收' : '已发货',
          price: money(r.freight_cents),
          number: r.item_count,
        },
      })),
      ...recharges.map((r) => ({
        at: r.paid_at,
        card: { logo: base + 'manghe-manghebi_icon.png', subject: '元气币充值', note: `订单号 ${r.order_no}`, price: money(r.amount_cents), number: 1 },
      })),
    ]
    cards.sort((a, b) => b.at - a.at)
    return ok<ChatCardRecord[]>(cards.slice(0, 50).map((c) => c.card))
  })

  // The chat host's own assets: the ring and the emoji pictures.
  const ring = ringWav()
  app.get('/assets/addons/kefu/audio/ring.wav', async (_req, reply) => reply.type('audio/wav').header('Cache-Control', 'public, max-age=86400').send(ring))
  app.get<{ Params: { name: string } }>('/assets/addons/kefu/img/emoji/:name', async (req, reply) => {
    const m = /^([1-9]|[1-2]\d|3[0-6])\.png$/.exec(req.params.name)
    if (!m) return reply.code(404).send(fail('图片不存在'))
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(readFileSync(join(EMOJI_DIR, req.params.name)))
  })

  // ---- the agent console ----

  const agentToken = (req: FastifyRequest): string | undefined => {
    const raw = req.headers['x-agent-token']
    return Array.isArray(raw) ? raw[0] : raw
  }

  app.get('/sandbox/kefu', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // a message's markup may name pictures anywhere; the console shows only the shop's own
      .header('Content-Security-Policy', "img-src 'self' data: blob:")
      .send(consolePage(password === DEFAULT_AGENT_PASSWORD ? password : null)),
  )
  app.get('/sandbox/kefu/console.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(readFileSync(CONSOLE_JS)))
  app.get('/sandbox/kefu/render.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(readFileSync(CONSOLE_RENDER)))
  app.get('/sandbox/kefu/console.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(readFileSync(CONSOLE_CSS)))
  // the app's emoji table with the pictures' full addresses, as the app builds them
  app.get('/sandbox/kefu/emoji.json', async (req) =>
    Object.values(defaultExpression()).map((e) => ({ title: e.title, src: `${originOf(req)}assets/addons/kefu/img${e.src}` })),
  )
  app.get('/sandbox/kefu/purify.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(readFileSync(PURIFY)))

  app.post('/sandbox/kefu/login', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const username = typeof b.username === 'string' ? b.username.trim().slice(0, 50) : ''
    const pass = typeof b.password === 'string' ? b.password : ''
    const res = signIns.signIn(username, pass, callerIp(req))
    if (!res.ok) return fail(res.msg)
    return ok({ token: res.token, agent: res.agent, socket_port: hub.port }, '登录成功')
  })

  // Ends the sign-in on the server: the token and its sockets are done with.
  app.post('/sandbox/kefu/logout', async (req) => (hub.signOut(agentToken(req)) ? ok(null, '已退出登录') : fail('请先登录客服后台', 401)))

  app.post('/sandbox/kefu/upload', async (req) => {
    if (!signIns.use(agentToken(req))) return fail('请先登录客服后台', 401)
    const res = await storePicture(req)
    return res.ok ? ok<ChatUploadData>({ url: res.url }, '上传成功') : fail(res.msg)
  })
}

// the hub decoration and its hooks belong to the whole sandbox
;(chatService as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true

/**
 * Bundles the tables, the first agents and the service for the sandbox. The seeding matters to the
 * login, which looks agents up by name.
 */
export const chat: SandboxDomain = { name: 'chat', schema: CHAT_SCHEMA, seed: seedAgents, routes: chatService }
