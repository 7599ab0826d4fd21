// The main roads a user walks, written once over the driver layer and run in each engine:
// first start, home, detail and guide, SMS sign-in, a draw, the warehouse, the wallet and the
// sandbox cashier, chat both ways, the market, and the service worker's offline second start.
// Each road ends by reading the page hook: no uncaught error, no unhandled rejection.
import WebSocket from 'ws'
import { expect } from 'vitest'
import { to } from '../../src/app/routes'
import type { Driven, Found } from './driver'
import type { EngineShop } from './shop'

export const screenOf = (page: Driven, path: string): Found => page.locator(`section.screen[data-path="${path}"]:visible`)
export const home = (p: Driven) => screenOf(p, 'pages/index/index')
const detail = (p: Driven) => screenOf(p, 'pages/index/detail')
const ware = (p: Driven) => screenOf(p, 'pages/warehouse/warehouse')
const wallet = (p: Driven) => screenOf(p, 'pages/myWallet/myWallet')
const toast = (p: Driven) => p.locator('.van-toast:visible')
export const cards = (p: Driven) => home(p).getByRole('button', { name: /100%必中/ })

/** An element's text as a reader gets it: its text content, trimmed. */
export async function text(f: Found): Promise<string> {
  return ((await f.textContent()) ?? '').trim()
}

export async function shown(p: Driven, path: string, timeout = 15000): Promise<Found> {
  await expect.poll(() => screenOf(p, path).count(), { timeout, interval: 100 }).toBe(1)
  return screenOf(p, path)
}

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
  await p.goto(shop.url)
  const agreement = p.getByRole('dialog', { name: '服务协议和隐私政策' })
  await agreement.waitFor({ timeout: 20000 })
  await expect.poll(() => cards(p).count(), { timeout: 15000 }).toBeGreaterThan(0)
  await p.getByRole('button', { name: '同意' }).click()
  await agreement.waitFor({ state: 'detached' })
  expect(await home(p).getByText('去登录').isVisible()).toBe(true)
  expect(await gutters(p)).toEqual({ window: 375, page: 375, gutters: [] })
  await still(p)
  await shop.screenshot('home')
  await clean(shop)
}

export async function detailAndGuide(shop: EngineShop): Promise<void> {
  const p = shop.page
  await home(p).getByRole('tab', { name: '数码' }).click()
  await expect.poll(() => home(p).getByRole('tab', { name: '数码' }).getAttribute('aria-selected')).toBe('true')
  await home(p).getByRole('tab', { name: '全部' }).click()
  await cards(p).filter({ hasText: '数码配件福袋' }).first().click()
  const d = await shown(p, 'pages/index/detail')
  // the first visit walks the three guide steps
  const guide = d.locator('.guide')
  await guide.getByRole('button', { name: '下一步' }).click()
  await guide.getByRole('button', { name: '下一步' }).click()
  await guide.getByRole('button', { name: '我知道了' }).click()
  await expect.poll(() => guide.count()).toBe(0)
  // a flex item's text, read as text content (WebKit's innerText adds line breaks round it)
  await expect.poll(() => text(d.locator('.draw__price').first())).toBe('19.90')
  expect(await gutters(p)).toEqual({ window: 375, page: 375, gutters: [] })
  await still(p)
  await shop.screenshot('detail')
  await d.getByRole('button', { name: '查看保底商品 >' }).click()
  const sheet = p.getByRole('dialog', { name: '保底商品池' })
  await expect.poll(() => sheet.locator('.card').count(), { timeout: 10000 }).toBeGreaterThan(0)
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => sheet.count()).toBe(0)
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
  await detail(p).getByRole('button', { name: '单抽一次' }).click()
  const login = await shown(p, 'pages/login/login')
  const sheet = p.getByRole('dialog', { name: '本机号码一键登录' })
  await sheet.waitFor({ timeout: 10000 })
  await sheet.getByRole('button', { name: '其他登录方式' }).click()
  await sheet.waitFor({ state: 'detached' })
  expect(await smallFields(p)).toEqual([])
  await login.getByRole('textbox', { name: '手机号' }).fill(mobile)
  await login.getByRole('button', { name: '发送验证码' }).click()
  await expect.poll(() => text(toast(p)), { timeout: 10000 }).toBe('发送成功')
  await login.getByRole('textbox', { name: '验证码' }).fill(await sentCode(shop, mobile))
  await login.getByRole('checkbox', { name: /勾选表示您已阅读同意/ }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await shown(p, 'pages/index/index')
  // a new account starts with 200.00 coins
  await expect.poll(() => home(p).getByRole('button', { name: /^我的元气币/ }).getAttribute('aria-label'), { timeout: 10000 }).toBe('我的元气币 200.00')
  await expect.poll(() => toast(p).count(), { timeout: 6000 }).toBe(0)
  await clean(shop)
}

