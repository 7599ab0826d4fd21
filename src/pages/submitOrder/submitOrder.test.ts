/*
 * Drives the checkout page through a simulated shop, from loading the items, freight and addresses
 * to paying and sending the shipment. `shop` builds the app and its answers, `checkout` opens the
 * page on top of the warehouse and waits for it to load, and the tests then call the page's
 * handlers as taps would. Several answers read the shared `Shop` object when a request comes, so
 * changing its balance or addresses halfway acts like a change on the backend. Much of the later
 * part checks that one paid order is neither charged twice nor shipped twice.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EmptyPage } from '../../app/empty'
import { to } from '../../app/routes'
import { testApp, testUser, type TestApp } from '../../app/testing'
import type AddressPage from '../address/address'
import SubmitOrderPage, { parseIds } from './submitOrder'

/**
 * None of the three addresses is marked as default, so a test names the default itself by
 * spreading `is_default: 1` over one.
 */
const ORDINARY = { id: 11, user_name: '王芳', phone: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 90 号', is_default: 0 }
const OTHER = { id: 12, user_name: '李雷', phone: '13800000002', province: '广东省', city: '深圳市', district: '南山区', address: '科技园 1 栋', is_default: 0 }
/**
 * A remote province: the page applies the remote freight figures to it, as it does to 内蒙古 and 西藏
 * in the freight table.
 */
const XINJIANG = { id: 13, user_name: '韩梅梅', phone: '13800000003', province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区', address: '人民路 8 号', is_default: 0 }
const GOODS = [
  { id: 1, pic: 'https://cdn.test/a.png', level: '3', level_text: '王者', title: '无人机', price: '899.00' },
  { id: 2, pic: 'https://cdn.test/b.png', level: '0', level_text: '白银', title: '马克杯', price: '19.90' },
]
/**
 * Order matters when these are passed on: the first channel of the list is the one selected on
 * load, so tests that want the scan-code payment pass `[SCAN, APP_PAY]` instead of tapping a row.
 */
const [APP_PAY, SCAN] = [{ pay_code: '0', pay_name: '支付宝支付' }, { pay_code: '1', pay_name: '支付宝扫码支付' }]

/**
 * The fields other than `t` are read by the answer functions when a request comes, so a test may
 * assign to them between steps.
 */
interface Shop {
  t: TestApp
  balance: string
  addresses: unknown[]
  figures: { freight: string; remote_each_freight: string; remote_total_freight: string }
}

/**
 * `channels` is used once, at set-up, and is not kept on the returned object, so a test that needs
 * other channels passes them here.
 */
function shop(over: Partial<Omit<Shop, 't'>> & { channels?: unknown[] } = {}): Shop {
  const balance = over.balance ?? '3.50'
  // The signed-in user and the backend start with the same balance, so a rise seen later comes
  // from the test's own change. Home and warehouse are empty pages, while the address list and the
  // result screen are the real ones.
  const t = testApp({
    controllers: { 'pages/index/index': EmptyPage, 'pages/warehouse/warehouse': EmptyPage },
    signedIn: { ...testUser(), money: balance },
  })
  const s: Shop = {
    t,
    balance,
    addresses: over.addresses ?? [ORDINARY, { ...OTHER, is_default: 1 }],
    figures: over.figures ?? { freight: '10.00', remote_each_freight: '10.00', remote_total_freight: '20.00' },
  }
  const http = t.platform.http
  // Written as a function so that `s` is read at the time of the request; the answers given as
  // plain objects stay fixed.
  http.on('/order/submitDetail', () => ({ status: 200, data: { code: 1, data: { good_list: GOODS, extra_data: s.figures } } }))
  http.on('/user_address/list', () => ({ status: 200, data: { code: 1, data: s.addresses } }))
  http.on('/index/payment', { code: 1, data: over.channels ?? [APP_PAY, SCAN] })
  http.on('/user_center/userinfo', () => ({ status: 200, data: { code: 1, data: { money: s.balance } } }))
  // The shipment is accepted by default; tests of a refusal or a lost answer register their own on
  // the same path.
  http.on('/order/shipmentNew', { code: 1, msg: '发货成功', data: { nu: 'MR1', freight: '10.00', money: '0.00' } })
  return s
}

/**
 * The warehouse is opened first so that the checkout has a page beneath it, which the back-key
 * test returns to.
 */
async function checkout(s: Shop, ids: Array<number | string> = [1, 2]): Promise<SubmitOrderPage> {
  await s.t.host.switchTab(to.warehouse())
  await s.t.host.navigateTo(to.checkout(ids))
  await s.t.idle()
  return s.t.top<SubmitOrderPage>()
}

/**
 * Lists the requests sent, not the shipments accepted, so refused and unanswered ones count here
 * too.
 */
const shipped = (s: Shop) => s.t.platform.http.bodies('/order/shipmentNew')

// the screens this one opens, loaded before the clock is faked
beforeAll(async () => {
  // With both modules loaded here, opening these screens later needs no module loading in the
  // middle of faked time.
  await import('../address/address')
  await import('./shipments')
})
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('reads the ids, the items, the three figures, the addresses default first, and the channels', async () => {
    const s = shop()
    const page = await checkout(s, [1, 2])
    expect(s.t.platform.http.bodies('/order/submitDetail')[0]).toMatchObject({ obtain_ids: [1, 2] })
    // The figures come as texts such as "10.00" and are held as numbers, and the texts of the
    // default address 12 are copied onto the state.
    expect(page.state).toMatchObject({
      ids: [1, 2],
      goodsList: GOODS,
      freight: 10,
      remote_each_freight: 10,
      remote_total_freight: 20,
      address_id: 12,
      user_name: '李雷',
      province: '广东省',
      paymsg: '提交发货',
      paymentList: [APP_PAY, SCAN],
    })
    // Address 12 is second in the answer but marked as default, so it moves to the front.
    expect(page.state.addressList.map((a) => a.id)).toEqual([12, 11])
  })

  // The ids arrive as URL-encoded JSON. Numeric texts are converted, so ["3",4] gives 3 and 4;
  // null, negative, fractional and non-numeric entries are dropped one by one, and a text that is
  // not a JSON array gives an empty list instead of throwing.
  it.each([
    ['%5B1%2C2%5D', [1, 2]],
    ['%5B%223%22%2C4%5D', [3, 4]],
    ['%5B1%2Cnull%2C-2%2C1.5%2C%22x%22%5D', [1]],
    ['not-json', []],
    ['%7B%22a%22%3A1%7D', []],
  ])('ids %s read as %j', (text, ids) => {
    expect(parseIds(text)).toEqual(ids)
  })

  it.each<[string, Parameters<TestApp['platform']['http']['on']>[1], string]>([
    ['refused (more than 50 items)', { code: 0, msg: '一次最多发货50件商品' }, '一次最多发货50件商品'],
    ['lost', () => 'no-answer', '网络异常，请稍后重试'],
  ])('a quote %s: its reason, no freight of 0, the addresses still read, and submitting waits', async (_name, answer, text) => {
    const s = shop()
    s.t.platform.http.on('/order/submitDetail', answer)
    const page = await checkout(s)
    await vi.advanceTimersByTimeAsync(60_000)
    await s.t.idle()
    // The pattern accepts either failure outcome, and the address id shows that a failed quote
    // does not hold up the address list.
    expect(page.state).toMatchObject({ goodsList: [], quote: expect.not.stringMatching(/^ok$/), address_id: 12 })
    expect(s.t.platform.ui.toasts.map((x) => x.title)).toEqual([text])
    expect(page.freightNote).toBe(`${text}，点击重试`)
    // Submitting repeats the reason as a second toast and opens neither dialog.
    page.testPay()
    expect(page.state).toMatchObject({ showModel: false, showAddrModel: false })
    expect(s.t.platform.ui.toasts.map((x) => x.title)).toEqual([text, text])
    // Called directly, past the dialog that did not open: the confirmation itself must also refuse
    // to ship while the freight is unknown.
    page.clickPay()
    await s.t.idle()
    expect(shipped(s)).toHaveLength(0)
  })

  it('a lost quote: the retry once online reads the freight and submitting goes on', async () => {
    const s = shop({ balance: '50.00' })
    // The answer function reads this flag at each request, so the same path fails first and works
    // after the switch.
    let online = false
    s.t.platform.http.on('/order/submitDetail', () => (online ? { status: 200, data: { code: 1, data: { good_list: GOODS, extra_data: s.figures } } } : 'no-answer'))
    const page = await checkout(s)
    await vi.advanceTimersByTimeAsync(60_000)
    await s.t.idle()
    expect(page.state.quote).toBe('lost')
    online = true
    page.retryQuote()
    await s.t.idle()
    // The balance of 50 covers the freight of 10, so nothing is due.
    expect(page.state).toMatchObject({ quote: 'ok', freight: 10, money: 0 })
    page.testPay()
    expect(page.state.showModel).toBe(true)
  })

  it.each<[string, Parameters<TestApp['platform']['http']['on']>[1], string]>([
    ['lost', () => 'no-answer', '网络异常，请稍后重试，点击重试'],
    ['refused', { code: 0, msg: '请先登录' }, '收货地址读取失败，点击重试'],
  ])('an address list %s leaves the loading look and says so, never "no address"', async (_name, answer, text) => {
    const s = shop()
    s.t.platform.http.on('/user_address/list', answer)
    const page = await checkout(s)
    await vi.advanceTimersByTimeAsync(60_000)
    await s.t.idle()
    expect(page.state.addressLoad).not.toBe('loading')
    expect(page.addressProblem).toBe(text)
    // Submitting with an unread list does not claim that there is no address. The second call
    // below, once the list answers again, shows that submitting also reads the list anew and fills
    // in address 12.
    page.testPay()
    await vi.advanceTimersByTimeAsync(60_000)
    await s.t.idle()
    expect(page.state.showAddrModel).toBe(false)
    s.t.platform.http.on('/user_address/list', () => ({ status: 200, data: { code: 1, data: s.addresses } }))
    page.testPay()
    await s.t.idle()
    expect(page.state.address_id).toBe(12)
    expect(page.addressProblem).toBe('')
  })

  // Code 0 does not matter here because the answer carries data. The null and the text among the
  // goods are dropped, and an absent figure reads as 0.
  it('reads the items of an answer that has data whatever its code', async () => {
    const s = shop()
    s.t.platform.http.on('/order/submitDetail', { code: 0, data: { good_list: [GOODS[0], null, 'x'], extra_data: { freight: 10 } } })
    const page = await checkout(s)
    expect(page.state.goodsList).toEqual([GOODS[0]])
    expect(page.state).toMatchObject({ freight: 10, remote_total_freight: 0, paymsg: '提交发货' })
  })
})

