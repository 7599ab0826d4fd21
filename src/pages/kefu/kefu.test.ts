import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testUser, type TestApp } from '../../app/testing'
import { assign, chatApp, deliver, initAnswer, lastSocket, openChat, sent, type Sock } from '../../app/chat/testing'
import { to } from '../../app/routes'
import type KefuEntryPage from './detail'
import type KefuPage from './kefu'

// The delays under test (200, 800 and 2000 ms) are checked one millisecond either side of their
// end, which real timers could not do reliably.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The order matters: the socket can be picked up only once the chat has been opened, and assign
 * works on that socket. After it the page's typing notices carry session 11 and user 5. The
 * argument over changes the init answer, and storage fills the device storage before the page
 * loads.
 */
async function ready(over: Parameters<typeof initAnswer>[0] = {}, storage?: Record<string, unknown>): Promise<{ t: TestApp; page: KefuPage; s: Sock }> {
  const t = chatApp(initAnswer(over), { storage })
  const page = await openChat<KefuPage>(t)
  const s = lastSocket(t)
  assign(s)
  return { t, page, s }
}

/**
 * The page reads nothing but the height of a measured element; the other sides just complete the
 * shape.
 */
const rect = (height: number) => ({ top: 0, left: 0, width: 375, height, bottom: height, right: 375 })

describe('notice', () => {
  it('"不再显示" stores the text and hides it; the same text stays hidden on a later visit, a new one shows', async () => {
    const first = await ready()
    expect(first.page.announcement).toBe('欢迎咨询')
    first.page.close_notice()
    expect(first.page.announcement).toBe('')
    const stored = first.t.platform.storage.get('kefu_notice')
    expect(stored).toBe('欢迎咨询')
    // A second app is built from scratch, so the stored text is the one thing carried over from
    // the first visit.
    const again = await ready({}, { kefu_notice: stored })
    expect(again.page.announcement).toBe('')
    const changed = await ready({ config: { announcement: '春节安排' } }, { kefu_notice: stored })
    expect(changed.page.announcement).toBe('春节安排')
  })

  it('over a storage that cannot be read or written the chat still starts, and "不再显示" still hides the notice', async () => {
    const t = chatApp(initAnswer({ token_list: { kefu_tourists_token: '9|guest' } }), { storage: { kefu_notice: '欢迎咨询', kefu_tourists_token: '3|old' } })
    const device = t.platform.storage
    device.broken.add('kefu_notice').add('kefu_tourists_token')
    device.set = () => {
      throw new Error('full')
    }
    const page = await openChat<KefuPage>(t)
    // an unreadable guest token is sent as none, an unreadable dismissal hides nothing
    expect(t.platform.http.requests[0].url).toContain('&kefu_tourists_token=&')
    expect(page.announcement).toBe('欢迎咨询')
    expect(t.platform.socket.opened).toHaveLength(1)
    page.close_notice()
    expect(page.announcement).toBe('')
  })
})

