// The wallet and the recharge records in a real browser against the sandbox: a top-up on
// each channel through the sandbox's cashier, the records list, and the draw screen's
// shortfall road through the wallet and back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShop, signInDirect, touchDrag, type Shop } from './support'
import { to } from '../src/app/routes'
import { text } from './wait'
import { toast } from './pages/shell'
import { DetailScreen } from './pages/detail'
import { DrawScreen } from './pages/draw'
import { cashier as cashierOf, RecordsScreen, WalletScreen } from './pages/wallet'
import { AgreementScreen } from './pages/info'

/**
 * One browser page serves the whole suite, so the signed-in user and the open screen carry over
 * from one test to the next. Tests that care about the balance sign in with a mobile number of
 * their own, which starts at 200.00 coins.
 */
let shop: Shop
let page: Page
/**
 * Uncaught errors of the page, gathered from the first load on and not cleared between tests. A
 * check that this is empty therefore also answers for the tests that ran before it.
 */
const trouble: string[] = []

beforeAll(async () => {
  shop = await openShop()
  page = shop.page
  // Hooked up before the first load, so that an error during start-up is caught too. It hears this
  // one page, not the tab that the QR payment opens.
  page.on('pageerror', (e) => trouble.push(`pageerror: ${e.message}`))
  await page.goto(shop.url)
})
// If openShop fails, shop is still unset here; the ?. keeps the teardown from adding a second
// error to the real one.
afterAll(async () => shop?.close())

/**
 * Functions rather than constants: shop and page get their values in beforeAll, after the body of
 * this module has run.
 */
const walletScreen = () => new WalletScreen(shop)
const wallet = () => walletScreen().root
const balance = () => walletScreen().balance
const cashier = () => cashierOf(page)
const paidToasts = () => toast(page, '支付成功')
const records = () => new RecordsScreen(shop)

// a fresh document on each screen: a hash change inside the app would be taken as the back key
async function onWallet(mobile: string): Promise<void> {
  await signInDirect(shop, mobile)
  await walletScreen().open()
  // Amounts and payment channels both have the radio role, so this counts them together. At least
  // seven must be there before a test clicks one.
  await expect.poll(() => wallet().getByRole('radio').count(), { timeout: 10000 }).toBeGreaterThan(6)
}

/**
 * The balance as the service holds it, asked past the page. It stays a string with two decimals,
 * so tests compare it with the text on the screen as it is.
 */
async function serverBalance(token: string): Promise<string> {
  const res = (await shop.fetchJson('api/user_center/userinfo', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: '{}',
  })) as { data: { money: string } }
  return res.data.money
}

