// Sign-in codes cannot be guessed: sends are limited per number and per client address, wrong
// tries count per number across codes, and too many lock the number for a while.
import { afterEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../core/support.js'
import { openShop, type TestShop } from '../testkit.js'

/**
 * Opened inside each test rather than in a beforeEach, because one test passes its own random
 * source.
 */
let shop: TestShop
afterEach(() => shop.close())

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * The ip becomes the connection's remote address, which the per-address limit counts by. Refusals
 * also arrive as HTTP 200, so the status check holds for them too.
 */
async function call(url: string, body: Record<string, unknown>, ip = '10.0.0.8') {
  const res = await shop.app.inject({ method: 'POST', url, payload: body, remoteAddress: ip })
  expect(res.statusCode).toBe(200)
  return res.json<Envelope<unknown>>()
}
const send = (mobile: string, ip?: string) => call('/api/sms/send', { mobile, event: 'mobilelogin' }, ip)
const login = (mobile: string, captcha: string) =>
  call('/api/user/mobilelogin', { mobile, captcha, model: 'TestPhone', ip6: '', mac: '' })
/**
 * Null stands for a number with no code, which the route answers with 404.
 */
const inbox = async (mobile: string) => {
  const res = await shop.app.inject({ url: `/sandbox/sms?mobile=${mobile}` })
  return res.statusCode === 200 ? res.json<{ code: string }>().code : null
}

describe('sending codes', () => {
  it('sends one code a minute to a number, and says how long to wait', async () => {
    shop = await openShop()
    expect((await send('13700000001')).code).toBe(1)
    const first = await inbox('13700000001')
    expect(await send('13700000001')).toEqual({ code: 0, msg: '发送过于频繁，请60秒后再试', data: null })
    // The wait runs from the last send that went through: 60 − 45 leaves 15 seconds. The refused
    // send did not restart it.
    shop.clock.now += 45_000
    expect((await send('13700000001')).msg).toBe('发送过于频繁，请15秒后再试')
    // The refused sends made no code: the first one still stands.
    expect(await inbox('13700000001')).toBe(first)
    shop.clock.now += 15_000
    expect((await send('13700000001')).code).toBe(1)
  })

  it('sends five codes an hour to a number, then none until the first is an hour old', async () => {
    shop = await openShop()
    // Sends fall at minutes 0, 2, 4, 6 and 8, and the clock ends at minute 10, past the one-minute
    // wait, so the hourly limit is what answers next.
    for (let i = 0; i < 5; i++) {
      expect((await send('13700000002')).code).toBe(1)
      shop.clock.now += 2 * MINUTE
    }
    // Ten minutes after the first: fifty to go.
    expect(await send('13700000002')).toEqual({ code: 0, msg: '该手机号获取验证码次数过多，请50分钟后再试', data: null })
    // One millisecond short of the hour the first send still counts; at exactly one hour it drops
    // out and frees a place.
    shop.clock.now += 50 * MINUTE - 1
    expect((await send('13700000002')).code).toBe(0)
    shop.clock.now += 1
    expect((await send('13700000002')).code).toBe(1)
  })

  it('sends thirty codes an hour to one client address, over all numbers; other addresses are not held up', async () => {
    shop = await openShop()
    // Thirty different numbers, 13700001000 to 13700001029, so no per-number limit interferes.
    // They are sent at the same instant, which is why the wait is a full 60 minutes.
    for (let i = 0; i < 30; i++) expect((await send(`1370000${String(1000 + i)}`, '10.0.0.66')).code).toBe(1)
    const refused = await send('13700002000', '10.0.0.66')
    expect(refused).toEqual({ code: 0, msg: '当前网络获取验证码次数过多，请60分钟后再试', data: null })
    expect(await inbox('13700002000')).toBeNull()
    // The refusal from the other address left no record against the number, so it may get a code
    // at once.
    expect((await send('13700002000', '10.0.0.67')).code).toBe(1)
    shop.clock.now += HOUR
    expect((await send('13700002001', '10.0.0.66')).code).toBe(1)
  })
})

describe('guessing', () => {
  it('a loop of sends and guesses does not get in within a day, and makes twenty checked guesses at most', async () => {
    // Every code is "0042"; the loop guesses 0000, 0001, ... and would get in at its 43rd check.
    shop = await openShop({ random: () => 42 })
    const mobile = '13700000003'
    let next = 0
    let checked = 0
    const msgs = new Set<string>()
    for (let step = 0; step < 24 * 60; step++) {
      shop.clock.now += MINUTE
      // 250 and 7 share no factor, so the address repeats only after 1750 steps. The loop has
      // 1440, so each send comes from a new address and the per-address limit plays no part.
      await send(mobile, `10.1.${step % 250}.${step % 7}`)
      for (let i = 0; i < 5; i++) {
        const res = await login(mobile, String(next).padStart(4, '0'))
        expect(res.code).toBe(0)
        msgs.add(res.msg)
        // Only replies that do not mention a lock move on to the next guess; a guess met by a lock
        // is tried again later.
        if (!res.msg.includes('锁定')) {
          checked++
          next++
        }
      }
    }
    expect(checked).toBeLessThanOrEqual(20)
    expect(next).toBeLessThan(42)
    expect([...msgs].every((m) => /[\u4e00-\u9fa5]/.test(m))).toBe(true)
    expect(msgs).toContain('验证码错误')
  })

  it('locks the number for thirty minutes after ten wrong tries over two codes; then the owner gets in', async () => {
    shop = await openShop()
    const mobile = '13700000004'
    const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')
    // Five wrong tries on each of two codes make ten. Two codes are needed because a single one is
    // given up after five.
    for (let round = 0; round < 2; round++) {
      await send(mobile)
      const code = (await inbox(mobile))!
      for (let i = 0; i < 5; i++) await login(mobile, wrongOf(code))
      shop.clock.now += MINUTE
    }
    // A minute after the tenth wrong try the lock has 29 minutes to go; the owner waits too.
    expect(await send(mobile)).toEqual({ code: 0, msg: '验证码错误次数过多，该手机号已临时锁定，请29分钟后再试', data: null })
    shop.clock.now += MINUTE
    expect((await send(mobile)).msg).toBe('验证码错误次数过多，该手机号已临时锁定，请28分钟后再试')

    // With the two minutes already passed this makes exactly 30, the moment the lock ends.
    shop.clock.now += 28 * MINUTE
    expect((await send(mobile)).code).toBe(1)
    const res = await login(mobile, (await inbox(mobile))!)
    expect(res).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('refuses the right code while the number is locked, and takes a fresh one after the lock', async () => {
    shop = await openShop()
    const mobile = '13700000005'
    await send(mobile)
    const code = (await inbox(mobile))!
    // Adding 5000 modulo 10000 can never give the code itself: 0042 becomes 5042 and 7000 becomes
    // 2000.
    const wrong = String((Number(code) + 5000) % 10000).padStart(4, '0')
    for (let i = 0; i < 4; i++) expect((await login(mobile, wrong)).msg).toBe('验证码错误')
    shop.clock.now += MINUTE
    await send(mobile)
    const second = (await inbox(mobile))!
    const wrong2 = String((Number(second) + 5000) % 10000).padStart(4, '0')
    // Nine wrong tries so far, four on the first code and five on the second, one short of the
    // lock.
    for (let i = 0; i < 5; i++) await login(mobile, wrong2)
    shop.clock.now += MINUTE
    await send(mobile)
    const third = (await inbox(mobile))!
    // The tenth wrong try across the three codes locks the number.
    const tenth = await login(mobile, String((Number(third) + 5000) % 10000).padStart(4, '0'))
    expect(tenth.msg).toBe('验证码错误次数过多，该手机号已临时锁定，请30分钟后再试')
    // The third code has had a single wrong try, so it is the lock on the number that refuses it
    // here.
    expect((await login(mobile, third)).code).toBe(0)

    shop.clock.now += 30 * MINUTE
    expect((await send(mobile)).code).toBe(1)
    expect((await login(mobile, (await inbox(mobile))!)).code).toBe(1)
  })

  it('a right code clears the count of wrong tries', async () => {
    shop = await openShop()
    const mobile = '13700000006'
    // Twelve wrong tries within minutes. If a right code did not clear the count, the second wrong
    // try of the third round would be the tenth and lock the number.
    for (let round = 0; round < 3; round++) {
      await send(mobile)
      const code = (await inbox(mobile))!
      const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
      // Four tries, not five, so the code itself is still usable on the next line.
      for (let i = 0; i < 4; i++) await login(mobile, wrong)
      expect((await login(mobile, code)).code).toBe(1)
      shop.clock.now += MINUTE
    }
  })
})
