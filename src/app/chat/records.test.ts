/*
 * Runs the whole chat page against a fake platform: records go in through the fake socket, and the
 * checks read page state, sent frames, toasts, titles and HTTP calls. Most cases start from a page
 * that already has agent 5 and session 11, then deliver records in a fixed order, so a later
 * expectation often rests on state left by an earlier step. Time is faked, which lets retries and
 * delayed scrolls run on demand. After a drop the client opens a new socket, so a case must fetch
 * the latest one before it delivers or checks anything more. The status numbers on messages are 0
 * unread, 1 read, 2 waiting for the answer and 3 failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type KefuPage from '../../pages/kefu/kefu'
import { assign, chatApp, deliver, initAnswer, lastSocket, openChat, sent, type Sock } from './testing'
import type { TestApp } from '../testing'

// Installed before the page opens, so that the intervals and delays the client starts are fake
// ones which advanceTimersByTime can drive.
beforeEach(() => vi.useFakeTimers())
// An open connection leaves its ping interval running at the end of a case; going back to real
// timers keeps it out of the next one.
afterEach(() => vi.useRealTimers())

/**
 * Opens a page on the given init answer and brings it to the assigned state. The returned socket
 * is the one of this moment: after a reconnect it is the old one, and lastSocket has to be asked
 * again.
 */
async function ready(over: Parameters<typeof initAnswer>[0] = {}): Promise<{ t: TestApp; page: KefuPage; s: Sock }> {
  const t = chatApp(initAnswer(over))
  const page = await openChat<KefuPage>(t)
  const s = lastSocket(t)
  // From here the page holds agent 5 and session 11, which the records in the cases below must
  // carry to be taken as its own.
  assign(s)
  apps.set(page, t)
  return { t, page, s }
}

/**
 * Declared after the function that fills it, which works because that function first runs inside a
 * case, when the module has been fully evaluated.
 */
const apps = new WeakMap<KefuPage, TestApp>()
/**
 * Finds the app of a page for cases that did not unpack it; a local `t` hides this function in the
 * others. The page must come from `ready`, since a page opened by hand is not in the map.
 */
const t = (page: KefuPage) => apps.get(page)!

/**
 * Carries the number twice because history rows are read by `id`, while a new message gets its id
 * from `record_id`. `extra` is spread last and so can replace any default.
 */
const msg = (id: number, sender = 'csr', extra: Record<string, unknown> = {}) => ({ id, record_id: id, session_id: 11, sender, message: `m${id}`, message_type: 0, ...extra })