describe('wallet', () => {
  it('tops up 10 coins in the app through the sandbox cashier, and the record is listed', async () => {
    await onWallet('13800000601')
    await expect.poll(() => text(balance())).toBe('200.00')
    await walletScreen().amount('10').click()
    await expect.poll(() => walletScreen().amount('10').getAttribute('aria-checked')).toBe('true')
    await shop.screenshot('wallet-channel-0')
    await walletScreen().pay.click()
    await cashier().waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => text(cashier())).toMatch(/10\.00/)
    expect(await text(cashier())).toContain('不会扣除真实的钱')
    // The picture must show the sheet at rest, so this waits for each animation running in it or
    // below it. An animation that repeats for ever would never finish and would hang the test
    // here.
    await cashier().evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
    await shop.screenshot('wallet-cashier-sheet')
    await cashier().getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => page.getByText('支付成功').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // 200.00 held plus the 10.00 paid.
    await expect.poll(() => text(balance()), { timeout: 10000 }).toBe('210.00')
    await expect.poll(() => cashier().count()).toBe(0)

    const list = await records().open()
    await expect.poll(() => list.rows.count(), { timeout: 10000 }).toBe(1)
    // The parts must come in this order: title, date and time, plus sign, amount. [\s\S]* also
    // spans line breaks, which a dot would not, so the layout between the parts is free.
    expect(await text(list.rows)).toMatch(/充值 10\.00元气币[\s\S]*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}[\s\S]*\+[\s\S]*10\.00/)
    await expect.poll(() => list.footer.getAttribute('data-status')).toBe('nomore')
    await shop.screenshot('records-list')
  })

  it('a cancelled payment changes nothing and says so', async () => {
    await onWallet('13800000602')
    await walletScreen().pay.click()
    await cashier().waitFor({ state: 'visible', timeout: 10000 })
    await cashier().getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.getByText('支付失败').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // Read once, without a poll: an unchanged value cannot be waited for. The failure toast above
    // marks the moment from which the balance has to be right.
    expect(await text(balance())).toBe('200.00')
  })

  it('pays by QR code on the sandbox page in a new tab, and coming back counts the payment once', async () => {
    // onWallet returns nothing, so the token is taken from where the app keeps it, as JSON text in
    // localStorage. serverBalance needs it further down.
    const { token } = await onWallet('13800000603').then(async () => ({
      token: (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string,
    }))
    await walletScreen().amounts.getByRole('radio', { name: '其他金额' }).click()
    await walletScreen().otherAmount.fill('8.8')
    await wallet().getByRole('radio', { name: '支付宝扫码支付' }).click()
    await shop.screenshot('wallet-channel-1')
    // The wait for the new tab has to start before the click; a tab that opened first would be
    // missed and the wait would run into its timeout.
    const [tab] = await Promise.all([shop.context.waitForEvent('page'), walletScreen().pay.click()])
    await tab.waitForLoadState()
    expect(new URL(tab.url()).pathname).toBe('/sandbox/payments/cashier')
    expect(await text(tab.locator('body'))).toContain('8.80')
    await tab.setViewportSize({ width: 375, height: 812 })
    await tab.screenshot({ path: 'e2e/screens/wallet-scan-cashier.png' })
    await tab.getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => text(tab.locator('body'))).toContain('付款成功')
    // The service has already credited 200.00 + 8.80 while the app's own tab has not been touched.
    // What follows therefore tests just how the app finds out.
    expect(await serverBalance(token)).toBe('208.80')
    await tab.close()

    // back in the app's tab: the screen shows again and sees the risen balance
    await page.bringToFront()
    // The visibility events are sent by hand, so the test does not depend on whether the browser
    // fires them for a tab brought forward.
    await returnToApp(page)
    await expect.poll(() => text(balance()), { timeout: 10000 }).toBe('208.80')
    await expect.poll(() => paidToasts().count(), { timeout: 5000 }).toBe(1)
    // a later return that finds the same balance does not count it again
    await page.waitForTimeout(1800)
    // The pause above outlasts the first toast; if that one were still up, the count of 0 below
    // would fail for the wrong reason. The 600 ms after this return give a second toast the time
    // to appear.
    await returnToApp(page)
    await page.waitForTimeout(600)
    expect(await paidToasts().count()).toBe(0)
  })
})

