// The virtual goods form: the tapped item, the account's form, one redemption per item.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { to } from '../../app/routes'
import type FictitiGoodPage from './fictitiGood'

/**
 * Each call builds a fresh record, since the page puts the answer's item straight into its state
 * and tests must not share it.
 */
const item = () => ({ id: 41, good_id: 9, title: '视频会员月卡', pic: 'http://127.0.0.1/a.png', level: '2', level_str: 'A', price: '25.00', is_entity: 0, status: 0 })

let t: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  t = testApp({ signedIn: true })
})
afterEach(() => vi.useRealTimers())

/**
 * onLoad starts its request without waiting for it, so the idle step is needed before `look` has
 * left 'loading' and can be checked.
 */
async function open(id: string | number): Promise<FictitiGoodPage> {
  await t.host.navigateTo(to.fictitiGood(id))
  await t.idle()
  return t.top<FictitiGoodPage>()
}

describe('virtual goods screen', () => {
  it('shows the warehouse item it was opened for', async () => {
    t.platform.http.on('/obtain/virtualDetail', { code: 1, data: { item: item(), account: null } })
    const p = await open(41)
    expect(t.platform.http.bodies('/obtain/virtualDetail')).toMatchObject([{ obtain_id: 41 }])
    expect(p.state.look).toBe('ok')
    expect(p.state.good).toMatchObject({ title: '视频会员月卡', level_str: 'A', price: '25.00' })
  })

  it.each([
    ['a refused id', { code: 0, msg: '商品不存在或已处理' }, 41, 'none'],
    ['an id that is no number', { code: 1, data: { item: item(), account: null } }, 'abc', 'none'],
  ])('%s shows the empty look', async (_n, answer, id, look) => {
    // The 'abc' row is given a good answer on purpose: Number('abc') is NaN, the page keeps id 0,
    // and `look` becomes 'none' without the service being asked.
    t.platform.http.on('/obtain/virtualDetail', answer)
    const p = await open(id)
    expect(p.state).toMatchObject({ look, good: null })
  })

  it('redeems once to a checked account, however often tapped, and shows where it went', async () => {
    t.platform.http.on('/obtain/virtualDetail', { code: 1, data: { item: item(), account: null } })
    t.platform.http.on('/obtain/redeemVirtual', { code: 1, msg: '提交成功，将尽快为您充值', data: { item: { ...item(), status: 2 }, account: '12345678' } })
    const p = await open(41)
    // In turn: four digits, one short of the minimum; a leading 0; twelve digits, one over the
    // maximum; a letter among digits.
    for (const bad of ['1234', '0123456', '139001390001', '12345a']) {
      p.setNumber(bad)
      await p.getFicGood()
      expect(t.platform.ui.lastToast).toBe('请输入正确的QQ号或手机号')
    }
    expect(t.platform.http.sent('/obtain/redeemVirtual')).toHaveLength(0)
    p.setNumber('12345678')
    // Holding the answers keeps the first tap's request open, so the second and third taps meet
    // `busy`.
    t.platform.http.holdAll = true
    const taps = [p.getFicGood(), p.getFicGood(), p.getFicGood()]
    await t.platform.http.release()
    await Promise.all(taps)
    // By now `busy` is false again; what stops this tap is the account stored by the first one.
    await p.getFicGood()
    expect(t.platform.http.bodies('/obtain/redeemVirtual')).toMatchObject([{ obtain_id: 41, account: '12345678' }])
    expect(p.state.account).toBe('12345678')
    expect(t.platform.ui.lastToast).toBe('提交成功，将尽快为您充值')
  })

  it('shows a refusal as it came, and a service without the paths says 暂未开放', async () => {
    t.platform.http.on('/obtain/virtualDetail', { code: 1, data: { item: item(), account: null } })
    t.platform.http.on('/obtain/redeemVirtual', { code: 0, msg: '该商品已兑换到其他账号' })
    const p = await open(41)
    p.setNumber('13812345678')
    await p.getFicGood()
    expect(t.platform.ui.lastToast).toBe('该商品已兑换到其他账号')
    expect(p.state.account).toBeNull()

    // This app has no answer set for either path. The load comes back refused without a code,
    // which gives 'closed', and a tap then ends at the toast before the number is even looked at.
    const bare = testApp({ signedIn: true })
    await bare.host.navigateTo(to.fictitiGood(41))
    await bare.idle()
    const q = bare.top<FictitiGoodPage>()
    expect(q.state.look).toBe('closed')
    await q.getFicGood()
    expect(bare.platform.ui.lastToast).toBe('暂未开放')
    expect(bare.platform.http.sent('/obtain/redeemVirtual')).toHaveLength(0)
  })
})