describe('freight and amount due', () => {
  // The amount due is the freight less the balance, not below 0: 10 − 3.50 = 6.50, or 20 − 13.30 =
  // 6.70 to a remote province. With balance pay off the full freight is due. The payment section
  // hides when an ordinary address ships free, yet a remote address shows it even at 0.
  it.each<[string, Shop['figures'], object, string, boolean, { shown: number; showpay: boolean; money: number; note: string }]>([
    ['ordinary, balance below the freight', { freight: '10.00', remote_each_freight: '10.00', remote_total_freight: '20.00' }, ORDINARY, '3.50', true, { shown: 10, showpay: true, money: 6.5, note: '再选1件商品即可免运费' }],
    ['ordinary, balance pay off', { freight: '10.00', remote_each_freight: '10.00', remote_total_freight: '20.00' }, ORDINARY, '3.50', false, { shown: 10, showpay: true, money: 10, note: '再选1件商品即可免运费' }],
    ['新疆, balance below the remote freight', { freight: '10.00', remote_each_freight: '10.00', remote_total_freight: '20.00' }, XINJIANG, '13.30', true, { shown: 20, showpay: true, money: 6.7, note: '收货地址为偏远地区，每件运费+10元' }],
    ['新疆, balance pay off', { freight: '10.00', remote_each_freight: '10.00', remote_total_freight: '20.00' }, XINJIANG, '13.30', false, { shown: 20, showpay: true, money: 20, note: '收货地址为偏远地区，每件运费+10元' }],
    ['内蒙古 with three items: free ordinary freight, the section still shows', { freight: '0.00', remote_each_freight: '10.00', remote_total_freight: '30.00' }, { ...ORDINARY, province: '内蒙古自治区' }, '0', true, { shown: 30, showpay: true, money: 30, note: '收货地址为偏远地区，每件运费+10元' }],
    ['西藏 whose remote freight is 0 still shows the section', { freight: '0', remote_each_freight: '0', remote_total_freight: '0' }, { ...ORDINARY, province: '西藏自治区' }, '1', true, { shown: 0, showpay: true, money: 0, note: '收货地址为偏远地区，每件运费+0元' }],
    ['free ordinary freight: no payment section', { freight: '0.00', remote_each_freight: '10.00', remote_total_freight: '30.00' }, ORDINARY, '0', true, { shown: 0, showpay: false, money: 0, note: '三件商品免运费' }],
    ['balance above the freight', { freight: '10.00', remote_each_freight: '10.00', remote_total_freight: '20.00' }, ORDINARY, '50.00', true, { shown: 10, showpay: true, money: 0, note: '再选1件商品即可免运费' }],
    ['balance above the remote freight, pay off', { freight: '10.00', remote_each_freight: '10.00', remote_total_freight: '20.00' }, XINJIANG, '50.00', false, { shown: 20, showpay: true, money: 20, note: '收货地址为偏远地区，每件运费+10元' }],
    ['an unreadable balance counts as none', { freight: '10.00', remote_each_freight: '10.00', remote_total_freight: '20.00' }, ORDINARY, 'abc', true, { shown: 10, showpay: true, money: 10, note: '再选1件商品即可免运费' }],
  ])('%s', async (_name, figures, address, balance, balancePay, want) => {
    const s = shop({ figures, addresses: [address], balance })
    const page = await checkout(s)
    // `is_balance` is a toggle and balance pay starts on, so one call turns it off.
    if (!balancePay) page.is_balance()
    expect({ pay: page.state.is_balance_pay, shown: page.shownFreight, showpay: page.state.showpay, money: page.state.money, note: page.freightNote }).toEqual({ pay: balancePay, ...want })
  })

  it('the amount due follows a balance that changed while away; with no payment handed over nothing ships', async () => {
    const s = shop({ balance: '3.50', channels: [SCAN, APP_PAY] })
    const page = await checkout(s)
    expect(page.state.money).toBe(6.5)
    // The scan-code channel is selected, so this rise from 3.50 to 8.00 could be taken for a
    // payment. None was handed over, so it just lowers the amount due to 10 − 8 = 2.
    s.balance = '8.00'
    page.onShow()
    await s.t.idle()
    expect(page.state.money).toBe(2)
    expect(shipped(s)).toHaveLength(0)
  })

  it('choosing 新疆 in the sheet after an ordinary address switches everything at once', async () => {
    const page = await checkout(shop({ addresses: [{ ...ORDINARY, is_default: 1 }, XINJIANG], balance: '3.50' }))
    expect(page.confirmText).toBe('本次发货运费10.00元，将消耗3.50元气币，另需支付￥6.50，提交发货，我们将在三个工作日内发货。')
    page.openSheet()
    // The amount due goes from 10 − 3.50 = 6.50 to 20 − 3.50 = 16.50 within this call, without
    // waiting for a request, and the chosen address moves to the front of the list.
    page.changeAdd(13, 1)
    expect(page.state).toMatchObject({ address_id: 13, province: '新疆维吾尔自治区', changeAddressShow: false, money: 16.5, showpay: true })
    expect(page.state.addressList.map((a) => a.id)).toEqual([13, 11])
    expect(page.shownFreight).toBe(20)
    expect(page.freightNote).toBe('收货地址为偏远地区，每件运费+10元')
    expect(page.confirmText).toBe('本次发货运费20.00元，将消耗3.50元气币，另需支付￥16.50，提交发货，我们将在三个工作日内发货。')
  })

  // The wording follows how the freight is met: wholly from the balance, wholly by payment or, as
  // in the test above, partly by both. A balance of 0 reads the same as balance pay switched off,
  // so the text does not speak of using up zero coins.
  it.each<[string, string, boolean, string]>([
    ['the balance covers it', '50.00', true, '本次发货运费要消耗10.00元气币，提交发货，我们将在三个工作日内发货。'],
    ['balance pay off', '50.00', false, '本次发货运费10.00元，需支付￥10.00，提交发货，我们将在三个工作日内发货。'],
    ['no coins at all', '0.00', true, '本次发货运费10.00元，需支付￥10.00，提交发货，我们将在三个工作日内发货。'],
  ])('the confirmation says what will be charged: %s', async (_name, balance, balancePay, text) => {
    const page = await checkout(shop({ balance }))
    if (!balancePay) page.is_balance()
    expect(page.confirmText).toBe(text)
  })

  // The count supplies the number still needed, 3 − 1 = 2 for one item. The free-freight note
  // follows the backend's figure and not the count: the table above gets it with two items and a
  // freight of 0.00.
  it.each<[number, string, string]>([
    [1, '10.00', '再选2件商品即可免运费'],
    [2, '10.00', '再选1件商品即可免运费'],
    [3, '0.00', '三件商品免运费'],
  ])('%i item(s) at ¥%s: the note "%s"', async (n, freight, note) => {
    const s = shop({ figures: { freight, remote_each_freight: '10.00', remote_total_freight: '20.00' } })
    s.t.platform.http.on('/order/submitDetail', () => ({ status: 200, data: { code: 1, data: { good_list: Array.from({ length: n }, (_, i) => ({ ...GOODS[0], id: i + 1 })), extra_data: s.figures } } }))
    const page = await checkout(s)
    expect(page.freightNote).toBe(note)
  })
})