describe('sending a chat message', () => {
  // Each row gives a name, a step that breaks one precondition of sending, and the toast expected
  // for it. The last row delivers a session whose ids are an object and an array: `idOf` turns
  // them into 0 and '', so it ends like a missing session.
  it.each<[string, (p: KefuPage, s: Sock) => void, string]>([
    ['empty text', () => {}, '请输入消息内容'],
    ['no open connection', (_p, s) => s.handlers.onClose?.(1006, ''), '网络链接异常，请稍后重试~'],
    ['no session yet', (p) => (p.state.sessionId = 0), '初始化未完成(会话获取失败)~'],
    [
      'a session whose id is a record, not an id',
      (_p, s) => deliver(s, { msgtype: 'user_initialize', code: 1, data: { session: { id: { n: 11 }, csr: [5], nickname: '小盒', user_tourists: false } } }),
      '初始化未完成(会话获取失败)~',
    ],
  ])('refuses %s with its toast and sends nothing', async (_n, setup, toast) => {
    const { t, page, s } = await ready()
    setup(page, s)
    // The other rows need text in the input; without it the empty-text refusal could hide the one
    // being checked.
    if (toast !== '请输入消息内容') page.state.kefuMessage = '你好'
    // Counted after the setup, so that a frame sent by the setup itself is not blamed on the
    // refused send.
    const before = s.sent.length
    page.send()
    expect(t.platform.ui.lastToast).toBe(toast)
    expect(s.sent.length).toBe(before)
    // With no connection, `ws_send` would queue the record. An empty queue shows that the refusal
    // comes before it, so the message cannot go out later on a reconnect.
    expect(page.chat.ws.ErrorMsg).toEqual([])
  })

  it('a guest session only ever shows the sign-in hint: send, picture and card pick', async () => {
    const { t, page, s } = await ready()
    // The tourist flag marks the session as guest although it has a valid id and agent, so the
    // refusals below cannot come from a missing session.
    deliver(s, { msgtype: 'user_initialize', code: 1, data: { session: { id: 12, csr: 5, nickname: '小盒', user_tourists: true } } })
    page.state.kefuMessage = '你好'
    page.send()
    await page.chat.upload_file()
    await page.show_select_model('goods')
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(Array(3).fill('为保护您的隐私请,请登录后发送消息~'))
    // An empty list also rules out the request for upload fields, which a picture pick otherwise
    // sends.
    expect(sent(s).map((r) => r.a)).toEqual([])
    expect(t.platform.http.requests).toHaveLength(1)
    expect(page.state.selectModel).toBe(false)
  })

  it('sends the prepared text with the local id, shows the copy with no mark, empties the input; the answer marks it', async () => {
    const { page, s } = await ready()
    // an empty list: the first local id is 1
    page.textarea_input('看 http://shop.test [微笑]')
    page.send()
    const out = sent(s).filter((r) => r.a === 'sendMessage')
    const prepared =
      '看 <a target="_blank" title="http://shop.test" class="link" href="http://shop.test">http://shop.test</a> <img class="emoji" src="http://chat.test:8080/assets/addons/kefu/img/emoji/1.png" />'
    expect(out[0].data).toEqual({ message: prepared, message_type: 0, session_id: 11, modulename: 'index', message_id: 1 })
    // The copy is shown before any answer, with status 2 and the local id, under the "刚刚" group.
    expect(page.state.messageList).toEqual([{ datetime: '刚刚', data: [{ id: 1, status: 2, sender: 'me', message: prepared, message_type: 0 }] }])
    expect(page.state.kefuMessage).toBe('')
    expect(page.state.showSendButton).toBe(false)
    // The answer finds the copy by its local id 1, then replaces that id with the stored one, 301.
    // The next local id is therefore 302, not 2.
    deliver(s, { msgtype: 'send_message', code: 1, data: { message_id: 1, id: 301 } })
    expect(page.state.messageList[0].data[0]).toMatchObject({ id: 301, status: 0 })
    // the next local id follows the last message
    page.state.kefuMessage = '第二条'
    page.send()
    expect(sent(s).filter((r) => r.a === 'sendMessage')[1].data!.message_id).toBe(302)
    // A refusal brings no stored id, so the copy keeps its local id 302 and just changes to status
    // 3.
    deliver(s, { msgtype: 'send_message', code: 0, data: { message_id: 302, msg: '含有敏感词' } })
    expect(page.state.messageList[0].data[1]).toMatchObject({ id: 302, status: 3 })
  })

  it('an answer for an id outside the last group, or for a record of the other side, changes nothing', async () => {
    const { page, s } = await ready()
    // The last stored id is 40, so the message sent next gets local id 41, the number the agent's
    // record is then given on purpose.
    deliver(s, { msgtype: 'chat_record', data: { page: 1, next_page: 'done', chat_record: [{ datetime: '10:00', data: [msg(40, 'me', { status: 0 })] }] } })
    page.state.kefuMessage = 'a'
    page.send()
    // the other side's record that happens to carry the same number as our copy
    deliver(s, { msgtype: 'new_message', data: msg(41) })
    // Only the last group is searched for a waiting copy, and id 40 sits in the group before it,
    // so it must not become 900.
    deliver(s, { msgtype: 'send_message', code: 1, data: { message_id: 40, id: 900 } })
    // Two messages in the last group now have id 41. Sender and waiting status decide between
    // them: our copy becomes 901 and the agent's keeps 41.
    deliver(s, { msgtype: 'send_message', code: 1, data: { message_id: 41, id: 901 } })
    const last = page.state.messageList[1].data
    expect(last.map((m) => [m.id, m.sender, m.status])).toEqual([
      [901, 'me', 0],
      [41, 'csr', undefined],
    ])
    expect(page.state.messageList[0].data[0].id).toBe(40)
  })
})

