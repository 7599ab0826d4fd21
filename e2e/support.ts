// A fresh sandbox on a free port serving the built client, and a phone-sized page on it.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { createSandbox, type SandboxContext, type SandboxOptions } from '../sandbox/server'
import { to, type ScreenPath, type ScreenUrl } from '../src/app/routes'
import { findChromium, NO_CHROMIUM } from './browser'
import type { Spot, Tab } from './pages/surface'

export interface Shop {
  url: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** Every request the sandbox received, as "METHOD /path", in order. */
  received: string[]
  /** The sandbox's own context (its database), for a test that changes things behind the app's back. */
  sandbox: SandboxContext
  /** GETs or POSTs a sandbox path directly (sandbox pages, the SMS codes). */
  fetchJson(path: string, init?: RequestInit): Promise<unknown>
  /** Saves a picture of the page (the shop's own unless another is given) and scans it with axe. */
  screenshot(name: string, page?: Page): Promise<string>
  close(): Promise<void>
}

const SCREENS_DIR = resolve('e2e/screens')

export interface ShopOptions {
  signedIn?: boolean
  /** The app's service worker; blocked unless a test is about it, so routes stay interceptable. */
  serviceWorkers?: 'allow' | 'block'
  /** Another build to serve (the update test serves a second one). */
  distDir?: string
  /**
   * Runs on every request the sandbox receives, before its route: a test of a bad network
   * holds an answer back or answers in the route's place (`reply.send`).
   */
  onRequest?: (req: FastifyRequest, reply: FastifyReply) => Promise<void>
  /** The sandbox's clock and its age rule, for tests of time-bound and age-bound rules. */
  sandbox?: Pick<SandboxOptions, 'now' | 'requireAge'>
}

export async function openShop(opts: ShopOptions = {}): Promise<Shop> {
  const exe = findChromium()
  if (!exe) throw new Error(NO_CHROMIUM)
  const app = await createSandbox({ ...opts.sandbox, db: ':memory:', distDir: resolve(opts.distDir ?? process.env.MORAVO_DIST ?? 'dist') })
  const received: string[] = []
  app.addHook('onRequest', async (req) => {
    received.push(`${req.method} ${req.url}`)
  })
  if (opts.onRequest) app.addHook('onRequest', opts.onRequest)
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
    received,
    sandbox: app.sandbox,
    async fetchJson(path, init) {
      const res = await fetch(new URL(path, url), init)
      return res.json()
    },
    async screenshot(name, on = shop.page) {
      mkdirSync(SCREENS_DIR, { recursive: true })
      const file = resolve(SCREENS_DIR, `${name}.png`)
      await on.screenshot({ path: file })
      // every screen a test looks at is also scanned for accessibility
      const findings = await audit(on)
      if (findings.length) throw new Error(`${name}: ${findings.join('; ')}`)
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

/**
 * The screen at `path` while it is shown. The host keeps screens below the top one in the
 * document, hidden: only the shown one matches. Screens carry no role of their own beyond the
 * one main landmark, so their frame is found by the path the host writes on it.
 */
export function screenOf<L extends Spot<L> = Locator>(page: Tab<L>, path: ScreenPath): L {
  return page.locator(`section.screen[data-path="${path}"]:visible`)
}

/** Every screen at `path`, shown or kept hidden below the top one. */
export function anyScreenOf<L extends Spot<L> = Locator>(page: Tab<L>, path: ScreenPath): L {
  return page.locator(`section.screen[data-path="${path}"]`)
}

/** The path of a screen address: "/pages/a/b?x=1" gives "pages/a/b". */
export function pathOf(url: ScreenUrl): ScreenPath {
  return url.slice(1).split('?')[0] as ScreenPath
}

/** The app started afresh on `url`: a new document, so no stack is rebuilt from history. */
export async function openFresh(page: { goto(url: string): Promise<unknown> }, origin: string, url: ScreenUrl): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${origin.replace(/\/$/, '')}/#${url}`)
}

/** The client has started: its start screen has gone. */
export async function started(page: Page, timeout = 15000): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('start-screen'), null, { timeout })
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
  await started(page)
  // a fresh document on the login screen: no screens rebuilt from an earlier history entry
  await openFresh(page, shop.url, to.login({ back: true }))
  const login = screenOf(page, 'pages/login/login')
  await login.waitFor({ timeout: 15000 })
  // The sandbox offers one-tap login first, in its own sheet over the form.
  const sheet = page.getByRole('dialog', { name: '本机号码一键登录' })
  await sheet.waitFor({ state: 'visible', timeout: 10000 })
  await sheet.getByRole('button', { name: '其他登录方式' }).click()
  await sheet.waitFor({ state: 'detached' })
  await login.getByPlaceholder('手机号').fill(mobile)
  await login.getByRole('button', { name: '发送验证码' }).click()
  const code = await sentCode(shop, mobile)
  await login.getByPlaceholder('验证码').fill(code)
  await login.getByRole('checkbox', { name: /勾选表示您已阅读同意/ }).check()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await screenOf(page, 'pages/index/index').waitFor({ timeout: 10000 })
}