describe('address choice and reloads', () => {
  it('the back key closes the sheet first, then leaves', async () => {
    const s = shop()
    const page = await checkout(s)
    page.openSheet()
    // True means that the open sheet took the key and the page stays; the second press goes back
    // to the page below.
    expect(s.t.host.backKey()).toBe(true)
    await s.t.idle()
    expect(s.t.top()).toBe(page)
    expect(page.state.changeAddressShow).toBe(false)
    s.t.host.backKey()
    await s.t.idle()
    expect(s.t.topEntry().path).toBe('pages/warehouse/warehouse')
  })

  // With two marked, 13 wins over 11 as the later one and moves to the front, while the rest keep
  // their order. With none marked the first is taken.
  it('the default is chosen (the last of several marked), else the first', async () => {
    const several = await checkout(shop({ addresses: [{ ...ORDINARY, is_default: 1 }, OTHER, { ...XINJIANG, is_default: 1 }] }))
    expect(several.state.address_id).toBe(13)
    expect(several.state.addressList.map((a) => a.id)).toEqual([13, 11, 12])
    const none = await checkout(shop({ addresses: [ORDINARY, OTHER] }))
    expect(none.state.address_id).toBe(11)
  })

  // An empty list is a proper answer and not a failure, so `address_id` becomes "" and the notice
  // opens, unlike after a list that could not be read.
  it('no address: empty copies, the card invites to manage, submit opens the notice', async () => {
    const s = shop({ addresses: [] })
    const page = await checkout(s)
    expect(page.state).toMatchObject({ address_id: '', user_name: '', province: '', paymsg: '提交发货' })
    expect(page.hasAddress).toBe(false)
    expect(page.freightNote).toBe('再选1件商品即可免运费')
    page.testPay()
    expect(page.state).toMatchObject({ showAddrModel: true, showModel: false })
  })

  it('a pick on the address list comes back chosen, over the default', async () => {
    const s = shop()
    const page = await checkout(s)
    page.openSheet()
    page.navTo()
    await s.t.idle()
    expect(s.t.topEntry()).toMatchObject({ path: 'pages/address/address', query: { order: '1' } })
    const list = s.t.top<AddressPage>()
    // Selecting and confirming are two steps on the address list; confirming returns to the
    // checkout with the pick in `choose_id`, and the sheet that was left open is closed.
    list.chooseAddr({ id: 11 })
    list.clickAddr()
    await s.t.idle()
    expect(s.t.top()).toBe(page)
    expect(page.state).toMatchObject({ choose_id: 11, address_id: 11, user_name: '王芳', changeAddressShow: false })
    // The order still follows the default: 12 stays first though 11 is chosen, whereas a choice
    // made in the sheet moves that address to the front.
    expect(page.state.addressList.map((a) => a.id)).toEqual([12, 11])
  })

  // The text "11" must match the numeric id 11. The id 99 matches nothing, so the default 12 from
  // the first load stays chosen.
  it.each<[string, number | string, number]>([
    ['a pick written as text finds its address', '11', 11],
    ['a pick of an id the new list lacks leaves the choice as it was', 99, 12],
  ])('%s', async (_name, pick, chosen) => {
    const s = shop()
    const page = await checkout(s)
    void page.navTo()
    await s.t.idle()
    const list = s.t.top<AddressPage>()
    list.chooseAddr({ id: pick as number })
    list.clickAddr()
    await s.t.idle()
    expect(page.state.address_id).toBe(chosen)
  })

  it('back from the list with the sheet open: a fresh list, the same choice, new copies; with none left the sheet closes', async () => {
    const s = shop()
    const page = await checkout(s)
    page.changeAdd(11, 1)
    page.openSheet()
    page.navTo()
    await s.t.idle()
    // The addresses change while the address page is in front: 11 has a new name and now lies in a
    // remote province. Keeping the id is not enough; the copied texts and the amount due must
    // follow, here 20 − 3.50 = 16.50.
    s.addresses = [{ ...OTHER, is_default: 1 }, { ...ORDINARY, user_name: '王芳芳', province: '西藏自治区' }]
    s.t.top<AddressPage>().back()
    await s.t.idle()
    expect(page.state).toMatchObject({ address_id: 11, user_name: '王芳芳', changeAddressShow: true, money: 16.5 })
    expect(page.state.addressList.map((a) => a.id)).toEqual([12, 11])
    page.navTo()
    await s.t.idle()
    // With no address left the earlier choice cannot be kept, so the id and the copied texts are
    // emptied along with the list.
    s.addresses = []
    s.t.top<AddressPage>().back()
    await s.t.idle()
    expect(page.state).toMatchObject({ address_id: '', user_name: '', changeAddressShow: false, addressList: [] })
  })

  it('back with the sheet closed reloads by the default; showing again without a change does not reload', async () => {
    const s = shop()
    const page = await checkout(s)
    // This choice lasts until the next reload: coming back with the sheet closed applies the
    // default 12 again.
    page.changeAdd(11, 1)
    page.navTo()
    await s.t.idle()
    s.t.top<AddressPage>().back()
    await s.t.idle()
    expect(page.state.address_id).toBe(12)
    const lists = s.t.platform.http.sent('/user_address/list').length
    // No visit to the address list comes before this show, so the number of list requests must not
    // move.
    page.onShow()
    await s.t.idle()
    expect(s.t.platform.http.sent('/user_address/list')).toHaveLength(lists)
  })

  it('a failed list request leaves the addresses as they were', async () => {
    const s = shop()
    const page = await checkout(s)
    void page.navTo()
    await s.t.idle()
    // The list answers the first load and fails the reload, so there are addresses on the page
    // that could be lost.
    s.t.platform.http.on('/user_address/list', () => 'no-answer')
    s.t.top<AddressPage>().back()
    await s.t.idle()
    expect(page.state).toMatchObject({ address_id: 12, user_name: '李雷' })
    expect(page.state.addressList).toHaveLength(2)
  })
})

