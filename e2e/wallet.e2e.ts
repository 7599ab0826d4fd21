// The wallet and the recharge records in a real browser against the sandbox: a top-up on
// each channel through the sandbox's cashier, the records list, and the draw screen's
// shortfall road through the wallet and back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShop, signInDirect, type Shop } from './support'

let shop: Shop
let page: Page
const trouble: string[] = []

beforeAll(async () => {
  shop = await openShop()
  page = shop.page
  page.on('pageerror', (e) => trouble.push(`pageerror: ${e.message}`))
  await page.goto(shop.url)
})
afterAll(async () => shop?.close())

const screen = (path: string) => page.locator(`section.screen[data-path="${path}"]:visible`)
const wallet = () => screen('pages/myWallet/myWallet')
const balance = () => wallet().locator('[data-test="balance"]')
const cashier = () => page.getByRole('dialog', { name: '沙盒收银台' })
const paidToasts = () => page.locator('.van-toast:visible', { hasText: '支付成功' })

/** A fresh document on a screen: a hash change inside the app would be taken as the back key. */
async function openAt(hash: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${shop.url}#/${hash}`)
}

async function onWallet(mobile: string): Promise<void> {
  await signInDirect(shop, mobile)
  await openAt('pages/myWallet/myWallet')
  await expect.poll(() => wallet().count(), { timeout: 15000 }).toBe(1)
  await expect.poll(() => wallet().getByRole('radio').count(), { timeout: 10000 }).toBeGreaterThan(6)
}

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
    await expect.poll(() => balance().innerText()).toBe('200.00')
    const tiles = wallet().getByRole('radiogroup', { name: '充值金额' })
    await tiles.getByRole('radio', { name: '10', exact: true }).click()
    await expect.poll(() => tiles.getByRole('radio', { name: '10', exact: true }).getAttribute('aria-checked')).toBe('true')
    await shop.screenshot('wallet-channel-0')
    await wallet().getByRole('button', { name: '去支付' }).click()
    await cashier().waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => cashier().innerText()).toMatch(/10\.00/)
    expect(await cashier().innerText()).toContain('不会扣除真实的钱')
    await cashier().evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
    await shop.screenshot('wallet-cashier-sheet')
    await cashier().getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => page.getByText('支付成功').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(() => balance().innerText(), { timeout: 10000 }).toBe('210.00')
    await expect.poll(() => cashier().count()).toBe(0)

    await openAt('pages/myOrder/myOrder')
    const records = screen('pages/myOrder/myOrder')
    await expect.poll(() => records.locator('.row').count(), { timeout: 10000 }).toBe(1)
    expect(await records.locator('.row').innerText()).toMatch(/充值 10\.00元气币[\s\S]*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}[\s\S]*\+[\s\S]*10\.00/)
    await expect.poll(() => records.getByRole('status').getAttribute('data-status')).toBe('nomore')
    await shop.screenshot('records-list')
  })

  it('a cancelled payment changes nothing and says so', async () => {
    await onWallet('13800000602')
    await wallet().getByRole('button', { name: '去支付' }).click()
    await cashier().waitFor({ state: 'visible', timeout: 10000 })
    await cashier().getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.getByText('支付失败').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await balance().innerText()).toBe('200.00')
  })

  it('pays by QR code on the sandbox page in a new tab, and coming back counts the payment once', async () => {
    const { token } = await onWallet('13800000603').then(async () => ({
      token: (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string,
    }))
    const tiles = wallet().getByRole('radiogroup', { name: '充值金额' })
    await tiles.getByRole('radio', { name: '其他金额' }).click()
    await wallet().getByRole('textbox', { name: '其他金额' }).fill('8.8')
    await wallet().getByRole('radio', { name: '支付宝扫码支付' }).click()
    await shop.screenshot('wallet-channel-1')
    const [tab] = await Promise.all([shop.context.waitForEvent('page'), wallet().getByRole('button', { name: '去支付' }).click()])
    await tab.waitForLoadState()
    expect(new URL(tab.url()).pathname).toBe('/sandbox/payments/cashier')
    expect(await tab.locator('body').innerText()).toContain('8.80')
    await tab.setViewportSize({ width: 375, height: 812 })
    await tab.screenshot({ path: 'e2e/screens/wallet-scan-cashier.png' })
    await tab.getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => tab.locator('body').innerText()).toContain('付款成功')
    expect(await serverBalance(token)).toBe('208.80')
    await tab.close()

    // back in the app's tab: the screen shows again and sees the risen balance
    await page.bringToFront()
    await returnToApp(page)
    await expect.poll(() => balance().innerText(), { timeout: 10000 }).toBe('208.80')
    await expect.poll(() => paidToasts().count(), { timeout: 5000 }).toBe(1)
    // a later return that finds the same balance does not count it again
    await page.waitForTimeout(1800)
    await returnToApp(page)
    await page.waitForTimeout(600)
    expect(await paidToasts().count()).toBe(0)
  })
})

