// The chat socket: one connection at a time, the one timer slot (ping, fast retry, slow retry),
// the queue of records that found no open connection, and the chat messages that a drop may
// have swallowed.
import type { TimerId } from '../timers'
import type { ChatOutgoing } from '../../api/types/chat'
import type { SocketConnection } from '../../platform/types'
import { FAST_RETRY_MS, PING_MS, SLOW_RETRY_MS, record, type ChatDeps, type ChatState } from './state'
import { chatUrl } from './urls'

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

/** What the connection tells the client it serves. */
export interface ConnectionEvents {
  /** A text frame of the current connection. */
  frame(data: string): void
  /** A connection opened; the queue is about to go out. */
  opened(): void
  /** A chat message that went out twice and was answered neither time. */
  gaveUp(localId: string): void
}

export class ChatConnection {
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
  private closedForGood = false
  /**
   * Chat messages sent and not yet answered, by local id. A drop may swallow them in flight:
   * they go out again, first, on the next open (the service takes a repeat of a stored one as that one).
   */
  private readonly unanswered = new Map<string, ChatOutgoing>()
  /** Local ids already sent again once: a second drop before their answer ends their trying (a frame the service cannot take would close every connection). */
  private readonly resent = new Set<string>()

  constructor(
    private readonly deps: ChatDeps,
    private readonly stateOf: () => ChatState,
    private readonly events: ConnectionEvents,
  ) {}

  private get state(): ChatState {
    return this.stateOf()
  }

  /** The screen has gone: nothing more is sent, queued or retried. */
  get ended(): boolean {
    return this.closedForGood
  }

  // ---- the connection ----

  get isOpen(): boolean {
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
    if (this.closedForGood) return
    if (ws.SocketTask && ws.socketOpen) return
    // one connection at a time: an attempt still pending gives way to this one
    const stale = ws.SocketTask
    const attempt = {}
    this.attempt = attempt
    ws.SocketTask = undefined
    stale?.close()
    const mine = () => this.attempt === attempt && !this.closedForGood
    ws.SocketTask = this.deps.socket.connect(chatUrl(this.deps.settings, this.state, 'ws'), {
      onOpen: () => mine() && this.onOpen(),
      onMessage: (data) => mine() && this.events.frame(data),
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
    this.events.opened()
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
        this.events.gaveUp(id)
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
    if (!this.closedForGood) this.ws.ErrorMsg.push(out)
  }

  /** A chat message sent: it goes out again after a drop until the service answers it. */
  track(localId: string, out: ChatOutgoing): void {
    this.unanswered.set(localId, out)
  }

  /** The service answered a chat message of ours. */
  answered(localId: string): void {
    this.unanswered.delete(localId)
    this.resent.delete(localId)
  }

  /** The socket's own end: no retry and no event of a pending attempt after it. */
  end(): void {
    const ws = this.ws
    if (ws.SocketTask && ws.socketOpen) {
      ws.unloadCloseWs = true
      ws.SocketTask.close()
    }
    this.closedForGood = true
    ws.unloadCloseWs = true
    this.stopTimer()
    this.attempt = null
    ws.SocketTask?.close()
    ws.ErrorMsg = []
    this.unanswered.clear()
    this.resent.clear()
  }
}
