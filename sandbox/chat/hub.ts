// The chat socket: users (modulename "index") and agents (modulename "admin") on one
// WebSocket server of its own port. Every record says who sent it; a user acts only on the
// session the service bound to their connection, an agent only on sessions they serve.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocket, WebSocketServer } from 'ws'
import type { Db } from '../core/db.js'
import { safeHost } from '../core/support.js'
import {
  assignSession,
  countUnreadForVisitor,
  findAgent,
  findRepeat,
  findSession,
  insertLeaveMessage,
  insertRecord,
  listAgents,
  listLeaveMessages,
  markRead,
  sessionOfVisitor,
  visitorOfToken,
} from './store.js'
import { fromAgent, pushSessions, sendConsoleInit } from './agents.js'
import type { Conn, Peers, Rec } from './peers.js'
import { BAD_RECORD, MAX_TEXT, TOO_LONG, checkedContent, historyPage, int, isPageAsked, text, wireRecord } from './records.js'
import type { AgentSignIns } from './signins.js'

/** How long a repeat of a user's message (same id of theirs, same text) counts as the stored one. */
const REPEAT_WINDOW_MS = 10 * 60 * 1000
/** How often sign-ins left unused are looked for, and their sockets closed. */
const IDLE_SWEEP_MS = 60_000
/** The close code of a socket whose sign-in is missing, ended or over. */
export const SIGNED_OUT = 4001

/**
 * Arrays and null also have typeof 'object', so they are ruled out by hand before a value's fields
 * are read.
 */
