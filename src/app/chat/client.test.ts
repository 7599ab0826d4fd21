import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { to } from '../routes'
import type KefuPage from '../../pages/kefu/kefu'
import { assign, chatApp, deliver, initAnswer, INIT_URL, lastSocket, openChat, sent } from './testing'

// Retries and pings are timed in seconds, so the clock is faked and stepped; the real one returns
// after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const open = (t: ReturnType<typeof chatApp>, token?: string) => openChat<KefuPage>(t, token)

describe('initialisation', () => {
  it('asks with the three query fields and, on code 1, keeps the guest token, the emoji table, the more picture and opens the socket', async () => {
    // The stored '3|old' goes out with the request, and the answer's '3|guest' then replaces it in
    // storage and in the socket address.
    const t = chatApp(initAnswer({ token_list: { kefu_token: '', kefu_tourists_token: '3|guest' } }), {
      storage: { kefu_tourists_token: '3|old' },
    })
    const page = await open(t, 'tok|1')
    const req = t.platform.http.requests[0]
    expect(req.method).toBe('GET')
    // The HTTP query percent-encodes "|" as %7C, unlike the socket address further down.
    expect(req.url).toBe(`${INIT_URL}?modulename=index&token=tok%7C1&kefu_tourists_token=3%7Cold&fixed_csr=`)
    expect(t.platform.storage.get('kefu_tourists_token')).toBe('3|guest')
    expect(page.state.expressionData[0]).toEqual({ src: 'http://chat.test:8080/assets/addons/kefu/img/emoji/1.png', title: '[微笑]' })
    expect(page.state.expressionData).toHaveLength(36)
    expect(page.state.attachBackground).toBe('http://chat.test:8080/assets/addons/kefu/img/more.png')
    expect(t.platform.sounds.map((s) => s.src)).toEqual(['http://cdn.test/ring.wav'])
    // the socket takes the host without the HTTP port, and "|" in a token becomes "~"
    expect(lastSocket(t).url).toBe('ws://chat.test:9502/?modulename=index&kefu_tourists_token=3~guest')
    expect(page.state.errorTips).toBe('链接中...')
  })

  it('a refused answer shows its text without a title and leaves the chat on confirm', async () => {
    const t = chatApp({ code: 0, msg: '客服系统维护中', data: null })
    await t.host.navigateTo(to.chat({ token: 'tok-1' }))
    await t.idle()
    expect(t.platform.ui.modals[0]).toEqual({ content: '客服系统维护中', showCancel: false })
    expect(t.host.pushed).toHaveLength(0)
    expect(t.platform.socket.opened).toHaveLength(0)
  })

  it('no answer: the dialog, the status line, no socket and no retry', async () => {
    const t = chatApp('no-answer')
    const page = await open(t)
    expect(t.platform.ui.modals[0]).toEqual({ title: '温馨提示', content: '在线客服初始化失败,请重试~', showCancel: false })
    expect(page.state.errorTips).toBe('初始化失败')
    // A minute outlasts both the 3000 ms and the 10000 ms retry waits, so a scheduled attempt
    // would show up as an opened socket.
    vi.advanceTimersByTime(60000)
    expect(t.platform.socket.opened).toHaveLength(0)
    // Unlike a refusal, a missing answer leaves the user on the chat screen.
    expect(t.topEntry().path).toBe('pages/kefu/kefu')
  })

  it('a body that is no envelope counts as no answer', async () => {
    const t = chatApp('<html>502</html>')
    const page = await open(t)
    expect(page.state.errorTips).toBe('初始化失败')
  })
})

