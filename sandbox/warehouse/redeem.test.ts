// Redeeming a virtual item: held to completed with the account, once, for its owner only.
import { afterEach, describe, expect, it } from 'vitest'
import type { FaultPoint } from '../server.js'
import { openShop, type TestShop } from '../testkit.js'

/**
 * Every test opens its own shop and goes through the HTTP paths, while statusOf reads the database
 * directly, so an answer and the stored state are checked apart from each other. virtualItemOf
 * prepares the one held item the tests act on. A test must assign `shop` itself, because the hook
 * closes whatever was assigned last.
 */
let shop: TestShop
afterEach(() => shop.close())

/**
 * Signing in comes first because the fill answers 404 for a mobile without an account. The fill
 * reports only a count, so the id is read back from the list.
 */
async function virtualItemOf(mobile: string): Promise<{ token: string; id: number }> {
  const { token } = await shop.signIn(mobile)
  const r = await shop.app.inject({ url: `/sandbox/fill?mobile=${mobile}&items=1&is_entity=0` })
  expect(r.statusCode).toBe(200)
  const list = await shop.post<{ data: { id: number }[] }>('/api/obtain/getObtainList', { status: 0, is_entity: 0, cur_page: 1 }, token)
  return { token, id: list.data.data[0]!.id }
}

const redeem = (token: string, obtain_id: unknown, account: string) =>
  shop.post<{ item: { status: number }; account: string }>('/api/obtain/redeemVirtual', { obtain_id, account }, token)
/**
 * The LEFT JOIN keeps the item's row when no redemption exists, so an untouched item reads as
 * status 0 with a null account.
 */
const statusOf = (id: number) =>
  shop.app.sandbox.db.prepare('SELECT o.status, r.account FROM obtains o LEFT JOIN redemptions r ON r.obtain_id = o.id WHERE o.id = ?').get(id)

describe('/obtain/redeemVirtual', () => {
  it('completes the item with the account once; repeats with the same account are harmless', async () => {
    shop = await openShop()
    const { token, id } = await virtualItemOf('13500135700')
    expect(await shop.post('/api/obtain/virtualDetail', { obtain_id: id }, token)).toMatchObject({ code: 1, data: { account: null } })
    // Whichever request runs second finds the item completed with the same account and is answered
    // as done, hence two codes of 1 and one stored row.
    const answers = await Promise.all([redeem(token, id, '123456789'), redeem(token, id, '123456789')])
    expect(answers.map((a) => a.code)).toEqual([1, 1])
    expect(statusOf(id)).toEqual({ status: 2, account: '123456789' })
    // This account is well formed, so the refusal comes from the stored redemption and not from
    // the format check.
    expect(await redeem(token, id, '13900139000')).toMatchObject({ code: 0, msg: '该商品已兑换到其他账号' })
    expect(statusOf(id)).toEqual({ status: 2, account: '123456789' })
    expect(await shop.post('/api/obtain/virtualDetail', { obtain_id: id }, token)).toMatchObject({ data: { account: '123456789' } })
  })

  // In order: too few digits, a leading zero, too many digits, hyphens, letters.
  it.each(['1234', '0123456', '12345678901234', '139-0013-9000', 'abc12345'])('refuses the account %s before anything moves', async (account) => {
    shop = await openShop()
    const { token, id } = await virtualItemOf('13500135701')
    expect(await redeem(token, id, account)).toMatchObject({ code: 0, msg: '请输入正确的QQ号或手机号' })
    expect(statusOf(id)).toEqual({ status: 0, account: null })
  })

  it("refuses another user's item and a physical one", async () => {
    shop = await openShop()
    const { id } = await virtualItemOf('13500135702')
    const other = await shop.signIn('13500135703')
    // The lookup includes the owner, so a foreign id gets the same answer as one that does not
    // exist.
    expect((await redeem(other.token, id, '13900139000')).msg).toBe('商品不存在或已处理')
    expect((await shop.post('/api/obtain/virtualDetail', { obtain_id: id }, other.token)).code).toBe(0)
    await shop.post('/api/goods/playActivityNew', { activityId: 1, type: 0 }, other.token)
    const physical = shop.app.sandbox.db.prepare('SELECT id FROM obtains WHERE is_entity = 1 LIMIT 1').get() as { id: number } | undefined
    if (physical) expect((await redeem(other.token, physical.id, '13900139000')).code).toBe(0)
    expect(statusOf(id)).toEqual({ status: 0, account: null })
  })

  it.each<FaultPoint>(['redeem:moved', 'redeem:recorded'])('a fault at %s leaves the item held', async (point) => {
    // The flag lets one shop fail first and then work. The final redemption succeeds only if the
    // fault rolled back both writes: a leftover row would break the primary key, and a completed
    // item without an account would be refused.
    let broken = false
    shop = await openShop({ faults: (p) => { if (broken && p === point) throw new Error('injected') } })
    const { token, id } = await virtualItemOf('13500135704')
    broken = true
    expect((await redeem(token, id, '13900139000')).status).toBe(500)
    expect(statusOf(id)).toEqual({ status: 0, account: null })
    broken = false
    expect((await redeem(token, id, '13900139000')).code).toBe(1)
  })
})