describe('submitting', () => {
  it('nothing due: confirming ships at once, with the body the backend reads, and goes to the result', async () => {
    const s = shop({ figures: { freight: '0.00', remote_each_freight: '10.00', remote_total_freight: '30.00' } })
    const page = await checkout(s, [1, 2])
    page.testPay()
    expect(page.state.showModel).toBe(true)
    page.clickPay()
    await s.t.idle()
    // The freight is 0, so the order goes straight to the shipment request, without a recharge
    // before it.
    expect(shipped(s)).toEqual([{ is_balance_pay: true, address_id: 12, obtain_ids: [1, 2], channel: 1 }])
    expect(s.t.platform.http.sent('/alipay/recharge')).toHaveLength(0)
    expect(s.t.topEntry().path).toBe('pages/submitOrder/shipments')
    // The checkout is replaced and not merely covered, so going back from the result cannot land
    // on an order already shipped.
    expect(s.t.host.view.entries.map((e) => e.path)).not.toContain('pages/submitOrder/submitOrder')
    expect(s.t.store.state.reshow).toBe(true)
  })

  it('without any channel: something due does nothing; nothing due (balance pay back on) ships', async () => {
    const s = shop({ channels: [], balance: '50.00' })
    const page = await checkout(s)
    // With balance pay off the full 10 is due although the balance is 50, and without a channel
    // that cannot be paid. Switching it on again brings the amount due to 0, where no channel is
    // needed.
    page.is_balance()
    expect(page.state).toMatchObject({ is_balance_pay: false, money: 10 })
    page.clickPay()
    await s.t.idle()
    expect(shipped(s)).toHaveLength(0)
    page.is_balance()
    expect(page.state).toMatchObject({ is_balance_pay: true, money: 0 })
    page.clickPay()
    await s.t.idle()
    expect(shipped(s)).toHaveLength(1)
  })

  it('a refused shipment shows its reason for 800 ms, stays, and can be confirmed again', async () => {
    const s = shop({ balance: '50.00' })
    s.t.platform.http.on('/order/shipmentNew', { code: 0, msg: '商品已发货或不在仓库中' })
    const page = await checkout(s)
    // Counted beforehand because requests made while the page opened must not be mistaken for the
    // refresh after the shipment.
    const asked = s.t.platform.http.sent('/user_center/userinfo').length
    page.clickPay()
    await s.t.idle()
    expect(s.t.platform.ui.toasts.at(-1)).toMatchObject({ title: '商品已发货或不在仓库中', icon: 'error', duration: 800 })
    expect(s.t.top()).toBe(page)
    expect(s.t.store.state.reshow).toBe(false)
    // the user record is refreshed whatever the answer
    expect(s.t.platform.http.sent('/user_center/userinfo').length).toBeGreaterThan(asked)
    // The refusal must end the shipment's under-way state; otherwise this second confirmation
    // would send nothing.
    page.clickPay()
    await s.t.idle()
    expect(shipped(s)).toHaveLength(2)
  })

  it('a shipment that gets no answer stays, says the network failed and can be sent again', async () => {
    const s = shop({ balance: '50.00' })
    s.t.platform.http.on('/order/shipmentNew', () => 'no-answer')
    const page = await checkout(s)
    page.clickPay()
    await s.t.idle()
    expect(s.t.top()).toBe(page)
    expect(s.t.platform.ui.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }])
    vi.advanceTimersByTime(600)
    page.clickPay()
    await s.t.idle()
    expect(shipped(s)).toHaveLength(2)
  })

  it('a second confirm while the shipment is under way sends nothing more', async () => {
    const s = shop({ balance: '50.00' })
    const page = await checkout(s)
    s.t.platform.http.holdAll = true
    page.clickPay()
    // The first answer is still held when the second tap comes 600 ms later, so the tap meets a
    // shipment in progress.
    vi.advanceTimersByTime(600)
    page.clickPay()
    await s.t.idle()
    expect(shipped(s)).toHaveLength(1)
    // Released at the end so that the held request does not stay open after the test.
    s.t.platform.http.holdAll = false
    await s.t.platform.http.release()
  })

  it('a paid shipment still under way: another confirm neither charges again nor ships twice', async () => {
    const s = shop({ balance: '3.50' })
    s.t.platform.http.on('/alipay/recharge', () => ({ status: 200, data: 'app_id=1&biz_content=x&sign=y' }))
    s.t.platform.http.on('/order/shipmentNew', { code: 1 })
    // Holding this one path lets the recharge and the payment go through, which catches the page
    // between being paid and being shipped.
    s.t.platform.http.holdPaths.add('/order/shipmentNew')
    s.t.platform.payResult = true
    const page = await checkout(s)
    page.clickPay()
    await s.t.idle()
    expect(shipped(s)).toHaveLength(1)
    // the coins are in but the shipment's answer is slow: a new tap on the button
    s.balance = '10.00'
    vi.advanceTimersByTime(2000)
    // The balance now covers the freight, so judged by the amount due alone this confirmation
    // could ship without paying. The shipment still under way has to stop it.
    page.testPay()
    page.clickPay()
    await s.t.idle()
    expect(s.t.platform.http.bodies('/alipay/recharge')).toHaveLength(1)
    expect(s.t.platform.payments).toHaveLength(1)
    expect(shipped(s)).toHaveLength(1)
    await s.t.platform.http.release()
    await s.t.idle()
    expect(s.t.host.top?.path).toBe('pages/submitOrder/shipments')
  })

  it('paid, then the shipment refused: confirming again ships from the new balance without a second charge', async () => {
    const s = shop({ balance: '3.50' })
    // The balance rises as part of the recharge answer, so the user record read after the payment
    // already shows 10.00.
    s.t.platform.http.on('/alipay/recharge', () => {
      // the recharge lands in the balance
      s.balance = '10.00'
      return { status: 200, data: 'app_id=1&biz_content=x&sign=y' }
    })
    s.t.platform.http.on('/order/shipmentNew', { code: 0, msg: '系统繁忙，请稍后再试' })
    s.t.platform.payResult = true
    const page = await checkout(s)
    page.clickPay()
    await s.t.idle()
    expect(shipped(s)).toHaveLength(1)
    expect(s.t.store.state.userinfo.money).toBe('10.00')
    vi.advanceTimersByTime(2000)
    page.testPay()
    // The amount due is now 10 − 10 = 0, so this confirmation skips the recharge and sends the
    // shipment again: two shipment requests against one payment.
    page.clickPay()
    await s.t.idle()
    expect(s.t.platform.http.bodies('/alipay/recharge')).toHaveLength(1)
    expect(s.t.platform.payments).toHaveLength(1)
    expect(shipped(s)).toHaveLength(2)
    expect(page.state.money).toBe(0)
  })

  // The backend's balance stays at 3.50 in both rows, so on this channel the shipment follows the
  // payment's result and does not wait for a rise. The recharge asks for 10 − 3.50 = 6.50.
  it.each([
    [true, '支付成功', 1],
    [false, '支付失败', 0],
  ])('channel "0": the recharge of the amount due, the payment (paid: %s), %s, shipments sent: %i', async (paid, toast, sent) => {
    const s = shop({ balance: '3.50' })
    s.t.platform.http.on('/alipay/recharge', () => ({ status: 200, data: 'app_id=1&biz_content=x&sign=y' }))
    s.t.platform.payResult = paid
    const page = await checkout(s)
    page.clickPay()
    await s.t.idle()
    expect(s.t.platform.http.bodies('/alipay/recharge')[0]).toMatchObject({ recharge_money: 6.5 })
    expect(s.t.platform.payments).toEqual(['app_id=1&biz_content=x&sign=y'])
    expect(s.t.platform.ui.toasts.map((x) => x.title)).toContain(toast)
    expect(shipped(s)).toHaveLength(sent)
  })

  it('channel "0" paid: the shipment goes at once, and the result screen comes once "支付成功" has closed', async () => {
    const s = shop({ balance: '3.50' })
    s.t.platform.http.on('/alipay/recharge', () => ({ status: 200, data: 'app_id=1&biz_content=x&sign=y' }))
    s.t.platform.payResult = true
    const ui = s.t.platform.ui
    // Taken before the spy replaces the method, so the mock can still record the toast without
    // calling itself.
    const record = ui.toast.bind(ui)
    // toasts that close after their time, as in the browser
    vi.spyOn(ui, 'toast').mockImplementation((o) => {
      void record(o)
      // The promise resolves when the toast's time is over, which makes the page's wait for it
      // visible; a toast without a duration counts as 1500 ms.
      return new Promise<void>((resolve) => setTimeout(resolve, o.duration ?? 1500))
    })
    const page = await checkout(s)
    page.clickPay()
    await s.t.idle()
    // The shipment request has already gone while the toast is open; the change of screen is what
    // waits for it to close.
    expect(shipped(s)).toHaveLength(1)
    expect(s.t.top()).toBe(page)
    await vi.advanceTimersByTimeAsync(1500)
    await s.t.idle()
    expect(s.t.topEntry().path).toBe('pages/submitOrder/shipments')
  })

  it('a tap on a channel row selects that row; a row that is not there changes nothing', async () => {
    const page = await checkout(shop())
    page.selectPayment(1)
    expect(page.state.paymentIndex).toBe(1)
    // Index 5 lies past the two channels, so the earlier selection stays.
    page.selectPayment(5)
    expect(page.state.paymentIndex).toBe(1)
    page.selectPayment(0)
    expect(page.state.paymentIndex).toBe(0)
  })
})

