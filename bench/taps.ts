// Taps timed the way the browser itself times them: the Event Timing entries of one
// interaction, from the touch to the next frame painted after its handlers, at 4x CPU.
// Heavy lists beside them: the warehouse of 1000 held items (its DOM, its pictures, "全选",
// "立即回收", scrolling) and the market waterfall's scrolling.
import type { Page } from 'playwright-core'
import { openShop, signInDirect, type Shop } from '../e2e/support'
import { throttle } from './startup'

/**
 * In the page: every event entry of an interaction, kept for the bench to read; and for a tap
 * that opens a screen, the first frame in which that screen has a box on screen.
 */
const OBSERVE = `(() => {
  window.__events = []
  window.__tapAt = 0
  addEventListener('pointerdown', (e) => (window.__tapAt = e.timeStamp), true)
  window.__shown = (selector) => new Promise((resolve) => {
    const check = (t) => {
      const el = document.querySelector(selector)
      const r = el && el.getBoundingClientRect()
      if (r && r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') return resolve(t - window.__tapAt)
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ at: e.startTime, d: e.duration, name: e.name })
  }).observe({ type: 'event', durationThreshold: 16, buffered: false })
  window.__tasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push({ at: e.startTime, d: e.duration })
  }).observe({ type: 'longtask', buffered: false })
})()`

/** The longest interaction that began after `from` (ms of the page's clock), to its next paint. */
async function longestSince(page: Page, from: number): Promise<number> {
  const events = (await page.evaluate(() => (window as unknown as { __events: Array<{ at: number; d: number }> }).__events)) ?? []
  const mine = events.filter((e) => e.at >= from)
  // an interaction that painted within 16 ms leaves no entry: it counts as 16
  return mine.length ? Math.max(...mine.map((e) => e.d)) : 16
}

/**
 * The longest task (≥ 50 ms, as the browser reports them) that began within a second of the
 * last tap after `from`: a deferred half of a screen that blocks the next tap shows here even
 * when the tap itself painted in time. 0 when there was none.
 */
async function longestTaskAfterTap(page: Page, from: number): Promise<number> {
  const { tasks, tapAt } = await page.evaluate(() => {
    const w = window as unknown as { __tasks: Array<{ at: number; d: number }>; __tapAt: number }
    return { tasks: w.__tasks ?? [], tapAt: w.__tapAt }
  })
  const start = Math.max(from, tapAt)
  const mine = tasks.filter((t) => t.at + t.d >= start && t.at <= start + 1000)
  return mine.length ? Math.max(...mine.map((t) => t.d)) : 0
}

/**
 * Taps, then waits for what it shows; returns the tap's time to its next paint, or, for a
 * tap that opens a screen (`opens`: a selector of what the screen shows first), to the frame
 * that has it on screen, whichever is later.
 */
export async function timeTap(page: Page, tap: () => Promise<void>, shown?: () => Promise<unknown>, opens?: string): Promise<number> {
  const from = await page.evaluate(() => performance.now())
  const screen = opens ? page.evaluate((sel) => (window as unknown as { __shown(s: string): Promise<number> }).__shown(sel), opens) : Promise.resolve(0)
  await tap()
  if (shown) await shown()
  const toScreen = await screen
  // an entry is handed over once its frame has been painted
  await page.waitForTimeout(600)
  return Math.max(await longestSince(page, from), toScreen)
}

export interface TapTime {
  /** To the next paint, or to the frame with the screen that the tap opens. */
  ms: number
  /** The longest task in the second after the tap, 0 for none of 50 ms or more. */
  longTask: number
}

/** `timeTap`, and the longest task in the second after the tap once that second is over. */
async function timeTapAndTasks(page: Page, tap: () => Promise<void>, shown?: () => Promise<unknown>, opens?: string): Promise<TapTime> {
  const from = await page.evaluate(() => performance.now())
  const ms = await timeTap(page, tap, shown, opens)
  const left = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt + 1050 - performance.now())
  if (left > 0) await page.waitForTimeout(Math.ceil(left))
  return { ms, longTask: await longestTaskAfterTap(page, from) }
}

