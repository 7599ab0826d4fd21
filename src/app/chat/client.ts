// The chat connection: the HTTP initialisation, one WebSocket with its ping and retry timers,
// the records both ways, and the message list the chat screen draws. It lives inside the
// chat screen's controller and ends with it. No DOM here: timers, socket, storage, sound and
// the picker come from the screen's context.
import type { ChatSettings } from '../settings'
import type { TimerId, Timers } from '../timers'
import { chatInitialize, chatUpload } from '../../api/chat'
import type { ChatConfig, ChatIncoming, ChatOutgoing, ChatTokenList } from '../../api/types/chat'
import type { HttpPort, ImagePort, SocketConnection, SocketPort, SoundPlayer, SoundPort, StoragePort, UiPort } from '../../platform/types'
import {
  JUST_NOW,
  MessageStatus,
  csrStatusName,
  formatMessages,
  kindOf,
  prepareText,
  sameId,
  type ChatGroup,
  type ChatMessage,
  type EmojiEntry,
} from '../../domain/chat'
import { isRecord, textOf, type Rec } from '../../shared/records'

export const PING_MS = 28000
export const FAST_RETRY_MS = 3000
export const SLOW_RETRY_MS = 10000
export const SOUND_MS = 1000

export const GUEST_TOAST = '为保护您的隐私请,请登录后发送消息~'

export interface LeaveMessageForm {
  name: string
  contact: string
  message: string
}

/** The session state the client keeps in the chat screen's state record. */
export interface ChatState {
  /** The serving agent's user id; "none" once the service said no agent is online. */
  csr: string | number
  sessionId: string | number
  /** The history page to ask for next, or "done". */
  chatRecordPage: string | number
  errorTips: string
  navigation_bar_title: string
  showLeaveMessage: boolean
  messageList: ChatGroup[]
  expressionData: EmojiEntry[]
  attachBackground: string
  leaveMessage: LeaveMessageForm
  config: ChatConfig | null
  tokenList: ChatTokenList
}

export function initialChatState(): ChatState {
  return {
    csr: '',
    sessionId: 0,
    chatRecordPage: 1,
    errorTips: '链接中...',
    navigation_bar_title: '',
    showLeaveMessage: false,
    messageList: [],
    expressionData: [],
    attachBackground: '',
    leaveMessage: { name: '', contact: '', message: '' },
    config: null,
    tokenList: {},
  }
}

/** What the client asks of its screen. */
export interface ChatHooks {
  setTitle(title: string): void
  /** Scrolls the list to its end after `delay` ms, to `target` when given. */
  scrollToEnd(delay: number, target?: number): void
  /** An older history page went in front of the list. */
  olderPageShown(): void
  /** A message went out: the input empties. */
  sent(): void
  /** A picture went out: the tool panel closes and the input takes the focus. */
  uploaded(): void
  /** The chat cannot be used: back one screen. */
  leave(): void
}

export interface ChatDeps {
  settings: ChatSettings
  http: HttpPort
  socket: SocketPort
  storage: StoragePort
  timers: Timers
  ui: UiPort
  sound: SoundPort
  images: ImagePort
  hooks: ChatHooks
}

export type UrlKind = 'ws' | 'initialize' | 'upload' | 'message_prompt' | 'res'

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

const record = (a: ChatOutgoing['a'], data?: Record<string, unknown>): ChatOutgoing =>
  data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }

export class ChatClient {
  readonly ws: Connection = {
    SocketTask: undefined,
    Timer: undefined,
    ErrorMsg: [],
    MaxRetryCount: 3,
    CurrentRetryCount: 0,
    socketOpen: false,
    unloadCloseWs: false,
  }

  token = ''
  fixed_csr = ''
  /** A guest session may read but never send. */
  private guest = false
  private player: SoundPlayer | undefined
  private soundStop: TimerId | undefined
  /** The attempt whose events count; a superseded one is ignored. */
  private attempt: object | null = null
  private readonly requests = new AbortController()
  private ended = false
  /** The history page asked for and not yet answered, so that one scroll asks once. */
  private pagePending: string | number | null = null
  /**
   * Chat messages sent and not yet answered, by local id. A drop may swallow them in flight:
   * they go out again, first, on the next open (the service takes a repeat of a stored one as that one).
   */
  private readonly unanswered = new Map<string, ChatOutgoing>()

  constructor(
    private readonly deps: ChatDeps,
    private readonly stateOf: () => ChatState,
  ) {}

  private get state(): ChatState {
    return this.stateOf()
  }