describe('the typed amount and the balance on return', () => {
  it('"其他金额" takes an amount only, "去支付" names the charge, and coins spent elsewhere show on the wallet and the draw screen on return', async () => {
    const { token } = await signInDirect(shop, '13800000611')
    await openAt('pages/myWallet/myWallet')
    await expect.poll(() => wallet().getByRole('radio').count(), { timeout: 15000 }).toBeGreaterThan(6)
    await wallet().getByRole('radio', { name: '其他金额' }).click()
    const input = wallet().getByRole('textbox', { name: '其他金额' })
    await input.click()
    await input.pressSequentially('1a2..3e45-')
    await expect.poll(() => input.inputValue()).toBe('12.34')
    // a character typed in the middle that the amount may not hold is refused there; the caret stays
    await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1))
    await input.pressSequentially('x')
    await input.pressSequentially('0')
    await expect.poll(() => input.inputValue()).toBe('102.34')
    const pay = wallet().locator('.wallet__pay')
    await expect.poll(() => pay.innerText()).toBe('去支付 ￥102.34')
    await shop.screenshot('wallet-typed-amount')
    await expect.poll(() => balance().innerText()).toBe('200.00')

    // coins spent elsewhere (another device): back from the agreement the wallet shows them gone
    const spend = async () =>
      shop.fetchJson('api/goods/playActivityNew', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ activityId: 1, type: 0 }) })
    expect(await spend()).toMatchObject({ code: 1 })
    const left = await serverBalance(token)
    expect(left).not.toBe('200.00')
    await wallet().getByRole('button', { name: '《充值协议》' }).click()
    const agreement = screen('pages/my/about/allAgree/allAgree')
    await expect.poll(() => agreement.count(), { timeout: 10000 }).toBe(1)
    await agreement.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => balance().innerText(), { timeout: 10000 }).toBe(left)

    // the draw screen: its balance pill follows a return to the front too
    await openAt('pages/index/test?type=0&id=1')
    const draw = screen('pages/index/test')
    const pill = draw.locator('.pill__money')
    await expect.poll(() => pill.innerText(), { timeout: 15000 }).toBe(left)
    expect(await spend()).toMatchObject({ code: 1 })
    const after = await serverBalance(token)
    await draw.getByRole('button', { name: '《买家须知》' }).click()
    await expect.poll(() => agreement.count(), { timeout: 10000 }).toBe(1)
    await agreement.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => pill.innerText(), { timeout: 10000 }).toBe(after)
    await shop.screenshot('draw-balance-on-return')
    expect(trouble).toEqual([])
  })
})

describe('recharge records', () => {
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
    await openAt('pages/myOrder/myOrder')
    const records = screen('pages/myOrder/myOrder')
    await expect.poll(() => records.getByText('暂无充值记录').count(), { timeout: 10000 }).toBe(1)
    expect(await records.locator('.row').count()).toBe(0)
    await shop.screenshot('records-empty')

    // the pull takes hold anywhere on the list, also far below the empty look
    let asked = 0
    const count = (r: { url(): string }) => void (r.url().includes('/api/user_center/rechargeRecord') && asked++)
    page.on('request', count)
    const cdp = await shop.context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
    await touch('touchStart', 420)
    for (let y = 440; y <= 760; y += 20) await touch('touchMove', y)
    await touch('touchEnd', 760)
    await cdp.detach()
    await expect.poll(() => asked, { timeout: 5000 }).toBe(1)
    page.off('request', count)
    await expect.poll(() => records.getByText('暂无充值记录').count(), { timeout: 10000 }).toBe(1)
  })

  it('lists the newest first and brings the next page at the end of the list', async () => {
    const { token } = await signInDirect(shop, '13800000606')
    await paidRecharges(token, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    await openAt('pages/myOrder/myOrder')
    const records = screen('pages/myOrder/myOrder')
    const rows = records.locator('.row')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(10)
    expect(await rows.first().innerText()).toContain('充值 12.00元气币')
    await rows.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(12)
    expect(await rows.last().innerText()).toContain('充值 1.00元气币')
    await expect.poll(() => records.getByRole('status').getAttribute('data-status')).toBe('nomore')
  })
})

/** The tab comes to the front again, as the browser tells it when the user switches back. */
async function returnToApp(p: Page): Promise<void> {
  await p.evaluate(() => {
    const set = (v: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

describe('the draw screen’s shortfall road', () => {
  it('goes to the wallet with the missing amount, pays, comes back and draws', async () => {
    const { token } = await signInDirect(shop, '13800000604')
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ goodsDetail: 'yes' })))
    await openAt('pages/index/detail?id=5')
    await expect.poll(() => screen('pages/index/detail').count(), { timeout: 15000 }).toBe(1)
    await screen('pages/index/detail').getByRole('button', { name: '五连抽' }).click()
    const draw = screen('pages/index/test')
    await expect.poll(() => draw.count(), { timeout: 10000 }).toBe(1)
    const canvas = draw.locator('#main canvas')
    await expect.poll(() => canvas.count(), { timeout: 15000 }).toBe(1)
    const tapBox = async () => {
      const box = (await canvas.boundingBox())!
      const k = box.width / 375
      await page.touchscreen.tap(box.x + 182 * k, box.y + 250 * k)
    }
    await tapBox()
    await expect.poll(() => wallet().count(), { timeout: 10000 }).toBe(1)
    const missing = /otherPrice=([\d.]+)/.exec(page.url())![1]
    const input = wallet().getByRole('textbox', { name: '其他金额' })
    await expect.poll(() => input.inputValue()).toBe(String(Number(missing)))
    await expect
      .poll(() => wallet().getByRole('radio', { name: '其他金额' }).getAttribute('aria-checked'), { timeout: 10000 })
      .toBe('true')
    await wallet().getByRole('button', { name: '去支付' }).click()
    await cashier().waitFor({ state: 'visible', timeout: 10000 })
    expect(await cashier().innerText()).toContain(Number(missing).toFixed(2))
    await cashier().getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => page.getByText('支付成功').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // back on the draw screen 1500 ms after the toast
    await expect.poll(() => draw.count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => wallet().count()).toBe(0)
    await expect.poll(() => canvas.count(), { timeout: 15000 }).toBe(1)
    // the scene takes touches again once it has settled after the return; a touch before that is ignored
    const panel = draw.getByRole('dialog', { name: '恭喜获得' })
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
