// The main roads a user walks, written once over the driver layer and run in each engine:
// first start, home, detail and guide, SMS sign-in, a draw, the warehouse, the wallet and the
// sandbox cashier, chat both ways, the market, and the service worker's offline second start.
// Each road ends by reading the page hook: no uncaught error, no unhandled rejection.
import { agentSocket } from '../agent'
import { expect } from 'vitest'
import { DetailScreen } from '../pages/detail'
import { DrawScreen } from '../pages/draw'
import { HomeScreen } from '../pages/home'
import { AboutScreen } from '../pages/info'
import { LoginScreen } from '../pages/login'
import { GoodScreen, MarketScreen } from '../pages/market'
import type { On } from '../pages/screen'
import { ChatScreen, ServiceEntryScreen } from '../pages/service'
import { TabBar, toast } from '../pages/shell'
import { cashier, WalletScreen } from '../pages/wallet'
import { WarehouseScreen } from '../pages/warehouse'
import { feet, footOf, INSET, INSET_STYLE, WINDOW, type Foot } from '../pages/insets'
import { text } from '../wait'
import type { Driven, Found } from './driver'
import type { EngineShop } from './shop'

/** The page objects over one engine's tab: they hand back the driver's own locators. */
const on = (shop: EngineShop): On<Found> => shop

/** The app has started: its start screen has gone. */
export async function started(p: Driven, timeout = 20000): Promise<void> {
  await expect.poll(() => p.evaluate(() => !document.getElementById('start-screen')), { timeout, interval: 100 }).toBe(true)
}

/** Nothing went wrong in the page since the last look. */
export async function clean(shop: EngineShop): Promise<void> {
  expect(await shop.trouble()).toEqual([])
}

/** Every running animation that ends has ended (endless turning glows aside). */
export async function still(p: Driven, timeout = 10000): Promise<void> {
  await expect
    .poll(
      () =>
        p.evaluate(() =>
          document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
        ),
      { timeout, interval: 100 },
    )
    .toBe(true)
}

export async function firstStart(shop: EngineShop): Promise<void> {
  const p = shop.page
  const home = new HomeScreen(on(shop))
  await p.goto(shop.url)
  await home.agreement.waitFor({ timeout: 20000 })
  await expect.poll(() => home.cards.count(), { timeout: 15000 }).toBeGreaterThan(0)
  await p.getByRole('button', { name: '同意' }).click()
  await home.agreement.waitFor({ state: 'detached' })
  expect(await home.textOf('去登录').isVisible()).toBe(true)
  expect(await gutters(p)).toEqual({ window: 375, page: 375, gutters: [] })
  await still(p)
  await shop.screenshot('home')
  await clean(shop)
}

export async function detailAndGuide(shop: EngineShop): Promise<void> {
  const p = shop.page
  const home = new HomeScreen(on(shop))
  await home.tab('数码').click()
  await expect.poll(() => home.tab('数码').getAttribute('aria-selected')).toBe('true')
  await home.tab('全部').click()
  await home.cards.filter({ hasText: '数码配件福袋' }).first().click()
  const d = await new DetailScreen(on(shop)).shown()
  // the first visit walks the three guide steps
  await d.guide.next.click()
  await d.guide.next.click()
  await d.guide.done.click()
  await expect.poll(() => d.guide.root.count()).toBe(0)
  // a flex item's text, read as text content (WebKit's innerText adds line breaks round it)
  await expect.poll(() => text(d.prices.first())).toBe('19.90')
  expect(await gutters(p)).toEqual({ window: 375, page: 375, gutters: [] })
  await still(p)
  await shop.screenshot('detail')
  await d.poolLink.click()
  await expect.poll(() => d.pool.cards.count(), { timeout: 10000 }).toBeGreaterThan(0)
  await d.pool.close.click()
  await expect.poll(() => d.pool.root.count()).toBe(0)
  await clean(shop)
}

