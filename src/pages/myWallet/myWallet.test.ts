/*
 * Checks the wallet page in a simulated app: how a fixed or typed amount becomes the sum to
 * charge, how tiles and channels load, and how a payment is noticed on either channel. A fresh app
 * is built before each test; `backend` then registers the answers and `openWallet` navigates and
 * waits, in that order, because the page sends its requests while loading. Later steps change the
 * balance with `userMoney` and call the show or pull-down handler, as if the user had come back.
 * Results are read from the page state, the recorded request bodies and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import { to } from '../../app/routes'
import MyWalletPage, { amountOf, looseEqual, OTHER } from './myWallet'

const CHANNELS = [
  { pay_code: '0', pay_name: '支付宝支付' },
  { pay_code: '1', pay_name: '支付宝扫码支付' },
]
const AMOUNTS = [
  { id: 1, money: 6 },
  { id: 2, money: '10' },
  { id: 3, money: '30.00' },
]
const ORDER = 'out_trade_no=AP1&total_amount=10.00&sign=abc'

let t: TestApp

/**
 * Must run before the wallet is opened. With no options the balance answer equals the signed-in
 * 20.00, so a fresh record shows no rise; a test that wants one passes `money` or calls
 * `userMoney` later.
 */
function backend(opts: { amounts?: unknown; money?: string; zj_id?: number } = {}) {
  const http = t.platform.http
  http.on('/index/payment', { code: 1, data: CHANNELS })
  http.on('/index/rechargeConfig', { code: 1, data: { recharge_config: opts.amounts ?? AMOUNTS } })
  http.on('/alipay/recharge', () => ({ status: 200, data: ORDER }))
  http.on('/ttpay/recharge', { code: 1, data: { code_url: 'http://shop.test/sandbox/payments/cashier?order_no=TT1', order_no: 'TT1' } })
  http.on('/user_center/zj', { code: 1 })
  userMoney(opts.money ?? '20.00', opts.zj_id ?? 0)
}

function userMoney(money: string, zj_id = 0) {
  t.platform.http.on('/user_center/userinfo', { code: 1, data: { username: 'u1', money, zj_id } })
}

/**
 * Waiting for idle lets the amounts and channels arrive; before that the page has no tiles and its
 * price is still 0.
 */
async function openWallet(url = to.wallet()): Promise<MyWalletPage> {
  await t.host.navigateTo(url)
  await t.idle()
  return t.top<MyWalletPage>()
}

const toasts = () => t.platform.ui.toasts.map((x) => x.title)
const reports = () => t.platform.http.bodies('/user_center/zj')

// The faked clock lets the 1500 ms return and the 500 ms refresh hold be stepped exactly. The
// signed-in balance of 20.00 becomes the page's `lastMoney` on load.
beforeEach(() => {
  vi.useFakeTimers()
  t = testApp({
    controllers: Object.fromEntries(
      ['pages/index/test', 'pages/my/about/allAgree/allAgree', 'pages/index/index'].map((p) => [p, EmptyPage]),
    ),
    signedIn: { username: 'u1', money: '20.00', token: 'tok' },
  })
})
afterEach(() => vi.useRealTimers())

describe('the typed amount and the pay button', () => {
  it('takes digits and one decimal point with two decimals at most, refusing the rest where typed', async () => {
    backend()
    const w = await openWallet()
    w.choosePrice(OTHER)
    expect([w.typeOtherPrice('12'), w.state.otherPrice]).toEqual([null, '12'])
    expect([w.typeOtherPrice('1a2'), w.state.otherPrice]).toEqual([1, '12'])
    // The caret returned is where the refused character was typed: the second point in "12.5."
    // stands at index 4, so 4 comes back and the text stays "12.5".
    expect([w.typeOtherPrice('12.5'), w.typeOtherPrice('12.5.'), w.state.otherPrice]).toEqual([null, 4, '12.5'])
    expect([w.typeOtherPrice('12.59'), w.typeOtherPrice('12.591'), w.state.otherPrice]).toEqual([null, 5, '12.59'])
    expect([w.typeOtherPrice('-12.59'), w.typeOtherPrice('1e2.59'), w.state.otherPrice]).toEqual([0, 1, '12.59'])
  })

  it('"去支付" names the amount it will charge, and only a real one', async () => {
    backend()
    const w = await openWallet()
    expect(w.payLabel).toBe('去支付 ￥6.00')
    w.choosePrice('30.00')
    expect(w.payLabel).toBe('去支付 ￥30.00')
    w.choosePrice(OTHER)
    expect(w.payLabel).toBe('去支付')
    w.typeOtherPrice('8.9')
    expect(w.payLabel).toBe('去支付 ￥8.90')
    w.typeOtherPrice('0')
    expect(w.payLabel).toBe('去支付')
  })
})

