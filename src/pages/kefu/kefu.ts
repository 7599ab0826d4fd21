import { Page, type PageContext } from '../../app/page'
import { ChatClient, GUEST_TOAST, SCROLL_PAST, ScrollTarget, initialChatState, type ChatState } from '../../app/chat/client'

import { chatCardList } from '../../api/chat'
import type { ChatCardRecord } from '../../api/types/chat'
import { encodeCard, kindOf, type ChatMessage } from '../../domain/chat'
import { decodeText, type Query } from '../../shared/query'

/** The delay before the list goes to its end after history page 1. */
const FIRST_PAGE_SCROLL_MS = 200

/** Older messages got ready to draw in one task: a slice stays well under a long task on a slow phone. */
export const PREPARE_SLICE = 5

export type ToolKind = 'smiley' | 'more'
export type PickerKind = 'goods' | 'order'

/** A second "确认留言" within this time sends nothing more: one form, one left message. */
export const LEAVE_TAP_GAP = 2000

/** How far the input bar rises over an open tool panel, in px. */
export const TOOL_PANEL_HEIGHT = 170

/** Ids of the view's elements that the controller measures. */
export const WRAPPER_ID = 'kefu-wrapper'
export const CONTENT_ID = 'kefu-scroll-content'
export const LIST_ID = 'kefu-scroll'

export interface KefuState extends ChatState {
  kefuMessage: string
  /** The input holds text: "发送" replaces the "more" button. */
  showSendButton: boolean
  showTool: false | ToolKind
  /** The input bar's distance from the window's bottom (keyboard, tool panel or 0), px. */
  writeBottom: number
  wrapperHeight: number
  kefuMessageFocus: boolean
  selectModel: false | PickerKind
  selectModelData: ChatCardRecord[]
  kefu_scroll_top: number
  kefu_scroll_with_animation: boolean
  /** The list's content height just before an older page was asked for. */
  record_scroll_height: number
  /** Counts the requested positions: each moves the list, also to the position it asked last. */
  kefu_scroll_request: number
  /** Whether the latest request animates, as `kefu_scroll_with_animation` stood when it was made. */
  kefu_scroll_smooth: boolean
}

export type LeaveField = 'c-name' | 'c-contact' | 'c-message'

/**
 * Maps the view's input ids to the form's keys. The Record type makes the compiler demand an entry
 * for each new LeaveField.
 */
const LEAVE_FIELDS: Record<LeaveField, keyof ChatState['leaveMessage']> = {
  'c-name': 'name',
  'c-contact': 'contact',
  'c-message': 'message',
}

export default class KefuPage extends Page<KefuState> {
  state: KefuState = {
    ...initialChatState(),
    kefuMessage: '',
    showSendButton: false,
    showTool: false,
    writeBottom: 0,
    wrapperHeight: 46,
    kefuMessageFocus: false,
    selectModel: false,
    selectModelData: [],
    kefu_scroll_top: 0,
    kefu_scroll_with_animation: true,
    record_scroll_height: 0,
    kefu_scroll_request: 0,
    kefu_scroll_smooth: true,
  }

  readonly chat: ChatClient
  token = ''
  fixed_csr = ''
  /** Ends the picker's list request with the screen. */
  private readonly requests = new AbortController()
  private leaveHeld = false
  /** Gets a message ready to draw (its markup made safe); set by the view, none without one. */
  prepareMessage: ((msg: ChatMessage) => void) | null = null
  /** Set by a view that keeps the list's place itself when an older page goes in above. */
  viewKeepsPlace = false

  constructor(ctx: PageContext) {
    super(ctx)
    const p = ctx.platform
    this.chat = new ChatClient(
      {
        settings: ctx.settings.chat,
        service: ctx.services.chat,
        socket: ctx.socket,
        storage: ctx.storage,
        timers: ctx.timers,
        ui: ctx.ui,
        sound: p.sound,
        images: p.images,
        hooks: {
          setTitle: (t) => ctx.screen.setTitle(t),
          scrollToEnd: (delay, target) => void this.scroll_into_footer(delay, target),
          prepareOlder: (msgs) => this.prepareOlder(msgs),
          olderPageShown: () => this.showOlder(),
          firstPageShown: () => this.ctx.timers.setTimeout(() => void this.fillList(), FIRST_PAGE_SCROLL_MS),
          sent: () => {
            this.state.kefuMessage = ''
            void this.kefu_message_change()
          },
          uploaded: () => {
            this.switch_show_tool(false)
            this.state.kefuMessageFocus = true
          },
          leave: () => void ctx.host.navigateBack(),
        },
      },
      () => this.state,
    )
  }