/** The code the sandbox last sent to `mobile`, polled for a few seconds. */
async function sentCode(shop: EngineShop, mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = (await shop.fetchJson(`sandbox/sms?mobile=${mobile}`).catch(() => ({}))) as { code?: string }
    if (res.code) return res.code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the sandbox sent no code to ${mobile}`)
}

/** From the detail screen: a draw while signed out leads to the SMS sign-in, then home. */
export async function smsSignIn(shop: EngineShop, mobile: string): Promise<void> {
  const p = shop.page
  await new DetailScreen(on(shop)).once.click()
  const login = await new LoginScreen(on(shop)).shown()
  await login.oneTap.waitFor({ timeout: 10000 })
  await login.oneTap.getByRole('button', { name: '其他登录方式' }).click()
  await login.oneTap.waitFor({ state: 'detached' })
  expect(await smallFields(p)).toEqual([])
  await login.mobile.fill(mobile)
  await login.codeButton.click()
  await expect.poll(() => text(toast(p)), { timeout: 10000 }).toBe('发送成功')
  await login.code.fill(await sentCode(shop, mobile))
  await login.terms.click()
  await login.submit.click()
  const home = await new HomeScreen(on(shop)).shown()
  // a new account starts with 200.00 coins
  await expect.poll(() => home.balance.getAttribute('aria-label'), { timeout: 10000 }).toBe('我的元气币 200.00')
  await expect.poll(() => toast(p).count(), { timeout: 6000 }).toBe(0)
  await clean(shop)
}

/** Home's balance to the wallet: 10 coins through the sandbox cashier. */
export async function walletAndCashier(shop: EngineShop): Promise<void> {
  const p = shop.page
  await new HomeScreen(on(shop)).balance.click()
  const w = await new WalletScreen(on(shop)).shown()
  await expect.poll(() => text(w.balance), { timeout: 10000 }).toBe('200.00')
  await w.amount('10').click()
  await w.pay.click()
  const pay = cashier(p)
  await pay.waitFor({ timeout: 10000 })
  await expect.poll(() => text(pay)).toContain('10.00')
  await pay.getByRole('button', { name: '确认付款' }).click()
  await expect.poll(() => text(toast(p)), { timeout: 10000 }).toContain('支付成功')
  await expect.poll(() => text(w.balance), { timeout: 10000 }).toBe('210.00')
  await expect.poll(() => toast(p).count(), { timeout: 6000 }).toBe(0)
  await w.back.click()
  await new HomeScreen(on(shop)).shown()
  await clean(shop)
}

/** Home to a box, one draw on the canvas, the result panel, and its cards into the warehouse. */
export async function drawAndWarehouse(shop: EngineShop): Promise<void> {
  const p = shop.page
  await new HomeScreen(on(shop)).cards.filter({ hasText: '数码配件福袋' }).first().click()
  await new DetailScreen(on(shop)).shown()
  await new DetailScreen(on(shop)).once.click()
  const d = await new DrawScreen(on(shop)).shown()
  await expect.poll(() => d.canvas.count(), { timeout: 15000 }).toBe(1)
  const phase = () => d.root.locator('.draw').getAttribute('data-phase')
  // the scene ignores touches while it settles: touch the box below its lid until it takes one
  for (let i = 0; i < 8 && (await phase()) === 'idle'; i++) {
    await d.tapBox()
    await expect.poll(phase, { timeout: 2000 }).not.toBe('idle').catch(() => {})
  }
  expect(await phase()).not.toBe('idle')
  await d.panel.waitFor({ timeout: 20000 })
  await expect
    .poll(() => d.cards.on<boolean>('(els) => els.length > 0 && els.every((c) => c.getAnimations().every((a) => a.playState === "finished"))'), {
      timeout: 10000,
    })
    .toBe(true)
  expect(await d.cards.count()).toBe(1)
  const title = await text(d.cardTitles)
  expect(title.length).toBeGreaterThan(0)
  await d.panel.getByRole('button', { name: '立即回收' }).click()
  const wh = await new WarehouseScreen(on(shop)).shown()
  await wh.guide.root.waitFor({ timeout: 10000 })
  await wh.guide.next.click()
  await wh.guide.next.click()
  await wh.guide.root.getByRole('button', { name: '我知道了' }).click()
  await wh.guide.root.waitFor({ state: 'detached' })
  await wh.settled()
  await still(p)
  await shop.screenshot('warehouse')
  // the won item is in the warehouse, on the tab of its kind
  if ((await wh.rowsWith(title).count()) === 0) {
    await wh.kind('虚拟商品').click()
    await wh.settled()
  }
  await expect.poll(() => wh.rowsWith(title).count(), { timeout: 10000 }).toBeGreaterThan(0)
  await clean(shop)
}

/**
 * Going to the address the page is already at: Firefox puts a state-less entry in place of
 * the host's and sends no pop event, WebKit reloads. Either way the address bar goes on
 * following the screens, and back comes home.
 */
export async function repeatedAddress(shop: EngineShop): Promise<void> {
  const p = shop.page
  const home = await new HomeScreen(on(shop)).follow()
  // the whole address, as a link or the address bar gives it (a bare hash of its own changes nothing)
  await p.evaluate(() => {
    ;(window as unknown as { kept?: boolean }).kept = true
    location.assign(location.href)
  })
  // a reload (WebKit) brings a new document: give it a moment to begin before going on
  await expect
    .poll(() => p.evaluate(() => !(window as unknown as { kept?: boolean }).kept).catch(() => false), { timeout: 1500, interval: 100 })
    .toBe(true)
    .catch(() => {})
  await started(p)
  await expect.poll(() => home.cards.count(), { timeout: 15000 }).toBeGreaterThan(0)
  await home.cards.filter({ hasText: '数码配件福袋' }).first().click()
  const d = await new DetailScreen(on(shop)).shown()
  await expect.poll(() => p.evaluate(() => location.hash.split('?')[0])).toBe('#/pages/index/detail')
  await d.back.click()
  await home.shown()
  await expect.poll(() => p.evaluate(() => location.hash)).toBe('#/pages/index/index')
  await clean(shop)
}

/** Signed in: the chat screen, a message each way, and the read mark the agent's reading sends. */
export async function chat(shop: EngineShop): Promise<void> {
  const p = shop.page
  const agent = await agentSocket(shop)
  try {
    const entry = await new ServiceEntryScreen(on(shop)).follow()
    await entry.human.click()
    const c = await new ChatScreen(on(shop)).shown()
    await expect.poll(() => text(c.title), { timeout: 10000 }).toBe('客服 小盒 为您服务')
    expect(await smallFields(p)).toEqual([])
    await c.input.fill('你好，我的快递什么时候到？')
    await c.send.click()
    await expect.poll(() => text(c.ownTexts.last()), { timeout: 10000 }).toBe('你好，我的快递什么时候到？')
    // the first session of a fresh sandbox
    agent.send('readMessage', { session_id: 1 })
    agent.send('sendMessage', { session_id: 1, message: '您好，包裹已在派送中。', message_type: 0, message_id: 1 })
    await expect.poll(() => text(c.others.last()), { timeout: 10000 }).toContain('您好，包裹已在派送中。')
    await expect.poll(() => text(c.marks.last()), { timeout: 10000 }).toBe('已读')
    await still(p)
    await shop.screenshot('chat')
    await clean(shop)
  } finally {
    agent.close()
  }
}

/** The market: two columns of cards side by side, and an item opened from one. */
export async function market(shop: EngineShop): Promise<void> {
  const p = shop.page
  const m = await new MarketScreen(on(shop)).follow()
  await expect.poll(() => m.column(0, 1).locator('article').count(), { timeout: 10000 }).toBeGreaterThan(0)
  // the two columns share the width evenly and their cards line up at the top
  const boxes = await m.pagerPage(0).locator('.fall__col').on<Array<{ x: number; w: number; top: number }>>(
    '(els) => els.map((e) => { const r = e.getBoundingClientRect(); const c = e.querySelector("article").getBoundingClientRect(); return { x: Math.round(r.x), w: Math.round(r.width), top: Math.round(c.top) } })',
  )
  expect(await gutters(p)).toEqual({ window: 375, page: 375, gutters: [] })
  expect(boxes).toHaveLength(2)
  expect(boxes[0]!.w).toBe(boxes[1]!.w)
  expect(boxes[0]!.top).toBe(boxes[1]!.top)
  const card = m.column(0, 1).locator('article').first()
  const title = await text(card.locator('h3'))
  await card.getByRole('button').click()
  const good = await new GoodScreen(on(shop)).shown()
  await expect.poll(() => text(good.title)).toBe(title)
  await good.back.click()
  await m.shown()
  await clean(shop)
}

/** The controls of `foot` clear the home indicator, and its ground reaches the window's foot. */
async function clears(foot: Foot<Found>): Promise<void> {
  const at = await footOf(foot)
  expect(at.controls).toBeLessThanOrEqual(WINDOW - INSET)
  expect(at.ground).toBe(WINDOW)
}

/** The page's inset property as the browser computes it, in px (Firefox writes none as "0.0px"). */
const safeBottom = (p: Driven) => p.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--safe-bottom')))

/**
 * With an iPhone's 34px home indicator stood in by a stylesheet (no engine here gives the
 * page an inset): the tab bar, the warehouse bar and the recovery sheet keep their controls
 * above it, the tab bar's and the sheet's ground reaching the window's foot. `mobile` is
 * signed in; the warehouse guide has been walked.
 */
export async function safeAreas(shop: EngineShop, mobile: string): Promise<void> {
  const p = shop.page
  const added = (await shop.fetchJson(`sandbox/fill?mobile=${mobile}&items=2`)) as { code: number }
  expect(added.code).toBe(1)
  await shop.style(INSET_STYLE)
  try {
    expect(await safeBottom(p)).toBe(34)
    await new HomeScreen(on(shop)).follow()
    await still(p)
    await clears(feet.tabBar(new TabBar(p)))
    await shop.screenshot('inset-home')

    // a new document takes the stand-in again
    await p.reload()
    await started(p)
    expect(await safeBottom(p)).toBe(34)
    const wh = await new WarehouseScreen(on(shop)).follow()
    await wh.kind('实物商品').click()
    await wh.settled()
    await expect.poll(() => wh.rows.count(), { timeout: 10000 }).toBeGreaterThan(0)
    // the bar stands on the tab bar: its buttons alone are measured
    expect((await footOf(feet.warehouseBar(wh))).controls).toBeLessThanOrEqual(WINDOW - INSET)
    await wh.rows.first().getByRole('checkbox').click()
    await wh.recover.click()
    await wh.recovery.root.waitFor()
    await still(p)
    await clears(feet.recoverySheet(wh))
    await shop.screenshot('inset-recovery-sheet')
    await p.getByRole('button', { name: '关闭' }).last().click()
    await expect.poll(() => wh.recovery.root.count(), { timeout: 5000 }).toBe(0)
    await clean(shop)
  } finally {
    await shop.style(null)
  }
  expect(await safeBottom(p)).toBe(0)
}

/**
 * The page is as wide as the window, and no shown scrolling area gives width to a
 * scrollbar: each lists as "tag.class: gutter px".
 */
export async function gutters(p: Driven): Promise<{ window: number; page: number; gutters: string[] }> {
  return p.evaluate(() => {
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      if (el.getBoundingClientRect().width === 0) continue
      const st = getComputedStyle(el)
      if (!/(auto|scroll)/.test(st.overflowY + st.overflowX)) continue
      const gutter = el.offsetWidth - el.clientWidth - parseFloat(st.borderLeftWidth) - parseFloat(st.borderRightWidth)
      if (gutter > 0) out.push(`${el.tagName.toLowerCase()}.${el.className}: ${gutter}`)
    }
    return { window: innerWidth, page: document.documentElement.clientWidth, gutters: out }
  })
}

/** The text fields on show whose text is under 16px: Safari on iPhone zooms into those on focus. */
export function smallFields(p: Driven): Promise<string[]> {
  return p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('input:not([type=checkbox]):not([type=radio]), textarea, select')]
      .filter((el) => el.getBoundingClientRect().width > 0 && parseFloat(getComputedStyle(el).fontSize) < 16)
      .map((el) => `${el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.className}: ${getComputedStyle(el).fontSize}`),
  )
}

/** Every picture on the shown screens and the tab bar that has not loaded. */
export function brokenPictures(p: Driven): Promise<string[]> {
  return p.evaluate(() =>
    [...document.images]
      .filter((i) => i.getBoundingClientRect().width > 0 && !(i.complete && i.naturalWidth > 0))
      .map((i) => new URL(i.currentSrc || i.src).pathname),
  )
}

/** The first folders of the shown pictures' paths ("assets", "static"), sorted. */
function shownFrom(p: Driven): Promise<string[]> {
  return p.evaluate(() =>
    [...new Set([...document.images].filter((i) => i.getBoundingClientRect().width > 0).map((i) => new URL(i.currentSrc || i.src).pathname.split('/')[1]))].sort(),
  )
}

/**
 * The worker installed on the first visit; a second start without the network comes up in
 * the app's own shell and offline look, every picture it shows from the worker's keep.
 */
export async function offlineSecondStart(shop: EngineShop): Promise<void> {
  const p = shop.page
  const home = new HomeScreen(on(shop))
  // a reload in the middle of a picture's load cuts the worker's answer short, and Firefox reports that
  // (and of a script: the draw screen's scene loads its code after the start), so each reload
  // waits for the pictures shown and for the page's fetching to go quiet
  const loaded = async () => {
    await expect.poll(() => p.evaluate(() => [...document.images].filter((i) => { const r = i.getBoundingClientRect(); return r.width > 0 && r.bottom > 0 && r.top < innerHeight }).every((i) => i.complete)), { timeout: 15000, interval: 100 }).toBe(true)
    let last = -1
    for (let i = 0; i < 40; i++) {
      const n = await p.evaluate(() => performance.getEntriesByType('resource').length)
      if (n === last) return
      last = n
      await new Promise((r) => setTimeout(r, 500))
    }
  }
  await p.goto(shop.url + '#' + home.url)
  await started(p)
  await expect
    .poll(() => p.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 30000, interval: 200 })
    .toBe('activated')
  await loaded()
  await p.reload()
  await started(p)
  await expect.poll(() => p.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true)
  await expect.poll(() => home.cards.count(), { timeout: 15000 }).toBeGreaterThan(0)
  await loaded()
  await clean(shop)

  shop.offline = true
  try {
    await p.reload()
    await started(p)
    await home.root.waitFor({ timeout: 20000 })
    await new TabBar(p).root.waitFor()
    // no box list can come: the home shows the app's own network look, pictures and all
    await expect.poll(() => home.cards.count()).toBe(0)
    await home.root.getByRole('alert').filter({ hasText: '网络异常，请稍后重试' }).waitFor({ timeout: 15000 })
    await expect.poll(() => brokenPictures(p), { timeout: 10000 }).toEqual([])
    // a screen the first visit never opened still draws the app's own pictures from the keep
    await new AboutScreen(on(shop)).follow()
    await expect.poll(() => shownFrom(p), { timeout: 10000 }).toEqual(['assets', 'static'])
    await expect.poll(() => brokenPictures(p), { timeout: 10000 }).toEqual([])
    await clean(shop)
  } finally {
    shop.offline = false
  }
}