describe('incoming records', () => {
  it('user_initialize: code 1 sets the session and the title; 302 unassigned opens the form; 302 later only tells', async () => {
    // Built by hand instead of through `ready`, because the first 302 has to meet a page with no
    // agent yet.
    const t = chatApp()
    const page = await openChat<KefuPage>(t)
    const s = lastSocket(t)
    s.handlers.onOpen?.()
    deliver(s, { msgtype: 'initialize', data: { new_msg: false } })
    expect(sent(s).at(-1)).toEqual({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '' } })
    // With the agent still '', code 302 stores 'none' and opens the form. That 'none' is what
    // later lets an agent coming online trigger a new request.
    deliver(s, { msgtype: 'user_initialize', code: 302, data: {} })
    expect([page.state.csr, page.state.showLeaveMessage, t.topEntry().title]).toEqual(['none', true, '当前无客服在线哦~'])
    // an agent comes online: the client asks again, without data
    deliver(s, { msgtype: 'online', modulename: 'index', user_id: 5 })
    // Still the one request from the start: an online record whose module is not admin is ignored,
    // even with nobody assigned.
    expect(sent(s).filter((r) => r.a === 'userInitialize')).toHaveLength(1)
    deliver(s, { msgtype: 'online', modulename: 'admin', user_id: 5 })
    expect(sent(s).at(-1)).toEqual({ c: 'Message', a: 'userInitialize' })
    deliver(s, { msgtype: 'user_initialize', code: 1, data: { session: { id: 11, csr: 5, nickname: '小盒' } } })
    expect([page.state.csr, page.state.sessionId, page.state.showLeaveMessage, t.topEntry().title]).toEqual([5, 11, false, '客服 小盒 为您服务'])
    // The same code now meets agent 5, so it shows a toast and leaves the form shut. The record
    // also has no `data`, which must not upset the handler.
    deliver(s, { msgtype: 'user_initialize', code: 302 })
    expect(t.platform.ui.lastToast).toBe('当前客服暂时离开,您可以直接发送离线消息~')
    expect(page.state.showLeaveMessage).toBe(false)
    // A code that is neither 1 nor 302 leaves the session as it was.
    deliver(s, { msgtype: 'user_initialize', code: 500 })
    expect(page.state.csr).toBe(5)
  })

  it('status, offline, online, transfer and typing of the agent', async () => {
    const { t, page, s } = await ready()
    // The rows run in order on one page, and each expected text may be left over from the row
    // before. Agent 6 changing status, for instance, must keep the "客服离开~" that agent 5 caused.
    // Ids and statuses come as numbers or as text and have to match either way.
    const cases: Array<[unknown, string]> = [
      [{ msgtype: 'offline', user_id: '5' }, '客服离线~'],
      [{ msgtype: 'online', modulename: 'admin', user_id: 5 }, ''],
      [{ msgtype: 'csr_change_status', data: { csr: '5', csr_status: '2' } }, '客服离开~'],
      [{ msgtype: 'csr_change_status', data: { csr: 6, csr_status: 1 } }, '客服离开~'],
      [{ msgtype: 'csr_change_status', data: { csr: 5, csr_status: 99 } }, '客服断链~'],
      [{ msgtype: 'csr_change_status', data: { csr: 5, csr_status: 3 } }, ''],
      [{ msgtype: 'offline', user_id: 6 }, ''],
    ]
    for (const [rec, tips] of cases) {
      deliver(s, rec)
      expect(page.state.errorTips).toBe(tips)
    }
    // The typing title is set without being kept, so the state still holds the agent's title and
    // the blur record can put it back.
    deliver(s, { msgtype: 'message_input', data: { type: 'input' } })
    expect(t.topEntry().title).toBe('客服正在输入...')
    expect(page.state.navigation_bar_title).toBe('客服 小盒 为您服务')
    deliver(s, { msgtype: 'message_input', data: { type: 'blur' } })
    expect(t.topEntry().title).toBe('客服 小盒 为您服务')
    deliver(s, { msgtype: 'transfer_done', data: { csr: 6, nickname: '阿星' } })
    expect([page.state.csr, t.topEntry().title]).toEqual([6, '客服 阿星 为您服务'])
  })

  // Settings 0 and 2 switch the typing title off. The '1' is text on purpose, as the setting may
  // arrive in that form.
  it.each([
    [0, false],
    [2, false],
    ['1', true],
  ])('with input_status_display %j the agent typing shows: %s', async (display, shows) => {
    const { t, s } = await ready({ config: { input_status_display: display } })
    deliver(s, { msgtype: 'message_input', data: { type: 'input' } })
    expect(t.topEntry().title === '客服正在输入...').toBe(shows)
  })

  it('new_message of the session: ring, card decoded, added under "刚刚", read receipt, scroll after 800 ms; another session only rings', async () => {
    const { t, page, s } = await ready()
    const ring = t.platform.sounds[0]
    // The ring comes before the session check, so a message of session 99 is heard but neither
    // listed nor receipted.
    deliver(s, { msgtype: 'new_message', data: { ...msg(50), session_id: 99 } })
    expect(page.state.messageList).toEqual([])
    expect(ring.calls).toEqual(['play'])
    vi.advanceTimersByTime(1000)
    expect(ring.calls).toEqual(['play', 'stop'])
    // This record has no `id` and carries its numbers as text: the id is taken from `record_id`,
    // and '11' must still match session 11. Its type 4 text is split into a card object before it
    // is added.
    deliver(s, { msgtype: 'new_message', data: { record_id: '51', session_id: '11', sender: 'csr', message: 'logo=x#subject=耳机#', message_type: 4 } })
    deliver(s, { msgtype: 'new_message', data: msg(52) })
    expect(page.state.messageList).toHaveLength(1)
    expect(page.state.messageList[0].data.map((m) => [m.id, m.message])).toEqual([
      ['51', { logo: 'x', subject: '耳机' }],
      [52, 'm52'],
    ])
    // The receipts return the record id as it came but take the session from the page state, hence
    // the number 11 even where the record said '11'. Message 50 of the other session gets none.
    expect(sent(s).filter((r) => r.a === 'readMessage').map((r) => r.data)).toEqual([
      { record_id: '51', session_id: 11 },
      { record_id: 52, session_id: 11 },
    ])
    // Gives the content a measured height of 1500, the position the delayed scroll should reach.
    t.rects.set('kefu-scroll-content', { top: 0, left: 0, width: 375, height: 1500, bottom: 1500, right: 375 })
    deliver(s, { msgtype: 'new_message', data: msg(53) })
    await t.idle()
    vi.advanceTimersByTime(799)
    expect(page.state.kefu_scroll_top).not.toBe(1500)
    vi.advanceTimersByTime(1)
    await t.idle()
    expect(page.state.kefu_scroll_top).toBe(1500)
    // the same record again (a repeat after a reconnect) is not shown twice
    deliver(s, { msgtype: 'new_message', data: msg(53) })
    // The repeat is kept off the list because its id is already there; the handler goes on to the
    // receipt and the scroll all the same.
    expect(page.state.messageList[0].data.map((m) => m.id)).toEqual(['51', 52, 53])
  })

  it('read receipts: "all" marks every message; an id marks its own', async () => {
    const { page, s } = await ready()
    deliver(s, { msgtype: 'chat_record', data: { page: 1, next_page: 'done', chat_record: [{ datetime: 'a', data: [msg(1, 'me', { status: 0 }), msg(2, 'me', { status: 0 })] }, { datetime: 'b', data: [msg(3)] }] } })
    // The text '2' has to match the number 2 and leave message 1 unread.
    deliver(s, { msgtype: 'read_message_done', data: { session_id: 11, record_id: '2' } })
    expect(page.state.messageList.flatMap((g) => g.data.map((m) => m.status))).toEqual([0, 1, undefined])
    deliver(s, { msgtype: 'read_message_done', data: { session_id: 12, record_id: 'all' } })
    expect(page.state.messageList[0].data[0].status).toBe(0)
    // "all" does not look at the sender, so the agent's message 3, which had no status, becomes
    // read too.
    deliver(s, { msgtype: 'read_message_done', data: { session_id: '11', record_id: 'all' } })
    expect(page.state.messageList.flatMap((g) => g.data.map((m) => m.status))).toEqual([1, 1, 1])
  })

  it('a read receipt never turns a refused copy into read, nor one still waiting for its answer', async () => {
    const { page, s } = await ready()
    deliver(s, { msgtype: 'chat_record', data: { page: 1, next_page: 'done', chat_record: [{ datetime: 'a', data: [msg(1, 'me', { status: 0 }), msg(2)] }] } })
    page.state.kefuMessage = '一'
    page.send()
    // Our first copy has local id 3, one after the history, and is refused here. The next one gets
    // 4 and stays unanswered, which gives both states a receipt must skip.
    deliver(s, { msgtype: 'send_message', code: 0, data: { message_id: 3, msg: '消息无效' } })
    page.state.kefuMessage = '二'
    page.send()
    // Names the refused copy by its exact id, so its status and not a failed match must protect
    // it.
    deliver(s, { msgtype: 'read_message_done', data: { session_id: 11, record_id: '3' } })
    deliver(s, { msgtype: 'read_message_done', data: { session_id: 11, record_id: 'all' } })
    expect(page.state.messageList.flatMap((g) => g.data.map((m) => [m.id, m.status]))).toEqual([
      [1, 1],
      [2, 1],
      [3, 3],
      [4, 2],
    ])
    // the late answer still lands on the waiting copy
    deliver(s, { msgtype: 'send_message', code: 1, data: { message_id: 4, id: 90 } })
    expect(page.state.messageList[1].data.map((m) => [m.id, m.status])).toEqual([
      [3, 3],
      [90, 0],
    ])
  })

  it('show_msg, leave_message, upload_multipart, unknown kinds and frames that are no record', async () => {
    const { t, page, s } = await ready()
    page.state.leaveMessage = { name: 'a', contact: 'b', message: 'c' }
    deliver(s, { msgtype: 'show_msg', msg: '请稍候' })
    deliver(s, { msgtype: 'leave_message', msg: '留言成功' })
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['请稍候', '留言成功'])
    expect(page.state.leaveMessage).toEqual({ name: '', contact: '', message: '' })
    deliver(s, { msgtype: 'upload_multipart', data: { upload_multipart: { policy: 'p1' } } })
    expect(page.state.config!.upload.multipart).toEqual({ policy: 'p1' })
    // Names such as "constructor" exist on ordinary objects, so a plain lookup among the handlers
    // would find something that is not a handler. The last frame is a real history record with
    // unusable rows: they are dropped, and its missing `next_page` counts as 'done'.
    for (const junk of ['not json', 'null', '[1,2]', '{"msgtype":"nope"}', '{"msgtype":7}', '{"msgtype":"__proto__"}', '{"msgtype":"constructor"}', '{"msgtype":"hasOwnProperty"}', '{"msgtype":"chat_record","data":{"chat_record":[null,1,{"data":"x"}],"page":1}}']) {
      deliver(s, junk)
    }
    expect(page.state.messageList).toEqual([])
    expect(page.state.chatRecordPage).toBe('done')
  })
})

