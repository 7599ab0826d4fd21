/*
 * Exercises the sandbox's sign-in endpoints end to end: requesting SMS codes, trading a code or a
 * one-tap grant for a session, and using the token on paths that need a user. Each test gets its
 * own shop, so accounts, codes and send limits don't carry over. Time is the shop's clock, which
 * tests move by hand, and codes are read back through the sandbox's own SMS page. A usual run
 * sends a code, reads it, logs in with it and then calls a user path with the returned token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sha256 } from '../core/support.js'
import { openShop, type TestShop } from '../testkit.js'
import { SMS_TTL_MS } from './signin.js'

/**
 * Reassigned before each test; the helpers below read it when called, so they reach the current
 * shop and must not run while tests are still being declared.
 */
let shop: TestShop
beforeEach(async () => {
  shop = await openShop()
})
afterEach(() => shop.close())

const sendCode = (mobile: string) => shop.post('/api/sms/send', { mobile, event: 'mobilelogin' })
/**
 * Gives the newest code sent to the number. For a number without one the record is empty, so the
 * result is undefined despite the declared type.
 */
const lastCode = async (mobile: string) =>
  (await shop.app.inject({ url: `/sandbox/sms?mobile=${mobile}` })).json<{ code: string }>().code
const login = (mobile: string, captcha: string) =>
  shop.post<{ userinfo: Record<string, unknown> & { token: string } }>('/api/user/mobilelogin', {
    mobile,
    captcha,
    model: 'TestPhone',
    ip6: '10.0.0.8',
    mac: '',
  })