/** The code the sandbox last sent to `mobile`, polled for a few seconds. */
export async function sentCode(shop: Shop, mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = (await shop.fetchJson(`sandbox/sms?mobile=${mobile}`).catch(() => ({}))) as { code?: string }
    if (res.code) return res.code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the sandbox sent no code to ${mobile}`)
}

/**
 * For tests whose road starts signed in: a fresh device (nothing stored, the first-start
 * agreement accepted) signs in through the login form, so the app itself stores the
 * sign-in; then the app starts again on that storage.
 */
export async function signInDirect(shop: Shop, mobile = '13812345678'): Promise<{ token: string; userinfo: Record<string, unknown> }> {
  const { page } = shop
  if (!page.url().startsWith(shop.url)) await page.goto(shop.url)
  await started(page)
  // a signed-out start's refused user refresh must not land after the sign-in
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => {
    localStorage.clear()
    // the home screen's first-start agreement, not the sign-in
    localStorage.setItem('agreement', JSON.stringify('yes'))
  })
  await signIn(shop, mobile)
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), userinfo: localStorage.getItem('userinfo') }))
  const token = JSON.parse(stored.token ?? '""') as string
  const userinfo = JSON.parse(stored.userinfo ?? '{}') as Record<string, unknown>
  if (!token) throw new Error(`the sign-in of ${mobile} stored no token`)
  await page.reload()
  await started(page)
  return { token, userinfo }
}

/** A shop answer's envelope, as the sandbox sends it. */
export interface Answer<T> {
  code: number
  msg: string
  data: T
}

/** POSTs to the shop's `/api` (or a `sandbox/` path) as the user whose token is given, behind the app's back. */
export type Post = <T = Record<string, unknown>>(path: string, body?: unknown) => Promise<Answer<T>>

export function poster(shop: Shop, token: string): Post {
  return (path, body = {}) =>
    shop.fetchJson(path.startsWith('sandbox/') ? path : `api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    }) as never
}

/**
 * A finger drawn straight from `from` to `to` in even steps, one frame apart, through the
 * browser's own touch input (the pull-downs and the pager read touches, not the mouse).
 */
export async function touchDrag(shop: Shop, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await shop.context.newCDPSession(shop.page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
      await shop.page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/**
 * Waits until nothing on the page moves (no running CSS transition or animation, a sheet's
 * slide and a picker's wheels included) and two more frames have been drawn.
 */
export async function settle(page: Page, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    { timeout, polling: 50 },
  )
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

/**
 * Violations kept as the shop's look gives them: the palette's grey (#999) texts, yellow
 * texts and red prices fall short of the contrast rule, and the colours stay.
 */
export const KEPT_AS_DESIGNED = ['color-contrast']

/**
 * Scans the visible screen (and whatever lies over it) with axe for WCAG 2.1 AA and returns
 * the critical or serious violations, apart from the palette's contrast, as readable lines.
 */
export async function audit(page: Page): Promise<string[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(KEPT_AS_DESIGNED)
    .exclude('section.screen[aria-hidden="true"]')
    .analyze()
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()))
}