describe('channel "1" and clickFh', () => {
  // The scan-code channel comes first and is therefore selected without a tap. On return the code
  // has been handed over and the balance is still 3.50, the figure that later shows are compared
  // with.
  async function handedOver(): Promise<{ s: Shop; page: SubmitOrderPage }> {
    const s = shop({ channels: [SCAN, APP_PAY], balance: '3.50' })
    s.t.platform.http.on('/ttpay/recharge', { code: 1, data: { code_url: 'https://qr.test/abc' } })
    const page = await checkout(s)
    page.clickPay()
    await s.t.idle()
    return { s, page }
  }

  it('hands the order to the payment app and waits with clickFh set', async () => {
    const { s, page } = await handedOver()
    expect(s.t.platform.http.bodies('/ttpay/recharge')[0]).toMatchObject({ recharge_money: 6.5 })
    expect(s.t.platform.scans).toHaveLength(1)
    // The page is no longer busy paying but remembers that a payment is out, so the button is free
    // while the shipment waits for the balance.
    expect(page.state).toMatchObject({ clickFh: true, payLoad: false })
    expect(shipped(s)).toHaveLength(0)
  })

  it('a return with the same balance ships nothing; a later one with a risen balance ships once', async () => {
    const { s, page } = await handedOver()
    page.onShow()
    await s.t.idle()
    expect(shipped(s)).toHaveLength(0)
    // An unchanged balance keeps the wait alive, so a later return can still complete it; the rise
    // to 10.00 then ships and clears the flag.
    expect(page.state.clickFh).toBe(true)
    s.balance = '10.00'
    page.onShow()
    await s.t.idle()
    expect(shipped(s)).toHaveLength(1)
    expect(page.state.clickFh).toBe(false)
  })

  it('two returns close together with a risen balance still ship once', async () => {
    const { s, page } = await handedOver()
    s.balance = '10.00'
    // With answers held, both shows ask for the balance before either hears back, and both then
    // see 10.00. The first one handled has to use up the wait, and the third show confirms that
    // nothing is left to ship.
    s.t.platform.http.holdAll = true
    page.onShow()
    page.onShow()
    s.t.platform.http.holdAll = false
    await s.t.platform.http.release()
    await s.t.idle()
    page.onShow()
    await s.t.idle()
    expect(shipped(s)).toHaveLength(1)
  })
})