describe('history pages', () => {
  it('page 1 replaces the list; later pages are reversed inside each group and go in front; "done" asks nothing', async () => {
    const { page, s } = await ready()
    // One answered and one waiting copy. Page 1 drops the first, since the stored history replaces
    // it, and adds the second again behind the new list.
    page.state.messageList = [
      {
        datetime: '刚刚',
        data: [
          { id: 8, sender: 'me', message: 'answered', message_type: 0, status: 0 },
          { id: 9, sender: 'me', message: 'waiting', message_type: 0, status: 2 },
        ],
      },
    ]
    deliver(s, { msgtype: 'chat_record', data: { page: 1, next_page: 30, chat_record: [{ datetime: '03-08 10:00', data: [msg(30), msg(31)] }] } })
    // the copy still waiting for its answer was not stored when the page was made: it stays, after it
    expect(page.state.messageList.map((g) => g.data.map((m) => m.id))).toEqual([[30, 31], [9]])
    // Takes the waiting copy away so that only history groups remain for the paging checks.
    page.state.messageList.pop()
    vi.advanceTimersByTime(200)
    expect(page.state.kefu_scroll_top).toBe(99991)
    await page.wrapper_scrolltoupper()
    expect(sent(s).at(-1)).toEqual({ c: 'Message', a: 'chatRecord', data: { session_id: 11, page: 30 } })
    // the same page is not asked twice while it is on its way
    await page.wrapper_scrolltoupper()
    // The second scroll to the top sends nothing, because the page asked for has not come yet; its
    // arrival allows the next request.
    expect(sent(s).filter((r) => r.a === 'chatRecord')).toHaveLength(1)
    // Rows inside these groups come newest first, and message 30 is already on the list from page
    // 1. The second group 30, 29, 28 is turned round to 28, 29, 30 and then loses 30.
    deliver(s, {
      msgtype: 'chat_record',
      data: {
        page: 30,
        next_page: 'done',
        chat_record: [
          { datetime: '03-07 09:00', data: [msg(22), msg(21)] },
          { datetime: '03-07 18:00', data: [msg(30), msg(29), msg(28, 'me', { message: 'logo=a#subject=b#', message_type: '5' })] },
        ],
      },
    })
    expect(page.state.messageList.map((g) => [g.datetime, g.data.map((m) => m.id)])).toEqual([
      ['03-07 09:00', [21, 22]],
      ['03-07 18:00', [28, 29]],
      ['03-08 10:00', [30, 31]],
    ])
    expect(page.state.messageList[1].data[0].message).toEqual({ logo: 'a', subject: 'b' })
    expect(page.state.chatRecordPage).toBe('done')
    await page.wrapper_scrolltoupper()
    // The count stays at 1 because the stored next page is now 'done'.
    expect(sent(s).filter((r) => r.a === 'chatRecord')).toHaveLength(1)
  })
})

