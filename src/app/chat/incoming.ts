// The service's records, by `msgtype`: each handler reads the fields its record names and
// changes the session state, the list, the title or the status line.
import type { ChatIncoming } from '../../api/types/chat'
import { MessageStatus, csrStatusName, formatMessages, isId, kindOf, sameId, type ChatGroup, type ChatMessage } from '../../domain/chat'
import { isRecord, textOf, type Rec } from '../../shared/records'
import { ScrollTarget, record, type ChatDeps, type ChatState } from './state'
import type { ChatOutgoing } from '../../api/types/chat'

export type Handler = (r: ChatIncoming, data: Rec) => void

/** What the handlers read and change of the chat they serve. */
export interface ChatSession {
  readonly state: ChatState
  readonly deps: ChatDeps
  readonly fixed_csr: string
  readonly ws: { unloadCloseWs: boolean }
  ws_send(rec?: ChatOutgoing): void
  set_navigation_bar_title(title: string, keep?: boolean): void
  new_message_prompt(): void
  /** A guest session: reading only. */
  markGuest(): void
  append(msg: ChatMessage): void
  lastGroup(): ChatGroup | undefined
  /** A record of the service's with this id is on the list. */
  hasRecord(id: unknown): boolean
  /** The ids (as text) of the service's records on the list. */
  recordIds(): Set<string>
  /** The screen is still there. */
  readonly alive: boolean
  /** A history page came: the next scroll to the top may ask again. */
  pageAnswered(): void
  /** The service answered a chat message of ours. */
  answered(messageId: unknown): void
}

