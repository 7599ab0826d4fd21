/*
 * Runs the payment channels on a bare screen inside a test app whose backend, payment app and
 * scan-code entry are fakes that record what reaches them. A test opens the screen, which loads
 * the channel list, then sets the amount or the selected channel on `p.state`, taps the button or
 * calls a channel directly, and checks the requests, toasts, overlay flag and completion log. `t`
 * is built anew for each test, so these records start empty. Registering an answer for a path
 * again replaces the earlier one, which is how tests change the backend halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, testUser, type TestApp } from './testing'
import { Page, type PageContext } from './page'
import { to } from './routes'
import { PaymentChannels, scanLink, type PaymentHooks, type PaymentState } from './payment'

/**
 * `money` is the amount to pay, null when the typed text is not a number. `lastMoney` is the
 * balance that the completion check compares with, and completing a check raises it.
 */
interface PayState extends PaymentState {
  money: number | null
  lastMoney: number
}

/** A paying screen in its plainest form: the channels, an amount and a log of completions. */
class PayScreen extends Page<PayState> {
  /**
   * `paymentIndex` is a position in `paymentList`, not a `pay_code`: with the channels below,
   * index 2 selects code '7'.
   */
  state: PayState = { paymentList: [], paymentIndex: 0, payLoad: false, money: 10, lastMoney: 50 }
  readonly done: string[] = []
  /** Set by a test to play the checkout, which pays nothing when nothing is due. */
  nothingDue: (() => void) | undefined
  readonly pay: PaymentChannels
  constructor(ctx: PageContext) {
    super(ctx)
    // Inside the getter below, `this` is the hooks object. This arrow function keeps hold of the
    // screen, whose field the getter has to read.
    const nothingDue = () => this.nothingDue
    const hooks: PaymentHooks = {
      // Read through a function, so an amount set after the screen was built is the one that gets
      // ordered.
      amount: () => this.state.money,
      onPaid: () => this.done.push('paid'),
      onHandedOver: (o) => this.done.push(`handed ${o.code_url}`),
      // A getter, because tests set the step after the hooks were built. A plain property would
      // keep the undefined of construction time, and the amounts of 0 or less would be sent as
      // orders.
      get onNothingDue() {
        return nothingDue()
      },
      overlayOnChannel0: true,
    }
    this.pay = new PaymentChannels(ctx, () => this.state, hooks)
  }
}

/**
 * The last code belongs to neither supported channel; it is there for the case where the button
 * must do nothing.
 */
const CHANNELS = [
  { pay_code: '0', pay_name: '支付宝支付' },
  { pay_code: '1', pay_name: '支付宝扫码支付' },
  { pay_code: '7', pay_name: '银行卡' },
]
/**
 * Contains quotes, `&`, `=`, `+` and `/`, so any decoding, splitting or re-encoding on the way to
 * the payment app would show in the comparison.
 */
const ORDER_TEXT = 'app_id=2021000&biz_content={"out_trade_no":"R1","total_amount":"10.00"}&sign=ab+c/d=='

let t: TestApp

/**
 * The answer for the channel list must be registered before `paymentConfig` asks for it, and
 * navigation must settle before the top page can be taken as the screen.
 */
async function open(channels: unknown = CHANNELS): Promise<PayScreen> {
  t.platform.http.on('/index/payment', { code: 1, data: channels })
  await t.host.navigateTo(to.wallet())
  await t.idle()
  const p = t.top<PayScreen>()
  await p.pay.paymentConfig()
  return p
}

/**
 * The bodies sent to an order path, in the order sent; the default path is that of channel "0".
 */
function orders(path = '/alipay/recharge') {
  return t.platform.http.bodies(path)
}

beforeEach(() => {
  // The clock is faked before the app is built, so the 500 ms of the pay button can be stepped to
  // the exact millisecond.
  vi.useFakeTimers()
  // Puts the plain screen in place of the wallet page, so the real wallet route opens it.
  t = testApp({ controllers: { 'pages/myWallet/myWallet': PayScreen }, signedIn: { ...testUser(), token: 'tok' } })
})
afterEach(() => vi.useRealTimers())