/** Frame intervals while the box is scrolled `step` px a frame to its end (a plain script). */
export function scrollFrames(page: Page, selector: string, step = 48, maxMs = 60_000): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)})
    const frames = []
    const started = performance.now()
    let last = started
    el.scrollTop = 0
    const tick = (t) => {
      frames.push(t - last)
      last = t
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || t - started > ${maxMs}) return resolve(frames.slice(2))
      el.scrollTop += ${step}
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })`) as Promise<number[]>
}

const WARE = 'section.screen[data-path="pages/warehouse/warehouse"]'

export interface HeavyWarehouse {
  nodes: number
  pictures: number
  rows: number
  selectAll: number
  unselect: number
  recover: number
  /** Tap on "立即回收" to its sheet's count on screen. */
  sheetShown: number
  frames: number[]
}

async function signedInShop(distDir: string, mobile: string, items: number): Promise<Shop> {
  const shop = await openShop({ distDir })
  await shop.page.goto(shop.url)
  await signInDirect(shop, mobile)
  if (items > 0) {
    const filled = (await shop.fetchJson(`sandbox/fill?mobile=${mobile}&items=${items}`)) as { code: number }
    if (filled.code !== 1) throw new Error('the sandbox did not fill the warehouse')
  }
  await shop.page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ warehouse: 'yes', goodsDetail: 'yes' })))
  await shop.page.addInitScript(OBSERVE)
  return shop
}

/** The warehouse of 1000 items, paged in whole, then measured at 4x CPU. */
export async function heavyWarehouse(distDir: string): Promise<HeavyWarehouse> {
  const shop = await signedInShop(distDir, '13800009999', 1000)
  const { page } = shop
  try {
    await page.goto('about:blank')
    await page.goto(`${shop.url}#/pages/warehouse/warehouse`)
    const list = `${WARE} #ware-swiper`
    await page.waitForSelector(`${WARE} li.row`, { timeout: 30_000 })
    const footer = page.locator(`${WARE} .list-footer`)
    for (let i = 0; i < 400 && (await footer.getAttribute('data-status')) !== 'nomore'; i++) {
      await page.locator(list).evaluate((e) => e.scrollTo({ top: e.scrollHeight }))
      await page.waitForTimeout(100)
    }
    await page.locator(list).evaluate((e) => e.scrollTo({ top: 0 }))
    await page.waitForTimeout(1000)
    await throttle(shop, false)
    const counts = await page.evaluate(() => ({ nodes: document.getElementsByTagName('*').length, pictures: document.images.length }))
    const rows = await page.locator(`${WARE} li.row`).first().getAttribute('aria-setsize')
    const all = page.locator(WARE).getByRole('checkbox', { name: '全选' })
    const selectAll = await timeTap(page, () => all.click())
    const unselect = await timeTap(page, () => all.click())
    await all.click()
    await page.waitForTimeout(500)
    const head = page.locator(WARE).getByText(/^已选商品（\d+件）$/)
    const t0 = await page.evaluate(() => performance.now())
    const recover = await timeTap(page, () => page.locator(WARE).getByRole('button', { name: '立即回收' }).click(), () => head.waitFor({ timeout: 30_000 }))
    const shownAt = await page.evaluate(() => performance.now())
    await page.locator(WARE).getByRole('button', { name: '我再想想' }).click()
    await page.waitForTimeout(800)
    const frames = await scrollFrames(page, list)
    return { ...counts, rows: Number(rows ?? (await page.locator(`${WARE} li.row`).count())), selectAll, unselect, recover, sheetShown: shownAt - t0 - 600, frames }
  } finally {
    await shop.close()
  }
}

/** Goods the bench's long market holds beyond the catalogue's own 20. */
export const LONG_MARKET = 400

/**
 * The market's first tab of a long market scrolled `step` px a frame at 4x CPU, its pages
 * asked for as it reaches its end (the pager's "load more"), until every card has come and the
 * end is reached, or `maxMs`: the frame intervals on the way.
 */