describe('leave-message form', () => {
  // The refused post must not start the 2000 ms hold. No time passes between it and the corrected
  // post, so a hold taken before the contact check would swallow the valid form.
  it('copies each field by its id, refuses an empty contact, sends the form', async () => {
    const { t, page, s } = await ready()
    page.leave_message('c-name', '小王')
    page.leave_message('c-message', '什么时候发货')
    page.post_leave_message()
    expect(t.platform.ui.lastToast).toBe('联系方式不能为空哦~')
    expect(sent(s).some((r) => r.a === 'leaveMessage')).toBe(false)
    page.leave_message('c-contact', '13900001111')
    page.post_leave_message()
    expect(sent(s).at(-1)).toEqual({ c: 'Message', a: 'leaveMessage', data: { name: '小王', contact: '13900001111', message: '什么时候发货' } })
  })

  it('a second tap on "确认留言" within 2000 ms sends nothing more; a later one sends again', async () => {
    const { page, s } = await ready()
    page.leave_message('c-contact', '13900001111')
    page.post_leave_message()
    page.post_leave_message()
    // The hold counts from the tap that sent. The held taps at 0 and 1999 ms do not prolong it, so
    // the tap at exactly 2000 ms goes out as the second message.
    vi.advanceTimersByTime(1999)
    page.post_leave_message()
    expect(sent(s).filter((r) => r.a === 'leaveMessage')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    page.post_leave_message()
    expect(sent(s).filter((r) => r.a === 'leaveMessage')).toHaveLength(2)
  })
})

describe('input bar and tool panels', () => {
  // The second call with the same kind closes the panel, while a different kind replaces it
  // without passing through the closed state, so the bar stays at 170.
  it('emoji twice closes; "more" while emoji is open switches; the bar rises 170 px over a panel', async () => {
    const { page } = await ready()
    page.show_tool('smiley')
    expect([page.state.showTool, page.state.writeBottom]).toEqual(['smiley', 170])
    page.show_tool('smiley')
    expect([page.state.showTool, page.state.writeBottom]).toEqual([false, 0])
    page.show_tool('smiley')
    page.show_tool('more')
    expect([page.state.showTool, page.state.writeBottom]).toEqual(['more', 170])
    page.tap_scroll_view()
    expect([page.state.showTool, page.state.writeBottom]).toEqual([false, 0])
  })

  it('typing shows "发送" in place of "more"; an emoji appends its title without a typing notice', async () => {
    const { t, page, s } = await ready()
    t.rects.set('kefu-wrapper', rect(70))
    page.textarea_input('你')
    await t.idle()
    expect([page.state.showSendButton, page.state.wrapperHeight]).toEqual([true, 70])
    expect(sent(s).filter((r) => r.a === 'messageInput')).toHaveLength(1)
    page.select_expression('[微笑]')
    expect(page.state.kefuMessage).toBe('你[微笑]')
    expect(sent(s).filter((r) => r.a === 'messageInput')).toHaveLength(1)
    page.textarea_input('')
    expect(page.state.showSendButton).toBe(false)
  })

  it('focus closes the panel and scrolls with target 99993; blur puts the bar back and sends "blur"', async () => {
    const { page, s } = await ready()
    page.show_tool('more')
    // The keyboard height wins over the panel: the bar goes from 170 to 300, not to the sum of the
    // two.
    page.textarea_focus(300)
    expect([page.state.showTool, page.state.writeBottom, page.state.kefu_scroll_top]).toEqual([false, 300, 99993])
    page.textarea_focus(0)
    // already at the end: the position moves on, so the list still moves
    expect(page.state.kefu_scroll_top).toBe(100193)
    page.kefu_message_blur()
    expect(page.state.writeBottom).toBe(0)
    expect(sent(s).at(-1)!.data).toEqual({ session_id: 11, session_user: 5, type: 'blur' })
  })

  // Covers the three input handlers in turn; the setting silences the blur notice as well as the
  // input one.
  it('with input_status_display 0 no typing notice is ever sent', async () => {
    const { page, s } = await ready({ config: { input_status_display: 0 } })
    page.textarea_input('a')
    page.kefu_message_blur()
    page.textarea_focus()
    expect(sent(s).filter((r) => r.a === 'messageInput')).toEqual([])
  })
})

describe('goods and order picker', () => {
  it('asks the list source with the token (scheme and host put in front of a bare path) and sends the pick as a card', async () => {
    const { t, page, s } = await ready()
    const card = { logo: 'http://x/p.png', subject: '旗舰手机', price: '1299.00' }
    // The upper-case scheme checks that an absolute address is recognised whatever its case and is
    // not prefixed with the chat host. The null and the string in the answer are not records and
    // must not reach the picker.
    t.platform.http.on('HTTPS://list.test/goods', () => ({ status: 200, data: { code: 1, data: [card, null, 'x'] } }))
    t.platform.http.on('http://chat.test:8080/addons/kefu/index/orders', () => ({ status: 200, data: { code: 1, data: [] } }))
    const loading = page.show_select_model('goods')
    // Checked before the promise is awaited: the loading hint appears in the same turn as the tap,
    // not after the answer.
    expect(t.platform.ui.loading).toBe('请稍后...')
    await loading
    expect(t.platform.http.requests.at(-1)!.url).toBe('HTTPS://list.test/goods?token=tok-1')
    expect(page.state.selectModelData).toEqual([card])
    // A draft and an open panel are set up so that the pick can be seen to clear both along with
    // the picker.
    page.state.kefuMessage = '草稿'
    page.show_tool('more')
    page.select_done(card)
    const out = sent(s).at(-1)!
    expect(out.data).toMatchObject({ message: 'logo=http://x/p.png#subject=旗舰手机#price=1299.00#', message_type: 4 })
    expect(page.state.messageList[0].data[0]).toEqual({ id: 1, status: 2, sender: 'me', message: card, message_type: 4 })
    expect([page.state.selectModel, page.state.showTool, page.state.kefuMessage]).toEqual([false, false, ''])
    await page.show_select_model('order')
    expect(t.platform.http.requests.at(-1)!.url).toBe('http://chat.test:8080/addons/kefu/index/orders?token=tok-1')
    // The picker was last opened for orders, so the same call now sends type 5 instead of 4.
    page.select_done({ logo: '', subject: '订单' })
    expect(sent(s).at(-1)!.data!.message_type).toBe(5)
  })

  // A refusal shows the server's own msg, a missing answer the fixed network text. In both cases
  // the loading hint must be gone, and closing the picker afterwards makes no request.
  it.each([
    ['refused', () => ({ status: 200, data: { code: 0, msg: '请先登录' } }), '请先登录'],
    ['no answer', () => 'no-answer' as const, '网络请求失败，请重试！'],
  ])('%s: the dialog, the picker stays open and empty', async (_n, answer, content) => {
    const { t, page } = await ready()
    t.platform.http.on('HTTPS://list.test/goods', answer)
    await page.show_select_model('goods')
    expect(t.platform.ui.modals.at(-1)).toEqual({ title: '温馨提示', content, showCancel: false })
    expect([page.state.selectModel, page.state.selectModelData, t.platform.ui.loading]).toEqual(['goods', [], null])
    await page.show_select_model(false)
    expect(page.state.selectModel).toBe(false)
  })
})

describe('scrolling', () => {
  it('an older page keeps the message the user looked at in place', async () => {
    const { t, page, s } = await ready()
    deliver(s, { msgtype: 'chat_record', data: { page: 1, next_page: 40, chat_record: [{ datetime: 'a', data: [{ id: 40, sender: 'csr', message: 'x', message_type: 0 }] }] } })
    t.rects.set('kefu-scroll-content', rect(800))
    await page.wrapper_scrolltoupper()
    expect([page.state.kefu_scroll_with_animation, page.state.record_scroll_height]).toEqual([false, 800])
    deliver(s, { msgtype: 'chat_record', data: { page: 40, next_page: 'done', chat_record: [{ datetime: 'b', data: [{ id: 39, sender: 'csr', message: 'y', message_type: 0 }] }] } })
    t.rects.set('kefu-scroll-content', rect(1300))
    vi.advanceTimersByTime(200)
    await t.idle()
    expect([page.state.kefu_scroll_top, page.state.kefu_scroll_with_animation]).toEqual([500, true])
  })

  it('every older page jumps by what it added, without animation, also when two pages add the same height', async () => {
    const { t, page, s } = await ready()
    const one = (id: number) => [{ datetime: 'd', data: [{ id, sender: 'csr', message: 'x', message_type: 0 }] }]
    deliver(s, { msgtype: 'chat_record', data: { page: 1, next_page: 2, chat_record: one(50) } })
    t.rects.set('kefu-scroll', rect(600))
    const moves: Array<[number, boolean]> = []
    for (const [pageNo, next, before, after] of [[2, 3, 900, 1400], [3, 'done', 1400, 1900]] as const) {
      t.rects.set('kefu-scroll-content', rect(before))
      await page.wrapper_scrolltoupper()
      deliver(s, { msgtype: 'chat_record', data: { page: pageNo, next_page: next, chat_record: one(50 - pageNo) } })
      t.rects.set('kefu-scroll-content', rect(after))
      const asked = page.state.kefu_scroll_request
      await vi.advanceTimersByTimeAsync(0)
      expect(page.state.kefu_scroll_request).toBe(asked + 1)
      moves.push([page.state.kefu_scroll_top, page.state.kefu_scroll_smooth])
    }
    expect(moves).toEqual([[500, false], [500, false]])
    expect(page.state.kefu_scroll_with_animation).toBe(true)
  })

  it('with a view, an older page is made ready once per message before it goes in, and the view keeps the place', async () => {
    const { t, page, s } = await ready()
    deliver(s, { msgtype: 'chat_record', data: { page: 1, next_page: 30, chat_record: [{ datetime: 'a', data: [{ id: 30, sender: 'csr', message: 'x', message_type: 0 }] }] } })
    t.rects.set('kefu-scroll', rect(600))
    t.rects.set('kefu-scroll-content', rect(900))
    const prepared: unknown[] = []
    const listed: number[] = []
    page.prepareMessage = (m) => {
      prepared.push(m.id)
      listed.push(page.state.messageList.length)
    }
    page.viewKeepsPlace = true
    await page.wrapper_scrolltoupper()
    const moves = page.state.kefu_scroll_request
    const msg = (id: number) => ({ id, sender: 'csr', message: `<b>${id}</b>`, message_type: 0 })
    // newest first inside each group, as the service sends older pages
    const older = [
      { datetime: 'b', data: [29, 28, 27, 26, 25, 24, 23].map(msg) },
      { datetime: 'c', data: [22, 21].map(msg) },
    ]
    deliver(s, { msgtype: 'chat_record', data: { page: 30, next_page: 20, chat_record: older } })
    expect(page.state.messageList).toHaveLength(1)
    t.rects.set('kefu-scroll-content', rect(1500))
    // each piece is a task of its own, one after the other
    await vi.advanceTimersByTimeAsync(50)
    expect(prepared).toEqual([23, 24, 25, 26, 27, 28, 29, 21, 22])
    // every message was ready before the page went in
    expect(new Set(listed)).toEqual(new Set([1]))
    expect(page.state.messageList.map((g) => g.datetime)).toEqual(['b', 'c', 'a'])
    // the list is not moved from here: the view keeps the message looked at where it stands
    expect([page.state.kefu_scroll_request, page.state.kefu_scroll_with_animation]).toEqual([moves, true])
    expect(sent(s).filter((r) => r.a === 'chatRecord').map((r) => r.data?.page)).toEqual([30])
  })

  it('a first page that does not fill the list asks for older pages by itself until it does or none is left', async () => {
    const { t, s } = await ready()
    t.rects.set('kefu-scroll', rect(600))
    t.rects.set('kefu-scroll-content', rect(80))
    const asked = () => sent(s).filter((r) => r.a === 'chatRecord').map((r) => r.data?.page)
    deliver(s, { msgtype: 'chat_record', data: { page: 1, next_page: 2, chat_record: [{ datetime: 'a', data: [{ id: 9, sender: 'csr', message: 'x', message_type: 0 }] }] } })
    expect(asked()).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(asked()).toEqual([2])
    // still short after page 2: page 3; long enough after page 3: nothing more
    deliver(s, { msgtype: 'chat_record', data: { page: 2, next_page: 3, chat_record: [{ datetime: 'a', data: [{ id: 8, sender: 'csr', message: 'y', message_type: 0 }] }] } })
    t.rects.set('kefu-scroll-content', rect(160))
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toEqual([2, 3])
    deliver(s, { msgtype: 'chat_record', data: { page: 3, next_page: 4, chat_record: [{ datetime: 'a', data: [{ id: 7, sender: 'csr', message: 'z', message_type: 0 }] }] } })
    t.rects.set('kefu-scroll-content', rect(900))
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked()).toEqual([2, 3])
    // a short list whose history is done asks nothing
    const other = await ready()
    other.t.rects.set('kefu-scroll', rect(600))
    other.t.rects.set('kefu-scroll-content', rect(80))
    deliver(other.s, { msgtype: 'chat_record', data: { page: 1, next_page: 'done', chat_record: [] } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent(other.s).filter((r) => r.a === 'chatRecord')).toHaveLength(0)
  })

  it('opening a tool panel scrolls to the end every time, also when the end has not moved', async () => {
    const { t, page } = await ready()
    t.rects.set('kefu-scroll-content', rect(700))
    page.show_tool('smiley')
    await t.idle()
    page.show_tool('smiley')
    const afterFirst = page.state.kefu_scroll_request
    page.show_tool('smiley')
    await t.idle()
    expect(page.state.kefu_scroll_top).toBe(700)
    expect(page.state.kefu_scroll_request).toBeGreaterThan(afterFirst)
  })

  it('a new message of the session scrolls, 800 ms later, to the end of the content as it is then, the message drawn', async () => {
    const { t, page, s } = await ready()
    t.rects.set('kefu-scroll-content', rect(800))
    deliver(s, { msgtype: 'new_message', data: { id: 7, record_id: 7, session_id: 11, sender: 'csr', message: '您好', message_type: 0 } })
    await t.idle()
    t.rects.set('kefu-scroll-content', rect(960))
    vi.advanceTimersByTime(799)
    await t.idle()
    expect(page.state.kefu_scroll_top).toBe(0)
    vi.advanceTimersByTime(1)
    await t.idle()
    expect(page.state.kefu_scroll_top).toBe(960)
  })

  // With a fixed target nothing is measured, so no rect is set and no flush is needed after the
  // timer.
  it('a sent message scrolls with target 99992 after 200 ms', async () => {
    const { page } = await ready()
    page.state.kefuMessage = 'hi'
    page.send()
    vi.advanceTimersByTime(199)
    expect(page.state.kefu_scroll_top).toBe(0)
    vi.advanceTimersByTime(1)
    expect(page.state.kefu_scroll_top).toBe(99992)
  })
})

describe('entry screen and the token', () => {
  it('"咨询人工客服" opens the chat with the store token, empty text when signed out', async () => {
    for (const [token, want] of [['tok-9', 'tok-9'], ['', '']] as const) {
      const t = chatApp(initAnswer(), { signedIn: token ? { ...testUser(), token } : false })
      await t.host.navigateTo(to.serviceEntry())
      const entry = t.top<KefuEntryPage>()
      expect(entry.faq.map((f) => f.question)).toEqual(['客服在线时间', '申请发货后多久会发货', '商品是否支持退款货？'])
      await entry.navTokf()
      await t.idle()
      expect(t.topEntry().path).toBe('pages/kefu/kefu')
      expect(t.platform.http.requests[0].url).toContain(`&token=${want}&`)
    }
  })

  it('a reload that dropped the token from the address uses the signed-in one', async () => {
    const t = chatApp(initAnswer(), { signedIn: { ...testUser(), token: 'tok-7' } })
    await t.host.navigateTo(to.chat({ token: 'x' }).replace(/\?.*$/, '') as never)
    await t.idle()
    expect(t.platform.http.requests[0].url).toContain('&token=tok-7&')
  })
})