/** A four-digit code that is not the right one. */
const other = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('SMS codes', () => {
  // The second column is the code in the response body. A refused number still answers HTTP 200,
  // so the body alone tells success from refusal.
  it.each([
    ['13800138000', 1],
    ['19912345678', 1],
    ['14512345678', 1],
    ['14012345678', 0],
    ['12012345678', 0],
    ['1380013800', 0],
    ['138001380001', 0],
    ['23800138000', 0],
    ['1380013800a', 0],
    ['', 0],
  ])('%s → code %i', async (mobile, code) => {
    const res = await sendCode(mobile)
    expect(res.code).toBe(code)
    expect(res.status).toBe(200)
  })

  it('prints the number with its code, and shows the newest code per number', async () => {
    await sendCode('13800138001')
    await sendCode('13800138002')
    // Exactly one minute is enough: a resend is refused only while the gap is below 60,000 ms.
    shop.clock.now += 60_000
    expect((await sendCode('13800138001')).code).toBe(1)
    const code = await lastCode('13800138001')
    expect(code).toMatch(/^\d{4}$/)
    expect(shop.printed.at(-1)).toContain('13800138001')
    expect(shop.printed.at(-1)).toContain(code)
    const html = (await shop.app.inject({ url: '/sandbox/sms' })).body
    // The first number was sent a code again last, so it must be listed before the second.
    const order = ['13800138001', '13800138002'].map((m) => html.indexOf(m))
    expect(order[0]).toBeGreaterThan(-1)
    expect(order[0]).toBeLessThan(order[1]!)
    // Splitting on the number gives two pieces only if it occurs once, so its older code has no
    // entry of its own.
    expect(html.split('13800138001')).toHaveLength(2)
  })

  it('answers 404 with an empty record for a number that got no code', async () => {
    const res = await shop.app.inject({ url: '/sandbox/sms?mobile=13700137000' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({})
  })

  it('makes a fresh random code each time, not a fixed one', async () => {
    const codes = new Set<string>()
    for (let i = 0; i < 30; i++) {
      // A number gets a few codes an hour, so the hours pass between them.
      shop.clock.now += 3600_000
      // The hourly count takes sends strictly newer than an hour ago, so the previous send,
      // exactly an hour old, has just dropped out.
      expect((await sendCode('13800138003')).code).toBe(1)
      codes.add(await lastCode('13800138003'))
    }
    // Random codes may repeat, so the bound is far below 30 to keep chance from failing the test.
    expect(codes.size).toBeGreaterThan(5)
  })
})

describe('sign-in with a code', () => {
  it('creates the account on first sign-in and keeps it on the next', async () => {
    await sendCode('13912345678')
    const first = await login('13912345678', await lastCode('13912345678'))
    expect(first.code).toBe(1)
    const u = first.data.userinfo
    // The nickname ends in the last four digits of the mobile: 13912345678 gives 5678.
    expect(u).toMatchObject({ username: '13912345678', nickname: '用户5678', money: '200.00', zj_id: 0 })
    expect(String(u.unique_id)).toMatch(/^\d{6}$/)
    expect(u.token).toMatch(/^[0-9a-f]{48}$/)

    // Without this minute the second send would be refused, and the newest code would still be the
    // one already used.
    shop.clock.now += 60_000
    await sendCode('13912345678')
    const second = await login('13912345678', await lastCode('13912345678'))
    expect(second.data.userinfo.unique_id).toBe(u.unique_id)
    expect(second.data.userinfo.token).not.toBe(u.token)

    // A second sign-in adds a session without ending the first, and the balance stays at 200.00
    // rather than being granted again.
    for (const token of [u.token, second.data.userinfo.token]) {
      const me = await shop.post<Record<string, unknown>>('/api/user_center/userinfo', {}, token)
      expect(me).toMatchObject({ code: 1, data: { username: '13912345678', money: '200.00', unique_id: u.unique_id } })
    }
  })

  it('refuses a wrong code, then still takes the right one', async () => {
    await sendCode('13912345670')
    const code = await lastCode('13912345670')
    // A wrong try leaves the code usable, so the right one still works on the next line.
    expect(await login('13912345670', other(code))).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await login('13912345670', code)).code).toBe(1)
  })

  it('takes a code once only', async () => {
    await sendCode('13912345671')
    const code = await lastCode('13912345671')
    expect((await login('13912345671', code)).code).toBe(1)
    expect(await login('13912345671', code)).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('refuses a code without any sent', async () => {
    expect(await login('13912345672', '1234')).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('takes a code until five minutes have passed, then calls it expired', async () => {
    await sendCode('13912345673')
    const code = await lastCode('13912345673')
    // Expiry includes the boundary: a code aged exactly SMS_TTL_MS is refused, while one a
    // millisecond younger, as below, is accepted.
    shop.clock.now += SMS_TTL_MS
    expect(await login('13912345673', code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })

    await sendCode('13912345673')
    const fresh = await lastCode('13912345673')
    shop.clock.now += SMS_TTL_MS - 1
    expect((await login('13912345673', fresh)).code).toBe(1)
  })

  it('drops the older code when a new one is sent', async () => {
    await sendCode('13912345674')
    const old = await lastCode('13912345674')
    let fresh = old
    // A new code can equal the old one by chance, so it resends until they differ. Four resends
    // plus the first send make five, the most one number may get in an hour.
    for (let i = 0; i < 4 && fresh === old; i++) {
      shop.clock.now += 60_000
      await sendCode('13912345674')
      fresh = await lastCode('13912345674')
    }
    expect(fresh).not.toBe(old)
    expect((await login('13912345674', old)).code).toBe(0)
    expect((await login('13912345674', fresh)).code).toBe(1)
  })

  it('gives up on a code after five wrong tries, so it cannot be guessed', async () => {
    await sendCode('13912345675')
    const code = await lastCode('13912345675')
    // Five wrong tries use up this code but stay under the ten an hour that lock the number, so
    // the message below asks for a new code instead of announcing a lock.
    for (let i = 0; i < 5; i++) expect((await login('13912345675', other(code))).code).toBe(0)
    expect(await login('13912345675', code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('keeps only a hash of the token and never prints it', async () => {
    const { token } = await shop.signIn('13912345676')
    const rows = shop.app.sandbox.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // The table holds exactly one row, the SHA-256 of the token, which is also the form a
    // request's token is looked up by.
    expect(rows).toEqual([{ token_hash: sha256(token) }])
    const dump = JSON.stringify(shop.app.sandbox.db.prepare('SELECT * FROM users').all())
    expect(dump).not.toContain(token)
    expect(shop.printed.join('\n')).not.toContain(token)
  })
})

describe('one-tap sign-in', () => {
  const grant = async () =>
    (await shop.post<{ openid: string; access_token: string }>('/sandbox/onetap/token')).data
  const oneTap = (g: { openid: string; access_token: string }) =>
    shop.post<{ mobile: string; userinfo: { token: string; username: string; money: string } }>(
      '/api/user/oneKeyAuthLogin',
      { ...g, model: 'TestPhone', ip6: '', mac: '' },
    )

  it('reports the masked device number', async () => {
    const res = await shop.post('/sandbox/onetap/prelogin')
    // The mask keeps the first three and last four digits of 13800138000.
    expect(res).toMatchObject({ code: 1, data: { mobile: '138****8000' } })
  })

  it('signs in the device number with a fresh pair, once', async () => {
    const g = await grant()
    const res = await oneTap(g)
    expect(res.code).toBe(1)
    expect(res.data.mobile).toBe('13800138000')
    expect(res.data.userinfo).toMatchObject({ username: '13800138000', money: '200.00' })
    expect((await shop.post('/api/user_center/userinfo', {}, res.data.userinfo.token)).code).toBe(1)
    // The same pair is refused the second time, because a grant is spent by its first sign-in.
    expect((await oneTap(g)).code).toBe(0)
  })

  // Each row alters a freshly granted pair just before use. The stale row returns the pair
  // unchanged and moves the clock five minutes instead, which works because the grant is awaited
  // before the change runs.
  it.each([
    ['a stale pair', (g: { openid: string; access_token: string }) => ((shop.clock.now += 5 * 60_000), g)],
    ['another openid', (g: { openid: string; access_token: string }) => ({ ...g, openid: 'x' + g.openid })],
    ['a made-up token', (g: { openid: string; access_token: string }) => ({ ...g, access_token: '0'.repeat(48) })],
    ['empty fields', () => ({ openid: '', access_token: '' })],
  ])('refuses %s', async (_name, change) => {
    const res = await oneTap(change(await grant()))
    expect(res.code).toBe(0)
    // Asks only for some Chinese text, so the wording of these refusals can change freely.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('paths that need a user', () => {
  const paths = [
    '/api/user_center/userinfo',
    '/api/goods/playActivityNew',
    '/api/user_address/list',
    '/api/user_address/add',
    '/api/user_address/edit',
    '/api/user_address/del',
    '/api/user_center/addFeedback',
  ]
  it.each(paths)('%s answers 401 with an unknown token, and refuses a visitor with no token', async (path) => {
    // A well-formed token of 48 characters passes the length check and fails at the session
    // lookup, which gives the 401.
    const unknown = await shop.post(path, { activityId: 1, type: 0, content: 'x' }, 'f'.repeat(48))
    expect(unknown.status).toBe(401)
    // An empty token counts as no token, so the refusal comes with HTTP 200 and doesn't end the
    // client's sign-in.
    const visitor = await shop.post(path, { activityId: 1, type: 0, content: 'x' }, '')
    expect(visitor.status).toBe(200)
    expect(visitor).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('refuses a token once its session has run out', async () => {
    const { token } = await shop.signIn('13912345677')
    // An expired session is treated like an unknown token, with 401 rather than the visitor's
    // refusal.
    shop.clock.now += 31 * 24 * 3600_000
    expect((await shop.post('/api/user_center/userinfo', {}, token)).status).toBe(401)
  })
})