describe('the typed amount and the balance on return', () => {
  it('"其他金额" takes an amount only, "去支付" names the charge, and coins spent elsewhere show on the wallet and the draw screen on return', async () => {
    const { token } = await signInDirect(shop, '13800000611')
    await walletScreen().open()
    await expect.poll(() => wallet().getByRole('radio').count(), { timeout: 15000 }).toBeGreaterThan(6)
    await wallet().getByRole('radio', { name: '其他金额' }).click()
    const input = wallet().getByRole('textbox', { name: '其他金额' })
    await input.click()
    // Keystroke by keystroke: 1 stays, a is refused, 2 and the first dot stay, the second dot is
    // refused, 3 stays, e is refused, 4 stays, 5 would be a third decimal and the minus sign is
    // refused. That leaves 12.34.
    await input.pressSequentially('1a2..3e45-')
    await expect.poll(() => input.inputValue()).toBe('12.34')
    // a character typed in the middle that the amount may not hold is refused there; the caret stays
    await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1))
    // The caret stands between 1 and 2. If refusing the x threw it to the end, the 0 would be a
    // third decimal and be refused, leaving 12.34 instead of 102.34.
    await input.pressSequentially('x')
    await input.pressSequentially('0')
    await expect.poll(() => input.inputValue()).toBe('102.34')
    const pay = walletScreen().pay
    await expect.poll(() => text(pay)).toBe('去支付 ￥102.34')
    await shop.screenshot('wallet-typed-amount')
    await expect.poll(() => text(balance())).toBe('200.00')

    // coins spent elsewhere (another device): back from the agreement the wallet shows them gone
    const spend = async () =>
      shop.fetchJson('api/goods/playActivityNew', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ activityId: 1, type: 0 }) })
    // The draw goes straight to the service with the user's token, so the open page hears nothing
    // of it and keeps showing the old balance.
    expect(await spend()).toMatchObject({ code: 1 })
    const left = await serverBalance(token)
    // The price of the draw is not written down here, just that something was taken. Without this
    // check the poll after the return could pass on the stale 200.00.
    expect(left).not.toBe('200.00')
    await wallet().getByRole('button', { name: '《充值协议》' }).click()
    const agreement = new AgreementScreen(shop)
    // Waits until the app has really left the wallet; a click on back before that would test no
    // return at all.
    await expect.poll(() => agreement.count(), { timeout: 10000 }).toBe(1)
    await agreement.back.click()
    await expect.poll(() => text(balance()), { timeout: 10000 }).toBe(left)

    // the draw screen: its balance pill follows a return to the front too
    const draw = await new DrawScreen(shop, to.draw({ type: 0, id: 1 })).open()
    const pill = draw.coins
    await expect.poll(() => text(pill), { timeout: 15000 }).toBe(left)
    // A second draw while the draw screen is open, so the pill still holds the earlier value until
    // the user comes back to it.
    expect(await spend()).toMatchObject({ code: 1 })
    const after = await serverBalance(token)
    await draw.button('《买家须知》').click()
    await expect.poll(() => agreement.count(), { timeout: 10000 }).toBe(1)
    await agreement.back.click()
    await expect.poll(() => text(pill), { timeout: 10000 }).toBe(after)
    await shop.screenshot('draw-balance-on-return')
    expect(trouble).toEqual([])
  })
})

describe('recharge records', () => {
  // Each recharge takes two calls: the first answers with the order as plain text, and the second
  // hands that text back to the sandbox to mark it paid. They run one after another, so the last
  // amount given is the newest record.
  async function paidRecharges(token: string, amounts: number[]): Promise<void> {
    for (const amount of amounts) {
      const res = await fetch(new URL('api/alipay/recharge', shop.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ recharge_money: amount }),
      })
      const order = await res.text()
      await shop.fetchJson('sandbox/payments/confirm', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order }),
      })
    }
  }

  it('a user with no recharges sees the empty look', async () => {
    await signInDirect(shop, '13800000605')
    const list = await records().open()
    await expect.poll(() => list.textOf('暂无充值记录').count(), { timeout: 10000 }).toBe(1)
    expect(await list.rows.count()).toBe(0)
    await shop.screenshot('records-empty')

    // the pull takes hold anywhere on the list, also far below the empty look
    let asked = 0
    // Requests are counted as they leave. The handler has a name because page.off needs the same
    // function to take it away again.
    const count = (r: { url(): string }) => void (r.url().includes('/api/user_center/rechargeRecord') && asked++)
    page.on('request', count)
    // The finger travels 760 - 420 = 340 px, well past the 220 px a reload takes.
    await touchDrag(shop, { x: 187, y: 420 }, { x: 187, y: 760 }, 17)
    await expect.poll(() => asked, { timeout: 5000 }).toBe(1)
    page.off('request', count)
    await expect.poll(() => list.textOf('暂无充值记录').count(), { timeout: 10000 }).toBe(1)
  })

  it('the pull reloads past 220 px only: a shorter one, far past the head\'s 80, asks nothing', async () => {
    // No sign-in here: the user without recharges from the test before is still signed in, so this
    // test has to run after it.
    const list = await records().open()
    await expect.poll(() => list.textOf('暂无充值记录').count(), { timeout: 10000 }).toBe(1)
    let asked = 0
    const count = (r: { url(): string }) => void (r.url().includes('/api/user_center/rechargeRecord') && asked++)
    // Listening starts after the empty look is up, so the request of the first load is not
    // counted.
    page.on('request', count)
    // 200 px, just short of the limit; the second pull below covers 250 px and must ask once.
    await touchDrag(shop, { x: 187, y: 300 }, { x: 187, y: 500 }, 20)
    // nothing to wait for: no request may go out in this time
    await page.waitForTimeout(800)
    expect(asked).toBe(0)
    await touchDrag(shop, { x: 187, y: 300 }, { x: 187, y: 550 }, 25)
    await expect.poll(() => asked, { timeout: 5000 }).toBe(1)
    page.off('request', count)
  })

  it('lists the newest first and brings the next page at the end of the list', async () => {
    const { token } = await signInDirect(shop, '13800000606')
    // Twelve records are two more than a page of ten, so the list needs a second request. Paid in
    // rising order, 12 is the newest and 1 the oldest.
    await paidRecharges(token, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    const list = await records().open()
    const rows = list.rows
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(10)
    expect(await text(rows.first())).toContain('充值 12.00元气币')
    await rows.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(12)
    expect(await text(rows.last())).toContain('充值 1.00元气币')
    await expect.poll(() => list.footer.getAttribute('data-status')).toBe('nomore')
  })
})

