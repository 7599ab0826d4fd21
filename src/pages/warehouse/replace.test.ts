import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, testUser, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import { Page } from '../../app/page'
import { to, type ResultUrl } from '../../app/routes'
import { swapShortfall, type SwapResult } from '../../domain/warehouse'
import ReplacePage from './replace'

/** Stands in for the warehouse: what the replace screen handed back to it. */
class WarehouseStandIn extends Page<{ got: Array<SwapResult | null> }> {
  state = { got: [] as Array<SwapResult | null> }
  async more(url: ResultUrl<SwapResult>) {
    // The await ends when the opened screen is left, so got stays empty while the replace screen
    // is on top.
    this.state.got.push(await this.ctx.host.navigateForResult(url))
  }
}

/**
 * Candidate ids run from 41 to 47, so the swaps for 45 below take the fifth one, priced 50.00.
 */
const OFFER = {
  recycle_num: 2,
  replace_money: '80.00',
  unrecycle_num: 0,
  goods_list: {
    current_page: 1,
    last_page: 1,
    data: [1, 2, 3, 4, 5, 6, 7].map((n) => ({ id: 40 + n, title: `候选 ${n}`, pic: `http://shop.test/assets/goods/${n}.png`, price: `${n}0.00` })),
  },
}

let t: TestApp