describe('channel list', () => {
  it('keeps the channels in order and drops rows that are not channels', async () => {
    const p = await open([CHANNELS[0], null, 'x', { pay_name: 'no code' }, { pay_code: 1, pay_name: '扫码' }])
    // The numeric code 1 comes out as the text '1', the form in which the channels are told apart;
    // null, 'x' and the row without a code are gone.
    expect(p.state.paymentList).toEqual([CHANNELS[0], { pay_code: '1', pay_name: '扫码' }])
  })

  it('reads a list whatever the code, and anything else as no channel', async () => {
    expect((await open(CHANNELS)).state.paymentList).toHaveLength(3)
    t.platform.http.on('/index/payment', { code: 0, data: CHANNELS })
    const p = t.top<PayScreen>()
    await p.pay.paymentConfig()
    expect(p.state.paymentList).toHaveLength(3)
    // A lone record is not a list. The three channels loaded before must go too, or the screen
    // would keep offering a stale list.
    t.platform.http.on('/index/payment', { code: 1, data: { pay_code: '0' } })
    await p.pay.paymentConfig()
    expect(p.state.paymentList).toEqual([])
  })
})

describe('the pay button', () => {
  beforeEach(() => t.platform.http.on('/alipay/recharge', () => ({ status: 200, data: ORDER_TEXT })))

  it('lets the first tap through at once and drops the repeats within 500 ms', async () => {
    const p = await open()
    p.pay.onPaymentClick()
    p.pay.onPaymentClick()
    await vi.advanceTimersByTimeAsync(499)
    // Taps fall at 0, 0, 499 and 500 ms, and the first and last go through. The window runs from
    // the tap that was let through: if this dropped tap restarted it, the one at 500 ms would be
    // lost as well.
    p.pay.onPaymentClick()
    expect(orders()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    p.pay.onPaymentClick()
    await t.idle()
    expect(orders()).toHaveLength(2)
    expect(p.done).toEqual(['paid', 'paid'])
  })

  it('does not start a second in-app order while the first one is still under way', async () => {
    const p = await open()
    // Holds back every answer, so the first order stays open across the second tap.
    t.platform.http.holdAll = true
    p.pay.onPaymentClick()
    // 800 ms is past the 500 ms window, so only the order still under way can stop the second tap.
    await vi.advanceTimersByTimeAsync(800)
    p.pay.onPaymentClick()
    await t.platform.http.release()
    await t.idle()
    expect(orders()).toHaveLength(1)
    expect(t.platform.payments).toEqual([ORDER_TEXT])
  })

  it.each([
    ['a channel code other than "0" and "1"', CHANNELS, 2],
    ['an empty list', [], 0],
  ])('does nothing with %s', async (_n, list, index) => {
    const p = await open(list)
    p.state.paymentIndex = index
    p.pay.onPaymentClick()
    await t.idle()
    // Opening the screen has already asked for the channel list; that request is left out, and
    // nothing else may have been sent.
    expect(t.platform.http.requests.filter((r) => !r.url.endsWith('/index/payment'))).toEqual([])
    expect(p.state.payLoad).toBe(false)
  })
})

describe('channel "0"', () => {
  it('hands the whole order text to the payment app and runs the screen’s completion', async () => {
    const p = await open()
    p.state.money = 12.5
    let overlayDuringOrder: boolean | undefined
    // An answer given as a function runs while the request is being served, which is the moment to
    // see whether the overlay is up.
    t.platform.http.on('/alipay/recharge', () => {
      overlayDuringOrder = p.state.payLoad
      return { status: 200, data: ORDER_TEXT }
    })
    await p.pay.channel0()
    // The order carries `channel: 1` although the selected `pay_code` is '0'; the two numberings
    // are separate.
    expect(orders()).toEqual([{ recharge_money: 12.5, channel: 1 }])
    expect(overlayDuringOrder).toBe(true)
    expect(p.state.payLoad).toBe(false)
    expect(t.platform.payments).toEqual([ORDER_TEXT])
    expect(p.done).toEqual(['paid'])
    expect(t.platform.ui.toasts).toEqual([])
  })

  // Success on this channel is a bare order text, so any envelope is a failure, even one with code
  // 1, and its message becomes the toast. The 401 case shows the general text and not the message
  // of its body.
  it.each<[string, unknown, boolean, string]>([
    ['a cancelled or failed payment', () => ({ status: 200, data: ORDER_TEXT }), false, '支付失败'],
    ['a refusal envelope', { code: 0, msg: '充值金额需大于0', data: null }, true, '充值金额需大于0'],
    ['an envelope with any code, even 1', { code: 1, msg: '订单已创建', data: 'x' }, true, '订单已创建'],
    ['a refused status (an empty record)', () => ({ status: 401, data: { code: 401, msg: '请先登录' } }), true, '支付失败'],
    ['an empty text', () => ({ status: 200, data: '' }), true, '支付失败'],
    ['no answer', () => 'no-answer' as const, true, '支付失败'],
  ])('%s: a toast for 1500 ms and no completion', async (_n, answer, payResult, toast) => {
    const p = await open()
    t.platform.http.on('/alipay/recharge', answer as never)
    t.platform.payResult = payResult
    await p.pay.channel0()
    expect(p.done).toEqual([])
    expect(p.state.payLoad).toBe(false)
    expect(t.platform.ui.toasts).toEqual([{ title: toast, icon: 'error', duration: 1500 }])
    // only a real order text ever reaches the payment app
    expect(t.platform.payments).toEqual(payResult ? [] : [ORDER_TEXT])
  })

  it('a payment app that answers after the screen has gone changes nothing and shows nothing', async () => {
    const p = await open()
    t.platform.http.on('/alipay/recharge', () => ({ status: 200, data: ORDER_TEXT }))
    let answer: (paid: boolean) => void = () => {}
    // Keeps the payment app's answer in the test's hands, so the screen can go while the payment
    // is open.
    t.platform.payment.pay = () => new Promise<boolean>((resolve) => (answer = resolve))
    const run = p.pay.channel0()
    // The run must have reached the payment app by now. Before that `answer` is still the empty
    // function, and calling it would leave `run` waiting forever.
    await t.idle()
    p.pay.dispose()
    // A failed payment normally brings a toast, so an empty toast list shows that the result was
    // ignored after `dispose`.
    answer(false)
    await run
    expect(p.done).toEqual([])
    expect(t.platform.ui.toasts).toEqual([])
  })

})

describe('an amount of 0 or less on a screen that skips payment', () => {
  it.each([0, -3])('%s: runs the screen’s own step at once on either channel, with no request', async (money) => {
    const p = await open()
    const skipped: string[] = []
    // With this step set, 0 and -3 never become an order; without it the same 0 goes to the
    // backend, as the next cases show.
    p.nothingDue = () => skipped.push('shipment')
    p.state.money = money
    await p.pay.channel0()
    await p.pay.channel1()
    expect(skipped).toEqual(['shipment', 'shipment'])
    expect(orders()).toEqual([])
    expect(orders('/ttpay/recharge')).toEqual([])
  })

  // the backend refuses these; the client sends them as they stand
  it.each([
    ['a typed amount that is not a number, as JSON null', null, '请输入正确的金额'],
    ['a 0, on a screen without that step', 0, '充值金额需大于0'],
  ])('sends %s to the backend', async (_name, money, msg) => {
    const p = await open()
    t.platform.http.on('/alipay/recharge', { code: 0, msg })
    p.state.money = money
    await p.pay.channel0()
    // Neither value is replaced or held back: null stays null in the body, and 0 is not mistaken
    // for a missing amount.
    expect(orders()).toEqual([{ recharge_money: money, channel: 1 }])
  })
})

describe('channel "1"', () => {
  it('opens the scan-code entry with the order’s code_url decoded, reserved escapes kept', async () => {
    const p = await open()
    p.state.paymentIndex = 1
    t.platform.http.on('/ttpay/recharge', { code: 1, data: { code_url: 'https://qr.alipay.com/bax0%2F1%3Fa%3D1%26b%3D2%20%E4%BB%98', order_no: 'T9' } })
    await p.pay.channel1()
    // The space and the character at the end are decoded, while %2F, %3F, %3D and %26 stay as they
    // are. A decoded %26 would be a bare `&` and would end the `qrcode` parameter, cutting off the
    // rest of the payment link.
    expect(t.platform.scans).toEqual([
      'alipays://platformapi/startapp?saId=10000007&qrcode=https://qr.alipay.com/bax0%2F1%3Fa%3D1%26b%3D2 付',
    ])
    // The hook and `lastScanOrder` get the order as the backend sent it; only the link that is
    // opened is decoded.
    expect(p.done).toEqual(['handed https://qr.alipay.com/bax0%2F1%3Fa%3D1%26b%3D2%20%E4%BB%98'])
    expect(p.pay.lastScanOrder).toEqual({ code_url: 'https://qr.alipay.com/bax0%2F1%3Fa%3D1%26b%3D2%20%E4%BB%98', order_no: 'T9' })
    expect(p.state.payLoad).toBe(false)
  })

  // Unlike channel "0", a failed order here brings no toast, not even for a refusal that carries a
  // message.
  it.each<[string, Record<string, unknown> | (() => 'no-answer')]>([
    ['a refusal', { code: 0, msg: '下单失败' }],
    ['an empty code_url', { code: 1, data: { code_url: '' } }],
    ['no data', { code: 1 }],
    ['no answer', () => 'no-answer'],
  ])('%s: ends silently with the overlay gone', async (_n, answer) => {
    const p = await open()
    p.state.paymentIndex = 1
    t.platform.http.on('/ttpay/recharge', answer as never)
    await p.pay.channel1()
    expect(t.platform.scans).toEqual([])
    expect(p.done).toEqual([])
    expect(t.platform.ui.toasts).toEqual([])
    expect(p.state.payLoad).toBe(false)
  })

  it('shows nothing when the link cannot be opened', async () => {
    const p = await open()
    t.platform.http.on('/ttpay/recharge', { code: 1, data: { code_url: 'https://qr.test/x' } })
    t.platform.scanOpens = false
    await p.pay.channel1()
    // The attempt is recorded even though opening fails, so this tells a link that was refused
    // from one that was never tried.
    expect(t.platform.scans).toHaveLength(1)
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('keeps a malformed escape as it came', () => {
    // %E4 starts a character of several bytes, and the 'b' after it cannot continue one. Decoding
    // such text throws a URIError, so the link has to fall back to the text as it came.
    expect(scanLink({ paymentScheme: 'alipays://platformapi' }, 'https://qr.test/a%E4b')).toBe(
      'alipays://platformapi/startapp?saId=10000007&qrcode=https://qr.test/a%E4b',
    )
  })
})

describe('channel "1" completion check', () => {
  // Each completion moves `lastMoney` up to the balance just seen, so the same balance cannot
  // count twice.
  function walletCheck(p: PayScreen, seen: number[]) {
    return p.pay.checkCompletion({
      baseline: () => p.state.lastMoney,
      onComplete: (u) => {
        p.state.lastMoney = Number(u.money)
        seen.push(Number(u.money))
      },
    })
  }

  it('counts a risen balance once, and again only after a further rise', async () => {
    const p = await open()
    p.state.paymentIndex = 1
    const seen: number[] = []
    const user = (money: unknown) => t.platform.http.on('/user_center/userinfo', { code: 1, data: { money } })
    // The baseline starts at 50, so 50.00 is no rise. 60.00 counts and becomes the new baseline,
    // the second look at 60.00 finds nothing, and 60.01 counts again.
    user('50.00')
    await walletCheck(p, seen)
    user('60.00')
    await walletCheck(p, seen)
    await walletCheck(p, seen)
    user('60.01')
    await walletCheck(p, seen)
    expect(seen).toEqual([60, 60.01])
  })

  // A balance of 99.00 is well above the baseline of 50, so in the first two rows only the
  // selected channel or the refusal can keep the check from completing.
  it.each<[string, number, Record<string, unknown>]>([
    ['channel "0" selected', 0, { code: 1, data: { money: '99.00' } }],
    ['a refused answer', 1, { code: 0, data: { money: '99.00' } }],
    ['a balance that is not a number', 1, { code: 1, data: { money: 'lots' } }],
    ['no balance', 1, { code: 1, data: {} }],
  ])('%s: no completion', async (_n, index, answer) => {
    const p = await open()
    p.state.paymentIndex = index
    t.platform.http.on('/user_center/userinfo', answer)
    const seen: number[] = []
    await walletCheck(p, seen)
    expect(seen).toEqual([])
  })

  it('completes once when two checks are in flight together', async () => {
    const p = await open()
    p.state.paymentIndex = 1
    t.platform.http.on('/user_center/userinfo', { code: 1, data: { money: '80.00' } })
    t.platform.http.holdAll = true
    const seen: number[] = []
    // Both checks start while the baseline is 50 and both are answered with 80, so each would
    // count if judged by the baseline at its start. The first completion raises `lastMoney` to 80,
    // which leaves no rise for the other.
    const a = walletCheck(p, seen)
    const b = walletCheck(p, seen)
    await t.platform.http.release()
    await Promise.all([a, b])
    expect(seen).toEqual([80])
  })

  it('waits for nothing while the screen is not armed', async () => {
    const p = await open()
    p.state.paymentIndex = 1
    t.platform.http.on('/user_center/userinfo', { code: 1, data: { money: '80.00' } })
    let armed = false
    const seen: string[] = []
    const check = () =>
      p.pay.checkCompletion({
        // Fixed at 50, so 80.00 is a rise at every check; here `armed` alone decides whether it
        // counts.
        baseline: () => 50,
        armed: () => armed,
        onComplete: () => {
          // Disarming on completion is what keeps the third check from adding a second shipment.
          armed = false
          seen.push('shipment')
        },
      })
    await check()
    armed = true
    await check()
    await check()
    expect(seen).toEqual(['shipment'])
  })
})

describe('payment event report', () => {
  it('sends event type 2 and waits for nothing', async () => {
    const p = await open()
    // With every answer held back, the request must already be on record right after the call,
    // which is not awaited.
    t.platform.http.holdAll = true
    p.pay.report()
    expect(t.platform.http.bodies('/user_center/zj')).toEqual([{ eventType: 2, channel: 1 }])
  })
})
