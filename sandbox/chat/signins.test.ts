// The agent console signs in like a back office: guessing locks itself out, sign-out and a
// working day without use end a token, sockets included.
import { afterEach, describe, expect, it } from 'vitest'
import { openShop, type TestShop } from '../testkit.js'
import { agentSocketUrl, SocketClient } from './testkit.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

let shop: TestShop
/**
 * Filled by open(), so that sockets are closed after a test even when an expectation fails
 * halfway.
 */
const sockets: SocketClient[] = []
const open = (url: string) => {
  const s = new SocketClient(url)
  sockets.push(s)
  return s
}
afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test does not
  // close them again.
  for (const s of sockets.splice(0)) s.close()
  await shop.close()
})

/**
 * Call this first in a test: login() and afterEach both rely on the shop it sets.
 */
async function start(opts: Parameters<typeof openShop>[0] = {}) {
  shop = await openShop(opts)
  await shop.app.ready()
}

/**
 * The address matters because wrong tries are counted per client address as well as per account;
 * tests pass another `ip` to tell the two locks apart.
 */
async function login(username: string, password: string, ip = '10.0.0.8') {
  const res = await shop.app.inject({ method: 'POST', url: '/sandbox/kefu/login', payload: { username, password }, remoteAddress: ip })
  return res.json<{ code: number; msg: string; data: { token: string } | null }>()
}

describe('console sign-in: guessing', () => {
  it('locks the account after five wrong passwords, refuses even the right one while locked, and lets the owner in after', async () => {
    await start()
    const msgs: string[] = []
    for (let i = 1; i <= 5; i++) msgs.push((await login('kefu1', `guess-${i}`)).msg)
    // The fifth wrong try reaches the hourly limit of five, so its own answer already carries the
    // lock text.
    expect(msgs).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', '账号或密码错误', '密码错误次数过多，该账号已临时锁定，请15分钟后再试'])
    // the right password, from this address and from another, during the lock
    expect(await login('kefu1', 'kefu-sandbox')).toEqual({ code: 0, msg: '密码错误次数过多，该账号已临时锁定，请15分钟后再试', data: null })
    // The account's lock is kept under its name, so a fresh address does not get round it.
    expect((await login('kefu1', 'kefu-sandbox', '10.0.0.9')).code).toBe(0)
    // the other account is not held up
    expect((await login('kefu2', 'kefu-sandbox')).code).toBe(1)
    shop.clock.now += 10 * MINUTE
    // 15 minutes less the 10 that passed leaves 5: tries refused during a lock return before they
    // are counted and do not lengthen it.
    expect((await login('kefu1', 'kefu-sandbox')).msg).toBe('密码错误次数过多，该账号已临时锁定，请5分钟后再试')
    shop.clock.now += 5 * MINUTE
    const owner = await login('kefu1', 'kefu-sandbox')
    expect(owner.code).toBe(1)
    // 24 random bytes written as hex give 48 characters.
    expect(owner.data!.token).toMatch(/^[0-9a-f]{48}$/)
  })

  it('a loop of 300 guesses from many addresses, the password at the 150th, never gets in; the owner does the next day', async () => {
    await start()
    let inside = 0
    let checked = 0
    for (let i = 1; i <= 300; i++) {
      // The two remainders together give 300 different addresses, so no address nears its limit of
      // 20 and the account's own count has to stop the loop.
      const res = await login('kefu1', i === 150 ? 'kefu-sandbox' : `guess-${i}`, `10.1.${i % 250}.${i % 7}`)
      if (res.code === 1) inside++
      // Counts the plain refusals only; a wrong try that sets off a lock is answered with the lock
      // text instead.
      if (res.msg === '账号或密码错误') checked++
      shop.clock.now += MINUTE
    }
    expect(inside).toBe(0)
    // five an hour at most, and twenty lock it for a day: well under a day's twenty were even checked
    expect(checked).toBeLessThanOrEqual(20)
    // A wait told in hours shows that the day lock is in force, since the hourly one lasts only 15
    // minutes.
    expect((await login('kefu1', 'kefu-sandbox')).msg).toMatch(/^密码错误次数过多，该账号已临时锁定，请\d+小时后再试$/)
    shop.clock.now += 24 * HOUR
    expect((await login('kefu1', 'kefu-sandbox')).code).toBe(1)
  })

  it('locks a client address that guesses across names, for every account from it and only from it', async () => {
    await start()
    const msgs: string[] = []
    // Each name is tried once, so no account can reach five wrong tries; the address alone counts
    // up to its limit of 20.
    for (let i = 0; i < 20; i++) msgs.push((await login(`admin${i}`, 'x', '10.0.0.66')).msg)
    expect(msgs.slice(0, 19).every((m) => m === '账号或密码错误')).toBe(true)
    expect(msgs[19]).toBe('当前网络登录失败次数过多，请30分钟后再试')
    // The address lock is looked at before the account and password, so a right password is
    // refused too.
    expect((await login('kefu1', 'kefu-sandbox', '10.0.0.66')).msg).toBe('当前网络登录失败次数过多，请30分钟后再试')
    expect((await login('kefu1', 'kefu-sandbox', '10.0.0.67')).code).toBe(1)
    shop.clock.now += 30 * MINUTE
    expect((await login('kefu1', 'kefu-sandbox', '10.0.0.66')).code).toBe(1)
  })
})