  onLoad(query: Query): void {
    // a reload drops the token from the address (it never enters the history): the signed-in one stands in
    this.token = 'token' in query ? decodeText(query.token) : this.ctx.session.requestToken
    this.fixed_csr = decodeText(query.fixed_csr)
    void this.chat.load(this.token, this.fixed_csr)
  }

  /**
   * Aborting makes a picker request still under way end without touching the state or opening a
   * dialog.
   */
  onUnload(): void {
    this.chat.unload()
    this.requests.abort()
  }

  private get typingNotices(): boolean {
    return kindOf(this.state.config?.input_status_display) !== 0
  }

  get announcement(): string {
    const a = this.state.config?.announcement
    return typeof a === 'string' ? a : ''
  }

  // ---- notice and leave-message form ----

  close_notice(): void {
    this.chat.dismissNotice()
  }

  leave_message(field: LeaveField, value: string): void {
    const key = LEAVE_FIELDS[field]
    // An id outside the map is ignored at run time instead of creating a stray key in the form.
    if (key) this.state.leaveMessage[key] = value
  }

  post_leave_message(): void {
    const form = this.state.leaveMessage
    // Checked before the hold is taken, so a refused form can be corrected and posted at once.
    if (form.contact === '') {
      void this.ctx.ui.toast({ title: '联系方式不能为空哦~', icon: 'none' })
      return
    }
    if (this.leaveHeld) return
    this.leaveHeld = true
    this.ctx.timers.setTimeout(() => (this.leaveHeld = false), LEAVE_TAP_GAP)
    this.chat.ws_send({ c: 'Message', a: 'leaveMessage', data: { name: form.name, contact: form.contact, message: form.message } })
  }

  // ---- the message list ----

  async wrapper_scrolltoupper(): Promise<void> {
    const s = this.state
    // Nothing to fetch before a session exists or once the oldest page has been loaded.
    if (!s.sessionId || s.chatRecordPage === 'done') return
    s.kefu_scroll_with_animation = false
    // Measured before the request, since keepPlace needs the height without the older page. A
    // missing element counts as 0.
    s.record_scroll_height = (await this.contentHeight()) ?? 0
    // If no request went out, keepPlace will not run to turn the animation on again, so it is done
    // here.
    if (!this.chat.requestOlderPage()) s.kefu_scroll_with_animation = true
  }

  /**
   * An older page is got ready a slice at a time, each slice in a task of its own, so that
   * putting it in front of the list is only drawing it.
   */
  private prepareOlder(msgs: ChatMessage[]): Promise<void> | undefined {
    const prepare = this.prepareMessage
    if (!prepare || msgs.length === 0) return undefined
    const { timers } = this.ctx
    return (async () => {
      for (let i = 0; i < msgs.length; i += PREPARE_SLICE) {
        await new Promise<void>((resolve) => timers.setTimeout(resolve, 0))
        for (const m of msgs.slice(i, i + PREPARE_SLICE)) prepare(m)
      }
    })()
  }

  /** An older page went in front: the list keeps its place, moved here unless the view does it. */
  private showOlder(): void {
    if (!this.viewKeepsPlace) return this.keepPlace()
    this.ctx.timers.setTimeout(() => {
      this.state.kefu_scroll_with_animation = true
      void this.fillList()
    }, 0)
  }

  /**
   * After an older page went in front: the list jumps by what was added, so that the message the
   * user was looking at stays in place. Measured as soon as the page is drawn, before the user
   * can see the list standing at the older page's top.
   */
  private keepPlace(): void {
    this.ctx.timers.setTimeout(() => {
      void this.contentHeight().then((h) => {
        if (h !== null) this.scrollList(h - this.state.record_scroll_height)
        this.state.kefu_scroll_with_animation = true
        void this.fillList()
      })
    }, 0)
  }

  /** A list that cannot scroll never reaches its top: the next older page is asked for by itself. */
  private async fillList(): Promise<void> {
    if (this.state.chatRecordPage === 'done') return
    const list = await this.ctx.screen.measure(LIST_ID)
    const content = await this.ctx.screen.measure(CONTENT_ID)
    if (list && content && list.height > 0 && content.height <= list.height) await this.wrapper_scrolltoupper()
  }

  /** Asks the list to move to `top`; the view follows every request, animated as the flag stands now. */
  private scrollList(top: number): void {
    const s = this.state
    s.kefu_scroll_top = top
    s.kefu_scroll_smooth = s.kefu_scroll_with_animation
    s.kefu_scroll_request++
  }

  private async contentHeight(): Promise<number | null> {
    const r = await this.ctx.screen.measure(CONTENT_ID)
    return r ? r.height : null
  }

  tap_scroll_view(): void {
    this.switch_show_tool(false)
  }

  preview_img(url: unknown): void {
    if (typeof url === 'string' && url !== '') this.ctx.platform.images.preview([url], 0)
  }