export async function marketScroll(distDir: string, step = 24, maxMs = 150_000): Promise<number[]> {
  const shop = await openShop({ distDir })
  const { page } = shop
  try {
    const filled = (await shop.fetchJson(`sandbox/market?goods=${LONG_MARKET}`)) as { code: number; data: { total: number } }
    if (filled.code !== 1) throw new Error('the sandbox did not fill the market')
    const total = filled.data.total
    await page.goto(`${shop.url}#/pages/market/index`)
    const pane = 'section.screen[data-path="pages/market/index"] .pager__page'
    await page.waitForSelector('section.screen[data-path="pages/market/index"] article', { timeout: 30_000 })
    await page.waitForTimeout(1000)
    await throttle(shop, false)
    const selector = await page.evaluate((sel) => {
      const el = document.querySelector(sel)
      if (!el) return null
      el.setAttribute('data-bench', 'pane')
      return '[data-bench="pane"]'
    }, pane)
    if (!selector) throw new Error('no market pane')
    // a plain script: the page must not see the bundler's helper names. A card's place in the
    // list is its aria-posinset where the waterfall keeps only the cards near the view in the page
    const run = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector(${JSON.stringify(selector)})
      const frames = []
      const started = performance.now()
      let last = started
      let furthest = 0
      el.scrollTop = 0
      const tick = (t) => {
        frames.push(t - last)
        last = t
        const cards = el.querySelectorAll('article')
        furthest = Math.max(furthest, cards.length)
        for (const c of cards) furthest = Math.max(furthest, Number(c.getAttribute('aria-posinset')) || 0)
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
        if ((atEnd && furthest >= ${total}) || t - started > ${maxMs}) return resolve({ frames: frames.slice(2), furthest, ms: t - started })
        el.scrollTop += ${step}
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })`)) as { frames: number[]; furthest: number; ms: number }
    if (run.furthest < total) console.warn(`  market: ${run.furthest} of ${total} cards came within ${(maxMs / 1000).toFixed(0)} s (${distDir})`)
    return run.frames
  } finally {
    await shop.close()
  }
}

export interface Tap extends TapTime {
  name: string
}

/** The ten common taps of a signed-in user with a few held items, each to its next paint. */
export async function commonTaps(distDir: string): Promise<Tap[]> {
  const shop = await signedInShop(distDir, '13800009997', 12)
  const { page } = shop
  const screen = (path: string) => page.locator(`section.screen[data-path="${path}"]:visible`)
  const home = () => screen('pages/index/index')
  const ware = () => screen('pages/warehouse/warehouse')
  const tabBar = (name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })
  try {
    await page.goto('about:blank')
    await page.goto(shop.url)
    await home().locator('.box-card').first().waitFor({ timeout: 30_000 })
    // the start's own work (the draw screen made in advance, the user record) is over
    await page.waitForTimeout(4000)
    await throttle(shop, false)
    const out: Tap[] = []
    const on = (path: string, what = '') => `section.screen[data-path="${path}"]${what}`
    const tap = async (name: string, run: () => Promise<void>, shown?: () => Promise<unknown>, opens?: string) => {
      out.push({ name, ...(await timeTapAndTasks(page, run, shown, opens)) })
      await page.waitForTimeout(700)
    }
    await tap('home: a box card', () => home().locator('.box-card').first().click(), () => screen('pages/index/detail').waitFor(), on('pages/index/detail', ' .stage'))
    await tap('detail: back home', () => screen('pages/index/detail').getByRole('button', { name: '返回首页' }).click(), () => home().waitFor())
    await tap('home: a category tab', () => home().getByRole('tab').nth(1).click())
    await tap('tab bar: 仓库', () => tabBar('仓库').click(), () => ware().waitFor(), on('pages/warehouse/warehouse', ' .ware__tabs'))
    await tap('warehouse: 待收货', () => ware().getByRole('tab', { name: '待收货' }).click())
    await tap('warehouse: 待提货', () => ware().getByRole('tab', { name: '待提货' }).click())
    await page.waitForTimeout(800)
    await tap('warehouse: a row\'s check', () => ware().locator('li.row .row__check').first().click())
    await tap('tab bar: 我的', () => tabBar('我的').click(), () => screen('pages/my/my').waitFor(), on('pages/my/my'))
    await tap('tab bar: 首页', () => tabBar('首页').click(), () => home().waitFor())
    await tap('home: the coin pill (wallet)', () => home().getByRole('button', { name: /^我的元气币/ }).click(), () => screen('pages/myWallet/myWallet').waitFor(), on('pages/myWallet/myWallet', ' button'))
    return out
  } finally {
    await shop.close()
  }
}