describe('addresses', () => {
  // Each row holds a title, the config, the tokens and the expected address; a token the answer
  // does not carry gets no parameter.
  it.each([
    ['wss when wss_switch is "1"', { wss_switch: '1' }, { kefu_token: 'a|b', kefu_tourists_token: 'c|d' }, 'wss://chat.test:9502/?modulename=index&token=a~b&kefu_tourists_token=c~d'],
    ['ws for anything else', { wss_switch: 'yes' }, { kefu_token: 'a' }, 'ws://chat.test:9502/?modulename=index&token=a'],
  ])('socket: %s', async (_n, config, tokens, url) => {
    const t = chatApp(initAnswer({ config, token_list: tokens }))
    await open(t)
    expect(lastSocket(t).url).toBe(url)
  })

  it('upload keeps "|", message_prompt and res fall back to the chat host', async () => {
    const t = chatApp(initAnswer({ config: { __CDN__: 'http://static.test', upload: { uploadurl: 'http://up.test/u', cdnurl: '' } }, token_list: { kefu_token: 'a|b' } }))
    const page = await open(t)
    expect(page.chat.build_url('upload')).toBe('http://up.test/u?modulename=index&token=a|b')
    expect(page.chat.build_url('message_prompt')).toBe('http://chat.test:8080/ring.wav')
    // A `res` path gets the add-on's asset folder put in front, here on the `__CDN__` host.
    expect(page.chat.build_url('res', '/img/x.png')).toBe('http://static.test/assets/addons/kefu/img/x.png')
    expect(page.chat.build_url('initialize')).toBe('http://chat.test:8080/addons/kefu/index/initialize?modulename=index')
  })
})