describe('console sign-in: the token', () => {
  // The body holds no picture, so a good token is answered with code 0 and a request for one, an
  // ended token with 401. That tells the two apart without storing anything.
  const upload = (token: string) =>
    shop.app.inject({ method: 'POST', url: '/sandbox/kefu/upload', headers: { 'x-agent-token': token, 'content-type': 'multipart/form-data; boundary=b' }, payload: '--b--\r\n' })

  it('ends at sign-out on the server: its socket closes, and the old token opens no socket and no upload', async () => {
    await start()
    const { token } = (await login('kefu1', 'kefu-sandbox')).data!
    // A second sign-in adds a token beside the first rather than replacing it.
    const other = (await login('kefu1', 'kefu-sandbox')).data!.token
    const socket = open(agentSocketUrl(shop.app, token))
    // Waiting for the first record makes sure the socket is up before the sign-out that has to
    // close it.
    await socket.next('console_init')
    const otherSocket = open(agentSocketUrl(shop.app, other))
    await otherSocket.next('console_init')

    const out = await shop.app.inject({ method: 'POST', url: '/sandbox/kefu/logout', headers: { 'x-agent-token': token } })
    expect(out.json()).toMatchObject({ code: 1 })
    expect(await socket.closedWith()).toBe(4001)
    expect(await open(agentSocketUrl(shop.app, token)).closedWith()).toBe(4001)
    expect((await upload(token)).json()).toMatchObject({ code: 401, msg: '请先登录客服后台' })
    // signing out twice, or with nothing, ends nothing else
    expect((await shop.app.inject({ method: 'POST', url: '/sandbox/kefu/logout', headers: { 'x-agent-token': token } })).json()).toMatchObject({ code: 401 })
    // the agent's other sign-in stays
    otherSocket.send('sessions')
    await otherSocket.next('session_list')
    expect(otherSocket.closed).toBeNull()
  })

  it('lives while it is used and ends after a working day without use, closing a silent socket', async () => {
    await start()
    const { token } = (await login('kefu1', 'kefu-sandbox')).data!
    const busy = open(agentSocketUrl(shop.app, token))
    await busy.next('console_init')
    // a record every seven hours keeps it alive for two days
    for (let i = 1; i <= 7; i++) {
      shop.clock.now += 7 * HOUR
      busy.send('sessions')
      // The answer must arrive before the clock moves again; otherwise the record could be handled
      // 14 hours after the last use, and the token would be over.
      await busy.next('session_list', i)
    }
    shop.clock.now += 8 * HOUR
    busy.send('sessions')
    // Exactly eight hours unused is already too long, and here the late record itself finds the
    // token ended, with no sweep run.
    expect(await busy.closedWith()).toBe(4001)
    expect(await open(agentSocketUrl(shop.app, token)).closedWith()).toBe(4001)

    const quiet = (await login('kefu2', 'kefu-sandbox')).data!.token
    const silent = open(agentSocketUrl(shop.app, quiet))
    await silent.next('console_init')
    // One millisecond short of the limit: the sweep has to leave this token alone.
    shop.clock.now += 8 * HOUR - 1
    shop.app.chat.closeIdleSignIns()
    expect((await upload(quiet)).json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
    // A full eight hours from the upload above, so the token is over even if that upload counted
    // as use.
    shop.clock.now += 8 * HOUR
    shop.app.chat.closeIdleSignIns()
    // This socket sent nothing after opening, so it is the sweep that closes it.
    expect(await silent.closedWith()).toBe(4001)
    expect((await upload(quiet)).json()).toMatchObject({ code: 401 })
  })
})

describe('console sign-in page', () => {
  it.each([
    ['the built-in password', undefined, true],
    ['a password set in the settings', 'a-secret-of-ours', false],
  ])('with %s shows the default password only while it is the one in force', async (_name, agentPassword, shown) => {
    await start({ chat: { agentPassword } })
    const page = (await shop.app.inject({ url: '/sandbox/kefu' })).body
    expect(page.includes('kefu-sandbox')).toBe(shown)
    expect(page).not.toContain('a-secret-of-ours')
    expect((await login('kefu1', agentPassword ?? 'kefu-sandbox')).code).toBe(1)
    // One password serves all agents, so setting another ends the default for kefu2 as well.
    if (agentPassword) expect((await login('kefu2', 'kefu-sandbox')).code).toBe(0)
  })
})
