/*
 * Drives the chat service from outside: WebSocket clients play users, guests and agents, while
 * HTTP requests cover initialisation, uploads, picker lists and the console page. Before each test
 * a new shop and an empty upload directory are made, and the sockets a test opens are gathered in
 * a shared array and closed ahead of the shop. Order matters in the socket cases: an agent has to
 * be online before a user can be assigned, which userAndAgent takes care of. Frames are awaited by
 * type, and a number given to next means the nth frame of that type on that socket, counting those
 * already received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync } from 'node:fs'
import { Writable } from 'node:stream'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openShop, type TestShop } from '../testkit.js'
import { findSessionUser } from '../accounts/queries.js'
import { insertObtain } from '../draws/queries.js'
import { insertShipment, shipObtain } from '../orders/queries.js'
import { insertOrder, markPaid } from '../payments/store.js'
import { sha256 } from '../core/support.js'
import { agentLogin, agentSocketUrl, initialize, SocketClient, userSocketUrl } from './testkit.js'
import { insertRecord } from './store.js'

/**
 * Eight signature bytes and 64 filler bytes, 72 in all. It is no drawable picture, but uploads are
 * judged by their leading bytes, so it is accepted as a PNG.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/**
 * The file name and type are free for the caller to choose, so a test can let them contradict the
 * content.
 */
