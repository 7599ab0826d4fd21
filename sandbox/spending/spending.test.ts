// The user's own draw limits and the age rule, enforced on the draw and recharge paths.
import { afterEach, describe, expect, it } from 'vitest'
import type { SpendingStatus } from '../../src/api/types/spending.js'
import { openShop, type TestShop } from '../testkit.js'

/**
 * Each test opens its own shop into this variable and the hook closes whichever one it holds last,
 * so a test that opens a second must close the first itself.
 */
let shop: TestShop
afterEach(() => shop.close())

const HOUR = 3600_000
// The test clock starts at 2024-03-08 06:00 UTC, 14:00 in China.
const draw = (token: string, type = 0) => shop.post('/api/goods/playActivityNew', { activityId: 1, type }, token)
const status = async (token: string) => (await shop.post<SpendingStatus>('/api/spending/status', {}, token)).data
/**
 * Keyed by kind, so the tests do not depend on the order of the list.
 */
const limitsOf = async (token: string) => Object.fromEntries((await status(token)).limits.map((l) => [l.kind, l]))
const money = async (token: string) => (await shop.post<{ money: string }>('/api/user_center/userinfo', {}, token)).data.money

describe('limits on draws', () => {
  it('refuses a draw past the daily coin limit, naming it and when it resets, and takes nothing', async () => {
    shop = await openShop()
    const { token } = await shop.signIn('13500135500')
    expect((await shop.post('/api/spending/limits', { day_coins: '30.00' }, token)).code).toBe(1)
    // Box 1: 19.90 a draw.
    expect((await draw(token)).code).toBe(1)
    // 19.90 already used plus 19.90 makes 39.80, which passes 30.00.
    const refused = await draw(token)
    expect(refused).toMatchObject({ code: 4, msg: '已达每日开盒元气币限额30.00元气币（已用19.90元气币），2024-03-09 00:00重置' })
    // Only the first draw was paid: 200.00 - 19.90 = 180.10.
    expect(await money(token)).toBe('180.10')
    expect((await limitsOf(token)).day_coins).toMatchObject({ limit: '30.00', used: '19.90', resets: '2024-03-09 00:00' })
    // Usage counts from the start of the day inclusive, so at exactly midnight the earlier draw
    // drops out and 19.90 fits again.
    shop.clock.now += 10 * HOUR // 00:00 in China
    expect((await draw(token)).code).toBe(1)
  })

  // A type 1 draw counts as five boxes and costs 94.50 here. One more single makes 6 boxes against
  // 5, or 114.40 coins against 100.00.
  it.each([
    ['daily boxes', { day_draws: '5' }, 1, '已达每日开盒次数限额5次（已用5次），2024-03-09 00:00重置'],
    ['monthly coins', { month_coins: '100.00' }, 1, '已达每月开盒元气币限额100.00元气币（已用94.50元气币），2024-04-01 00:00重置'],
  ])('counts %s: a run of five, then one more is refused', async (_name, limits, type, msg) => {
    shop = await openShop()
    const { token } = await shop.signIn('13500135501')
    await shop.post('/api/spending/limits', limits, token)
    // Five boxes against a limit of five pass: a draw is refused only when it would go over the
    // limit, not when it reaches it.
    expect((await draw(token, type)).code).toBe(1)
    expect(await draw(token)).toMatchObject({ code: 4, msg })
  })

  it('lowers at once and raises, or removes, only 24 hours later', async () => {
    shop = await openShop()
    const { token } = await shop.signIn('13500135502')
    await shop.post('/api/spending/limits', { month_coins: '20.00' }, token)
    expect((await draw(token)).code).toBe(1)
    // The old limit stays in force while the raise waits 24 hours from the request, 14:00 to
    // 14:00, not until the next midnight.
    const raised = await shop.post<SpendingStatus>('/api/spending/limits', { month_coins: '100.00' }, token)
    expect(raised.data.limits.find((l) => l.kind === 'month_coins')).toMatchObject({
      limit: '20.00',
      pending: { limit: '100.00', from: '2024-03-09 14:00' },
    })
    // One minute before the raise holds, the month still has 19.90 used against 20.00. Crossing
    // midnight does not help, since this limit counts the month.
    shop.clock.now += 24 * HOUR - 60_000
    expect((await draw(token)).code).toBe(4)
    // A raise holds from its exact due time. The second draw brings the month to 39.80, within
    // 100.00.
    shop.clock.now += 60_000
    expect((await draw(token)).code).toBe(1)
    expect((await limitsOf(token)).month_coins).toMatchObject({ limit: '100.00', pending: null })

    // Lowering holds now and drops the waiting raise; removing waits like a raise.
    await shop.post('/api/spending/limits', { month_coins: '200.00' }, token)
    // 39.80 is below the 100.00 in force, so it replaces that and clears the waiting 200.00. It
    // equals what is already spent, so the next draw would reach 59.70 and is refused.
    await shop.post('/api/spending/limits', { month_coins: '39.80' }, token)
    expect((await limitsOf(token)).month_coins).toMatchObject({ limit: '39.80', pending: null })
    expect((await draw(token)).code).toBe(4)
    await shop.post('/api/spending/limits', { month_coins: '' }, token)
    expect((await limitsOf(token)).month_coins).toMatchObject({ limit: '39.80', pending: { limit: null } })
    // Once the removal falls due the limit reads as null, and the draw check skips kinds without a
    // value.
    shop.clock.now += 24 * HOUR
    expect((await draw(token)).code).toBe(1)
  })

  // The helper adds a channel field to every body, so the empty case also shows that a body naming
  // no limit kind is refused.
  it.each([{ day_coins: 'abc' }, { day_draws: '1.5' }, {}])('refuses malformed limits %j', async (body) => {
    shop = await openShop()
    const { token } = await shop.signIn('13500135503')
    expect((await shop.post('/api/spending/limits', body, token)).code).toBe(0)
    expect((await limitsOf(token)).day_coins!.limit).toBeNull()
  })
})