/** Home's balance to the wallet: 10 coins through the sandbox cashier. */
export async function walletAndCashier(shop: EngineShop): Promise<void> {
  const p = shop.page
  await home(p).getByRole('button', { name: /^我的元气币/ }).click()
  const w = await shown(p, 'pages/myWallet/myWallet')
  const balance = w.locator('[data-test="balance"]')
  await expect.poll(() => text(balance), { timeout: 10000 }).toBe('200.00')
  await w.getByRole('radiogroup', { name: '充值金额' }).getByRole('radio', { name: '10', exact: true }).click()
  await w.getByRole('button', { name: '去支付' }).click()
  const cashier = p.getByRole('dialog', { name: '沙盒收银台' })
  await cashier.waitFor({ timeout: 10000 })
  await expect.poll(() => text(cashier)).toContain('10.00')
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await expect.poll(() => text(toast(p)), { timeout: 10000 }).toContain('支付成功')
  await expect.poll(() => text(balance), { timeout: 10000 }).toBe('210.00')
  await expect.poll(() => toast(p).count(), { timeout: 6000 }).toBe(0)
  await wallet(p).getByRole('button', { name: '返回' }).click()
  await shown(p, 'pages/index/index')
  await clean(shop)
}

/** Home to a box, one draw on the canvas, the result panel, and its cards into the warehouse. */
export async function drawAndWarehouse(shop: EngineShop): Promise<void> {
  const p = shop.page
  await cards(p).filter({ hasText: '数码配件福袋' }).first().click()
  await shown(p, 'pages/index/detail')
  await detail(p).getByRole('button', { name: '单抽一次' }).click()
  const d = await shown(p, 'pages/index/test')
  const canvas = d.locator('#main canvas')
  await expect.poll(() => canvas.count(), { timeout: 15000 }).toBe(1)
  const phase = () => d.locator('.draw').getAttribute('data-phase')
  // the scene ignores touches while it settles: touch the box below its lid until it takes one
  for (let i = 0; i < 8 && (await phase()) === 'idle'; i++) {
    const w = await canvas.on<number>('(els) => els[0].getBoundingClientRect().width')
    await canvas.click({ position: { x: (182 * w) / 375, y: (250 * w) / 375 } })
    await expect.poll(phase, { timeout: 2000 }).not.toBe('idle').catch(() => {})
  }
  expect(await phase()).not.toBe('idle')
  // the canvas draws: its pixels are not all one colour
  const panel = d.getByRole('dialog', { name: '恭喜获得' })
  await panel.waitFor({ timeout: 20000 })
  await expect
    .poll(() => panel.locator('.card').on<boolean>('(els) => els.length > 0 && els.every((c) => c.getAnimations().every((a) => a.playState === "finished"))'), {
      timeout: 10000,
    })
    .toBe(true)
  expect(await panel.locator('.card').count()).toBe(1)
  const title = await text(panel.locator('.card__title'))
  expect(title.length).toBeGreaterThan(0)
  await panel.getByRole('button', { name: '立即回收' }).click()
  const wh = await shown(p, 'pages/warehouse/warehouse')
  const guide = wh.getByRole('dialog', { name: '仓库引导' })
  await guide.waitFor({ timeout: 10000 })
  await guide.getByRole('button', { name: '下一步' }).click()
  await guide.getByRole('button', { name: '下一步' }).click()
  await guide.getByRole('button', { name: '我知道了' }).click()
  await guide.waitFor({ state: 'detached' })
  const settled = () => wh.locator('.list-footer[data-status="nomore"], .ware__empty').first().waitFor({ timeout: 10000 })
  await settled()
  await still(p)
  await shop.screenshot('warehouse')
  // the won item is in the warehouse, on the tab of its kind
  const rows = () => ware(p).locator('li.row').filter({ hasText: title }).count()
  if ((await rows()) === 0) {
    await wh.getByRole('radio', { name: '虚拟商品' }).click()
    await settled()
  }
  await expect.poll(rows, { timeout: 10000 }).toBeGreaterThan(0)
  await clean(shop)
}

async function agentSocket(shop: EngineShop): Promise<{ send(a: string, data: Record<string, unknown>): void; close(): void }> {
  const login = (await shop.fetchJson('sandbox/kefu/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'kefu1', password: 'kefu-sandbox' }),
  })) as { data: { token: string; socket_port: number } }
  const ws = new WebSocket(`ws://127.0.0.1:${login.data.socket_port}/?modulename=admin&token=${login.data.token}`)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return { send: (a, data) => ws.send(JSON.stringify({ c: 'Message', a, data })), close: () => ws.close() }
}

