// The chat client against the real chat service while the service cuts the user's socket 100
// times and both sides keep sending. What each side received is compared with what the other
// sent. The client's timers run at 1/100 of their times so that a hundred reconnects take seconds.
import { afterAll, beforeAll, expect, it } from 'vitest'
import WebSocket from 'ws'
import { openShop, type TestShop } from '../testkit.js'
import { agentLogin, agentSocketUrl, SocketClient } from './testkit.js'
import { ChatClient, initialChatState, type ChatState } from '../../src/app/chat/client.js'
import { chatService } from '../../src/api/chat.js'
import { defaultExpression } from '../../src/app/settings.js'
import type { Timers } from '../../src/app/timers.js'
import { SafeStorage } from '../../src/platform/storage.js'
import { MemoryStorage, RecordingUi } from '../../src/platform/testing.js'
import type { HttpPort, SocketPort } from '../../src/platform/types.js'

const DROPS = 100
/**
 * Divides only the delays handed to fastTimers: a wait of 3000 ms in the client takes 30. The
 * service, sleep and until keep real time.
 */
const SCALE = 100

let shop: TestShop
beforeAll(async () => {
  shop = await openShop()
  await shop.app.ready()
})
// The optional call covers a failed openShop, which leaves shop undefined.
afterAll(async () => shop?.close())

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Tests the condition before the clock, so one that already holds returns without a wait. Past the
 * deadline it throws, which fails the test at the step that got stuck.
 */
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms
  while (!cond()) {
    if (Date.now() > deadline) throw new Error('condition not met in time')
    await sleep(2)
  }
}

/**
 * ws hands over messages and close reasons as buffers, so both become strings here. The error
 * listener must stay: Node throws on an 'error' event that has none.
 */
const nodeSockets: SocketPort = {
  connect(url, h) {
    const ws = new WebSocket(url)
    ws.on('open', () => h.onOpen?.())
    ws.on('message', (d) => h.onMessage?.(d.toString()))
    ws.on('error', () => h.onError?.())
    ws.on('close', (code, reason) => h.onClose?.(code, reason.toString()))
    return {
      send: (d) => ws.send(d),
      close: () => ws.close(),
      get isOpen() {
        return ws.readyState === WebSocket.OPEN
      },
    }
  },
}

const fastTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms / SCALE),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms / SCALE),
  clearInterval: (id) => clearInterval(id),
}