  async scroll_into_footer(delay = 0, target = 0): Promise<void> {
    const s = this.state
    const later = (fn: () => void) => (delay > 0 ? this.ctx.timers.setTimeout(fn, delay) : fn())
    if (target) {
      later(() => this.scrollList(s.kefu_scroll_top > SCROLL_PAST ? s.kefu_scroll_top + 200 : target))
      return
    }
    // measured when the delay is over, so that what came meanwhile (the new message itself) counts
    const toEnd = async () => {
      const h = await this.contentHeight()
      if (h !== null) this.scrollList(h)
    }
    if (delay > 0) later(() => void toEnd())
    else await toEnd()
  }

  // ---- the input ----

  textarea_focus(keyboardHeight = 0): void {
    this.state.showTool = false
    void this.scroll_into_footer(0, ScrollTarget.onFocus)
    this.state.writeBottom = keyboardHeight > 0 ? keyboardHeight : 0
  }

  textarea_input(text: string): void {
    this.state.kefuMessage = text
    void this.kefu_message_change()
    if (this.typingNotices) this.typing('input')
  }

  kefu_message_blur(): void {
    this.state.kefuMessageFocus = false
    // An open panel keeps the bar at its height; only without one does losing the keyboard bring
    // it down.
    if (!this.state.showTool) this.state.writeBottom = 0
    if (this.typingNotices) this.typing('blur')
  }

  private typing(type: 'input' | 'blur'): void {
    const s = this.state
    this.chat.ws_send({ c: 'Message', a: 'messageInput', data: { session_id: s.sessionId, session_user: s.csr === 'none' ? '' : s.csr, type } })
  }

  async kefu_message_change(): Promise<void> {
    // Set before the await, so the button changes at once and does not wait for the measurement.
    this.state.showSendButton = this.state.kefuMessage !== ''
    const r = await this.ctx.screen.measure(WRAPPER_ID)
    // A zero height, as from an element not laid out, is ignored so that the bar keeps its last
    // good size.
    if (r && r.height > 0 && r.height !== this.state.wrapperHeight) this.state.wrapperHeight = r.height
  }

  send(): void {
    this.chat.send_message(this.state.kefuMessage, 0)
  }

  // ---- tool panels ----

  show_tool(kind: ToolKind): void {
    // Tapping the open panel's own button closes it; the other button switches over.
    this.switch_show_tool(this.state.showTool === kind ? false : kind)
    if (this.state.showTool) void this.scroll_into_footer()
  }

  switch_show_tool(kind: false | ToolKind): void {
    if (kind) {
      this.state.showTool = kind
      this.state.writeBottom = TOOL_PANEL_HEIGHT
      void this.scroll_into_footer()
    } else {
      this.state.showTool = false
      this.state.writeBottom = 0
    }
  }

  /**
   * Appends at the end of the text, whatever the cursor position, and sends no typing notice.
   */
  select_expression(title: string): void {
    this.state.kefuMessage += title
    void this.kefu_message_change()
  }

  upload_file(): void {
    void this.chat.upload_file()
  }

  // ---- goods and order picker ----

  private listSource(kind: PickerKind): string {
    const tool = this.state.config?.toolbar?.[kind]
    const api = typeof tool?.data_api === 'string' ? tool.data_api : ''
    // An absolute address is used as it is; a bare path such as /addons/kefu/index/orders gets the
    // chat server's base in front.
    return /^https?:\/\//i.test(api) ? api : this.chat.httpBase + api
  }

  async show_select_model(kind: false | PickerKind): Promise<void> {
    const s = this.state
    if (!kind) {
      s.selectModel = false
      return
    }
    if (this.chat.barred) {
      // a guest has nothing to pick: only the sign-in hint
      void this.ctx.ui.toast({ title: GUEST_TOAST, icon: 'none' })
      return
    }
    const { ui } = this.ctx
    s.selectModel = kind
    ui.showLoading('请稍后...')
    const url = this.listSource(kind)
    s.selectModelData = []
    const res = await chatCardList(this.ctx.services.chat, url, this.token, this.requests.signal)
    ui.hideLoading()
    if (this.requests.signal.aborted) return
    if (res.kind === 'ok') s.selectModelData = res.data
    else if (res.kind === 'refused') void ui.modal({ title: '温馨提示', content: res.msg, showCancel: false })
    else void ui.modal({ title: '温馨提示', content: '网络请求失败，请重试！', showCancel: false })
  }

  select_done(entry: ChatCardRecord): void {
    // Read before selectModel is reset below; afterwards every pick would count as an order.
    const kind = this.state.selectModel === 'goods' ? 4 : 5
    this.chat.send_message(encodeCard(entry), kind)
    this.state.selectModel = false
    this.switch_show_tool(false)
  }
}