/** The tab comes to the front again, as the browser tells it when the user switches back. */
async function returnToApp(p: Page): Promise<void> {
  await p.evaluate(() => {
    // The property is set on the document itself and hides the browser's own getter. It must be
    // configurable, or the second call would throw on defining it again.
    const set = (v: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // Hidden comes first, so the app sees a full change from away to back and not a visible event
    // out of nowhere.
    set('hidden')
    set('visible')
  })
}

describe('the draw screen’s shortfall road', () => {
  it('goes to the wallet with the missing amount, pays, comes back and draws', async () => {
    const { token } = await signInDirect(shop, '13800000604')
    // Written before the detail screen loads, so that its document finds the mark already there.
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ goodsDetail: 'yes' })))
    const detail = await new DetailScreen(shop, 5).open()
    await detail.five.click()
    const drawScreen = new DrawScreen(shop)
    const draw = drawScreen.root
    await expect.poll(() => draw.count(), { timeout: 10000 }).toBe(1)
    const canvas = drawScreen.canvas
    await expect.poll(() => canvas.count(), { timeout: 15000 }).toBe(1)
    const tapBox = () => drawScreen.tapBox()
    await tapBox()
    await expect.poll(() => wallet().count(), { timeout: 10000 }).toBe(1)
    // What the draw costs beyond the coins held, passed along in the address. Paid on top of those
    // coins it covers the draw exactly, which is why the balance ends at 0.00.
    const missing = /otherPrice=([\d.]+)/.exec(page.url())![1]
    const input = walletScreen().otherAmount
    // The field shows the number without trailing zeros, the cashier with two decimals: a missing
    // 12.50 would read 12.5 here and 12.50 there.
    await expect.poll(() => input.inputValue()).toBe(String(Number(missing)))
    await expect
      .poll(() => wallet().getByRole('radio', { name: '其他金额' }).getAttribute('aria-checked'), { timeout: 10000 })
      .toBe('true')
    await walletScreen().pay.click()
    await cashier().waitFor({ state: 'visible', timeout: 10000 })
    expect(await text(cashier())).toContain(Number(missing).toFixed(2))
    await cashier().getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => page.getByText('支付成功').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // back on the draw screen 1500 ms after the toast
    await expect.poll(() => draw.count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => wallet().count()).toBe(0)
    await expect.poll(() => canvas.count(), { timeout: 15000 }).toBe(1)
    // the scene takes touches again once it has settled after the return; a touch before that is ignored
    const panel = drawScreen.panel
    // Up to six taps, each given 4 seconds. A tap that opens nothing times out, and the catch lets
    // the loop try again. The wait after the loop has no catch, so that is where a panel that
    // never comes fails the test.
    for (let i = 0; i < 6 && !(await panel.isVisible()); i++) {
      await tapBox()
      await panel.waitFor({ state: 'visible', timeout: 4000 }).catch(() => {})
    }
    await panel.waitFor({ state: 'visible', timeout: 15000 })
    // the missing amount paid exactly one five-draw
    expect(await serverBalance(token)).toBe('0.00')
    expect(trouble).toEqual([])
  })
})