  get barred(): boolean {
    return this.guest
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

  set_navigation_bar_title(title: string, keep = true): void {
    this.deps.hooks.setTitle(title)
    if (keep) this.state.navigation_bar_title = title
  }

  // ---- initialisation ----

  async load(token: string, fixedCsr: string): Promise<void> {
    this.token = token
    this.fixed_csr = fixedCsr
    const { storage, ui } = this.deps
    let guestToken: string
    try {
      guestToken = textOf(storage.get('kefu_tourists_token'))
    } catch {
      guestToken = ''
    }
    const res = await chatInitialize(
      this.deps.http,
      this.build_url('initialize'),
      { token, kefu_tourists_token: guestToken, fixed_csr: fixedCsr },
      this.requests.signal,
    )
    if (this.ended) return
    if (res.kind === 'lost') {
      void ui.modal({ title: '温馨提示', content: '在线客服初始化失败,请重试~', showCancel: false })
      this.state.errorTips = '初始化失败'
      return
    }
    if (res.kind === 'refused') {
      void ui.modal({ content: res.msg, showCancel: false }).then(() => {
        if (!this.ended) this.deps.hooks.leave()
      })
      return
    }
    const { token_list, config, new_msg } = res.data
    const issued = textOf(token_list.kefu_tourists_token)
    if (issued) storage.set('kefu_tourists_token', issued)
    let dismissed: unknown
    try {
      dismissed = storage.get('kefu_notice')
    } catch {
      dismissed = undefined
    }
    if (typeof dismissed === 'string' && dismissed !== '' && dismissed === config.announcement) config.announcement = ''
    this.state.config = config
    this.state.tokenList = token_list
    this.player?.stop()
    this.player = this.deps.sound.create(this.build_url('message_prompt'))
    if (new_msg) this.new_message_prompt()
    const base = this.httpBase + '/assets/addons/kefu/img'
    this.state.expressionData = Object.values(this.deps.settings.expression).map((e) => ({ src: base + e.src, title: e.title }))
    this.state.attachBackground = this.build_url('res', '/img/more.png')
    this.connect_socket()
  }

  // ---- the connection ----

  private get isOpen(): boolean {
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
    const again = [...this.unanswered.values()].filter((r) => !ws.ErrorMsg.includes(r))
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

  // ---- sending ----

  private lastGroup(): ChatGroup | undefined {
    const list = this.state.messageList
    return list[list.length - 1]
  }

  /** The last message's id plus one; 1 while the list holds none. */
  private localId(): number {
    const list = this.state.messageList
    for (let g = list.length - 1; g >= 0; g--) {
      const data = list[g].data
      if (data.length === 0) continue
      const n = parseInt(String(data[data.length - 1].id), 10)
      return Number.isFinite(n) ? n + 1 : 1
    }
    return 1
  }

  private append(msg: ChatMessage): void {
    const last = this.lastGroup()
    if (last && last.datetime === JUST_NOW) last.data.push(msg)
    else this.state.messageList.push({ datetime: JUST_NOW, data: [msg] })
  }

  send_message(content: string, kind: number): void {
    const { ui, hooks } = this.deps
    const toast = (title: string) => void ui.toast({ title, icon: 'none' })
    if (this.guest) return toast(GUEST_TOAST)
    if (typeof content !== 'string' || content === '') return toast('请输入消息内容')
    if (!this.isOpen) return toast('网络链接异常，请稍后重试~')
    const sid = this.state.sessionId
    if (sid === 0 || sid === '0' || sid === '' || sid === undefined || sid === null) return toast('初始化未完成(会话获取失败)~')
    const prepared = kind === 0 ? prepareText(content, this.state.expressionData) : content
    const id = this.localId()
    const out = record('sendMessage', { message: prepared, message_type: kind, session_id: sid, modulename: 'index', message_id: id })
    this.unanswered.set(String(id), out)
    this.ws_send(out)
    const cdn = textOf(this.state.config?.upload?.cdnurl)
    const copy: ChatMessage = {
      id,
      status: MessageStatus.sending,
      sender: 'me',
      message: kind === 1 || kind === 2 ? cdn + content : prepared,
      message_type: kind,
    }
    formatMessages([copy])
    this.append(copy)
    hooks.sent()
    hooks.scrollToEnd(200, 99992)
  }

  // ---- the sound ----

  new_message_prompt(): void {
    if (!this.player) return
    this.player.play()
    if (this.soundStop !== undefined) this.deps.timers.clearTimeout(this.soundStop)
    const player = this.player
    this.soundStop = this.deps.timers.setTimeout(() => {
      this.soundStop = undefined
      player.stop()
    }, SOUND_MS)
  }

  // ---- pictures ----

  async upload_file(): Promise<void> {
    const { ui, images } = this.deps
    if (this.guest) {
      void ui.toast({ title: GUEST_TOAST, icon: 'none' })
      return
    }
    this.ws_send(record('getUploadMultipart'))
    let files: Blob[]
    try {
      files = await images.pick(1)
    } catch {
      return
    }
    if (this.ended || !files.length) return
    ui.showLoading('正在上传...')
    // whichever form fields stand when the pick returns
    const multipart = this.state.config?.upload?.multipart
    const fields: Record<string, string> = {}
    if (isRecord(multipart)) for (const [k, v] of Object.entries(multipart)) fields[k] = textOf(v, v == null ? '' : JSON.stringify(v))
    const res = await chatUpload(this.deps.http, this.build_url('upload'), files[0], fields, this.requests.signal)
    ui.hideLoading()
    if (this.ended) return
    if (res.kind === 'ok') {
      this.send_message(res.data.url, 1)
      this.deps.hooks.uploaded()
    } else if (res.kind === 'refused') {
      void ui.modal({ title: '温馨提示', content: res.msg, showCancel: false })
    }
  }

  // ---- history ----

  /** Asks for the next older page; false when there is none or no session yet. */
  requestOlderPage(): boolean {
    const { sessionId, chatRecordPage } = this.state
    if (!sessionId || sessionId === '0' || chatRecordPage === 'done') return false
    if (this.pagePending !== null && String(this.pagePending) === String(chatRecordPage)) return false
    this.pagePending = chatRecordPage
    this.ws_send(record('chatRecord', { session_id: sessionId, page: chatRecordPage }))
    return true
  }

  // ---- incoming ----

  private onFrame(data: string): void {
    let rec: unknown
    try {
      rec = JSON.parse(data)
    } catch {
      return
    }
    if (!isRecord(rec) || typeof rec.msgtype !== 'string') return
    const handler = this.domsg[rec.msgtype]
    if (handler) handler(rec as unknown as ChatIncoming, isRecord(rec.data) ? rec.data : {})
  }

  /** Handlers by `msgtype`; any other is ignored. */
  readonly domsg: Record<string, (r: ChatIncoming, data: Rec) => void> = {
    initialize: (_r, data) => {
      if (data.new_msg === true) this.new_message_prompt()
      this.ws_send(record('userInitialize', { fixed_csr: this.fixed_csr }))
    },
    user_initialize: (r, data) => {
      const st = this.state
      if (r.code === 1) {
        const session = isRecord(data.session) ? data.session : {}
        if (session.user_tourists === true) this.guest = true
        st.csr = (session.csr as string | number) ?? ''
        st.sessionId = (session.id as string | number) ?? 0
        st.showLeaveMessage = false
        this.set_navigation_bar_title('客服 ' + textOf(session.nickname) + ' 为您服务')
      } else if (r.code === 302) {
        if (st.csr !== '') {
          void this.deps.ui.toast({ title: '当前客服暂时离开,您可以直接发送离线消息~', icon: 'none' })
        } else {
          st.csr = 'none'
          st.showLeaveMessage = true
          this.set_navigation_bar_title('当前无客服在线哦~')
        }
      }
    },
    show_msg: (r) => {
      void this.deps.ui.toast({ title: textOf(r.msg), icon: 'none' })
    },
    leave_message: (r) => {
      void this.deps.ui.toast({ title: textOf(r.msg), icon: 'none' })
      this.state.leaveMessage = { name: '', contact: '', message: '' }
    },
    clear: (r) => {
      const msg = textOf(r.msg)
      if (msg) void this.deps.ui.toast({ title: msg, icon: 'none' })
      this.ws_send(record('clear'))
      this.ws.unloadCloseWs = true
    },
    offline: (r) => {
      if (sameId(r.user_id, this.state.csr)) this.state.errorTips = '客服离线~'
    },
    online: (r) => {
      if (r.modulename !== 'admin') return
      if (sameId(r.user_id, this.state.csr)) this.state.errorTips = ''
      else if (this.state.csr === 'none') this.ws_send(record('userInitialize'))
    },
    csr_change_status: (_r, data) => {
      if (!sameId(data.csr, this.state.csr)) return
      this.state.errorTips = kindOf(data.csr_status) === 3 ? '' : '客服' + csrStatusName(data.csr_status) + '~'
    },
    transfer_done: (_r, data) => {
      this.state.csr = (data.csr as string | number) ?? ''
      this.set_navigation_bar_title('客服 ' + textOf(data.nickname) + ' 为您服务')
    },
    new_message: (_r, data) => {
      this.new_message_prompt()
      if (!sameId(data.session_id, this.state.sessionId)) return
      this.set_navigation_bar_title(this.state.navigation_bar_title, false)
      const msg = { ...data, id: data.record_id } as ChatMessage
      // a record already on the list (a repeat after a reconnect) is not shown twice
      if (!this.hasRecord(msg.id)) {
        formatMessages([msg])
        this.append(msg)
      }
      this.ws_send(record('readMessage', { record_id: data.record_id, session_id: this.state.sessionId }))
      this.deps.hooks.scrollToEnd(800)
    },
    chat_record: (_r, data) => {
      this.pagePending = null
      this.state.chatRecordPage = (data.next_page as string | number) ?? 'done'
      const groups = groupsOf(data.chat_record)
      for (const g of groups) formatMessages(g.data)
      if (String(data.page) === '1') {
        // our copies still waiting for their answer were not stored when this page was made: they stay
        const waiting = this.state.messageList.flatMap((g) => g.data.filter((m) => m.sender === 'me' && m.status === MessageStatus.sending))
        this.state.messageList = groups
        for (const m of waiting) this.append(m)
        this.deps.hooks.scrollToEnd(200, 99991)
        return
      }
      const older: ChatGroup[] = []
      for (const g of groups) {
        const msgs = g.data.reverse().filter((m) => !this.hasRecord(m.id))
        if (msgs.length) older.push({ datetime: g.datetime, data: msgs })
      }
      this.state.messageList.unshift(...older)
      this.deps.hooks.olderPageShown()
    },
    send_message: (r, data) => {
      if (data.message_id === undefined || data.message_id === null) return
      this.unanswered.delete(String(data.message_id))
      const last = this.lastGroup()
      for (const m of last?.data ?? []) {
        // only our own copy waiting for this answer: a record of the other side may share its id
        if (m.sender !== 'me' || m.status !== MessageStatus.sending || !sameId(m.id, data.message_id)) continue
        m.status = r.code === 1 ? MessageStatus.unread : MessageStatus.failed
        if (data.id !== undefined && data.id !== null) m.id = data.id as string | number
      }
      if (r.code === 0) void this.deps.ui.toast({ title: textOf(data.msg), icon: 'none' })
    },
    read_message_done: (_r, data) => {
      if (!sameId(data.session_id, this.state.sessionId)) return
      const all = data.record_id === 'all'
      for (const g of this.state.messageList) {
        for (const m of g.data) if (all || sameId(m.id, data.record_id)) m.status = MessageStatus.read
      }
    },
    message_input: (_r, data) => {
      const show = kindOf(this.state.config?.input_status_display)
      if (show === 0 || show === 2) return
      if (data.type === 'input') this.set_navigation_bar_title('客服正在输入...', false)
      else this.set_navigation_bar_title(this.state.navigation_bar_title, false)
    },
    upload_multipart: (_r, data) => {
      const mp = data.upload_multipart
      const upload = this.state.config?.upload
      if (mp !== undefined && mp !== null && upload) upload.multipart = isRecord(mp) ? mp : {}
    },
  }

  /** A record of the service's (not a copy still waiting for its answer) with this id is on the list. */
  private hasRecord(id: unknown): boolean {
    return this.state.messageList.some((g) => g.data.some((m) => m.status !== MessageStatus.sending && sameId(m.id, id)))
  }

  // ---- the end ----

  /** The screen is going: the connection closes for good and nothing of the chat outlives it. */
  unload(): void {
    const ws = this.ws
    if (ws.SocketTask && ws.socketOpen) {
      ws.unloadCloseWs = true
      ws.SocketTask.close()
    }
    this.ended = true
    ws.unloadCloseWs = true
    this.stopTimer()
    if (this.soundStop !== undefined) this.deps.timers.clearTimeout(this.soundStop)
    this.player?.stop()
    this.attempt = null
    ws.SocketTask?.close()
    ws.ErrorMsg = []
    this.unanswered.clear()
    this.requests.abort()
  }
}

/** History groups as records with a message list; rows that are not messages are dropped. */
function groupsOf(v: unknown): ChatGroup[] {
  if (!Array.isArray(v)) return []
  const out: ChatGroup[] = []
  for (const g of v) {
    if (!isRecord(g) || !Array.isArray(g.data)) continue
    const data = g.data.filter((m): m is ChatMessage => isRecord(m) && 'message' in m) as ChatMessage[]
    out.push({ datetime: textOf(g.datetime), data })
  }
  return out
}