describe('a drop while a message is on its way', () => {
  it('sends the unanswered message again, first, on the next open; an answered one is not repeated', async () => {
    const { page, s } = await ready()
    page.state.kefuMessage = '一'
    page.send()
    page.state.kefuMessage = '二'
    page.send()
    // Answered before the drop, so message 1 leaves the unanswered map and only message 2 is left
    // to repeat.
    deliver(s, { msgtype: 'send_message', code: 1, data: { message_id: 1, id: 70 } })
    s.handlers.onClose?.(1006, '')
    // Typed with the connection down, so the notice is queued behind the message that the close
    // has just put there.
    page.textarea_input('x')
    vi.advanceTimersByTime(3000)
    const again = lastSocket(t(page))
    again.handlers.onOpen?.()
    expect(sent(again).map((r) => [r.a, r.data?.message ?? r.data?.type])).toEqual([
      ['sendMessage', '二'],
      ['messageInput', 'input'],
    ])
    // The repeat keeps local id 2; with a new id its answer would not find the copy on the list.
    expect(sent(again)[0].data!.message_id).toBe(2)
    deliver(again, { msgtype: 'send_message', code: 1, data: { message_id: 2, id: 72 } })
    expect(page.state.messageList[0].data.map((m) => [m.id, m.status])).toEqual([
      [70, 0],
      [72, 0],
    ])
    // A second drop with nothing unanswered: neither the message nor the old notice may go out
    // once more.
    again.handlers.onClose?.(1006, '')
    vi.advanceTimersByTime(3000)
    lastSocket(t(page)).handlers.onOpen?.()
    expect(sent(lastSocket(t(page)))).toEqual([])
  })
  it('sends the unanswered messages in order ahead of records queued as the socket was closing', async () => {
    const { page, s } = await ready()
    for (const text of ['m1', 'm2']) {
      page.state.kefuMessage = text
      page.send()
    }
    // the socket is closing: a typing notice finds it shut and waits for the next open
    s.closed = true
    // Here the notice enters the queue before the close is reported, unlike in the case above. The
    // close must therefore put m1 and m2 in front of it, not behind.
    page.textarea_input('x')
    s.handlers.onClose?.(1006, '')
    vi.advanceTimersByTime(3000)
    const again = lastSocket(t(page))
    again.handlers.onOpen?.()
    expect(sent(again).map((r) => [r.a, r.data?.message ?? r.data?.type])).toEqual([
      ['sendMessage', 'm1'],
      ['sendMessage', 'm2'],
      ['messageInput', 'input'],
    ])
  })
  it('a message whose second sending a drop swallows too is marked failed and not sent a third time', async () => {
    const { page, s } = await ready()
    page.state.kefuMessage = '长'.repeat(300000)
    page.send()
    // the service closes on the frame, every time it comes
    s.handlers.onClose?.(1009, '')
    // Long enough for the fast retry to open the next socket.
    vi.advanceTimersByTime(3000)
    const second = lastSocket(t(page))
    second.handlers.onOpen?.()
    expect(sent(second).map((r) => r.a)).toEqual(['sendMessage'])
    // The message has had its one repeat, so this close gives up on it instead of queueing it
    // again, and the copy turns to failed at once, before any reconnect.
    second.handlers.onClose?.(1009, '')
    expect(page.state.messageList[0].data.map((m) => m.status)).toEqual([3])
    vi.advanceTimersByTime(3000)
    const third = lastSocket(t(page))
    third.handlers.onOpen?.()
    // Checks that giving up also cleared the message from the queue; otherwise a frame that closes
    // the connection would do so on every reconnect.
    expect(sent(third)).toEqual([])
    expect(page.state.errorTips).toBe('')
  })
})