/** Handlers by `msgtype`; any other is ignored. */
export function incomingHandlers(c: ChatSession): Record<string, Handler> {
  return {
    initialize: (_r, data) => {
      if (data.new_msg === true) c.new_message_prompt()
      c.ws_send(record('userInitialize', { fixed_csr: c.fixed_csr }))
    },
    user_initialize: (r, data) => {
      const st = c.state
      if (r.code === 1) {
        const session = isRecord(data.session) ? data.session : {}
        if (session.user_tourists === true) c.markGuest()
        st.csr = idOf(session.csr, '')
        st.sessionId = idOf(session.id, 0)
        st.showLeaveMessage = false
        c.set_navigation_bar_title('客服 ' + textOf(session.nickname) + ' 为您服务')
      } else if (r.code === 302) {
        if (st.csr !== '') {
          void c.deps.ui.toast({ title: '当前客服暂时离开,您可以直接发送离线消息~', icon: 'none' })
        } else {
          st.csr = 'none'
          st.showLeaveMessage = true
          c.set_navigation_bar_title('当前无客服在线哦~')
        }
      }
    },
    show_msg: (r) => {
      void c.deps.ui.toast({ title: textOf(r.msg), icon: 'none' })
    },
    leave_message: (r) => {
      void c.deps.ui.toast({ title: textOf(r.msg), icon: 'none' })
      c.state.leaveMessage = { name: '', contact: '', message: '' }
    },
    clear: (r) => {
      const msg = textOf(r.msg)
      if (msg) void c.deps.ui.toast({ title: msg, icon: 'none' })
      c.ws_send(record('clear'))
      c.ws.unloadCloseWs = true
    },
    offline: (r) => {
      if (sameId(r.user_id, c.state.csr)) c.state.errorTips = '客服离线~'
    },
    online: (r) => {
      if (r.modulename !== 'admin') return
      if (sameId(r.user_id, c.state.csr)) c.state.errorTips = ''
      else if (c.state.csr === 'none') c.ws_send(record('userInitialize'))
    },
    csr_change_status: (_r, data) => {
      if (!sameId(data.csr, c.state.csr)) return
      c.state.errorTips = kindOf(data.csr_status) === 3 ? '' : '客服' + csrStatusName(data.csr_status) + '~'
    },
    transfer_done: (_r, data) => {
      c.state.csr = idOf(data.csr, '')
      c.set_navigation_bar_title('客服 ' + textOf(data.nickname) + ' 为您服务')
    },
    new_message: (_r, data) => {
      c.new_message_prompt()
      if (!sameId(data.session_id, c.state.sessionId)) return
      c.set_navigation_bar_title(c.state.navigation_bar_title, false)
      const msg = { ...data, id: data.record_id } as ChatMessage
      // a record already on the list (a repeat after a reconnect) is not shown twice
      if (!c.hasRecord(msg.id)) {
        formatMessages([msg])
        c.append(msg)
      }
      c.ws_send(record('readMessage', { record_id: data.record_id, session_id: c.state.sessionId }))
      c.deps.hooks.scrollToEnd(800)
    },
    chat_record: (_r, data) => {
      const next = (data.next_page as string | number) ?? 'done'
      const groups = groupsOf(data.chat_record)
      for (const g of groups) formatMessages(g.data)
      if (String(data.page) === '1') {
        c.pageAnswered()
        c.state.chatRecordPage = next
        // our copies still waiting for their answer were not stored when this page was made: they stay
        const waiting = c.state.messageList.flatMap((g) => g.data.filter((m) => m.sender === 'me' && m.status === MessageStatus.sending))
        c.state.messageList = groups
        for (const m of waiting) c.append(m)
        c.deps.hooks.scrollToEnd(200, ScrollTarget.afterHistoryPage)
        c.deps.hooks.firstPageShown()
        return
      }
      const known = c.recordIds()
      const older: ChatGroup[] = []
      for (const g of groups) {
        const msgs = g.data.reverse().filter((m) => !(isId(m.id) && known.has(String(m.id))))
        if (msgs.length) older.push({ datetime: g.datetime, data: msgs })
      }
      const list = c.state.messageList
      const put = () => {
        c.pageAnswered()
        c.state.chatRecordPage = next
        // page 1 came again meanwhile (a reconnect): this page belonged to the list it replaced
        if (c.state.messageList !== list) return
        c.state.messageList.unshift(...older)
        c.deps.hooks.olderPageShown(older)
      }
      // the screen may first get the page ready to draw, in tasks of its own; until it goes in,
      // the same page is not asked for again
      const ready = c.deps.hooks.prepareOlder?.(older.flatMap((g) => g.data))
      if (ready) void ready.then(() => c.alive && put())
      else put()
    },
    send_message: (r, data) => {
      if (data.message_id === undefined || data.message_id === null) return
      c.answered(data.message_id)
      const last = c.lastGroup()
      for (const m of last?.data ?? []) {
        // only our own copy waiting for this answer: a record of the other side may share its id
        if (m.sender !== 'me' || m.status !== MessageStatus.sending || !sameId(m.id, data.message_id)) continue
        m.status = r.code === 1 ? MessageStatus.unread : MessageStatus.failed
        if (data.id !== undefined && data.id !== null) m.id = data.id as string | number
      }
      if (r.code === 0) void c.deps.ui.toast({ title: textOf(data.msg), icon: 'none' })
    },
    read_message_done: (_r, data) => {
      if (!sameId(data.session_id, c.state.sessionId)) return
      const all = data.record_id === 'all'
      for (const g of c.state.messageList) {
        for (const m of g.data) {
          // a copy the service refused, or has not answered yet, was never delivered: it cannot have been read
          if (m.sender === 'me' && (m.status === MessageStatus.failed || m.status === MessageStatus.sending)) continue
          if (all || sameId(m.id, data.record_id)) m.status = MessageStatus.read
        }
      }
    },
    message_input: (_r, data) => {
      const show = kindOf(c.state.config?.input_status_display)
      if (show === 0 || show === 2) return
      if (data.type === 'input') c.set_navigation_bar_title('客服正在输入...', false)
      else c.set_navigation_bar_title(c.state.navigation_bar_title, false)
    },
    upload_multipart: (_r, data) => {
      const mp = data.upload_multipart
      const upload = c.state.config?.upload
      if (mp !== undefined && mp !== null && upload) upload.multipart = isRecord(mp) ? mp : {}
    },
    }
}

/** An id as the service may send it, a number or its text; anything else is no id. */
function idOf(v: unknown, none: string | number): string | number {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? v : none
}

/** History groups as records with a message list; rows that are not messages are dropped. */
export function groupsOf(v: unknown): ChatGroup[] {
  if (!Array.isArray(v)) return []
  const out: ChatGroup[] = []
  for (const g of v) {
    if (!isRecord(g) || !Array.isArray(g.data)) continue
    const data = g.data.filter((m): m is ChatMessage => isRecord(m) && 'message' in m) as ChatMessage[]
    out.push({ datetime: textOf(g.datetime), data })
  }
  return out
}