describe('the connection and its one timer slot', () => {
  it('retries 3000 ms after a drop, three times fast, then every 10000 ms, with the status line of each step', async () => {
    const t = chatApp()
    const page = await open(t)
    lastSocket(t).handlers.onOpen?.()
    const timers = t.topEntry().timers
    expect(timers.pending).toBe(1)
    lastSocket(t).handlers.onClose?.(1006, '')
    expect(page.state.errorTips).toBe('网络链接已断开!')
    const seen: Array<[number, number, string]> = []
    let clock = 0
    const step = (ms: number, fail: boolean) => {
      vi.advanceTimersByTime(ms)
      clock += ms
      seen.push([clock, t.platform.socket.opened.length, page.state.errorTips])
      // the attempt this step started fails at once
      if (fail) lastSocket(t).handlers.onClose?.(1006, '')
      expect(timers.pending).toBe(1)
    }
    step(2999, false)
    step(1, true)
    step(3000, true)
    step(3000, true)
    step(3000, false)
    step(9999, false)
    step(1, true)
    step(3000, false)
    step(10000, false)
    expect(seen).toEqual([
      [2999, 1, '网络链接已断开!'],
      [3000, 2, '重连WebSocket第1次'],
      [6000, 3, '重连WebSocket第2次'],
      [9000, 4, '重连WebSocket第3次'],
      [12000, 4, '每隔10秒将再次尝试重连 WebSocket'],
      [21999, 4, '每隔10秒将再次尝试重连 WebSocket'],
      [22000, 5, '每隔10秒将再次尝试重连 WebSocket'],
      [25000, 5, '每隔10秒将再次尝试重连 WebSocket'],
      [35000, 6, '每隔10秒将再次尝试重连 WebSocket'],
    ])
    // an open in between empties the line; the ping takes the slot
    lastSocket(t).handlers.onOpen?.()
    expect(page.state.errorTips).toBe('')
    vi.advanceTimersByTime(28000)
    expect(sent(lastSocket(t)).filter((r) => r.a === 'ping')).toHaveLength(1)
    expect(timers.pending).toBe(1)
    // and the next drop gets its three fast tries again, 3000 ms apart, before the slow ones
    const opened = t.platform.socket.opened.length
    lastSocket(t).handlers.onClose?.(1006, '')
    const again: Array<[number, string]> = []
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(3000)
      again.push([t.platform.socket.opened.length - opened, page.state.errorTips])
      if (i < 3) lastSocket(t).handlers.onClose?.(1006, '')
    }
    expect(again).toEqual([
      [1, '重连WebSocket第1次'],
      [2, '重连WebSocket第2次'],
      [3, '重连WebSocket第3次'],
      [3, '每隔10秒将再次尝试重连 WebSocket'],
    ])
  })

  it('an error shows its line; the close after it decides on the retry; a ring for waiting messages on the answer and on the socket', async () => {
    const t = chatApp(initAnswer({ new_msg: true }))
    const page = await open(t)
    // The ring for the HTTP answer comes before the socket has opened.
    expect(t.platform.sounds[0].calls).toEqual(['play'])
    const s = lastSocket(t)
    s.handlers.onOpen?.()
    s.handlers.onMessage?.(JSON.stringify({ msgtype: 'initialize', data: { new_msg: true } }))
    expect(t.platform.sounds[0].calls).toEqual(['play', 'play'])
    s.handlers.onError?.()
    expect([page.state.errorTips, page.chat.ws.socketOpen]).toEqual(['WebSocket 发生错误!', false])
    s.handlers.onClose?.(1006, '')
    expect(page.state.errorTips).toBe('网络链接已断开!')
    vi.advanceTimersByTime(3000)
    // The error and the close together lead to one new attempt, not two.
    expect(t.platform.socket.opened).toHaveLength(2)
  })

  it.each([
    ['code 1000', 1000],
    ['code 10000', 10000],
  ])('a close with %s shows the line and starts no retry', async (_n, code) => {
    const t = chatApp()
    const page = await open(t)
    lastSocket(t).handlers.onOpen?.()
    lastSocket(t).handlers.onClose?.(code, '')
    vi.advanceTimersByTime(60000)
    expect(page.state.errorTips).toBe('网络链接已断开!')
    expect(t.platform.socket.opened).toHaveLength(1)
    // Nothing is pending, so the ping timer started by the open is gone as well.
    expect(t.topEntry().timers.pending).toBe(0)
  })

  it('after the service\'s clear no retry follows the close', async () => {
    const t = chatApp()
    await open(t)
    const s = lastSocket(t)
    assign(s)
    deliver(s, { msgtype: 'clear', msg: '会话已结束' })
    expect(sent(s).at(-1)).toEqual({ c: 'Message', a: 'clear' })
    expect(t.platform.ui.lastToast).toBe('会话已结束')
    // Code 1006 leads to a retry in the tests above, so its absence here is due to the clear.
    s.handlers.onClose?.(1006, '')
    vi.advanceTimersByTime(60000)
    expect(t.platform.socket.opened).toHaveLength(1)
  })

  it('records made while down go out in order on the next open, before its first ping; a chat message is refused', async () => {
    const t = chatApp()
    const page = await open(t)
    assign(lastSocket(t))
    lastSocket(t).handlers.onClose?.(1006, '')
    // Typing makes a `messageInput` record and scrolling to the top a `chatRecord` one; both wait
    // in the queue while the socket is down.
    page.textarea_input('在吗')
    await page.wrapper_scrolltoupper()
    page.send()
    expect(t.platform.ui.lastToast).toBe('网络链接异常，请稍后重试~')
    vi.advanceTimersByTime(3000)
    const again = lastSocket(t)
    again.handlers.onOpen?.()
    vi.advanceTimersByTime(28000)
    // No `sendMessage` appears: the refused chat message was not queued, so reconnecting does not
    // deliver it later.
    expect(sent(again).map((r) => r.a)).toEqual(['messageInput', 'chatRecord', 'ping'])
    expect(sent(again)[0].data).toEqual({ session_id: 11, session_user: 5, type: 'input' })
    expect(sent(again)[1].data).toEqual({ session_id: 11, page: 1 })
  })

  it('a second attempt while one is pending closes the pending one; its late events change nothing', async () => {
    const t = chatApp()
    const page = await open(t)
    const first = lastSocket(t)
    page.chat.connect_socket()
    expect(first.closed).toBe(true)
    // The replaced socket's late open must not set `socketOpen`, because the current socket is
    // still connecting.
    first.handlers.onOpen?.()
    expect(page.chat.ws.socketOpen).toBe(false)
    lastSocket(t).handlers.onOpen?.()
    expect(page.chat.ws.socketOpen).toBe(true)
  })

  it('leaving the screen closes the socket for good, also while it is down: no timer and no attempt outlive it', async () => {
    const t = chatApp()
    await open(t)
    const s = lastSocket(t)
    s.handlers.onOpen?.()
    // The drop leaves a retry timer and no live socket, so leaving has to cancel the timer and not
    // just close a connection.
    s.handlers.onClose?.(1006, '')
    // Taken before going back, because afterwards the top entry is no longer the chat's.
    const timers = t.topEntry().timers
    await t.host.navigateBack()
    expect(timers.pending).toBe(0)
    vi.advanceTimersByTime(120000)
    expect(t.platform.socket.opened).toHaveLength(1)
  })
})
