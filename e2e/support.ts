// A fresh sandbox on a free port serving the built client, and a phone-sized page on it.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { findChromium, NO_CHROMIUM } from './browser'
import { describeFindings, scan } from './axe'

export interface Shop {
  url: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** GETs or POSTs a sandbox path directly (sandbox pages, the SMS codes). */
  fetchJson(path: string, init?: RequestInit): Promise<unknown>
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

const SCREENS_DIR = resolve('e2e/screens')

export interface ShopOptions {
  signedIn?: boolean
  /** The app's service worker; blocked unless a test is about it, so routes stay interceptable. */
  serviceWorkers?: 'allow' | 'block'
  /** Another build to serve (the update test serves a second one). */
  distDir?: string
}

export async function openShop(opts: ShopOptions = {}): Promise<Shop> {
  const exe = findChromium()
  if (!exe) throw new Error(NO_CHROMIUM)
  const app = await createSandbox({ db: ':memory:', distDir: resolve(opts.distDir ?? process.env.MORAVO_DIST ?? 'dist') })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const url = `http://127.0.0.1:${port}/`
  const browser = await chromium.launch({
    executablePath: exe,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  })
  const page = await context.newPage()
  const shop: Shop = {
    url,
    browser,
    context,
    page,
    async fetchJson(path, init) {
      const res = await fetch(new URL(path, url), init)
      return res.json()
    },
    async screenshot(name) {
      mkdirSync(SCREENS_DIR, { recursive: true })
      const file = resolve(SCREENS_DIR, `${name}.png`)
      await shop.page.screenshot({ path: file })
      // every screen a test looks at is also scanned for accessibility
      const findings = await scan(shop.page)
      if (findings.length && process.env.AXE_OFF !== "1") throw new Error(describeFindings(name, findings))
      return file
    },
    async close() {
      await browser.close()
      await app.close()
    },
  }
  if (opts.signedIn === false) return shop
  return shop
}

/** Accepts the first-start agreement so that it does not cover the screen. */
export async function acceptAgreement(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意' }).click()
}

/** Signs a new user in through the SMS form, reading the code the sandbox sent. */
export async function signIn(shop: Shop, mobile = '13912345678'): Promise<void> {
  const { page } = shop
  if (!page.url().startsWith(shop.url)) await page.goto(shop.url)
  // A client still starting would write its own screen back into the address bar.
  await page.waitForFunction(() => !document.getElementById('start-screen'), null, { timeout: 15000 })
  await page.evaluate(() => (location.hash = '#/pages/login/login?show=1'))
  await page.reload()
  // The sandbox offers one-tap login first, in its own sheet over the form.
  const sheet = page.getByRole('dialog', { name: '本机号码一键登录' })
  await sheet.waitFor({ state: 'visible', timeout: 10000 })
  await sheet.getByRole('button', { name: '其他登录方式' }).click()
  await sheet.waitFor({ state: 'detached' })
  await page.getByPlaceholder('手机号').fill(mobile)
  await page.getByRole('button', { name: '发送验证码' }).click()
  let code = ''
  for (let i = 0; i < 50 && !code; i++) {
    const res = (await shop.fetchJson(`sandbox/sms?mobile=${mobile}`).catch(() => ({}))) as { code?: string }
    code = res.code ?? ''
    if (!code) await page.waitForTimeout(100)
  }
  if (!code) throw new Error(`the sandbox sent no code to ${mobile}`)
  await page.getByPlaceholder('验证码').fill(code)
  await page.getByRole('checkbox', { name: /勾选表示您已阅读同意/ }).check()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('section.screen[data-path="pages/index/index"]:visible').waitFor({ timeout: 10000 })
}

/**
 * Signs a user in through the sandbox's own paths and stores the sign-in the way the
 * login screen does, then reloads: for tests whose road starts signed in.
 */
export async function signInDirect(shop: Shop, mobile = '13812345678'): Promise<{ token: string; userinfo: Record<string, unknown> }> {
  const post = (path: string, body: unknown, token = '') =>
    shop.fetchJson(`api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  await post('/sms/send', { mobile, event: 'mobilelogin' })
  const { code } = (await shop.fetchJson(`sandbox/sms?mobile=${mobile}`)) as { code: string }
  const res = (await post('/user/mobilelogin', { mobile, captcha: code, model: 'e2e', ip6: '', mac: '' })) as {
    data: { userinfo: Record<string, unknown> & { token: string } }
  }
  const userinfo = res.data.userinfo
  // a signed-out start's refused user refresh would empty the token written below
  await shop.page.waitForLoadState('networkidle')
  await shop.page.evaluate(
    ({ userinfo, mobile }) => {
      localStorage.setItem('token', JSON.stringify(userinfo.token))
      localStorage.setItem('userinfo', JSON.stringify(userinfo))
      localStorage.setItem('mobile', JSON.stringify(mobile))
      localStorage.setItem('agreement', JSON.stringify('yes'))
      localStorage.setItem('lifeData', JSON.stringify({ userinfo, token: userinfo.token }))
    },
    { userinfo, mobile },
  )
  await shop.page.reload()
  return { token: userinfo.token, userinfo }
}