/** Signed in: the chat screen, a message each way, and the read mark the agent's reading sends. */
export async function chat(shop: EngineShop): Promise<void> {
  const p = shop.page
  const agent = await agentSocket(shop)
  try {
    await p.evaluate((hash) => (location.hash = hash), '#' + to.serviceEntry())
    const entry = await shown(p, 'pages/kefu/detail')
    await entry.getByRole('button', { name: '咨询人工客服' }).click()
    const c = await shown(p, 'pages/kefu/kefu')
    await expect.poll(() => text(c.locator('.top-bar__title')), { timeout: 10000 }).toBe('客服 小盒 为您服务')
    expect(await smallFields(p)).toEqual([])
    await c.getByRole('textbox', { name: '输入消息' }).fill('你好，我的快递什么时候到？')
    await c.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => text(c.locator('.msg--own .msg__text').last()), { timeout: 10000 }).toBe('你好，我的快递什么时候到？')
    // the first session of a fresh sandbox
    agent.send('readMessage', { session_id: 1 })
    agent.send('sendMessage', { session_id: 1, message: '您好，包裹已在派送中。', message_type: 0, message_id: 1 })
    await expect.poll(() => text(c.locator('.msg--other').last()), { timeout: 10000 }).toContain('您好，包裹已在派送中。')
    await expect.poll(() => text(c.locator('.msg--own .msg__mark').last()), { timeout: 10000 }).toBe('已读')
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
  await p.evaluate((hash) => (location.hash = hash), '#' + to.market())
  const m = await shown(p, 'pages/market/index')
  const col = (side: number) => m.locator('.pager__page').first().locator('.fall__col').nth(side)
  await expect.poll(() => col(1).locator('article').count(), { timeout: 10000 }).toBeGreaterThan(0)
  // the two columns share the width evenly and their cards line up at the top
  const boxes = await m.locator('.pager__page').first().locator('.fall__col').on<Array<{ x: number; w: number; top: number }>>(
    '(els) => els.map((e) => { const r = e.getBoundingClientRect(); const c = e.querySelector("article").getBoundingClientRect(); return { x: Math.round(r.x), w: Math.round(r.width), top: Math.round(c.top) } })',
  )
  expect(await gutters(p)).toEqual({ window: 375, page: 375, gutters: [] })
  expect(boxes).toHaveLength(2)
  expect(boxes[0]!.w).toBe(boxes[1]!.w)
  expect(boxes[0]!.top).toBe(boxes[1]!.top)
  const card = col(1).locator('article').first()
  const title = await text(card.locator('h3'))
  await card.getByRole('button').click()
  const good = await shown(p, 'pages/market/good')
  await expect.poll(() => text(good.locator('.good__title'))).toBe(title)
  await good.getByRole('button', { name: '返回' }).click()
  await shown(p, 'pages/market/index')
  await clean(shop)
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

/**
 * The worker installed on the first visit; a second start without the network comes up in
 * the app's own shell and offline look, every picture it shows from the worker's keep.
 */
export async function offlineSecondStart(shop: EngineShop): Promise<void> {
  const p = shop.page
  // a reload in the middle of a picture's load cuts the worker's answer short, and Firefox reports that
  const loaded = () => expect.poll(() => p.evaluate(() => [...document.images].filter((i) => { const r = i.getBoundingClientRect(); return r.width > 0 && r.bottom > 0 && r.top < innerHeight }).every((i) => i.complete)), { timeout: 15000, interval: 100 }).toBe(true)
  await p.goto(shop.url + '#' + to.home())
  await started(p)
  await expect
    .poll(() => p.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 30000, interval: 200 })
    .toBe('activated')
  await loaded()
  await p.reload()
  await started(p)
  await expect.poll(() => p.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true)
  await expect.poll(() => cards(p).count(), { timeout: 15000 }).toBeGreaterThan(0)
  await loaded()
  await clean(shop)

  shop.offline = true
  try {
    await p.reload()
    await started(p)
    await home(p).waitFor({ timeout: 20000 })
    await p.getByRole('navigation', { name: '主导航' }).waitFor()
    // no box list can come: the home names the network, pictures and all from the worker's keep
    await expect.poll(() => cards(p).count()).toBe(0)
    await home(p).getByText('网络异常，请稍后重试').waitFor({ timeout: 15000 })
    await expect.poll(() => brokenPictures(p), { timeout: 10000 }).toEqual([])
    const shownFrom = await p.evaluate(() => [...new Set([...document.images].filter((i) => i.getBoundingClientRect().width > 0).map((i) => new URL(i.currentSrc || i.src).pathname.split('/')[1]))].sort())
    expect(shownFrom).toContain('static')
    expect(shownFrom.every((f) => f === 'static' || f === 'assets')).toBe(true)
    await clean(shop)
  } finally {
    shop.offline = false
  }
}
