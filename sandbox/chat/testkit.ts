// Test helpers for the chat service: a real WebSocket client that keeps every record it hears.
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'

/**
 * The shape is assumed by a cast after parsing, not checked.
 */
export type Frame = { msgtype: string; code?: number; msg?: string; user_id?: unknown; modulename?: string; data?: Record<string, unknown> }

export class SocketClient {
  /**
   * Never emptied, so counts in next() run from the moment of connecting.
   */
  readonly frames: Frame[] = []
  readonly ws: WebSocket
  closed: { code: number } | null = null
  private waiters: Array<() => void> = []

  constructor(url: string) {
    this.ws = new WebSocket(url)
    this.ws.on('message', (d) => {
      try {
        this.frames.push(JSON.parse(d.toString()) as Frame)
      } catch {
        // not ours
      }
      // Wakes the waiters even when the text did not parse; they check their condition again, so a
      // needless wake does no harm.
      this.wake()
    })
    this.ws.on('close', (code) => {
      // Set before the wake, so that whoever is woken already sees the socket as closed.
      this.closed = { code }
      this.wake()
    })
    // Node throws on an 'error' event without a listener. A failed connection still emits 'close',
    // which is how opened() comes to reject.
    this.ws.on('error', () => {})
  }

  private wake(): void {
    // splice(0) empties the list before the calls, so each waiter runs once and any added later
    // wait for the next event.
    for (const w of this.waiters.splice(0)) w()
  }

  opened(): Promise<void> {
    // 'open' fires only once, so waiting for it on an open socket would hang.
    if (this.ws.readyState === WebSocket.OPEN) return Promise.resolve()
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve())
      this.ws.once('close', () => reject(new Error('closed before open')))
    })
  }

  send(a: string, data?: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }))
  }

  /** The records of one kind heard so far. */
  all(msgtype: string): Frame[] {
    return this.frames.filter((f) => f.msgtype === msgtype)
  }

  /** Waits (at most `ms`) until `count` records of the kind have come. */
  async next(msgtype: string, count = 1, ms = 3000): Promise<Frame> {
    // `count` is a running total, not a number of further records: after next('x') has returned
    // the first, next('x', 2) waits for the second. A record that came before the call is returned
    // at once.
    const deadline = Date.now() + ms
    while (this.all(msgtype).length < count) {
      if (Date.now() > deadline) throw new Error(`no ${msgtype} record within ${ms} ms; heard ${this.frames.map((f) => f.msgtype).join(',')}`)
      await new Promise<void>((resolve) => {
        // The timer brings the loop back to its deadline check even when the socket stays silent;
        // an arriving frame or a close ends the pause sooner.
        const t = setTimeout(resolve, 50)
        this.waiters.push(() => {
          clearTimeout(t)
          resolve()
        })
      })
    }
    return this.all(msgtype)[count - 1]
  }

  /** Waits until the socket has closed. */
  async closedWith(ms = 3000): Promise<number> {
    const deadline = Date.now() + ms
    // Polls the field set by the 'close' handler, so a socket that closed earlier gives its code
    // immediately.
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('still open')
      await new Promise((r) => setTimeout(r, 20))
    }
    return this.closed.code
  }

  close(): void {
    this.ws.close()
  }
}

export interface ChatInit {
  token_list: { kefu_token?: string; kefu_tourists_token?: string }
  config: Record<string, unknown> & { websocket_port: number; upload: { uploadurl: string; cdnurl: string } }
  new_msg: boolean
}

export async function initialize(app: FastifyInstance, q: { token?: string; kefu_tourists_token?: string; fixed_csr?: string } = {}): Promise<ChatInit> {
  // Tokens not given are sent as empty text rather than left out.
  const qs = new URLSearchParams({ modulename: 'index', token: q.token ?? '', kefu_tourists_token: q.kefu_tourists_token ?? '', fixed_csr: q.fixed_csr ?? '' })
  // inject passes the request to the app in memory, so no HTTP port is needed; the chat socket
  // does need its real port.
  const res = await app.inject({ url: `/addons/kefu/index/initialize?${qs}` })
  const body = res.json<{ code: number; data: ChatInit }>()
  if (body.code !== 1) throw new Error('initialise refused')
  return body.data
}

/** The user's socket address the way the client builds it: "|" in tokens becomes "~". */
export function userSocketUrl(app: FastifyInstance, tokens: ChatInit['token_list']): string {
  let url = `ws://127.0.0.1:${app.chat.port}/?modulename=index`
  if (tokens.kefu_token) url += '&token=' + tokens.kefu_token
  if (tokens.kefu_tourists_token) url += '&kefu_tourists_token=' + tokens.kefu_tourists_token
  // visitorOfToken turns "~" back into "|" before it hashes the token.
  return url.replace(/\|/g, '~')
}

export async function agentLogin(app: FastifyInstance, username = 'kefu1', password = 'kefu-sandbox'): Promise<{ token: string; agent: { id: number } }> {
  const res = await app.inject({ method: 'POST', url: '/sandbox/kefu/login', payload: { username, password } })
  const body = res.json<{ code: number; data: { token: string; agent: { id: number } } }>()
  if (body.code !== 1) throw new Error('agent sign-in refused')
  return body.data
}

export function agentSocketUrl(app: FastifyInstance, token: string): string {
  // The agent's token goes in as it is, and modulename=admin sets this address apart from a
  // visitor's.
  return `ws://127.0.0.1:${app.chat.port}/?modulename=admin&token=${token}`
}