describe('the amount paid', () => {
  // Null marks a text that is no finite decimal number, while a blank counts as 0. Sign and number
  // of decimals are not judged here: "-3" gives -3 and "12.345" gives 12.345, although the input
  // box would have refused both.
  it.each<[string, number | string, string | undefined, number | null]>([
    ['a fixed number', 6, undefined, 6],
    ['a fixed text', '30.00', undefined, 30],
    ['a typed amount', OTHER, '12.5', 12.5],
    ['an empty typed amount reads as 0', OTHER, '', 0],
    ['no typed amount at all reads as 0', OTHER, undefined, 0],
    ['a typed text that is not a number is sent as null', OTHER, '12元', null],
    ['a negative typed amount goes as it is', OTHER, '-3', -3],
    ['a typed amount with many decimals goes as it is', OTHER, '0.001', 0.001],
    ['a typed amount of three decimals goes as it is, for the backend to refuse', OTHER, '12.345', 12.345],
    ['a typed exponent is a number', OTHER, '1e9', 1000000000],
    ['spaces around a typed amount do not count', OTHER, ' 5 ', 5],
    ['a hexadecimal text is not an amount', OTHER, '0x10', null],
    ['a binary text is not an amount', OTHER, '0b11', null],
    ['a typed amount too large for a number is not one', OTHER, '1e400', null],
    ['a typed "Infinity" is not an amount', OTHER, 'Infinity', null],
  ])('%s', (_n, price, other, sent) => {
    expect(amountOf(price, other)).toBe(sent)
  })

  // A number and a text compare by value, so 30 matches "30.00"; two texts must be identical, so
  // "30.00" does not match "30". A blank text equals 0.
  it.each<[unknown, unknown, boolean]>([
    [10, '10', true],
    ['10', 10, true],
    [30, '30.00', true],
    ['30.00', '30', false],
    [OTHER, OTHER, true],
    [6, OTHER, false],
    [0, '', true],
  ])('tile %j against %j is selected: %s', (a, b, same) => {
    expect(looseEqual(a, b)).toBe(same)
  })
})

describe('loading', () => {
  it('appends the typed-amount tile and selects the first fixed amount', async () => {
    backend()
    const w = await openWallet()
    expect(w.state.rechargeList).toEqual([...AMOUNTS, { id: -1, money: OTHER }])
    expect(w.state.price).toBe(6)
    expect(w.state.rechargeList.map((tile) => w.isChosen(tile))).toEqual([true, false, false, false])
    expect(w.state.paymentList).toEqual(CHANNELS)
    expect(w.state.lastMoney).toBe(20)
    expect(w.typing).toBe(false)
  })

  // An empty backend list leaves the added tile at index 0, and the page takes its price from
  // there, so typing mode follows without a special case.
  it('with no fixed amounts shows the typed-amount tile alone, selected, with an empty box', async () => {
    backend({ amounts: [] })
    const w = await openWallet()
    expect(w.state.rechargeList).toEqual([{ id: -1, money: OTHER }])
    expect(w.typing).toBe(true)
    expect(w.state.otherPrice).toBeUndefined()
  })

  it('arrives from a draw’s shortfall with the amount typed in, kept when the list comes', async () => {
    backend()
    // Answers are held back so that the state set from the query can be seen before the amounts
    // arrive. On release the list would put its first amount into `price`; it does not, because
    // `price` already holds the typed-amount marker.
    t.platform.http.holdAll = true
    await t.host.navigateTo(to.wallet({ otherPrice: '12.5', isTest: 1 }))
    await t.idle()
    const w = t.top<MyWalletPage>()
    expect(w.state).toMatchObject({ price: OTHER, otherPrice: '12.5', isTest: '1' })
    t.platform.http.holdAll = false
    await t.platform.http.release()
    await t.idle()
    expect(w.state.price).toBe(OTHER)
    expect(w.state.otherPrice).toBe('12.5')
  })

  // "0" and "-2" are readable but not above 0; the others read as null and fall back to 0. Either
  // way the typed amount stays unset, and `isTest` keeps its initial number 0 since no such
  // parameter came.
  it.each([['0'], ['abc'], ['-2'], ['1e400'], ['Infinity'], ['0x10']])('with otherPrice %s selects the first fixed amount', async (otherPrice) => {
    backend()
    const w = await openWallet(to.wallet({ otherPrice }))
    expect(w.state.price).toBe(6)
    expect(w.state.otherPrice).toBeUndefined()
    expect(w.state.isTest).toBe(0)
  })

  // The typed amount is selected but undefined, which reads as 0, and there is no channel to pay
  // through either.
  it('leaves the tiles and channels empty when the backend fails, and the button then does nothing', async () => {
    t.platform.http.on('/index/payment', () => 'no-answer')
    t.platform.http.on('/index/rechargeConfig', { code: 0, msg: 'x' })
    const w = await openWallet()
    expect(w.state.rechargeList).toEqual([{ id: -1, money: OTHER }])
    expect(w.state.paymentList).toEqual([])
    w.onPaymentClick()
    await t.idle()
    expect(t.platform.http.sent('/alipay/recharge')).toEqual([])
  })
})