function multipartBody(content: Buffer, filename: string, type: string, field = 'file') {
  const boundary = '----moravo' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  // The line break before the closing boundary belongs to the delimiter, not to the file, so the
  // content arrives byte for byte.
  const payload = Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A form of fields and one picture, as separate pieces: the picture's bytes cut into `chunk`-sized pieces. */
function formPieces(picture: Buffer, chunk: number, fields: Array<[string, string]> = [], fieldsAfter: Array<[string, string]> = []) {
  // A fixed boundary works here because neither the fields nor the filler bytes of the pictures
  // contain it.
  const boundary = 'moravo-stream'
  const field = ([name, value]: [string, string]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  const pieces: Buffer[] = fields.map(field)
  pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`))
  // The last piece may be shorter: 4097 bytes cut by 1024 give four full pieces and one of a
  // single byte.
  for (let at = 0; at < picture.length; at += chunk) pieces.push(picture.subarray(at, at + chunk))
  // The line break ends the picture part; fields placed after it reach the server once the picture
  // has already been read.
  pieces.push(Buffer.from('\r\n'), ...fieldsAfter.map(field), Buffer.from(`--${boundary}--\r\n`))
  return { pieces, type: `multipart/form-data; boundary=${boundary}` }
}

/** Posts the pieces over a real socket as a streamed body: chunked, no content-length. */
async function streamPost(url: string, form: { pieces: Buffer[]; type: string }) {
  let next = 0
  // Hands out one piece per pull, so the body is produced step by step and its total length is not
  // known in advance.
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (next < form.pieces.length) c.enqueue(form.pieces[next++])
      else c.close()
    },
  })
  // Node's fetch demands duplex 'half' for a stream body, and the cast is there because the
  // RequestInit type may not know that option.
  const res = await fetch(url, { method: 'POST', body, duplex: 'half', headers: { 'content-type': form.type } } as RequestInit)
  return (await res.json()) as { code: number; msg: string; data: { url: string } | null }
}

let shop: TestShop
let uploadsDir = ''
const sockets: SocketClient[] = []
/**
 * Does not wait for the connection to be up; callers wait for a first frame or for the close code
 * instead.
 */
const open = async (url: string) => {
  const s = new SocketClient(url)
  sockets.push(s)
  return s
}

beforeEach(async () => {
  uploadsDir = mkdtempSync(join(tmpdir(), 'chat-test-'))
  // A limit of 4096 bytes keeps the oversized bodies small and is what the '4KB' in the refusal
  // messages comes from.
  shop = await openShop({ chat: { uploadsDir, maxUploadBytes: 4096 } })
  await shop.app.ready()
})
afterEach(async () => {
  // splice(0) empties the array as it hands the sockets over, so the next test starts with none of
  // the old ones.
  for (const s of sockets.splice(0)) s.close()
  await shop.close()
})

/** A signed-in user with a chat socket, and an agent online. */
async function userAndAgent(mobile = '13800000001') {
  const { token } = await shop.signIn(mobile)
  const init = await initialize(shop.app, { token })
  const agentAuth = await agentLogin(shop.app)
  const agent = await open(agentSocketUrl(shop.app, agentAuth.token))
  // Waiting for console_init makes sure the agent counts as online before the user asks to be
  // assigned; otherwise the answer could be 302 without a session.
  await agent.next('console_init')
  const user = await open(userSocketUrl(shop.app, init.token_list))
  await user.next('initialize')
  user.send('userInitialize', { fixed_csr: '' })
  const ui = await user.next('user_initialize')
  const session = ui.data!.session as { id: number; csr: number; nickname: string; user_tourists: boolean }
  return { token, init, agent, agentAuth, user, session }
}

describe('chat service: initialisation', () => {
  it('gives a guest a token with "|" that it keeps on the next visit, and a user a token of the chat', async () => {
    const first = await initialize(shop.app)
    expect(first.token_list.kefu_tourists_token).toMatch(/^\d+\|[0-9a-f]{32}$/)
    expect(first.token_list.kefu_token).toBeUndefined()
    const again = await initialize(shop.app, { kefu_tourists_token: first.token_list.kefu_tourists_token })
    expect(again.token_list.kefu_tourists_token).toBe(first.token_list.kefu_tourists_token)
    // A token of the right shape that does not belong to a guest is not taken over; the visitor
    // gets a different one.
    const forged = await initialize(shop.app, { kefu_tourists_token: '1|' + '0'.repeat(32) })
    expect(forged.token_list.kefu_tourists_token).not.toBe('1|' + '0'.repeat(32))

    const { token } = await shop.signIn('13800000009')
    const user = await initialize(shop.app, { token })
    expect(user.token_list.kefu_token).toMatch(/^\d+\|[0-9a-f]{32}$/)
    // The addresses carry localhost:80 because that is the host inject uses by default. The socket
    // has a port of its own, read from the running chat.
    expect(user.config).toMatchObject({
      wss_switch: 0,
      websocket_port: shop.app.chat.port,
      ringing: '/assets/addons/kefu/audio/ring.wav',
      input_status_display: 1,
      upload: { uploadurl: 'http://localhost:80/addons/kefu/index/upload', cdnurl: 'http://localhost:80' },
    })
    // Comparing the keys as an array checks their order too, not just which tools are present.
    expect(Object.keys(user.config.toolbar as object)).toEqual(['expression', 'order', 'goods', 'file'])
  })

  it('serves the ring and the emoji pictures, and nothing outside the emoji set', async () => {
    const ring = await shop.app.inject({ url: '/assets/addons/kefu/audio/ring.wav' })
    expect(ring.headers['content-type']).toBe('audio/wav')
    // A WAV file begins with the four letters RIFF, so this checks the content behind the header.
    expect(ring.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    const face = await shop.app.inject({ url: '/assets/addons/kefu/img/emoji/36.png' })
    expect(face.statusCode).toBe(200)
    // In a PNG the letters stand at bytes 1 to 3, after one leading byte, hence the slice from 1
    // to 4.
    expect(face.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // The set runs from 1 to 36, so 0 and 37 lie just outside it. The others try an encoded climb
    // out of the directory and a name with something after the extension.
    for (const bad of ['37.png', '0.png', '..%2F..%2Fpackage.json', '1.png.map']) {
      expect((await shop.app.inject({ url: `/assets/addons/kefu/img/emoji/${bad}` })).statusCode).toBe(404)
    }
  })
})

describe('chat service: the socket, both ways', () => {
  it('answers 302 while no agent is online, and tells the waiting user when one comes', async () => {
    const init = await initialize(shop.app)
    const user = await open(userSocketUrl(shop.app, init.token_list))
    // The server sends this frame on its own once the socket is accepted; the user has asked for
    // nothing yet.
    expect((await user.next('initialize')).data).toEqual({ new_msg: false })
    user.send('userInitialize', { fixed_csr: '' })
    expect((await user.next('user_initialize')).code).toBe(302)
    const auth = await agentLogin(shop.app)
    const agent = await open(agentSocketUrl(shop.app, auth.token))
    await agent.next('console_init')
    expect(await user.next('online')).toMatchObject({ modulename: 'admin', user_id: auth.agent.id })
    // The 'online' notice assigns nobody by itself. The user has to ask again, and the answer is
    // the second user_initialize frame on this socket.
    user.send('userInitialize')
    const ok = await user.next('user_initialize', 2)
    expect(ok.code).toBe(1)
    expect(ok.data!.session).toMatchObject({ csr: auth.agent.id, nickname: '小盒', user_tourists: true })
    // The first history page follows a successful assignment unasked, which is why later tests
    // wait for chat_record number 2 after their own first request.
    expect((await user.next('chat_record')).data).toMatchObject({ page: 1, next_page: 'done', chat_record: [] })
  })

  it('carries messages, read receipts and typing notices between user and agent', async () => {
    const { agent, user, session, token } = await userAndAgent()
    expect(session.user_tourists).toBe(false)
    user.send('sendMessage', { message: '你好<img class="emoji" src="x" />', message_type: 0, session_id: session.id, modulename: 'index', message_id: 7 })
    const ack = await user.next('send_message')
    expect(ack.code).toBe(1)
    expect(ack.data).toMatchObject({ message_id: 7 })
    const recordId = ack.data!.id as number
    const heard = await agent.next('new_message')
    expect(heard.data).toMatchObject({ id: recordId, session_id: session.id, sender: 'user', message_type: 0, status: 0 })

    agent.send('readMessage', { session_id: session.id })
    // An agent reads a session as a whole, so the receipt says 'all'; the user's receipt further
    // down names a single record instead.
    expect((await user.next('read_message_done')).data).toEqual({ session_id: session.id, record_id: 'all' })

    agent.send('messageInput', { session_id: session.id, type: 'input' })
    expect((await user.next('message_input')).data).toEqual({ session_id: session.id, type: 'input' })
    // Typing notices go both ways, but the user's frame also names the agent in session_user.
    user.send('messageInput', { session_id: session.id, session_user: session.csr, type: 'blur' })
    expect((await agent.next('message_input')).data).toEqual({ session_id: session.id, type: 'blur' })

    agent.send('sendMessage', { session_id: session.id, message: '您好，请问有什么可以帮您？', message_type: 0, message_id: 1 })
    const toUser = await user.next('new_message')
    expect(toUser.data).toMatchObject({ session_id: session.id, sender: 'csr', message: '您好，请问有什么可以帮您？' })
    user.send('readMessage', { record_id: toUser.data!.record_id as number, session_id: session.id })
    expect((await agent.next('read_message_done')).data).toEqual({ session_id: session.id, record_id: toUser.data!.record_id })
    // a second visit is told that nothing waits unread
    const again = await open(userSocketUrl(shop.app, (await initialize(shop.app, { token })).token_list))
    // The agent's only message was marked read just above, so the flag is false although the
    // session has a history.
    expect((await again.next('initialize')).data).toEqual({ new_msg: false })
  })

  it('status, offline, transfer, cut and clear reach the user', async () => {
    const { agent, user, session, agentAuth, token } = await userAndAgent()
    // Status 2 still counts as online: the 'offline' notice comes only with the step to 0, and the
    // step from 0 to 3 brings 'online' back.
    agent.send('setStatus', { status: 2 })
    expect((await user.next('csr_change_status')).data).toEqual({ csr: agentAuth.agent.id, csr_status: 2 })
    agent.send('setStatus', { status: 0 })
    expect(await user.next('offline')).toMatchObject({ user_id: agentAuth.agent.id })
    agent.send('setStatus', { status: 3 })
    expect(await user.next('online')).toMatchObject({ modulename: 'admin', user_id: agentAuth.agent.id })

    // Agent 2 has no console open at this point, so a transfer does not need the target to be
    // connected.
    agent.send('transfer', { session_id: session.id, to: 2 })
    expect((await user.next('transfer_done')).data).toEqual({ csr: 2, nickname: '阿星' })
    // the session is no longer the first agent's: it can neither read nor write it
    agent.send('chatRecord', { session_id: session.id, page: 1 })
    // The first notice answers the transfer, the second refuses the chatRecord sent after it.
    expect((await agent.next('show_msg')).msg).toBe('已转接给阿星')
    expect((await agent.next('show_msg', 2)).msg).toBe('该会话不由您接待')

    const second = await open(agentSocketUrl(shop.app, (await agentLogin(shop.app, 'kefu2')).token))
    await second.next('console_init')
    second.send('cut', { session_id: session.id })
    // 1006 is what a client reports when the connection ends without a close frame, so a cut looks
    // like a network drop. The user's own 'clear' below ends with 1000, a normal close.
    expect(await user.closedWith()).toBe(1006)

    const { user: back } = await (async () => {
      const init = await initialize(shop.app, { token })
      const u = await open(userSocketUrl(shop.app, init.token_list))
      await u.next('initialize')
      // Coming back after the cut, the user asks for agent 2, who still serves the session and so
      // may clear it.
      u.send('userInitialize', { fixed_csr: '2' })
      await u.next('user_initialize')
      return { user: u }
    })()
    second.send('clear', { session_id: session.id })
    expect((await back.next('clear')).msg).toBe('本次会话已结束，感谢您的咨询~')
    // The agent's 'clear' only informs the user and leaves the socket open; it closes once the
    // user sends 'clear' too.
    back.send('clear')
    expect(await back.closedWith()).toBe(1000)
  })

  it('a message sent again after a drop (same id, same text) is the stored one; a reconnect may send before it is assigned', async () => {
    const { agent, user, session, token } = await userAndAgent()
    // Kept in a variable so that the repeat carries exactly the same message_id and text as the
    // first sending.
    const m = { message: '在吗', message_type: 0, session_id: session.id, modulename: 'index', message_id: 3 }
    user.send('sendMessage', m)
    const first = await user.next('send_message')
    user.close()
    const back = await open(userSocketUrl(shop.app, (await initialize(shop.app, { token })).token_list))
    await back.next('initialize')
    // the queue goes out on open, before the assignment
    back.send('sendMessage', m)
    // The same message_id with another text is a new message: the id alone does not make a repeat.
    back.send('sendMessage', { ...m, message: '另一句' })
    const repeat = await back.next('send_message')
    const other = await back.next('send_message', 2)
    // The repeat is acknowledged as a success with the id of the stored record, so the sender can
    // take it off its queue.
    expect([repeat.code, repeat.data!.id]).toEqual([1, first.data!.id])
    expect(other.code).toBe(1)
    expect(other.data!.id).not.toBe(first.data!.id)
    await agent.next('new_message', 2)
    // Had the repeat been passed on, the agent's second frame would have been the first text
    // again, and the list would differ.
    expect(agent.all('new_message').map((f) => f.data!.message)).toEqual(['在吗', '另一句'])
  })

  it('refuses a message past 5000 characters whole, from either side, stores nothing, and keeps the socket open', async () => {
    const { agent, user, session } = await userAndAgent()
    // 5001 characters in about 15 kB of text: read and refused, not cut short nor a dropped socket
    user.send('sendMessage', { message: '长'.repeat(5001), message_type: 0, session_id: session.id, modulename: 'index', message_id: 1 })
    const refused = await user.next('send_message')
    expect([refused.code, refused.data]).toEqual([0, { message_id: 1, msg: '消息太长了，请分条发送~' }])
    // The limit counts characters, not bytes: 5001 plain letters are refused just like the 5001
    // Chinese characters, which take three times as many bytes.
    agent.send('sendMessage', { session_id: session.id, message: 'x'.repeat(5001), message_type: 0, message_id: 9 })
    const agentRefused = await agent.next('send_message')
    expect([agentRefused.code, agentRefused.data]).toEqual([0, { message_id: 9, msg: '消息太长了，请分条发送~' }])
    // a frame of about 900 kB is still read and answered
    user.send('sendMessage', { message: '长'.repeat(300000), message_type: 0, session_id: session.id, modulename: 'index', message_id: 2 })
    expect((await user.next('send_message', 2)).data).toEqual({ message_id: 2, msg: '消息太长了，请分条发送~' })
    // Exactly 5000 characters are still allowed, so the limit is inclusive.
    user.send('sendMessage', { message: '长'.repeat(5000), message_type: 0, session_id: session.id, modulename: 'index', message_id: 3 })
    const ok = await user.next('send_message', 3)
    expect(ok.code).toBe(1)
    const heard = await agent.next('new_message')
    expect((heard.data!.message as string).length).toBe(5000)
    // The accepted text was sent last, so a refused one that had been passed on would already have
    // arrived ahead of it.
    expect(agent.all('new_message')).toHaveLength(1)
  })

  it('keeps a left message and lists it for the agents', async () => {
    const init = await initialize(shop.app)
    const user = await open(userSocketUrl(shop.app, init.token_list))
    await user.next('initialize')
    user.send('leaveMessage', { name: '小王', contact: '', message: '发货' })
    // A missing contact is refused with a message of its own, and the same socket can be used for
    // the corrected try.
    expect((await user.next('show_msg')).msg).toBe('联系方式不能为空哦~')
    user.send('leaveMessage', { name: '小王', contact: '13900001111', message: '<b>什么时候发货</b>' })
    expect((await user.next('leave_message')).msg).toBe('留言成功，我们会尽快与您联系~')
    const agent = await open(agentSocketUrl(shop.app, (await agentLogin(shop.app)).token))
    const boot = await agent.next('console_init')
    // The text comes back exactly as typed, tags included, to an agent who logged in only after it
    // was left.
    expect(boot.data!.leave_messages).toMatchObject([{ name: '小王', contact: '13900001111', message: '<b>什么时候发货</b>' }])
  })
})

describe('chat service: history pages', () => {
  it('pages by record id, so messages arriving in between neither repeat nor skip a record', async () => {
    const { user, session } = await userAndAgent()
    for (let i = 1; i <= 45; i++) {
      // Written straight into the database, so no frames go out and the count of chat_record
      // frames stays predictable. The times lie a minute apart, and odd numbers come from the
      // user.
      insertRecord(shop.app.sandbox.db, { sessionId: session.id, fromAgent: i % 2 === 0, agentId: 1, message: `m${i}`, messageType: 0, now: shop.clock.now + i * 60_000 })
    }
    user.send('chatRecord', { session_id: session.id, page: 1 })
    const p1 = (await user.next('chat_record', 2)).data!
    // History arrives as groups that each hold a list of records; flattening them leaves the texts
    // in the order shown.
    const flat = (groups: unknown) => (groups as Array<{ data: Array<{ message: string }> }>).flatMap((g) => g.data.map((m) => m.message))
    expect(flat(p1.chat_record)).toEqual(Array.from({ length: 20 }, (_, i) => `m${26 + i}`))
    // newer talk before the user scrolls up
    insertRecord(shop.app.sandbox.db, { sessionId: session.id, fromAgent: true, agentId: 1, message: 'late', messageType: 0, now: shop.clock.now + 99 * 60_000 })
    // next_page is passed back as it came. With pages counted by offset, the late record would
    // have pushed m26 onto this page a second time, giving m7 to m26 instead of m6 to m25.
    user.send('chatRecord', { session_id: session.id, page: p1.next_page })
    const p2 = (await user.next('chat_record', 3)).data!
    // newest first inside each group (one message a minute: one per group)
    expect(flat(p2.chat_record)).toEqual(Array.from({ length: 20 }, (_, i) => `m${6 + i}`))
    user.send('chatRecord', { session_id: session.id, page: p2.next_page })
    const p3 = (await user.next('chat_record', 4)).data!
    // Of 45 records two pages have taken 20 each, which leaves five, and next_page then says
    // 'done'.
    expect(flat(p3.chat_record)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    expect(p3.next_page).toBe('done')
    // a page number that is no cursor answers nothing
    user.send('chatRecord', { session_id: session.id, page: 'x; DROP TABLE chat_records' })
    // A text is an acceptable type for a page, so it gets an empty last page rather than the
    // 'show_msg' refusal that objects receive.
    expect((await user.next('chat_record', 5)).data).toMatchObject({ chat_record: [], next_page: 'done' })
  })
})

describe('the agent console page', () => {
  it("loads pictures from the shop's own origin only, whatever a message names", async () => {
    const page = await shop.app.inject({ url: '/sandbox/kefu' })
    // With this header the browser loads no picture from another host, so an address inside a
    // message cannot make an agent's browser call there. The exact match also fails if a further
    // directive is added.
    expect(page.headers['content-security-policy']).toBe("img-src 'self' data: blob:")
  })
})

describe('chat service: who is talking', () => {
  it('refuses sockets without a valid token, the console without its password, a guest sending', async () => {
    const nobody = await open(`ws://127.0.0.1:${shop.app.chat.port}/?modulename=index&token=1~${'a'.repeat(32)}`)
    // Close codes from 4000 to 4999 are left to applications; here 4001 stands for a refused
    // token, on the user's side and the agent's alike.
    expect(await nobody.closedWith()).toBe(4001)
    const fakeAgent = await open(`ws://127.0.0.1:${shop.app.chat.port}/?modulename=admin&token=${'b'.repeat(48)}`)
    expect(await fakeAgent.closedWith()).toBe(4001)
    const wrong = await shop.app.inject({ method: 'POST', url: '/sandbox/kefu/login', payload: { username: 'kefu1', password: 'nope' } })
    // The message does not say whether the name or the password was wrong.
    expect(wrong.json()).toMatchObject({ code: 0, msg: '账号或密码错误' })

    const guestInit = await initialize(shop.app)
    // a guest token in the user place does not make a user
    const asUser = await open(userSocketUrl(shop.app, { kefu_token: guestInit.token_list.kefu_tourists_token }))
    expect(await asUser.closedWith()).toBe(4001)
    // An agent has to be online first, or the guest would get no session and the refusal below
    // would prove nothing about guests.
    await agentLogin(shop.app).then((a) => open(agentSocketUrl(shop.app, a.token))).then((a) => a.next('console_init'))
    const guest = await open(userSocketUrl(shop.app, guestInit.token_list))
    await guest.next('initialize')
    guest.send('userInitialize', { fixed_csr: '' })
    const s = (await guest.next('user_initialize')).data!.session as { id: number }
    guest.send('sendMessage', { message: 'hi', message_type: 0, session_id: s.id, modulename: 'index', message_id: 1 })
    // The guest has a session of their own here, so it is being a guest that bars them from
    // sending.
    expect(await guest.next('send_message')).toMatchObject({ code: 0, data: { message_id: 1 } })
  })

  it('a user reads and writes only their own session', async () => {
    const a = await userAndAgent('13800000001')
    a.user.send('sendMessage', { message: '我的订单号 123', message_type: 0, session_id: a.session.id, modulename: 'index', message_id: 1 })
    await a.user.next('send_message')
    const guestInit = await initialize(shop.app)
    const guest = await open(userSocketUrl(shop.app, guestInit.token_list))
    await guest.next('initialize')
    guest.send('userInitialize', { fixed_csr: '' })
    await guest.next('user_initialize')
    // The guest is initialised and has a session, so only the foreign session_id can cause the
    // refusal.
    guest.send('chatRecord', { session_id: a.session.id, page: 1 })
    expect((await guest.next('show_msg')).msg).toBe('无权查看该会话')
    // Looks through every history frame the guest has received so far, so a record sent alongside
    // the refusal would be noticed.
    expect(guest.all('chat_record').flatMap((f) => (f.data!.chat_record as unknown[]) ?? [])).toEqual([])
    const { token } = await shop.signIn('13800000002')
    const other = await open(userSocketUrl(shop.app, (await initialize(shop.app, { token })).token_list))
    await other.next('initialize')
    other.send('userInitialize', { fixed_csr: '' })
    await other.next('user_initialize')
    // Unlike the guest, this user may send messages, so code 0 shows the check on the session
    // itself.
    other.send('sendMessage', { message: 'x', message_type: 0, session_id: a.session.id, modulename: 'index', message_id: 3 })
    expect(await other.next('send_message')).toMatchObject({ code: 0 })
    // pictures only from our uploads; files only web addresses
    for (const [kind, message] of [[1, 'http://evil.test/x.png'], [1, '/uploads/chat/../../etc/passwd'], [2, 'javascript:alert(1)'], [3, 'system line']] as const) {
      // Uses the sender's own session, so each refusal must come from the message kind or its
      // content.
      other.send('sendMessage', { message, message_type: kind, session_id: (other.all('user_initialize')[0].data!.session as { id: number }).id, modulename: 'index', message_id: 9 })
    }
    // One answer for the foreign session and four for the loop make five; slice(1) below drops the
    // first.
    await other.next('send_message', 5)
    expect(other.all('send_message').slice(1).map((f) => f.code)).toEqual([0, 0, 0, 0])
  })
})

