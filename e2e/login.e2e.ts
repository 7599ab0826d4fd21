import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { audit, openFresh, openShop, settle, signIn, started, type Shop } from './support'
import { to } from '../src/app/routes'
import { text } from './wait'
import { toast } from './pages/shell'
import { LoginScreen } from './pages/login'
import { HomeScreen } from './pages/home'

let shop: Shop

beforeAll(async () => {
  shop = await openShop()
})
afterAll(async () => shop?.close())

const login = (page: Page) => new LoginScreen({ page, url: shop.url }, { back: true })
const home = (page: Page) => new HomeScreen({ page, url: shop.url })
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)

/** A first visit straight to the login screen, past the home screen's agreement. */
async function openLogin(page: Page): Promise<void> {
  await page.goto(shop.url)
  // a client still starting would write its own screen back into the address bar
  await started(page)
  await page.evaluate((hash) => {
    localStorage.clear()
    localStorage.setItem('agreement', JSON.stringify('yes'))
    location.hash = hash
  }, '#' + login(page).url)
  await page.reload()
  await login(page).root.waitFor({ timeout: 15000 })
}

const toastText = (page: Page) => text(toast(page))

describe('signing in', () => {
  it('a new user signs in with the code the sandbox sent', async () => {
    const { page } = shop
    await openLogin(page)
    const sheet = login(page).oneTap
    await sheet.waitFor({ timeout: 10000 })
    await sheet.getByRole('button', { name: '其他登录方式' }).click()
    await sheet.waitFor({ state: 'detached' })
    await login(page).home.waitFor()
    await shop.screenshot('login')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])

    // nothing typed: the first check refuses
    await login(page).submit.click()
    await expect.poll(() => toastText(page)).toBe('请输入正确的手机号')

    const mobile = '13712340001'
    // the field is named for screen readers, not only by its placeholder
    await login(page).mobile.fill(mobile)
    await login(page).root.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(() => toastText(page)).toBe('发送成功')
    await expect.poll(() => text(login(page).codeButton), { timeout: 4000 }).toMatch(/^5\ds$/)
    await settle(page)
    await shop.screenshot('login-countdown')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])

    const { code } = (await shop.fetchJson(`sandbox/sms?mobile=${mobile}`)) as { code: string }
    expect(code).toMatch(/^\d{4}$/)
    const wrong = code === '0000' ? '1111' : '0000'
    const box = login(page).terms
    expect(await box.getAttribute('aria-checked')).toBe('false')
    await box.check()
    expect(await box.getAttribute('aria-checked')).toBe('true')

    // the guard lets a second tap through only after 2 s
    await page.waitForTimeout(2000) // the guard is a time: there is no condition to wait for
    await login(page).code.fill(wrong)
    await login(page).submit.click()
    await expect.poll(() => toastText(page)).toMatch(/验证码/)
    // a signed-out start may have left it empty, never set
    expect((await stored(page, 'token')) ?? '').toBe('')
    expect(await login(page).count()).toBe(1)

    await page.waitForTimeout(2000) // the guard is a time: there is no condition to wait for
    await login(page).code.fill(code)
    await login(page).submit.click()
    await expect.poll(() => home(page).count(), { timeout: 10000 }).toBe(1)
    expect(await stored(page, 'mobile')).toBe(mobile)
    const token = await stored(page, 'token')
    expect(typeof token === 'string' && token.length > 0).toBe(true)
    expect(await stored(page, 'lifeData')).toMatchObject({ token, userinfo: { token } })

    // signed in, the screen never stays: a fresh start on its address (a hash change and a
    // reload would race the app's own redirect, which can abort the reload)
    await openFresh(page, shop.url, to.login())
    // the home screen shows at once under the start screen, before the address's screen opens:
    // what counts is the app at rest
    await started(page)
    await expect.poll(() => login(page).count(), { timeout: 10000 }).toBe(0)
    expect(await home(page).count()).toBe(1)
    expect(await page.evaluate(() => location.hash)).toBe('#' + to.home())
  })

  it('one-tap login through the sandbox sheet', async () => {
    const { page } = shop
    await openLogin(page)
    const sheet = login(page).oneTap
    await sheet.waitFor({ timeout: 10000 })
    await expect.poll(() => text(sheet)).toContain('138****8000')
    const terms = sheet.getByRole('checkbox')
    expect(await terms.getAttribute('aria-checked')).toBe('true')
    expect(await sheet.getByRole('link', { name: '《隐私政策》' }).getAttribute('href')).toContain('cl=privacy')
    await settle(page)
    await shop.screenshot('login-onetap')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])

    // the terms cleared, the sheet will not sign in
    await terms.click()
    expect(await sheet.getByRole('button', { name: '本机号码一键登录' }).isDisabled()).toBe(true)
    await terms.click()

    await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect.poll(() => home(page).count(), { timeout: 10000 }).toBe(1)
    expect(await sheet.count()).toBe(0)
    expect(await stored(page, 'mobile')).toBe('13800138000')
    const token = await stored(page, 'token')
    expect(typeof token === 'string' && token.length > 0).toBe(true)
  })

  it('a pasted number keeps its eleven digits whatever spaces or dashes it came with', async () => {
    const { page } = shop
    await openLogin(page)
    const sheet = login(page).oneTap
    await sheet.waitFor({ timeout: 10000 })
    await sheet.getByRole('button', { name: '其他登录方式' }).click()
    await sheet.waitFor({ state: 'detached' })
    const phone = login(page).mobile
    const code = login(page).code
    for (const [pasted, kept] of [
      ['139 1234 5678', '13912345678'],
      ['139-1234-5678', '13912345678'],
      ['1391234567899', '13912345678'],
    ]) {
      await phone.fill(pasted)
      expect(await phone.inputValue()).toBe(kept)
    }
    // typing on past the eleventh digit adds nothing
    await phone.pressSequentially('0')
    expect(await phone.inputValue()).toBe('13912345678')
    for (const [pasted, kept] of [
      ['12 34', '1234'],
      ['1a2b3c4d', '1234'],
      ['123456', '1234'],
    ]) {
      await code.fill(pasted)
      expect(await code.inputValue()).toBe(kept)
    }
  })

  it('the shared sign-in road works from a first start', async () => {
    const { page } = shop
    await page.goto(shop.url)
    await started(page)
    await page.evaluate(() => localStorage.clear())
    await signIn(shop, '15012340002')
    expect(await stored(page, 'mobile')).toBe('15012340002')
    expect(await stored(page, 'userinfo')).toMatchObject({ token: await stored(page, 'token') })
  })
})