describe('paying in the app (channel "0")', () => {
  it('reports, refreshes the balance, shows "支付成功" and, from a shortfall, goes back 1500 ms later', async () => {
    backend({ money: '32.50' })
    // The draw screen is opened first so that going back from the wallet has a page to land on.
    await t.host.navigateTo(to.drawScreen())
    const w = await openWallet(to.wallet({ otherPrice: '12.5', isTest: '1' }))
    w.onPaymentClick()
    await t.idle()
    expect(t.platform.http.bodies('/alipay/recharge')).toEqual([{ recharge_money: 12.5, channel: 1 }])
    expect(t.platform.payments).toEqual([ORDER])
    expect(reports()).toEqual([{ eventType: 2, channel: 1 }])
    expect(t.store.state.userinfo.money).toBe('32.50')
    expect(t.platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.topEntry().path).toBe('pages/myWallet/myWallet')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.topEntry().path).toBe('pages/index/test')
  })

  it('opened from elsewhere, stays after paying', async () => {
    backend()
    const w = await openWallet()
    w.choosePrice('10')
    w.onPaymentClick()
    await t.idle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.platform.http.bodies('/alipay/recharge')).toEqual([{ recharge_money: 10, channel: 1 }])
    expect(toasts()).toEqual(['支付成功'])
    expect(t.topEntry().path).toBe('pages/myWallet/myWallet')
  })

  // The in-app payment lifts the balance from 20 to 30, and the refresh after it stores 30 as
  // `lastMoney`. If that stayed 20, the show after switching to channel "1" would see 30 above 20
  // and announce the same payment again.
  it('the balance it paid to counts as known: a later switch to channel "1" shows no second "支付成功"', async () => {
    backend({ money: '30.00', zj_id: 7 })
    const w = await openWallet()
    w.choosePrice('10')
    w.onPaymentClick()
    await t.idle()
    expect(toasts()).toEqual(['支付成功'])
    expect(reports()).toHaveLength(1)
    expect(w.state.lastMoney).toBe(30)
    w.choosePayment(1)
    w.onShow()
    w.onPullDownRefresh()
    await t.idle()
    expect(toasts()).toEqual(['支付成功'])
    expect(reports()).toHaveLength(1)
    // a channel "1" payment after it is still seen
    userMoney('38.80', 7)
    // 38.80 is above the stored 30, so this show counts as a payment and moves the baseline to
    // 38.8.
    w.onShow()
    await t.idle()
    expect(toasts()).toEqual(['支付成功', '支付成功'])
    expect(w.state.lastMoney).toBe(38.8)
  })

  it('a cancelled payment shows "支付失败" and keeps the amount and channel', async () => {
    backend()
    t.platform.payResult = false
    const w = await openWallet(to.wallet({ otherPrice: '8', isTest: '1' }))
    w.onPaymentClick()
    await t.idle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual(['支付失败'])
    expect(reports()).toEqual([])
    // The user can try again with the same choice, and no return to the draw screen is scheduled
    // even though `isTest` is "1".
    expect(w.state).toMatchObject({ price: OTHER, otherPrice: '8', paymentIndex: 0, payLoad: false })
    expect(t.topEntry().path).toBe('pages/myWallet/myWallet')
  })
})

