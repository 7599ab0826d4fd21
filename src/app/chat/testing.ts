// The chat screen on the test doubles: a chat service that answers the initialisation, and
// the socket records as parsed values.
import { testApp, type TestApp, type TestAppOptions } from '../testing'
import { defaultSettings } from '../settings'
import { to } from '../routes'
import type { PageLike } from '../page'
import type { HttpResponse } from '../../platform/types'

/**
 * Scheme, host and port here have to agree with the `chat.test:8080` and `https_switch: false`
 * that `chatApp` sets, or the client's request would miss the answer registered for it.
 */
export const INIT_URL = 'http://chat.test:8080/addons/kefu/index/initialize'

/**
 * `over` replaces whole top-level keys and merges nothing below them: passing a `toolbar` with one
 * tool leaves just that tool, not the four below.
 */
export function chatConfig(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    wss_switch: 0,
    websocket_port: 9502,
    upload: { uploadurl: 'http://chat.test:8080/addons/kefu/index/upload', cdnurl: 'http://cdn.test', multipart: { scene: 'a' } },
    ringing: '/ring.wav',
    __CDN__: '',
    announcement: '欢迎咨询',
    toolbar: {
      expression: { title: '表情' },
      order: { title: '我的订单', data_api: '/addons/kefu/index/orders' },
      goods: { title: '我的商品', icon_image: 'http://chat.test:8080/goods.png', data_api: 'HTTPS://list.test/goods' },
      file: { title: '图片' },
    },
    input_status_display: 1,
    ...over,
  }
}

/**
 * A null `token_list` also falls back to the default tokens; to test a client without tokens, pass
 * an empty record. `config` goes through `chatConfig`, so it needs only the keys that differ.
 */
export function initAnswer(over: { token_list?: unknown; config?: Record<string, unknown>; new_msg?: boolean } = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      token_list: over.token_list ?? { kefu_token: '7|abc', kefu_tourists_token: '' },
      config: chatConfig(over.config),
      new_msg: over.new_msg ?? false,
    },
  }
}

export function chatApp(
  answer: unknown | 'no-answer' = initAnswer(),
  opts: Pick<TestAppOptions, 'storage' | 'signedIn'> = {},
): TestApp {
  const base = defaultSettings('http://shop.test/')
  const t = testApp({
    settings: { chat: { ...base.chat, baseURL: 'chat.test:8080', https_switch: false } },
    ...opts,
  })
  t.platform.http.on(INIT_URL, () => (answer === 'no-answer' ? 'no-answer' : ({ status: 200, data: answer } as HttpResponse)))
  return t
}

/** Opens the chat screen; the caller names its controller type. */
export async function openChat<T extends PageLike>(t: TestApp, token = 'tok-1'): Promise<T> {
  await t.host.navigateTo(to.chat({ token }))
  await t.idle()
  return t.top<T>()
}

export type Sock = TestApp['platform']['socket']['opened'][number]

/**
 * Takes the newest socket, so after a reconnect a test must call this again to get the one now in
 * use.
 */
export function lastSocket(t: TestApp): Sock {
  const s = t.platform.socket.opened[t.platform.socket.opened.length - 1]
  if (!s) throw new Error('no socket opened')
  return s
}

/** What the client sent on a socket, parsed. */
export function sent(s: Sock): Array<{ c: string; a: string; data?: Record<string, unknown> }> {
  return s.sent.map((f) => JSON.parse(f))
}

/**
 * A string goes in untouched, which lets a test deliver a frame that is not valid JSON; anything
 * else is serialised first.
 */
export function deliver(s: Sock, rec: unknown): void {
  s.handlers.onMessage?.(typeof rec === 'string' ? rec : JSON.stringify(rec))
}

/** Opens the socket and assigns a session with agent 5. */
export function assign(s: Sock, session: Record<string, unknown> = {}): void {
  s.handlers.onOpen?.()
  deliver(s, { msgtype: 'user_initialize', code: 1, data: { session: { id: 11, csr: 5, nickname: '小盒', user_tourists: false, ...session } } })
}
