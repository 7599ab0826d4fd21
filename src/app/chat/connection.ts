// The chat socket: one connection at a time, the one timer slot (ping, fast retry, slow retry),
// the queue of records that found no open connection, and the service's addresses.
import type { TimerId } from '../timers'
import type { ChatOutgoing } from '../../api/types/chat'
import type { SocketConnection } from '../../platform/types'
import { textOf } from '../../shared/records'
import { FAST_RETRY_MS, PING_MS, SLOW_RETRY_MS, record, type ChatDeps, type ChatState, type UrlKind } from './state'

/** The connection record. */
interface Connection {
  SocketTask: SocketConnection | undefined
  /** The one repeating-timer slot: ping, fast retry or slow retry. */
  Timer: TimerId | undefined
  /** Records that found no open connection, sent in order on the next open. */
  ErrorMsg: ChatOutgoing[]
  MaxRetryCount: number
  CurrentRetryCount: number
  socketOpen: boolean
  /** Set by our own close or the service's clear: no retry follows. */
  unloadCloseWs: boolean
}

function hostOnly(baseURL: string): string {
  if (baseURL.startsWith('[')) return baseURL.slice(0, baseURL.indexOf(']') + 1)
  const colon = baseURL.indexOf(':')
  return colon === -1 ? baseURL : baseURL.slice(0, colon)
}

export abstract class ChatConnection {
  readonly ws: Connection = {
    SocketTask: undefined,
    Timer: undefined,
    ErrorMsg: [],
    MaxRetryCount: 3,
    CurrentRetryCount: 0,
    socketOpen: false,
    unloadCloseWs: false,
  }

  /** The attempt whose events count; a superseded one is ignored. */
  private attempt: object | null = null
  protected ended = false
  /** The history page asked for and not yet answered, so that one scroll asks once. */
  protected pagePending: string | number | null = null
  /**
   * Chat messages sent and not yet answered, by local id. A drop may swallow them in flight:
   * they go out again, first, on the next open (the service takes a repeat of a stored one as that one).
   */
  protected readonly unanswered = new Map<string, ChatOutgoing>()
  /** Local ids already sent again once: a second drop before their answer ends their trying (a frame the service cannot take would close every connection). */
  protected readonly resent = new Set<string>()

  constructor(
    readonly deps: ChatDeps,
    private readonly stateOf: () => ChatState,
  ) {}

  /** The screen's state record (reactive once the host has made it so). */
  get state(): ChatState {
    return this.stateOf()
  }

  // ---- addresses ----

  get httpScheme(): string {
    return this.deps.settings.https_switch ? 'https://' : 'http://'
  }

  /** Scheme and host of the chat service's HTTP side. */
  get httpBase(): string {
    return this.httpScheme + this.deps.settings.baseURL
  }

  build_url(kind: UrlKind = 'ws', path = ''): string {
    const cfg = this.state.config
    const tl = this.state.tokenList
    const kefuToken = textOf(tl.kefu_token)
    const guestToken = textOf(tl.kefu_tourists_token)
    const tokenPart = kefuToken ? '&token=' + kefuToken : ''
    const guestPart = guestToken ? '&kefu_tourists_token=' + guestToken : ''
    const upload = cfg?.upload
    switch (kind) {
      case 'ws': {
        const scheme = parseInt(String(cfg?.wss_switch), 10) === 1 ? 'wss://' : 'ws://'
        const url = scheme + hostOnly(this.deps.settings.baseURL) + ':' + textOf(cfg?.websocket_port) + '/?modulename=index' + tokenPart + guestPart
        return url.replace(/\|/g, '~')
      }
      case 'initialize':
        return this.httpBase + '/addons/kefu/index/initialize?modulename=index'
      case 'upload':
        return textOf(upload?.uploadurl) + '?modulename=index' + tokenPart + guestPart
      case 'message_prompt': {
        const cdn = textOf(upload?.cdnurl)
        return cdn ? cdn + textOf(cfg?.ringing) : this.httpBase + textOf(cfg?.ringing)
      }
      case 'res':
        return (textOf(cfg?.__CDN__) || this.httpBase) + '/assets/addons/kefu' + path
    }
  }

