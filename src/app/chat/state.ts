// The chat's state in the screen's record, what the client asks of its screen, and its timings.
import type { ChatSettings } from '../settings'
import type { Timers } from '../timers'
import type { ChatConfig, ChatOutgoing, ChatTokenList } from '../../api/types/chat'
import type { ImagePort, SocketPort, SoundPort, UiPort } from '../../platform/types'
import type { SafeStorage } from '../../platform/storage'
import type { ServiceClient } from '../../platform/service'
import type { ChatGroup, ChatMessage, EmojiEntry } from '../../domain/chat'

export const PING_MS = 28000
export const FAST_RETRY_MS = 3000
export const SLOW_RETRY_MS = 10000
export const SOUND_MS = 1000

/**
 * Scroll positions beyond any message list's height, each of which means "the end". A request
 * of one while the list already stands past `SCROLL_PAST` moves 200 further instead, so that the
 * list sees a change and moves.
 */
export const SCROLL_PAST = 99990
export const ScrollTarget = {
  afterHistoryPage: 99991,
  afterSend: 99992,
  onFocus: 99993,
} as const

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
  /**
   * An older history page came: when this gives a promise, the page goes in front of the list
   * once it settles, so that the screen can get its messages ready to draw beforehand.
   */
  prepareOlder?(messages: ChatMessage[]): Promise<void> | void
  /** An older history page (these groups) went in front of the list. */
  olderPageShown(groups: readonly ChatGroup[]): void
  /** History page 1 replaced the list. */
  firstPageShown(): void
  /** A message went out: the input empties. */
  sent(): void
  /** A picture went out: the tool panel closes and the input takes the focus. */
  uploaded(): void
  /** The chat cannot be used: back one screen. */
  leave(): void
}

export interface ChatDeps {
  settings: ChatSettings
  /** The chat service's HTTP side. */
  service: ServiceClient
  socket: SocketPort
  storage: SafeStorage
  timers: Timers
  ui: UiPort
  sound: SoundPort
  images: ImagePort
  hooks: ChatHooks
}

export type UrlKind = 'ws' | 'initialize' | 'upload' | 'message_prompt' | 'res'

/** One record to the service: `c` is always "Message". */
export const record = (a: ChatOutgoing['a'], data?: Record<string, unknown>): ChatOutgoing =>
  data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }
