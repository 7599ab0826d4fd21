// The agent console's side of the socket: its start record, the session list, and its actions.
// An agent works only on the sessions they serve.
import { findAgent, findSession, insertRecord, listAgents, listLeaveMessages, markRead, sessionsOfAgent, setAgentStatus, setSessionCsr } from './store.js'
import { formatTime } from '../core/support.js'
import { BAD_RECORD, MAX_TEXT, TOO_LONG, checkedContent, historyPage, int, isPageAsked, text, wireRecord } from './records.js'
import type { Conn, Peers, Rec } from './peers.js'

/**
 * Needs a connection with agentId set and an existing agent row, since both are asserted, not
 * checked. It also serves as a full refresh after a status change.
 */
export function sendConsoleInit(hub: Peers, c: Conn): void {
  const { db } = hub.o
  const agent = findAgent(db, c.agentId!)!
  hub.send(c, {
    msgtype: 'console_init',
    data: {
      agent,
      agents: listAgents(db).map((a) => ({ ...a, online: hub.isAgentOnline(a.id) })),
      sessions: sessionsView(hub, agent.id),
      leave_messages: listLeaveMessages(db),
    },
  })
}

/**
 * Whether a user is online comes from the live sockets at the moment of the call, not from the
 * database, so the result is a snapshot.
 */
function sessionsView(hub: Peers, agentId: number): Rec[] {
  return sessionsOfAgent(hub.o.db, agentId).map((s) => ({
    id: s.id,
    nickname: s.nickname,
    guest: s.kind === 'guest',
    online: hub.userConns(s.id).length > 0,
    last_message: s.last_message ?? '',
    last_type: s.last_type,
    last_at: s.last_at ? formatTime(s.last_at) : '',
    unread: s.unread,
  }))
}

/**
 * Sends the whole list rather than a difference, so a console can simply replace what it shows.
 */
export function pushSessions(hub: Peers, agentId: number): void {
  hub.toAgent(agentId, { msgtype: 'session_list', data: { sessions: sessionsView(hub, agentId) } })
}

/**
 * Handles one frame from a console. An action that matches no case is dropped without an answer.
 */