beforeEach(() => {
  vi.useFakeTimers()
  t = testApp({
    controllers: { 'pages/index/index': EmptyPage, 'pages/warehouse/warehouse': WarehouseStandIn, 'pages/warehouse/replace': ReplacePage },
    signedIn: { ...testUser(), money: '1.00' },
  })
  // The user signs in with 1.00 and the service answers 2.00, so the two balances tell whether the
  // refresh after a swap took place.
  t.platform.http.on('/user_center/userinfo', { code: 1, data: { money: '2.00' } })
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(url: string): Promise<ReplacePage> {
  await t.host.switchTab(to.warehouse())
  // Not awaited: more() lasts as long as the replace screen is open, so waiting for it here would
  // hang the test.
  void warehouse().more(url as ResultUrl<SwapResult>)
  await t.idle()
  expect(t.host.top?.path).toBe('pages/warehouse/replace')
  return t.top<ReplacePage>()
}

const warehouse = () => t.host.view.entries.find((e) => e.path === 'pages/warehouse/warehouse')!.page as WarehouseStandIn

describe('replace screen', () => {
  it('lists every candidate of the offer, seven where the sheet showed four', async () => {
    const p = await open(to.replace(OFFER, [11, 12]))
    expect(p.replaceListExample.map((c) => c.id)).toEqual([41, 42, 43, 44, 45, 46, 47])
    expect(p.state.dataList).toEqual([11, 12])
    expect(p.state.replaceInfo.replace_money).toBe('80.00')
  })

  // A candidate needs an id to be swapped for, so the last row expects even the record with a
  // title to be dropped.
  it.each([
    ['info that is not JSON', '/pages/warehouse/replace?info=%7Bnot&arr=%5B1%5D'],
    ['bad percent-encoding', '/pages/warehouse/replace?info=%E0%A4%A&arr=%'],
    ['nothing at all', '/pages/warehouse/replace'],
    ['an offer without goods_list and arr not a list', `/pages/warehouse/replace?info=${encodeURIComponent('{"recycle_num":1}')}&arr=${encodeURIComponent('{"a":1}')}`],
    ['candidates that are not records', `/pages/warehouse/replace?info=${encodeURIComponent('{"goods_list":{"data":[null,5,"x",{"title":"no id"}]}}')}&arr=%5B1%5D`],
  ])('%s shows an empty screen', async (_name, url) => {
    const p = await open(url as ReturnType<typeof to.warehouse>)
    expect(p.replaceListExample).toEqual([])
  })

  it('swaps: toast, new balance, the warehouse marked stale, back after 1000 ms with the swap', async () => {
    t.platform.http.on('/obtain/replaceAction', { code: 1, msg: '置换成功' })
    const p = await open(to.replace(OFFER, [11, 12]))
    await p.replaceGoods(45)
    expect(t.platform.http.bodies('/obtain/replaceAction')).toMatchObject([{ obtain_ids: [11, 12], good_id: 45 }])
    expect(t.platform.ui.toasts).toEqual([{ title: '商品置换成功', icon: 'success' }])
    expect(t.store.state.reshow).toBe(true)
    // replaceGoods starts the balance refresh without waiting for it, so its answer has to be let
    // through before the store is read.
    await t.idle()
    expect(t.store.state.userinfo.money).toBe('2.00')
    // One millisecond short of BACK_DELAY: the screen must still be there, and the next
    // millisecond takes it back.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.host.top?.path).toBe('pages/warehouse/replace')
    expect(warehouse().state.got).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.host.top?.path).toBe('pages/warehouse/warehouse')
    expect(warehouse().state.got).toEqual([{ swapped: 45 }])
  })

  it('a refused swap shows the text and keeps the list for another try', async () => {
    t.platform.http.on('/obtain/replaceAction', { code: 0, msg: '商品不存在或已处理' })
    const p = await open(to.replace(OFFER, [11, 12]))
    await p.replaceGoods(45)
    // Twice BACK_DELAY passes, so a way back started by a refusal would have shown by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.platform.ui.toasts).toEqual([{ title: '商品不存在或已处理', icon: 'none' }])
    expect(t.host.top?.path).toBe('pages/warehouse/replace')
    expect(t.store.state.reshow).toBe(false)
    expect(p.replaceListExample).toHaveLength(7)
  })

  it('a second tap while the swap is on its way, or after it went through, sends nothing', async () => {
    t.platform.http.on('/obtain/replaceAction', { code: 1 })
    const p = await open(to.replace(OFFER, [11, 12]))
    // With the answer held, the second tap arrives while swapping is set; the flag goes up before
    // the request is sent.
    t.platform.http.holdAll = true
    const first = p.replaceGoods(45)
    void p.replaceGoods(46)
    await t.platform.http.release()
    await first
    // Halfway through the delay the swap is done but the screen is still open. A success leaves
    // swapping set, so the tap for 46 is ignored.
    await vi.advanceTimersByTimeAsync(500)
    await p.replaceGoods(46)
    expect(t.platform.http.bodies('/obtain/replaceAction')).toEqual([expect.objectContaining({ good_id: 45 })])
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['商品置换成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(t.host.top?.path).toBe('pages/warehouse/warehouse')
  })

  it('a swap that gets no answer says the network failed and can be tried again', async () => {
    t.platform.http.on('/obtain/replaceAction', () => 'no-answer')
    const p = await open(to.replace(OFFER, [11, 12]))
    const first = p.replaceGoods(45)
    // The faked clock moves only when told to, so it is advanced before the await in case the
    // request is waiting on a timer.
    await vi.advanceTimersByTimeAsync(60_000)
    await first
    expect(t.platform.ui.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }])
    t.platform.http.on('/obtain/replaceAction', { code: 1 })
    await p.replaceGoods(45)
    // Two requests: the unanswered one and the retry, which gets through because a lost answer
    // clears swapping.
    expect(t.platform.http.sent('/obtain/replaceAction')).toHaveLength(2)
  })

  // The loss is the swap value less the price with two decimals, or empty text when nothing is
  // lost or the value is absent. 0.3 less 0.1 must read 0.20, although binary floating point gives
  // 0.19999999999999998.
  it.each<[string | number | undefined, string | number | undefined, string]>([
    ['30.00', '19.90', '10.10'],
    ['30.00', '30', ''],
    [30, '31.00', ''],
    ['0.3', '0.1', '0.20'],
    [undefined, '1.00', ''],
  ])('a swap value of %s into a price of %s forfeits "%s"', (value, price, loss) => {
    expect(swapShortfall({ replace_money: value }, { id: 1, price })).toBe(loss)
  })

})
