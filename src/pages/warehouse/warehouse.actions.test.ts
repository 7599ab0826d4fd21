// The warehouse's actions on its rows: selection, recovery, delivery, swaps, pictures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeJson } from '../../shared/query'
import type { PageContext } from '../../app/page'
import type { SwapResult } from '../../domain/warehouse'
import type { TestApp } from '../../app/testing'
import { ids, open, rows, settle, toasts, warehouseApp } from './fixture'
import { RECOVERY_FIGURES } from './recoveryFigures'

let t: TestApp
beforeEach(() => {
  // The clock is faked before the app is built, and settle() later moves it past the 500 ms row
  // delay.
  vi.useFakeTimers()
  t = warehouseApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('selection', () => {
  it('sets the select-all mark on the last row checked and clears it on any uncheck', async () => {
    const p = await open(t)
    await settle(t)
    // The first page for status 0 and type 1 holds two rows: 1000 + 100 + 10 + 1 gives 1111, and
    // the next is 1112. Checking both therefore completes the list.
    p.check(1111)
    expect(p.state.allChecked).toBe(false)
    p.check(1112)
    expect(p.state.allChecked).toBe(true)
    p.check(1111)
    expect(p.state.allChecked).toBe(false)
    p.allcheck()
    expect(p.state.dataList.every((r) => p.isChecked(r.id))).toBe(true)
    p.allcheck()
    expect(p.state.dataList.some((r) => p.isChecked(r.id))).toBe(false)
  })

  it('clears the select-all mark on every first page and on every next page', async () => {
    const p = await open(t)
    await settle(t)
    p.allcheck()
    // Page 2 brings 1121 and 1122 unchecked. The earlier two keep their check marks, but the
    // select-all mark has to go because it no longer holds for the whole list.
    p.onListBottom()
    await settle(t)
    expect(p.state.allChecked).toBe(false)
    expect(p.state.dataList.map((r) => p.isChecked(r.id))).toEqual([true, true, false, false])
    p.allcheck()
    p.changeGoodType(0)
    // Read straight after the call, with no settling: the mark clears when the first page is asked
    // for, not when it arrives.
    expect(p.state.allChecked).toBe(false)
  })

  it('全选 takes the first 1000 rows of more and says so; a row past them is refused', async () => {
    // This answer takes the place of the fixture's for the same path. It puts 1002 rows on a
    // single page, two more than one selection may hold.
    t.platform.http.on('/obtain/getObtainList', (b) => ({
      status: 200,
      data: { code: 1, data: { current_page: b.cur_page, last_page: 1, data: Array.from({ length: 1002 }, (_, i) => ({ id: i + 1, price: '1.00', title: `物品 ${i}` })) } },
    }))
    const p = await open(t)
    await settle(t)
    p.allcheck()
    const checked = p.state.dataList.filter((r) => p.isChecked(r.id)).map((r) => r.id)
    expect(checked).toHaveLength(1000)
    expect(checked.at(-1)).toBe(1000)
    expect(toasts(t)).toEqual([{ title: '一次最多选择1000件商品', icon: 'none' }])
    // Row 1002 is unchecked and the selection is full, so this tap is turned down with a second
    // toast.
    p.check(1002)
    expect(p.isChecked(1002)).toBe(false)
    expect(toasts(t)).toHaveLength(2)
    p.recovery()
    expect(p.state.num).toBe(1000)
    p.closeRecovery()
    // the mark stays set over the capped selection: a second tap clears it all
    expect(p.state.allChecked).toBe(true)
    p.allcheck()
    expect(p.state.dataList.some((r) => p.isChecked(r.id))).toBe(false)
    // one unchecked makes room for another
    p.allcheck()
    // Row 1 is checked, so this unchecks it and leaves 999; row 1002 then fits as the thousandth.
    p.check(1)
    p.check(1002)
    expect(p.isChecked(1002)).toBe(true)
  })

  it.each(['recovery', 'deliver', 'replace'] as const)('%s with nothing selected warns and sends nothing', async (action) => {
    const p = await open(t)
    await settle(t)
    await p[action]()
    expect(toasts(t)).toEqual([{ title: '先选中商品', icon: 'none' }])
    // Opening the tab already asks for the list, so those requests are left out and nothing else
    // may remain.
    expect(t.platform.http.requests.map((r) => r.url).filter((u) => !u.includes('getObtainList'))).toEqual([])
    expect(p.state.recoveryShow || p.state.replaceShow).toBe(false)
  })
})

describe('recovery', () => {
  // Opens the warehouse on one page with a row for each price, ids counting up from 1111, and
  // returns it with every row checked. The list answer must be registered before open(), which
  // loads the first page.
  async function withPrices(prices: Array<string | number>) {
    t.platform.http.on('/obtain/getObtainList', {
      code: 1,
      data: { current_page: 1, last_page: 1, data: rows(0, 1, 1, prices.length, (i) => prices[i]!) },
    })
    const p = await open(t)
    await settle(t)
    p.allcheck()
    return p
  }

  // Rounding happens for each item before summing: two items at 0.05 give 3.5 cents each, rounded
  // to 4, so 0.08 comes back, where 70 % of the 0.10 total would be 0.07.
  it.each(RECOVERY_FIGURES.map((f): [string[], string, string] => [f.prices, f.total, f.back]))(
    'prices %j: total %s and, as the shop credits it, return %s',
    async (prices, total, back) => {
      const p = await withPrices(prices)
      p.recovery()
      expect([p.recoveryTotal, p.recoveryReturn]).toEqual([total, back])
    },
  )

  // Prices come as numbers or texts, and one that is not a number counts as nothing. In the last
  // row 1.005 shows as 1.01, but the return follows the unrounded price: 70 % of it is 0.7035,
  // hence 0.70, while 70 % of 1.01 would round to 0.71.
  it.each<[Array<string | number>, string, string]>([
    [['10', 5.5], '15.50', '10.85'],
    [['0.1', '0.2'], '0.30', '0.21'],
    [[19.9, '19.90', '9.99'], '49.79', '34.85'],
    [['8999.00'], '8999.00', '6299.30'],
    [['abc', '1.005'], '1.01', '0.70'],
  ])('prices %j: total %s, return %s', async (prices, total, back) => {
    const p = await withPrices(prices)
    p.recovery()
    expect(p.recoveryTotal).toBe(total)
    expect(p.recoveryReturn).toBe(back)
  })

  it('gathers the selection in list order, and shows the same totals when opened again', async () => {
    const p = await withPrices(['10', 5.5, '3'])
    // All three rows come checked, so this takes the middle one, 1112, out of the selection.
    p.check(p.state.dataList[1]!.id)
    p.recovery()
    expect(p.state).toMatchObject({ ids: '1111,1113', num: 2, recoveryShow: true })
    expect(p.state.recGoodList.map((r) => r.id)).toEqual([1111, 1113])
    // Closing empties the figures of the sheet but leaves the check marks, which is why opening it
    // again finds the same two rows, 10 + 3 = 13.00.
    p.closeRecovery()
    expect(p.state).toMatchObject({ ids: '', num: 0, priceCount: '0', recGoodList: [], recoveryShow: false })
    p.recovery()
    expect([p.state.num, p.recoveryTotal]).toEqual([2, '13.00'])
  })

  it('the replace sheet closing resets the recovery selection too', async () => {
    const p = await withPrices(['10'])
    p.recovery()
    // The replace sheet was never opened here; closing it still has to clear what recovery()
    // gathered.
    p.closeReplace()
    expect(p.state).toMatchObject({ ids: '', num: 0, recGoodList: [] })
  })

  it('on success: toast, reload, the new balance, sheet closed', async () => {
    t.platform.http.on('/obtain/recovery', { code: 1, msg: '回收成功', data: { recovery_money: '10.85' } })
    const p = await withPrices(['10', 5.5])
    p.recovery()
    await p.recoveryGoods()
    expect(t.platform.http.bodies('/obtain/recovery')).toMatchObject([{ ids: '1111,1112' }])
    expect(toasts(t)).toEqual([{ title: '商品回收成功', icon: 'success' }])
    // One request from opening the tab and one from the reload after the recovery.
    expect(t.platform.http.sent('/obtain/getObtainList')).toHaveLength(2)
    // The balance arrives separately from the recovery, so its answer is let through before the
    // store is read.
    await t.idle()
    expect(t.store.state.userinfo.money).toBe('17.00')
    expect(p.state).toMatchObject({ recoveryShow: false, allChecked: false, ids: '', num: 0 })
  })

  it.each([
    ['refused', { code: 0, msg: '商品不存在或已处理' }, '商品不存在或已处理'],
    ['lost', () => 'no-answer' as const, '网络异常，请稍后重试'],
  ])('when %s: the toast, the sheet closed, the list kept and not reloaded', async (_name, answer, text) => {
    t.platform.http.on('/obtain/recovery', answer)
    const p = await withPrices(['10'])
    p.recovery()
    await p.recoveryGoods()
    // Gives a reload the time to happen, so that the count of one below means that none was
    // started.
    await settle(t)
    expect(toasts(t)).toEqual([{ title: text, icon: 'none' }])
    expect(p.state.recoveryShow).toBe(false)
    expect(t.platform.http.sent('/obtain/getObtainList')).toHaveLength(1)
    expect(ids(p)).toEqual([1111])
  })

  it('sends one request for a double tap on "确认回收"', async () => {
    t.platform.http.on('/obtain/recovery', { code: 1 })
    const p = await withPrices(['10'])
    p.recovery()
    // Held only from here on: set earlier, it would also hold back the list that withPrices waits
    // for. Both taps then come before any answer.
    t.platform.http.holdAll = true
    void p.recoveryGoods()
    void p.recoveryGoods()
    await t.platform.http.release()
    expect(t.platform.http.sent('/obtain/recovery')).toHaveLength(1)
  })
})

describe('delivery and swap', () => {
  // Seven candidates, ids 91 to 97, are more than the four the sheet shows, so the shortened list
  // can be told from the whole offer.
  const OFFER = {
    recycle_num: 2,
    replace_money: '20.00',
    unrecycle_num: 1,
    goods_list: {
      current_page: 1,
      last_page: 1,
      data: [1, 2, 3, 4, 5, 6, 7].map((n) => ({ id: 90 + n, title: `候选 ${n}`, pic: 'p.png', price: `${n}.00` })),
    },
  }

  async function selected() {
    const p = await open(t)
    await settle(t)
    p.allcheck()
    return p
  }

  it('sends the checked ids to the checkout as a JSON list', async () => {
    const p = await selected()
    // Both rows are checked, so this unchecks 1111 and leaves 1112 alone to be delivered.
    p.check(1111)
    p.deliver()
    await t.idle()
    expect(t.host.top?.path).toBe('pages/submitOrder/submitOrder')
    expect(decodeJson(t.host.top?.query.ids)).toEqual([1112])
  })

  it('opens the sheet with the first four candidates, and "查看更多" hands on the whole offer', async () => {
    t.platform.http.on('/obtain/replaceDetail', { code: 1, data: OFFER })
    const p = await selected()
    await p.replace()
    expect(t.platform.http.bodies('/obtain/replaceDetail')).toMatchObject([{ obtain_ids: [1111, 1112], is_entity: 1 }])
    expect(p.state.replaceShow).toBe(true)
    expect(p.replaceListExample.map((c) => c.id)).toEqual([91, 92, 93, 94])
    p.toReplaceList()
    await t.idle()
    expect(t.host.top?.path).toBe('pages/warehouse/replace')
    // The sheet's cut to four is for display only; the URL must carry all seven candidates.
    expect(decodeJson(t.host.top?.query.info)).toEqual(OFFER)
    expect(decodeJson(t.host.top?.query.arr)).toEqual([1111, 1112])
  })

  /** "查看更多" from the sheet: the replace screen on top, the warehouse waiting for it. */
  async function onReplaceScreen() {
    t.platform.http.on('/obtain/replaceDetail', { code: 1, data: OFFER })
    const p = await selected()
    await p.replace()
    // Kept, not awaited: the promise lasts until the replace screen is left, which each test
    // brings about in its own way.
    const more = p.toReplaceList()
    await t.idle()
  expect(t.host.top?.path).toBe('pages/warehouse/replace')
    const loads = t.platform.http.sent('/obtain/getObtainList').length
    // The promise travels inside an object because an async function that returned it bare would
    // wait for it, and the caller would hang while the replace screen is still open. The count
    // taken here is the base for telling later reloads apart.
    return { p, more, loads }
  }

  it('a swap handed back from the replace screen: one reload by the store\'s mark, and the spent offer dropped', async () => {
    const { p, more, loads } = await onReplaceScreen()
    // what the replace screen does after a swap
    t.store.markReshow()
    // The top page is an empty screen in this fixture, so the test uses that page's context to
    // hand back the result itself.
    await (t.top() as unknown as { ctx: PageContext<SwapResult> }).ctx.host.backWithResult({ swapped: 93 })
    await more
    await settle(t)
    expect(t.top()).toBe(p)
    // The swap is reported twice, by the store's mark and by the returned result, yet the list may
    // be loaded only once more.
    expect(t.platform.http.sent('/obtain/getObtainList')).toHaveLength(loads + 1)
    expect(p.state).toMatchObject({ replaceShow: false, replaceInfo: {}, checkedIds: [], allChecked: false })
  })

  it('the replace screen left by back keeps the offer and the selection', async () => {
    const { p, more, loads } = await onReplaceScreen()
    // Leaving by the back key hands over no swap, so the offer is still good and nothing needs
    // loading again.
    t.host.backKey()
    await more
    expect(t.platform.http.sent('/obtain/getObtainList')).toHaveLength(loads)
    expect(p.state).toMatchObject({ replaceInfo: OFFER, checkedIds: [1111, 1112], allChecked: true })
  })

  it('a refused offer shows the service\'s text and no sheet', async () => {
    t.platform.http.on('/obtain/replaceDetail', { code: 0, msg: '所选商品均为置换物品，不可再次进行置换' })
    const p = await selected()
    await p.replace()
    expect(toasts(t)).toEqual([{ title: '所选商品均为置换物品，不可再次进行置换', icon: 'none' }])
    expect(p.state.replaceShow).toBe(false)
  })

  // The last column counts list requests: 2 is the opening load and a reload after the swap, 1
  // means a refusal left the list alone. The sheet closes in both cases.
  it.each([
    [{ code: 1, msg: '置换成功' }, '商品置换成功', 'success', 2],
    [{ code: 0, msg: '可置换商品价值不能超过置换价值' }, '可置换商品价值不能超过置换价值', 'none', 1],
  ] as const)('swap answered %j', async (answer, toast, icon, loads) => {
    t.platform.http.on('/obtain/replaceDetail', { code: 1, data: OFFER }).on('/obtain/replaceAction', { ...answer })
    const p = await selected()
    await p.replace()
    await p.replaceGoods(93)
    expect(t.platform.http.bodies('/obtain/replaceAction')).toMatchObject([{ obtain_ids: [1111, 1112], good_id: 93 }])
    expect(toasts(t)).toEqual([{ title: toast, icon }])
    expect(p.state.replaceShow).toBe(false)
    expect(t.platform.http.sent('/obtain/getObtainList')).toHaveLength(loads)
  })
})

describe('detail pictures', () => {
  // An entry that is not text, such as the 7, is dropped from the pictures. Without any picture
  // the viewer stays closed, and even a refusal passes without a toast.
  it.each([
    ['pictures', { code: 1, data: { detail: { pics: ['a.png', 7, 'b.png'] } } }, ['a.png', 'b.png'], true],
    ['no pictures', { code: 1, data: { detail: { pics: [] } } }, [], false],
    ['a refusal', { code: 0, msg: '商品不存在' }, [], false],
    ['no detail', { code: 1, data: null }, [], false],
  ])('with %s', async (_name, answer, pics, open_) => {
    t.platform.http.on('/goods/goodDetail', answer)
    const p = await open(t)
    await p.getDetail(501)
    expect(t.platform.http.bodies('/goods/goodDetail')).toMatchObject([{ good_id: 501 }])
    expect(p.state.detailPicList).toEqual(pics)
    expect(p.state.changeDetailShow).toBe(open_)
    expect(toasts(t)).toEqual([])
  })
})