  // ---- the connection ----

  protected get isOpen(): boolean {
    const task = this.ws.SocketTask
    return !!task && this.ws.socketOpen && task.isOpen
  }

  private stopTimer(): void {
    if (this.ws.Timer !== undefined) this.deps.timers.clearInterval(this.ws.Timer)
    this.ws.Timer = undefined
  }

  private arm(fn: () => void, ms: number): void {
    this.stopTimer()
    this.ws.Timer = this.deps.timers.setInterval(fn, ms)
  }

  connect_socket(): void {
    const ws = this.ws
    if (this.ended) return
    if (ws.SocketTask && ws.socketOpen) return
    // one connection at a time: an attempt still pending gives way to this one
    const stale = ws.SocketTask
    const attempt = {}
    this.attempt = attempt
    ws.SocketTask = undefined
    stale?.close()
    const mine = () => this.attempt === attempt && !this.ended
    ws.SocketTask = this.deps.socket.connect(this.build_url('ws'), {
      onOpen: () => mine() && this.onOpen(),
      onMessage: (data) => mine() && this.onFrame(data),
      onError: () => {
        if (!mine()) return
        ws.socketOpen = false
        this.state.errorTips = 'WebSocket 发生错误!'
      },
      onClose: (code) => mine() && this.onClose(code),
    })
  }

  private onOpen(): void {
    const ws = this.ws
    ws.socketOpen = true
    ws.CurrentRetryCount = 0
    this.pagePending = null
    const queued = ws.ErrorMsg.splice(0)
    for (const r of queued) this.ws_send(r)
    this.state.errorTips = ''
    this.arm(() => this.ws_send(), PING_MS)
  }

  private onClose(code: number): void {
    const ws = this.ws
    ws.socketOpen = false
    this.stopTimer()
    const again: ChatOutgoing[] = []
    for (const [id, r] of this.unanswered) {
      if (ws.ErrorMsg.includes(r)) continue
      if (this.resent.has(id)) {
        this.unanswered.delete(id)
        this.resent.delete(id)
        this.gaveUp(id)
      } else {
        this.resent.add(id)
        again.push(r)
      }
    }
    ws.ErrorMsg.unshift(...again)
    if (!this.state.errorTips.includes('重连')) this.state.errorTips = '网络链接已断开!'
    if (code === 1000 || code === 10000 || ws.unloadCloseWs || ws.MaxRetryCount === 0) return
    this.arm(() => this.retry_websocket(), FAST_RETRY_MS)
  }

  retry_websocket(): void {
    const ws = this.ws
    if (ws.CurrentRetryCount < ws.MaxRetryCount) {
      ws.CurrentRetryCount += 1
      this.connect_socket()
      this.state.errorTips = '重连WebSocket第' + ws.CurrentRetryCount + '次'
    } else {
      this.stopTimer()
      this.state.errorTips = '每隔10秒将再次尝试重连 WebSocket'
      this.arm(() => this.connect_socket(), SLOW_RETRY_MS)
    }
  }

  /** Sends one record, or queues it for the next open; no record: a ping. */
  ws_send(rec?: ChatOutgoing): void {
    const out = rec ?? record('ping')
    if (this.isOpen) {
      try {
        this.ws.SocketTask!.send(JSON.stringify(out))
        return
      } catch {
        // a socket that is closing under us: keep the record for the next open
      }
    }
    if (!this.ended) this.ws.ErrorMsg.push(out)
  }

  /** The socket's own end: no retry and no event of a pending attempt after it. */
  protected endConnection(): void {
    const ws = this.ws
    if (ws.SocketTask && ws.socketOpen) {
      ws.unloadCloseWs = true
      ws.SocketTask.close()
    }
    this.ended = true
    ws.unloadCloseWs = true
    this.stopTimer()
    this.attempt = null
    ws.SocketTask?.close()
    ws.ErrorMsg = []
    this.unanswered.clear()
    this.resent.clear()
  }

  protected abstract onFrame(data: string): void
  /** A chat message that went out twice and was answered neither time. */
  protected abstract gaveUp(localId: string): void
}