it(`loses and doubles nothing over ${DROPS} drops while both sides send`, { timeout: 120_000 }, async () => {
  const { app } = shop
  const { token } = await shop.signIn('13800000077')
  // Requests go straight into the app by inject with only method, path and query; headers and body
  // are not passed on.
  const http: HttpPort = {
    async request(req) {
      const u = new URL(req.url)
      const res = await app.inject({ method: req.method, url: u.pathname + u.search })
      return { status: res.statusCode, data: res.json() }
    },
    upload: () => Promise.reject(new Error('no uploads here')),
  }
  // The agent must be online before the client loads: with no agent to pick, the hub answers 302
  // and gives a new visitor no session.
  const agent = new SocketClient(agentSocketUrl(app, (await agentLogin(app)).token))
  await agent.next('console_init')

  const state: ChatState = initialChatState()
  const ui = new RecordingUi()
  const client = new ChatClient(
    {
      settings: { root: '', baseURL: '127.0.0.1', https_switch: false, expression: defaultExpression() },
      service: chatService(http),
      socket: nodeSockets,
      storage: new SafeStorage(new MemoryStorage()),
      timers: fastTimers,
      ui,
      sound: { play: () => {}, create: () => ({ play: () => {}, stop: () => {} }) },
      images: { pick: () => Promise.resolve([]), preview: () => {} },
      hooks: { setTitle: () => {}, scrollToEnd: () => {}, olderPageShown: () => {}, firstPageShown: () => {}, sent: () => {}, uploaded: () => {}, leave: () => {} },
    },
    () => state,
  )
  await client.load(token, '')
  await until(() => Number(state.sessionId) > 0)
  const sessionId = Number(state.sessionId)

  const userSent: string[] = []
  let userRefused = 0
  let agentSent = 0
  let drops = 0
  // A toast raised during the call counts the text as refused. It stays out of userSent, so its
  // absence at the agent is no loss.
  const userSends = (n: number) => {
    const before = ui.toasts.length
    const text = `u-${n}`
    client.send_message(text, 0)
    if (ui.toasts.length > before) userRefused += 1
    else userSent.push(text)
  }
  const agentSends = () => {
    agentSent += 1
    agent.send('sendMessage', { session_id: sessionId, message: `a-${agentSent}`, message_type: 0, message_id: agentSent })
  }

  // Runs on across rounds, giving 6 × 100 = 600 distinct texts, so a text seen twice is a doubled
  // message.
  let n = 0
  for (let drop = 0; drop < DROPS; drop++) {
    for (let k = 0; k < 4; k++) {
      userSends(++n)
      agentSends()
      // Waits 0 to 3 ms, so the cut falls at varying points between a send and its answer.
      await sleep(Math.floor(Math.random() * 4))
    }
    // cut returns how many connections it ended; a round that found none adds 0 and fails the
    // check on drops.
    drops += app.chat.cut(sessionId) > 0 ? 1 : 0
    // both go on while the user's socket is down
    for (let k = 0; k < 2; k++) {
      userSends(++n)
      agentSends()
      await sleep(1)
    }
    // The next round needs a live connection to cut, so the client must be back first.
    await until(() => client.ws.socketOpen && state.errorTips === '')
  }
  // every answer in, then the user scrolls up to the first message
  await until(() => agent.all('send_message').length === agentSent)
  // The agent's answers don't show what has reached the user, so late records get a moment to
  // arrive.
  await sleep(200)
  for (let page = 0; state.chatRecordPage !== 'done' && page < 200; page++) {
    // Kept before the request, since a changed value is the sign that the page came in.
    const asked = state.chatRecordPage
    client.requestOlderPage()
    await until(() => state.chatRecordPage !== asked)
  }

  const shown = state.messageList.flatMap((g) => g.data.map((m) => String(m.message)))
  // Counts per text: u-1, u-2, u-1 gives a size of 2 and one doubled. The Map keeps first-seen
  // order, which the last check relies on.
  const count = (list: string[], prefix: string) => {
    const seen = new Map<string, number>()
    for (const t of list) if (t.startsWith(prefix)) seen.set(t, (seen.get(t) ?? 0) + 1)
    return seen
  }
  const agentAcked = agent.all('send_message').filter((f) => f.code === 1).length
  const atAgent = count(
    agent.all('new_message').map((f) => String(f.data!.message)),
    'u-',
  )
  const atUser = count(shown, 'a-')
  const ownShown = count(shown, 'u-')
  // The user's losses are found text by text, the agent's by subtraction: 600 acknowledged and 598
  // distinct shown is 2 lost.
  const figures = {
    drops,
    userToAgent: {
      sent: userSent.length,
      refusedWhileDown: userRefused,
      received: atAgent.size,
      lost: userSent.filter((t) => !atAgent.has(t)).length,
      doubled: [...atAgent.values()].filter((c) => c > 1).length,
    },
    agentToUser: {
      sent: agentAcked,
      received: atUser.size,
      lost: agentAcked - [...atUser.keys()].length,
      doubled: [...atUser.values()].filter((c) => c > 1).length,
    },
    ownShownTwice: [...ownShown.values()].filter((c) => c > 1).length,
  }
  // Printing and closing come before the checks, so a failed one still leaves the figures and no
  // open sockets.
  console.log('chat drops:', JSON.stringify(figures))
  client.unload()
  agent.close()

  expect(drops).toBe(DROPS)
  // Refusals vary from run to run, so only a lower bound holds here; the agent's socket is not
  // cut, so its count is exact.
  expect(figures.userToAgent.sent).toBeGreaterThan(DROPS)
  expect(figures.agentToUser.sent).toBe(DROPS * 6)
  expect([figures.userToAgent.lost, figures.userToAgent.doubled]).toEqual([0, 0])
  expect([figures.agentToUser.lost, figures.agentToUser.doubled]).toEqual([0, 0])
  expect(figures.ownShownTwice).toBe(0)
  // the user's own messages are on the list once each, in the order they were written
  expect([...ownShown.keys()]).toEqual(userSent)
})