describe('chat service: uploads and the picker lists', () => {
  it('takes pictures by their bytes, under a random name, served with their own type', async () => {
    const { init } = await userAndAgent()
    // The chat token contains a '|', which has to be encoded in a query.
    const url = `/addons/kefu/index/upload?modulename=index&token=${encodeURIComponent(init.token_list.kefu_token!)}`
    // The name tries to climb out of the directory and the type claims HTML, yet the bytes are a
    // PNG's. Neither the name nor the type may survive into the stored file.
    const okRes = await shop.app.inject({ method: 'POST', url, ...multipartBody(PNG, '../../evil.html', 'text/html') })
    const body = okRes.json<{ code: number; data: { url: string } }>()
    expect(body.code).toBe(1)
    expect(body.data.url).toMatch(/^\/uploads\/chat\/[0-9a-f]{32}\.png$/)
    const served = await shop.app.inject({ url: body.data.url })
    expect(served.headers['content-type']).toBe('image/png')
    // nosniff keeps a browser from guessing another type out of the bytes, so an uploaded file is
    // not run as a page.
    expect(served.headers['x-content-type-options']).toBe('nosniff')

    // One case fails on its bytes despite a picture's name and type, the other on its size: 72 +
    // 8192 = 8264 bytes against a limit of 4096.
    const cases: Array<[string, Buffer, string, string]> = [
      ['a page named as a picture', Buffer.from('<script>alert(1)</script>'), 'a.png', '只能上传图片（PNG、JPG、GIF、WEBP）'],
      ['too large', Buffer.concat([PNG, Buffer.alloc(8192)]), 'big.png', '图片不能超过4KB'],
    ]
    for (const [, content, name, msg] of cases) {
      const res = await shop.app.inject({ method: 'POST', url, ...multipartBody(content, name, 'image/png') })
      expect(res.json()).toMatchObject({ code: 0, msg })
    }
    const guest = await initialize(shop.app)
    // The picture itself is valid, so the refusal is due to the guest token.
    const asGuest = await shop.app.inject({
      method: 'POST',
      url: `/addons/kefu/index/upload?modulename=index&kefu_tourists_token=${encodeURIComponent(guest.token_list.kefu_tourists_token!)}`,
      ...multipartBody(PNG, 'a.png', 'image/png'),
    })
    expect(asGuest.json()).toMatchObject({ code: 0 })
    // refused uploads leave nothing behind
    expect(readdirSync(uploadsDir)).toEqual([body.data.url.split('/').pop()])
    // A climb out of the directory, a name no upload was given, and an extension that pictures do
    // not get all end as 404.
    for (const bad of ['..%2F..%2Fpackage.json', 'abc.png', `${'0'.repeat(32)}.html`]) {
      expect((await shop.app.inject({ url: `/uploads/chat/${bad}` })).statusCode).toBe(404)
    }
  })

  it('lists the signed-in user\'s own held items as cards, no orders before any, nothing without a sign-in', async () => {
    const { token } = await shop.signIn('13800000003')
    const other = await shop.signIn('13800000004')
    const db = shop.app.sandbox.db
    // Sessions are stored under the hash of their token, so the token must be hashed to find its
    // user.
    const me = findSessionUser(db, sha256(token), shop.clock.now)!
    const them = findSessionUser(db, sha256(other.token), shop.clock.now)!
    // Adds a held item directly, without a draw or a payment, which is why draw_id and activity_id
    // are null.
    const item = (userId: number, title: string) =>
      insertObtain(db, {
        user_id: userId, draw_id: null, activity_id: null, good_id: 1, title, pic: 'goods/phone.png', level: 2, level_str: '钻石',
        price_cents: 129900, recovery_cents: 100000, is_entity: 1, created_at: shop.clock.now,
      })
    item(me.id, '旗舰手机')
    item(them.id, '别人的东西')
    const goods = await shop.app.inject({ url: `/addons/kefu/index/goods?token=${token}` })
    // The price is price_cents as yuan, 129900 becoming 1299.00, and not the recovery value. The
    // exact match also proves that the other user's item is absent.
    expect(goods.json()).toEqual({
      code: 1,
      msg: '操作成功',
      data: [{ logo: 'http://localhost:80/assets/goods/phone.png', subject: '旗舰手机', note: '钻石款', price: '1299.00', number: 1 }],
    })
    // An empty list is a success with code 1; a missing sign-in is a refusal with code 0.
    expect((await shop.app.inject({ url: `/addons/kefu/index/orders?token=${token}` })).json()).toMatchObject({ code: 1, data: [] })
    expect((await shop.app.inject({ url: '/addons/kefu/index/goods?token=' })).json()).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('lists the user\'s own shipments and paid recharges as order cards, newest first', async () => {
    const { token } = await shop.signIn('13800000003')
    const other = await shop.signIn('13800000004')
    const db = shop.app.sandbox.db
    const me = findSessionUser(db, sha256(token), shop.clock.now)!
    const them = findSessionUser(db, sha256(other.token), shop.clock.now)!
    const t0 = shop.clock.now
    const obtain = insertObtain(db, {
      user_id: me.id, draw_id: null, activity_id: null, good_id: 1, title: '旗舰手机', pic: 'goods/phone.png', level: 2, level_str: '钻石',
      price_cents: 129900, recovery_cents: 100000, is_entity: 1, created_at: t0,
    })
    // Both times are set to the same moment, which fixes the place of the shipment among the
    // cards.
    const ship = (userId: number, nu: string, at: number) =>
      insertShipment(db, {
        user_id: userId, nu, address_id: 1, user_name: '张三', phone: '13800000003', province: '广东省', city: '深圳市', district: '南山区',
        address: '科技园', remote: 0, is_balance_pay: 1, freight_cents: 1000, item_count: 1, shipped_at: at, created_at: at,
      })
    shipObtain(db, ship(me.id, 'SF100', t0 + 2000), Number(obtain), 'SF100', t0 + 2000)
    ship(them.id, 'SF200', t0 + 3000)
    const paid = insertOrder(db, { orderNo: 'R1', userId: me.id, channel: '0', amountCents: 5000, now: t0 })
    // Paid at t0 + 1000, before the shipment at t0 + 2000, so the recharge must come second.
    markPaid(db, paid.id, t0 + 1000)
    // Never marked as paid. Being the newest of all, it would stand first if unpaid orders were
    // listed.
    insertOrder(db, { orderNo: 'R2', userId: me.id, channel: '0', amountCents: 9900, now: t0 + 4000 })
    const res = await shop.app.inject({ url: `/addons/kefu/index/orders?token=${token}` })
    // The shipment shows its freight, 1000 cents as 10.00, and the recharge its amount, 5000 cents
    // as 50.00. SF200 belongs to the other user and must be missing.
    expect(res.json().data).toEqual([
      { logo: 'http://localhost:80/assets/goods/phone.png', subject: '发货订单 SF100', note: '已发货', price: '10.00', number: 1 },
      { logo: 'http://localhost:80/assets/manghe-manghebi_icon.png', subject: '元气币充值', note: '订单号 R1', price: '50.00', number: 1 },
    ])
    expect((await shop.app.inject({ url: '/addons/kefu/index/orders?token=' })).json()).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('the console gets the app\'s emoji table with the pictures\' addresses', async () => {
    const list = (await shop.app.inject({ url: '/sandbox/kefu/emoji.json' })).json()
    expect(list).toHaveLength(36)
    expect(list[0]).toEqual({ title: '[微笑]', src: 'http://localhost:80/assets/addons/kefu/img/emoji/1.png' })
    // inject takes a path here, so the origin is cut off before the listed address is tried.
    expect((await shop.app.inject({ url: list[0].src.replace('http://localhost:80', '') })).statusCode).toBe(200)
  })
})

describe('chat service: what it refuses at its edges', () => {
  // The signature takes 8 bytes and the filler the rest, so the size is exactly the number asked
  // for; it must be at least 8.
  const picture = (bytes: number) => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(bytes - 8, 7)])

  it('refuses every picture past the limit however the body is cut, streamed without a length, and stores nothing', async () => {
    // inject passes a request in without a network connection, so a streamed body needs a real
    // listener. Port 0 lets the system pick a free one, which is read back below.
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    const { init } = await userAndAgent()
    const { port } = shop.app.server.address() as { port: number }
    const url = `http://127.0.0.1:${port}/addons/kefu/index/upload?modulename=index&token=${encodeURIComponent(init.token_list.kefu_token!)}`
    // the limit here is 4 KiB: cut on it, across it, and far past it
    for (const [bytes, chunk] of [[4097, 1024], [8192, 4096], [8192, 1000], [64 * 1024, 512], [300 * 1024, 4096]]) {
      // With 4097 bytes only the last one-byte piece is over; with pieces of 4096 the first fills
      // the limit exactly; with pieces of 1000 the fifth crosses it. The second argument labels a
      // failure with its sizes.
      expect(await streamPost(url, formPieces(picture(bytes), chunk)), `${bytes} in ${chunk}`).toEqual({ code: 0, msg: '图片不能超过4KB', data: null })
    }
    // Also catches a file that was begun and then abandoned when the limit was passed.
    expect(readdirSync(uploadsDir)).toEqual([])
    // at the limit, streamed, it is taken
    const fits = await streamPost(url, formPieces(picture(4096), 1024, [['scene', 'chat']]))
    // 4096 bytes are still accepted, so the limit is inclusive, and a text field ahead of the
    // picture does no harm.
    expect(fits).toMatchObject({ code: 1, msg: '上传成功' })
    expect(readdirSync(uploadsDir)).toHaveLength(1)
  })

  it('refuses a form with more fields than ten, before the picture or after it', async () => {
    const { init } = await userAndAgent()
    const url = `/addons/kefu/index/upload?modulename=index&token=${encodeURIComponent(init.token_list.kefu_token!)}`
    const fields = (n: number) => Array.from({ length: n }, (_, i): [string, string] => [`f${i}`, 'x'])
    // Eleven fields before, eleven after, and 6 + 5 around the picture: the count runs on across
    // it. In the second case the picture has been read in full before the form is refused.
    for (const [before, after] of [[fields(11), []], [[], fields(11)], [fields(6), fields(5)]]) {
      const form = formPieces(PNG, 1024, before, after)
      const res = await shop.app.inject({ method: 'POST', url, payload: Buffer.concat(form.pieces), headers: { 'content-type': form.type } })
      expect(res.json(), `${before.length} + ${after.length}`).toEqual({ code: 0, msg: '表单字段过多，上传失败', data: null })
    }
    expect(readdirSync(uploadsDir)).toEqual([])
    // 5 + 5 makes ten, which is allowed, so the picture itself does not count as a field.
    const ten = formPieces(PNG, 1024, fields(5), fields(5))
    const res = await shop.app.inject({ method: 'POST', url, payload: Buffer.concat(ten.pieces), headers: { 'content-type': ten.type } })
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('answers a history request whose page is no text or number with a refusal, on both sides, and keeps the connection', async () => {
    const { user, agent, session } = await userAndAgent()
    // These are values JSON can carry that are neither text nor number. The object with its own
    // toString would throw if it were simply turned into a string.
    for (const page of [{}, { toString: 1 }, [1], null, true]) {
      user.send('chatRecord', { session_id: session.id, page })
      agent.send('chatRecord', { session_id: session.id, page })
    }
    // The user gets five refusals. The console gets four, since it takes null as page 1 and
    // answers that with history, hence nine in all below.
    await user.next('show_msg', 5)
    await agent.next('show_msg', 4)
    expect([...user.all('show_msg'), ...agent.all('show_msg')].map((f) => f.msg)).toEqual(Array(9).fill('请求无效'))
    // page null stands for the first page on the console, as before
    await agent.next('chat_record')
    user.send('chatRecord', { session_id: session.id, page: 1 })
    // A proper request is still answered afterwards, which shows the socket works and is not
    // merely open.
    await user.next('chat_record', 2)
    expect(user.closed).toBeNull()
    expect(agent.closed).toBeNull()
  })

  it('writes no token into the log, whatever the name of its query field', async () => {
    // The shop from beforeEach has no log to read, so it is closed and replaced; afterEach then
    // closes the new one.
    await shop.close()
    let log = ''
    // Gathers everything the logger writes in one string, which is searched once the requests are
    // done.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk)
        done()
      },
    })
    shop = await openShop({ log: { stream }, chat: { uploadsDir } })
    const guest = await initialize(shop.app)
    await initialize(shop.app, { kefu_tourists_token: guest.token_list.kefu_tourists_token })
    const { token } = await shop.signIn('13800000005')
    const user = await initialize(shop.app, { token })
    const tokens = [guest.token_list.kefu_tourists_token!, token, user.token_list.kefu_token!]
    // The tokens go in unencoded here, while initialize and the other requests may log them in
    // another form; both forms are looked for below.
    const upload = `/addons/kefu/index/upload?modulename=index&token=${user.token_list.kefu_token}&kefu_tourists_token=${guest.token_list.kefu_tourists_token}`
    await shop.app.inject({ method: 'POST', url: upload, ...multipartBody(PNG, 'a.png', 'image/png') })
    // a token under a name of no meaning is masked too, and plain fields stay readable
    await shop.app.inject({ url: `/addons/kefu/index/goods?x=${token}&modulename=index` })
    // Field names and harmless values stay readable; only the token values give way to stars.
    expect(log).toContain('/addons/kefu/index/upload?modulename=index&token=***&kefu_tourists_token=***')
    expect(log).toContain('/addons/kefu/index/goods?x=***&modulename=index')
    for (const t of tokens) {
      expect(log).not.toContain(t)
      // In encoded form the '|' turns into %7C, so a search for the plain token would miss it.
      expect(log).not.toContain(encodeURIComponent(t))
      expect(log).not.toContain(t.split('|')[1])
    }
  })
})
