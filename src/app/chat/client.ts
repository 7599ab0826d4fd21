// The chat client: the HTTP initialisation, the session, sending, the sound and the message
// list the chat screen draws. It holds its parts: the socket with its timers and queue
// (./connection), the handlers of the service's records (./incoming) and the addresses
// (./urls). It lives inside the chat screen's controller and ends with it. No DOM here:
// timers, socket, storage, sound and the picker come from the screen's context.
import type { TimerId } from '../timers'
import { chatInitialize, chatUpload } from '../../api/chat'
import type { SoundPlayer } from '../../platform/types'
import { JUST_NOW, MessageStatus, formatMessages, isId, prepareText, sameId, type ChatGroup, type ChatMessage } from '../../domain/chat'
import { isRecord, textOf } from '../../shared/records'
import type { ChatOutgoing } from '../../api/types/chat'
import { chatKeys } from '../storageKeys'
import { ChatConnection } from './connection'
import { incomingHandlers, type ChatSession } from './incoming'
import { GUEST_TOAST, SOUND_MS, ScrollTarget, record, type ChatDeps, type ChatState, type UrlKind } from './state'
import { chatUrl, httpBase } from './urls'

export * from './state'

export class ChatClient implements ChatSession {
  token = ''
  fixed_csr = ''
  /** The socket, its timers and its queue. */
  readonly connection: ChatConnection
  /** A guest session may read but never send. */
  private guest = false
  /** The history page asked for and not yet answered, so that one scroll asks once. */
  private pagePending: string | number | null = null
  private player: SoundPlayer | undefined
  private soundStop: TimerId | undefined
  private readonly requests = new AbortController()

  constructor(
    readonly deps: ChatDeps,
    private readonly stateOf: () => ChatState,
  ) {
    this.connection = new ChatConnection(deps, stateOf, {
      frame: (data) => this.onFrame(data),
      opened: () => (this.pagePending = null),
      gaveUp: (localId) => this.gaveUp(localId),
    })
  }

  /** The screen's state record (reactive once the host has made it so). */
  get state(): ChatState {
    return this.stateOf()
  }

  // ---- the connection's operations ----

  /** The connection record. */
  get ws(): ChatConnection['ws'] {
    return this.connection.ws
  }

  connect_socket(): void {
    this.connection.connect_socket()
  }

  retry_websocket(): void {
    this.connection.retry_websocket()
  }

  /** Sends one record, or queues it for the next open; no record: a ping. */
  ws_send(rec?: ChatOutgoing): void {
    this.connection.ws_send(rec)
  }

  get alive(): boolean {
    return !this.connection.ended
  }

  private get ended(): boolean {
    return this.connection.ended
  }

  // ---- addresses ----

  /** Scheme and host of the chat service's HTTP side. */
  get httpBase(): string {
    return httpBase(this.deps.settings)
  }

  build_url(kind: UrlKind = 'ws', path = ''): string {
    return chatUrl(this.deps.settings, this.state, kind, path)
  }

  // ---- the session ----

  get barred(): boolean {
    return this.guest
  }

  markGuest(): void {
    this.guest = true
  }

  /** A history page came: the next scroll to the top may ask again. */
  pageAnswered(): void {
    this.pagePending = null
  }

  /** The service answered a chat message of ours. */
  answered(messageId: unknown): void {
    this.connection.answered(String(messageId))
  }

  /** Its copy is marked failed, as a refused one is. */
  private gaveUp(localId: string): void {
    for (const g of this.state.messageList) {
      for (const m of g.data) if (m.sender === 'me' && m.status === MessageStatus.sending && sameId(m.id, localId)) m.status = MessageStatus.failed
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
    const guestToken = storage.get(chatKeys.kefu_tourists_token) ?? ''
    const res = await chatInitialize(
      this.deps.service,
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
    if (issued) storage.set(chatKeys.kefu_tourists_token, issued)
    const dismissed = storage.get(chatKeys.kefu_notice)
    if (dismissed && dismissed === config.announcement) config.announcement = ''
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

  /** The announcement goes, and stays gone while the service sends the same text. */
  dismissNotice(): void {
    const cfg = this.state.config
    if (!cfg) return
    // a refused write only means the notice shows again next time
    this.deps.storage.set(chatKeys.kefu_notice, typeof cfg.announcement === 'string' ? cfg.announcement : '')
    cfg.announcement = ''
  }

  // ---- sending ----

  lastGroup(): ChatGroup | undefined {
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

  append(msg: ChatMessage): void {
    const last = this.lastGroup()
    if (last && last.datetime === JUST_NOW) last.data.push(msg)
    else this.state.messageList.push({ datetime: JUST_NOW, data: [msg] })
  }

  send_message(content: string, kind: number): void {
    const { ui, hooks } = this.deps
    const toast = (title: string) => void ui.toast({ title, icon: 'none' })
    if (this.guest) return toast(GUEST_TOAST)
    if (typeof content !== 'string' || content === '') return toast('请输入消息内容')
    if (!this.connection.isOpen) return toast('网络链接异常，请稍后重试~')
    const sid = this.state.sessionId
    if (sid === 0 || sid === '0' || sid === '' || sid === undefined || sid === null) return toast('初始化未完成(会话获取失败)~')
    const prepared = kind === 0 ? prepareText(content, this.state.expressionData) : content
    const id = this.localId()
    const out = record('sendMessage', { message: prepared, message_type: kind, session_id: sid, modulename: 'index', message_id: id })
    this.connection.track(String(id), out)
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
    hooks.scrollToEnd(200, ScrollTarget.afterSend)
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
    const res = await chatUpload(this.deps.service, this.build_url('upload'), files[0], fields, this.requests.signal)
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
    // only the table's own names: "__proto__" or "toString" are no handlers
    if (!Object.hasOwn(this.domsg, rec.msgtype)) return
    this.domsg[rec.msgtype](rec as never, isRecord(rec.data) ? rec.data : {})
  }

  /** Handlers by `msgtype`; any other is ignored. */
  readonly domsg = incomingHandlers(this)

  /** A record of the service's (not a copy still waiting for its answer) with this id is on the list. */
  hasRecord(id: unknown): boolean {
    return this.state.messageList.some((g) => g.data.some((m) => m.status !== MessageStatus.sending && sameId(m.id, id)))
  }

  recordIds(): Set<string> {
    const ids = new Set<string>()
    for (const g of this.state.messageList) for (const m of g.data) if (m.status !== MessageStatus.sending && isId(m.id)) ids.add(String(m.id))
    return ids
  }

  // ---- the end ----

  /** The screen is going: the connection closes for good and nothing of the chat outlives it. */
  unload(): void {
    this.connection.end()
    if (this.soundStop !== undefined) this.deps.timers.clearTimeout(this.soundStop)
    this.player?.stop()
    this.requests.abort()
  }
}