describe('paying by QR code (channel "1") and coming back', () => {
  async function handedOver(zj_id = 0): Promise<MyWalletPage> {
    backend({ money: '20.00', zj_id })
    const w = await openWallet()
    w.choosePayment(1)
    w.onPaymentClick()
    await t.idle()
    expect(t.platform.scans).toEqual([
      'alipays://platformapi/startapp?saId=10000007&qrcode=http://shop.test/sandbox/payments/cashier?order_no=TT1',
    ])
    return w
  }

  it('an unchanged balance shows nothing; the first show that sees it risen shows "支付成功" once', async () => {
    const w = await handedOver(7)
    // Opening the page already used up the first show, which sends no balance request, so this one
    // does ask.
    w.onShow()
    await t.idle()
    expect(toasts()).toEqual([])
    userMoney('30.00', 7)
    w.onShow()
    await t.idle()
    expect(toasts()).toEqual(['支付成功'])
    expect(reports()).toHaveLength(1)
    // The baseline moves up to 30 with the first detection. Without that, the pull-down and the
    // show that follow would compare 30 with 20 and repeat the toast and the report.
    expect(w.state.lastMoney).toBe(30)
    expect(t.store.state.userinfo.money).toBe('30.00')
    w.onPullDownRefresh()
    w.onShow()
    await t.idle()
    expect(toasts()).toEqual(['支付成功'])
    expect(reports()).toHaveLength(1)
  })

  // On this channel the report depends on a `zj_id` above 0; the toast and the new baseline do
  // not.
  it('sends no event report when the user has no zj_id', async () => {
    const w = await handedOver(0)
    userMoney('30.00', 0)
    w.onShow()
    await t.idle()
    expect(toasts()).toEqual(['支付成功'])
    expect(reports()).toEqual([])
  })

  it('a failed user record changes nothing and shows nothing', async () => {
    const w = await handedOver()
    // The refusal carries a risen balance: 99.00 must reach neither the store nor the comparison.
    t.platform.http.on('/user_center/userinfo', { code: 0, msg: '请先登录', data: { money: '99.00' } })
    w.onShow()
    await t.idle()
    expect(toasts()).toEqual([])
    expect(t.store.state.userinfo.money).toBe('20.00')
    expect(w.state.lastMoney).toBe(20)
  })
})

describe('show and pull-down', () => {
  it('back in front it reads the balance again on either channel; only channel "1" takes a rise for a payment', async () => {
    backend()
    const w = await openWallet()
    const asked = () => t.platform.http.sent('/user_center/userinfo').length
    const before = asked()
    // coins spent elsewhere meanwhile
    userMoney('3.10')
    w.onShow()
    await t.idle()
    expect(asked()).toBe(before + 1)
    expect(w.money).toBe('3.10')
    userMoney('50.00')
    w.onShow()
    await t.idle()
    expect([w.money, toasts()]).toEqual(['50.00', []])
    // The shows on channel "0" refreshed the displayed balance but left `lastMoney` at 20, so
    // after the switch 60 is compared with 20 and taken for a payment.
    w.choosePayment(1)
    userMoney('60.00')
    w.onShow()
    await t.idle()
    expect(asked()).toBe(before + 3)
    expect(toasts()).toEqual(['支付成功'])
  })

  it('pulling down with channel "0" updates the balance card, shows nothing, and ends the indicator 500 ms later', async () => {
    backend({ money: '88.00' })
    const w = await openWallet()
    w.onPullDownRefresh()
    await t.idle()
    expect(w.money).toBe('88.00')
    expect(toasts()).toEqual([])
    // The indicator's release runs on its own timer, started with the pull and not tied to the
    // answer's arrival.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.refreshStops).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.refreshStops).toBe(1)
  })

  it('the agreement link opens the recharge agreement', async () => {
    backend()
    const w = await openWallet()
    w.toAgreement()
    await t.idle()
    expect(t.host.topUrl()).toBe('/pages/my/about/allAgree/allAgree?cl=recharge')
  })
})