describe('pictures', () => {
  it('asks for the form fields, uses the ones standing when the pick returns, sends the url as kind 1', async () => {
    const { t, page, s } = await ready()
    const file = new Blob(['x'], { type: 'image/png' })
    t.platform.picks.push([file])
    t.platform.http.uploadAnswer = () => ({ status: 200, data: { code: 1, msg: '', data: { url: '/uploads/chat/a.png' } } })
    page.state.kefuMessage = '草稿'
    page.switch_show_tool('more')
    // Not awaited yet, so that the new form fields can arrive while the pick is still under way.
    const run = page.chat.upload_file()
    expect(sent(s).at(-1)).toEqual({ c: 'Message', a: 'getUploadMultipart' })
    deliver(s, { msgtype: 'upload_multipart', data: { upload_multipart: { scene: 'b', n: 2 } } })
    await run
    const up = t.platform.http.uploads[0]
    // The fields are those delivered after the pick began, and the number 2 is passed on as the
    // text '2'.
    expect([up.url, up.name, up.fields]).toEqual(['http://chat.test:8080/addons/kefu/index/upload?modulename=index&token=7|abc', 'file', { scene: 'b', n: '2' }])
    // The service gets the path as the upload returned it, while the copy on the page shows the
    // full address.
    expect(sent(s).at(-1)!.data).toMatchObject({ message: '/uploads/chat/a.png', message_type: 1 })
    expect(page.state.messageList[0].data[0]).toMatchObject({ message: 'http://cdn.test/uploads/chat/a.png', message_type: 1, status: 2 })
    expect([page.state.showTool, page.state.kefuMessageFocus, page.state.kefuMessage, t.platform.ui.loading]).toEqual([false, true, '', null])
  })

  it('a cancelled pick does nothing more; a refused upload shows its text; a lost one only ends the loading', async () => {
    const { t, page } = await ready()
    // No file has been put in the picks, which stands for a cancelled pick.
    await page.chat.upload_file()
    expect(t.platform.http.uploads).toHaveLength(0)
    t.platform.picks.push([new Blob(['x'])])
    t.platform.http.uploadAnswer = () => ({ status: 200, data: { code: 0, msg: '只能上传图片' } })
    await page.chat.upload_file()
    expect(t.platform.ui.modals.at(-1)).toEqual({ title: '温馨提示', content: '只能上传图片', showCancel: false })
    t.platform.picks.push([new Blob(['x'])])
    t.platform.http.uploadAnswer = () => 'no-answer'
    await page.chat.upload_file()
    // The count is still the one modal of the refused upload, so the lost answer added none.
    expect(t.platform.ui.modals).toHaveLength(1)
    expect(t.platform.ui.loading).toBe(null)
  })
})