describe('the age rule', () => {
  const age = (token: string, body: Record<string, unknown>) => shop.post<SpendingStatus>('/api/spending/age', body, token)
  const recharge = (token: string) => shop.post('/api/ttpay/recharge', { recharge_money: 50 }, token)

  it('asks for the age before the first purchase, and refuses a child under 8 for good', async () => {
    shop = await openShop({ requireAge: true })
    const { token } = await shop.signIn('13500135510')
    expect(await status(token)).toMatchObject({ age: { stated: false, required: true } })
    // Age refusals answer with code 3 and limit refusals with code 4, so the tests can tell which
    // rule stopped a draw.
    expect(await draw(token)).toMatchObject({ code: 3, msg: '首次购买前请先填写出生年月' })
    // Born April 2016: not yet 8 in March 2024.
    expect(await age(token, { birth_year: 2016, birth_month: 4 })).toMatchObject({ code: 0, msg: '根据规定，未满8周岁不能购买盲盒' })
    // The message has changed from asking for the age to refusing it, which shows that the refused
    // statement was stored.
    expect(await draw(token)).toMatchObject({ code: 3, msg: '根据规定，未满8周岁不能购买盲盒' })
    expect(await recharge(token)).toMatchObject({ code: 3, msg: '根据规定，未满8周岁不能购买盲盒' })
    // An adult's birth date is turned down because a row already exists, before the new age is
    // even looked at.
    expect(await age(token, { birth_year: 1990, birth_month: 1 })).toMatchObject({ code: 0, msg: '出生年月已填写，不能修改' })
    expect(await money(token)).toBe('200.00')
  })

  it('lets 8 to 17 buy only with a guardian confirmed by SMS code, under lower limits they cannot lift', async () => {
    shop = await openShop({ requireAge: true })
    const { token } = await shop.signIn('13500135511')
    // Born February 2016: 8 since March.
    const born = { birth_year: 2016, birth_month: 2 }
    // In March 2024 a February 2016 birth gives 2024 - 2016 - 0 = 8, so the route gets past the
    // under-8 refusal and asks for the guardian instead.
    expect((await age(token, born)).msg).toContain('监护人')
    expect(await status(token)).toMatchObject({ age: { stated: false } })
    // The event must be "guardian", the one the age route checks the code against.
    expect((await shop.post('/api/sms/send', { mobile: '13700137000', event: 'guardian' })).code).toBe(1)
    // Four digits pass the format check, so this refusal comes from the comparison with the code
    // sent. The right code still works after this one wrong try.
    expect((await age(token, { ...born, guardian_mobile: '13700137000', captcha: '0000' })).msg).toBe('验证码错误')
    const code = (await shop.app.inject({ url: '/sandbox/sms?mobile=13700137000' })).json<{ code: string }>().code
    const ok = await age(token, { ...born, guardian_mobile: '13700137000', captcha: code })
    expect(ok.code).toBe(1)
    expect(ok.data.age).toMatchObject({ stated: true, minor: true })
    // These come from the minor defaults of 5000 cents, 20000 cents and 10 boxes, written together
    // with the age; the user has set no limit.
    expect(ok.data.limits.map((l) => [l.kind, l.limit])).toEqual([
      ['day_coins', '50.00'],
      ['month_coins', '200.00'],
      ['day_draws', '10'],
    ])
    // For a minor, a value over the default is refused outright rather than queued as a raise for
    // the next day.
    expect((await shop.post('/api/spending/limits', { day_coins: '80.00' }, token)).msg).toBe(
      '未满18周岁，每日开盒元气币限额最高为50.00元气币',
    )
    expect((await draw(token)).code).toBe(1)
    expect((await draw(token)).code).toBe(1)
    expect((await draw(token)).code).toBe(4) // 59.70 would pass 50.00
  })

  it('lets an adult buy once the age is stated, and leaves accounts alone where the age is not required', async () => {
    shop = await openShop({ requireAge: true })
    const { token } = await shop.signIn('13500135512')
    // Born February 2006 is the latest month that counts as 18 on the test clock; March 2006 would
    // still give 17.
    expect((await age(token, { birth_year: 2006, birth_month: 2 })).code).toBe(1)
    expect((await draw(token)).code).toBe(1)
    expect((await recharge(token)).code).toBe(1)
    // Closed by hand because the next line replaces the variable, and the hook would then close
    // only the second shop.
    await shop.close()
    shop = await openShop()
    const other = await shop.signIn('13500135513')
    // No age was stated here: without requireAge a missing row is no reason to refuse.
    expect((await draw(other.token)).code).toBe(1)
  })
})