export function fromAgent(hub: Peers, c: Conn, a: string, d: Rec): void {
  const { db, now } = hub.o
  const agentId = c.agentId!
  // an agent works only on the sessions they serve
  const own = () => {
    // A malformed id, an unknown session and a session of another agent all end as undefined, so
    // each case needs just one check.
    const sid = int(d.session_id)
    const s = sid === null ? undefined : findSession(db, sid)
    return s && s.csr === agentId ? s : undefined
  }
  switch (a) {
    case 'ping':
      return
    case 'sessions':
      return pushSessions(hub, agentId)
    case 'leaveMessages':
      return hub.send(c, { msgtype: 'leave_messages', data: { list: listLeaveMessages(db) } })
    case 'chatRecord': {
      const s = own()
      if (!s) return hub.send(c, { msgtype: 'show_msg', msg: '该会话不由您接待' })
      const page = d.page ?? 1
      if (!isPageAsked(page)) return hub.send(c, { msgtype: 'show_msg', msg: BAD_RECORD })
      hub.send(c, { msgtype: 'chat_record', data: { session_id: s.id, ...historyPage(db, s.id, page, true, c.origin) } })
      return
    }
    case 'sendMessage': {
      const s = own()
      // Tested ahead of ownership and kind, so an overlong text gets its own message. A text of
      // exactly MAX_TEXT characters passes.
      if (typeof d.message === 'string' && d.message.length > MAX_TEXT) {
        return hub.send(c, { msgtype: 'send_message', code: 0, data: { message_id: d.message_id, msg: TOO_LONG } })
      }
      const kind = int(d.message_type)
      const raw = text(d.message)
      // Content stays null if the session, the kind or the text fails, which folds all refusals
      // into the one reply below.
      const content = s && kind !== null && [0, 1, 2, 3, 4, 5].includes(kind) && raw !== '' ? checkedContent(kind, raw) : null
      if (!s || content === null || kind === null) {
        return hub.send(c, { msgtype: 'send_message', code: 0, data: { message_id: d.message_id, msg: '发送失败' } })
      }
      const rec = insertRecord(db, { sessionId: s.id, fromAgent: true, agentId, message: content, messageType: kind, now: now() })
      // The message_id is echoed so that the console can match the answer to the line it sent.
      hub.send(c, { msgtype: 'send_message', code: 1, data: { message_id: d.message_id, id: rec.id, record: wireRecord(rec, true, c.origin) } })
      // The record is built anew for each connection because it depends on that connection's
      // origin.
      for (const uc of hub.userConns(s.id)) hub.send(uc, { msgtype: 'new_message', data: wireRecord(rec, false, uc.origin) })
      // the agent's other consoles show it too
      for (const ac of hub.agentConns(agentId)) if (ac !== c) hub.send(ac, { msgtype: 'new_message', data: wireRecord(rec, true, ac.origin) })
      pushSessions(hub, agentId)
      return
    }
    case 'readMessage': {
      const s = own()
      if (!s) return
      // Users are told only if some record really changed, so reading twice sends one notice.
      if (markRead(db, s.id, true, null) > 0) hub.toUsers({ msgtype: 'read_message_done', data: { session_id: s.id, record_id: 'all' } }, (u) => u.sessionId === s.id)
      pushSessions(hub, agentId)
      return
    }
    case 'messageInput': {
      const s = own()
      if (!s) return
      // Anything other than 'input' counts as 'blur', so an odd value cannot leave the typing sign
      // on.
      const type = d.type === 'input' ? 'input' : 'blur'
      hub.toUsers({ msgtype: 'message_input', data: { session_id: s.id, type } }, (u) => u.sessionId === s.id)
      return
    }
    case 'setStatus': {
      const status = int(d.status)
      if (status === null || ![0, 1, 2, 3].includes(status)) return
      // Read before and after the write, because only a real flip is announced as online or
      // offline. A change that keeps the agent online sends just csr_change_status.
      const was = hub.isAgentOnline(agentId)
      setAgentStatus(db, agentId, status)
      const is = hub.isAgentOnline(agentId)
      if (was && !is) hub.toUsers({ msgtype: 'offline', user_id: agentId })
      if (!was && is) hub.toUsers({ msgtype: 'online', modulename: 'admin', user_id: agentId })
      hub.toUsers({ msgtype: 'csr_change_status', data: { csr: agentId, csr_status: status } })
      sendConsoleInit(hub, c)
      return
    }
    case 'transfer': {
      const s = own()
      const to = int(d.to)
      const target = to === null ? undefined : findAgent(db, to)
      if (!s || !target || target.id === agentId) return hub.send(c, { msgtype: 'show_msg', msg: '无法转接' })
      // Must come before the two pushes: both lists are read from the database, and the session
      // has to be gone from one and present in the other.
      setSessionCsr(db, s.id, target.id, now())
      hub.toUsers({ msgtype: 'transfer_done', data: { csr: target.id, nickname: target.nickname } }, (u) => u.sessionId === s.id)
      pushSessions(hub, agentId)
      pushSessions(hub, target.id)
      hub.send(c, { msgtype: 'show_msg', msg: `已转接给${target.nickname}` })
      return
    }
    case 'clear': {
      const s = own()
      if (!s) return
      hub.toUsers({ msgtype: 'clear', msg: '本次会话已结束，感谢您的咨询~' }, (u) => u.sessionId === s.id)
      // With csr null, own() no longer finds the session for this agent, so later actions on it
      // are refused or ignored.
      setSessionCsr(db, s.id, null, now())
      pushSessions(hub, agentId)
      return
    }
    case 'cut': {
      const s = own()
      if (!s) return
      // Only the connections are cut; the session stays with this agent. Zero means there was no
      // connection to close.
      const n = hub.cut(s.id)
      hub.send(c, { msgtype: 'show_msg', msg: n ? `已断开用户的 ${n} 个连接` : '用户当前不在线' })
      return
    }
  }
}