function isRec(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export interface HubOptions {
  db: Db
  now: () => number
  /** The console's sign-ins. */
  signIns: AgentSignIns
  /** The port of the HTTP side, for full picture addresses. */
  httpPort: () => number
  /** The address clients reach the sandbox at when one is set ("https://shop.test/"). */
  publicUrl: () => string | null
}

export class ChatHub implements Peers {
  private readonly conns = new Set<Conn>()
  private server: Server | null = null
  private wss: WebSocketServer | null = null
  private sweep: NodeJS.Timeout | null = null
  port = 0

  constructor(readonly o: HubOptions) {}

  async start(host: string, port: number): Promise<number> {
    const server = createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('chat socket only')
    })
    const wss = new WebSocketServer({ server, maxPayload: 1024 * 1024 })
    wss.on('connection', (ws, req) => this.onConnection(ws, req))
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, host, () => resolve())
    })
    this.server = server
    this.wss = wss
    this.port = (server.address() as AddressInfo).port
    this.sweep = setInterval(() => this.closeIdleSignIns(), IDLE_SWEEP_MS)
    this.sweep.unref()
    return this.port
  }

  async stop(): Promise<void> {
    if (this.sweep) clearInterval(this.sweep)
    for (const c of this.conns) c.ws.terminate()
    this.conns.clear()
    await new Promise<void>((resolve) => (this.wss ? this.wss.close(() => resolve()) : resolve()))
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()))
  }

  // ---- who is online ----

  agentConns(agentId: number): Conn[] {
    return [...this.conns].filter((c) => c.kind === 'admin' && c.agentId === agentId)
  }

  userConns(sessionId: number): Conn[] {
    return [...this.conns].filter((c) => c.kind === 'user' && c.sessionId === sessionId)
  }

  isAgentOnline(agentId: number): boolean {
    // Two things are needed: a stored status other than 0 and at least one open console. An agent
    // who is connected but has status 0 gets no new visitors.
    const a = findAgent(this.o.db, agentId)
    return !!a && a.status !== 0 && this.agentConns(agentId).length > 0
  }

  /**
   * The order is the agent the visitor asked for, then the one already serving the session, then
   * any other, each only if online. Among the others status 3 comes first and the lower id breaks
   * ties: with agent 1 at status 1 and agent 2 at status 3, agent 2 is picked. Null means nobody
   * is online.
   */
  private pickAgent(fixed: number | null, current: number | null): number | null {
    if (fixed !== null && this.isAgentOnline(fixed)) return fixed
    if (current !== null && this.isAgentOnline(current)) return current
    const online = listAgents(this.o.db).filter((a) => this.isAgentOnline(a.id))
    online.sort((a, b) => (a.status === 3 ? 0 : 1) - (b.status === 3 ? 0 : 1) || a.id - b.id)
    return online[0]?.id ?? null
  }

  /**
   * A record for a socket that is closing or closed is dropped without an error; what was stored
   * in the database reaches the user later through the history.
   */
  send(c: Conn, rec: Rec): void {
    if (c.ws.readyState === WebSocket.OPEN) c.ws.send(JSON.stringify(rec))
  }

  toUsers(rec: Rec, filter: (c: Conn) => boolean = () => true): void {
    for (const c of this.conns) if (c.kind === 'user' && filter(c)) this.send(c, rec)
  }

  toAgent(agentId: number, rec: Rec): void {
    for (const c of this.agentConns(agentId)) this.send(c, rec)
  }

  /** Ends a console sign-in: its sockets close, and the token opens nothing again. */
  signOut(token: string | undefined): boolean {
    const hash = this.o.signIns.end(token)
    if (hash) this.closeSignIns([hash])
    return hash !== undefined
  }

  /** Closes the sockets of sign-ins left unused for a working day. */
  closeIdleSignIns(): void {
    this.closeSignIns(this.o.signIns.dropIdle())
  }

  private closeSignIns(hashes: string[]): void {
    const gone = new Set(hashes)
    for (const c of this.conns) if (c.kind === 'admin' && c.tokenHash && gone.has(c.tokenHash)) c.ws.close(SIGNED_OUT, 'signed out')
  }

  /** Drops every connection of a session without a closing handshake, as a lost network does. */
  cut(sessionId: number): number {
    // The connections leave the set only when their close events arrive, so onClose tidies up as
    // it does after a real loss.
    const conns = this.userConns(sessionId)
    for (const c of conns) c.ws.terminate()
    return conns.length
  }

  // ---- connections ----

  private originOf(req: IncomingMessage): string {
    // A public address wins, without its trailing slashes. Otherwise the name comes from the Host
    // header, but its port is the chat socket's, so it is cut off and the HTTP port put in:
    // `shop.test:5000` gives `shop.test` and `[::1]:5000` gives `[::1]`. The brackets need a
    // branch of their own because an IPv6 name contains colons.
    const set = this.o.publicUrl()
    if (set) return set.replace(/\/+$/, '')
    const host = safeHost(req.headers.host) ?? '127.0.0.1'
    const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '')
    return `http://${name}:${this.o.httpPort()}`
  }

  private onConnection(ws: WebSocket, req: IncomingMessage): void {
    const url = new URL(req.url ?? '/', 'http://chat.local')
    const q = url.searchParams
    const origin = this.originOf(req)
    let conn: Conn
    if (q.get('modulename') === 'admin') {
      const signIn = this.o.signIns.use(q.get('token') ?? undefined)
      if (!signIn) return ws.close(SIGNED_OUT, 'unauthorized')
      const { agentId, hash } = signIn
      const wasOnline = this.isAgentOnline(agentId)
      conn = { ws, kind: 'admin', agentId, tokenHash: hash, sessionId: null, origin }
      this.conns.add(conn)
      if (!wasOnline && this.isAgentOnline(agentId)) this.toUsers({ msgtype: 'online', modulename: 'admin', user_id: agentId })
      sendConsoleInit(this, conn)
    } else {
      // the chat's own token names a signed-in visitor; the guest token a guest
      const user = visitorOfToken(this.o.db, q.get('token') ?? undefined)
      const guest = visitorOfToken(this.o.db, q.get('kefu_tourists_token') ?? undefined)
      const visitor = user?.kind === 'user' ? user : guest?.kind === 'guest' ? guest : undefined
      if (!visitor) return ws.close(SIGNED_OUT, 'unauthorized')
      const session = sessionOfVisitor(this.o.db, visitor.id)
      // the visitor's own session is theirs from the first frame: records queued during a drop go out before the assignment
      conn = { ws, kind: 'user', visitor, sessionId: session?.id ?? null, origin }
      this.conns.add(conn)
      this.send(conn, { msgtype: 'initialize', data: { new_msg: session ? countUnreadForVisitor(this.o.db, session.id) > 0 : false } })
    }
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      let rec: unknown
      try {
        rec = JSON.parse(data.toString())
      } catch {
        return
      }
      if (!isRec(rec) || rec.c !== 'Message' || typeof rec.a !== 'string') return
      const body = isRec(rec.data) ? rec.data : {}
      // every record of an agent is a use of their sign-in, and needs one that still holds
      if (conn.kind === 'admin' && (!conn.tokenHash || this.o.signIns.useHash(conn.tokenHash) === undefined)) {
        return conn.ws.close(SIGNED_OUT, 'signed out')
      }
      try {
        if (conn.kind === 'user') this.fromUser(conn, rec.a, body)
        else fromAgent(this, conn, rec.a, body)
      } catch (err) {
        // a record the handlers could not read: refused, and the connection stays
        console.error('chat record failed', err)
        this.send(conn, { msgtype: 'show_msg', msg: BAD_RECORD })
      }
    })
    ws.on('close', () => this.onClose(conn))
    ws.on('error', () => {})
  }

  private onClose(conn: Conn): void {
    // Removed first, so that the count below covers the remaining connections: an agent with two
    // tabs goes offline for users when the second one closes.
    this.conns.delete(conn)
    if (conn.kind === 'admin' && conn.agentId !== undefined) {
      if (this.agentConns(conn.agentId).length === 0) this.toUsers({ msgtype: 'offline', user_id: conn.agentId })
    } else if (conn.sessionId !== null) {
      const s = findSession(this.o.db, conn.sessionId)
      if (s?.csr) this.toAgent(s.csr, { msgtype: 'user_offline', data: { session_id: s.id } })
    }
  }


  // ---- from users ----

  private fromUser(c: Conn, a: string, d: Rec): void {
    const { db, now } = this.o
    const visitor = c.visitor!
    switch (a) {
      case 'ping':
        return
      case 'userInitialize': {
        const existing = sessionOfVisitor(db, visitor.id)
        const agent = this.pickAgent(int(d.fixed_csr), existing?.csr ?? null)
        if (agent === null) {
          this.send(c, { msgtype: 'user_initialize', code: 302, msg: '当前无客服在线', data: {} })
          // a session already served keeps taking offline messages
          if (existing?.csr) {
            c.sessionId = existing.id
            this.send(c, { msgtype: 'chat_record', data: historyPage(this.o.db, existing.id, 1, false, c.origin) })
          }
          return
        }
        const session = assignSession(db, visitor.id, agent, now())
        c.sessionId = session.id
        const ag = findAgent(db, agent)!
        this.send(c, {
          msgtype: 'user_initialize',
          code: 1,
          msg: 'ok',
          data: { session: { id: session.id, csr: agent, nickname: ag.nickname, user_tourists: visitor.kind === 'guest' } },
        })
        this.send(c, { msgtype: 'chat_record', data: historyPage(this.o.db, session.id, 1, false, c.origin) })
        if (ag.status !== 3) this.send(c, { msgtype: 'csr_change_status', data: { csr: agent, csr_status: ag.status } })
        pushSessions(this, agent)
        return
      }
      case 'sendMessage': {
        const answer = (code: number, data: Rec) => this.send(c, { msgtype: 'send_message', code, msg: '', data })
        const messageId = d.message_id
        const session = c.sessionId !== null ? findSession(db, c.sessionId) : undefined
        if (!session || int(d.session_id) !== session.id) return answer(0, { message_id: messageId, msg: '会话无效，请重新进入' })
        if (visitor.kind === 'guest') return answer(0, { message_id: messageId, msg: '为保护您的隐私，请登录后发送消息' })
        // a message past the limit is refused whole, never stored cut short
        if (typeof d.message === 'string' && d.message.length > MAX_TEXT) return answer(0, { message_id: messageId, msg: TOO_LONG })
        const kind = int(d.message_type)
        const raw = text(d.message)
        const content = kind !== null && [0, 1, 2, 4, 5].includes(kind) && raw !== '' ? checkedContent(kind, raw) : null
        if (content === null || kind === null) return answer(0, { message_id: messageId, msg: '消息无效' })
        const clientId = messageId === undefined || messageId === null ? undefined : text(messageId, 40)
        // the same message again after a drop (its answer was lost): the stored one stands
        const repeat = clientId ? findRepeat(db, session.id, clientId, content, now() - REPEAT_WINDOW_MS) : undefined
        if (repeat) return answer(1, { message_id: messageId, id: repeat.id })
        const rec = insertRecord(db, { sessionId: session.id, fromAgent: false, agentId: null, message: content, messageType: kind, now: now(), clientId })
        answer(1, { message_id: messageId, id: rec.id })
        if (session.csr) {
          for (const ac of this.agentConns(session.csr)) this.send(ac, { msgtype: 'new_message', data: wireRecord(rec, true, ac.origin) })
          pushSessions(this, session.csr)
        }
        return
      }
      case 'readMessage': {
        const sid = c.sessionId
        if (sid === null || int(d.session_id) !== sid) return
        const upTo = int(d.record_id)
        if (upTo === null) return
        if (markRead(db, sid, false, upTo) > 0) {
          const s = findSession(db, sid)
          if (s?.csr) this.toAgent(s.csr, { msgtype: 'read_message_done', data: { session_id: sid, record_id: upTo } })
        }
        return
      }
      case 'chatRecord': {
        const sid = c.sessionId
        // only the history of the session bound to this connection
        if (sid === null || int(d.session_id) !== sid) return this.send(c, { msgtype: 'show_msg', msg: '无权查看该会话' })
        if (!isPageAsked(d.page)) return this.send(c, { msgtype: 'show_msg', msg: BAD_RECORD })
        this.send(c, { msgtype: 'chat_record', data: historyPage(this.o.db, sid, d.page, false, c.origin) })
        return
      }
      case 'messageInput': {
        const sid = c.sessionId
        if (sid === null || int(d.session_id) !== sid) return
        const s = findSession(db, sid)
        if (s?.csr) this.toAgent(s.csr, { msgtype: 'message_input', data: { session_id: sid, type: d.type === 'input' ? 'input' : 'blur' } })
        return
      }
      case 'leaveMessage': {
        const form = { name: text(d.name, 50).trim(), contact: text(d.contact, 100).trim(), message: text(d.message, 1000).trim() }
        if (!form.contact) return this.send(c, { msgtype: 'show_msg', msg: '联系方式不能为空哦~' })
        insertLeaveMessage(db, visitor.id, form, now())
        this.send(c, { msgtype: 'leave_message', msg: '留言成功，我们会尽快与您联系~' })
        for (const ac of this.conns) if (ac.kind === 'admin') this.send(ac, { msgtype: 'leave_messages', data: { list: listLeaveMessages(db) } })
        return
      }
      case 'clear':
        c.ws.close(1000, 'cleared')
        return
      case 'getUploadMultipart':
        this.send(c, { msgtype: 'upload_multipart', data: { upload_multipart: { scene: 'chat' } } })
        return
    }
  }
}
