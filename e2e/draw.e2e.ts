// The draw screen in a real browser against the sandbox: trial play, bought draws, the
// shortfall road to the wallet, and the scene's clean-up over many visits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { to } from '../src/app/routes'
import { anyScreenOf, openShop, pathOf, signInDirect, type Shop } from './support'
import { drawPhase, settled, text, wonCardsLanded } from './wait'
import { DetailScreen } from './pages/detail'
import { DrawScreen } from './pages/draw'

let shop: Shop
let page: Page
/**
 * Addresses of purchase requests pile up over the whole file and are never cleared, so a test
 * notes the length first and checks the growth after its touch.
 */
const draws: string[] = []
/**
 * Console messages and uncaught page errors share this list; the clean-up test reads only the part
 * added after its own start.
 */
const consoleLines: string[] = []

beforeAll(async () => {
  shop = await openShop()
  page = shop.page
  page.on('request', (r) => {
    if (r.url().includes('/api/goods/playActivityNew')) draws.push(r.url())
  })
  page.on('console', (m) => consoleLines.push(m.text()))
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`))
  await page.goto(shop.url)
})
afterAll(async () => shop?.close())

const draw = () => new DrawScreen(shop)
const drawScreen = () => draw().root
const panel = () => draw().panel
const detailScreen = () => new DetailScreen(shop)

/** A fresh account, signed in, on the detail screen of box `id` with the guide seen. */
async function onDetail(mobile: string, id: number): Promise<void> {
  await signInDirect(shop, mobile)
  await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ goodsDetail: 'yes' })))
  // a fresh document: a hash change inside the app would be taken as the back key
  await new DetailScreen(shop, id).open()
}

/** Waits for the scene's canvas and returns a point on the box below its lid, in page px. */
async function boxPoint(): Promise<{ x: number; y: number }> {
  await expect.poll(() => draw().canvas.count(), { timeout: 15000 }).toBe(1)
  // stage units: the box spans y 126.8 to 299.2, the lid covers it down to y 198
  return draw().stagePoint(182, 250)
}

/** Touches the box and resolves with the ms from the touch to the result panel. */
async function touchAndTimePanel(): Promise<number> {
  const at = await boxPoint()
  await page.evaluate(() => {
    const w = window as unknown as { __touchAt?: number; __panelAt?: number }
    w.__touchAt = undefined
    w.__panelAt = undefined
    window.addEventListener('pointerdown', () => (w.__touchAt ??= performance.now()), { capture: true, once: true })
    // the result panel: the draw screen's dialog named for the win
    const seen = () => !!document.querySelector('section.screen[data-path="pages/index/test"] [role="dialog"][aria-label="恭喜获得"]')
    const obs = new MutationObserver(() => {
      if (seen()) {
        w.__panelAt ??= performance.now()
        obs.disconnect()
      }
    })
    obs.observe(document.body, { childList: true, subtree: true })
  })
  await page.touchscreen.tap(at.x, at.y)
  await panel().waitFor({ state: 'visible', timeout: 15000 })
  return page.evaluate(() => {
    const w = window as unknown as { __touchAt?: number; __panelAt?: number }
    return (w.__panelAt ?? NaN) - (w.__touchAt ?? NaN)
  })
}

async function pillMoney(): Promise<number> {
  return Number(await text(draw().coins))
}

/** Cards have landed once none of them is still moving. */
async function cardsAtRest(): Promise<Array<{ x: number; y: number; width: number; height: number }>> {
  await wonCardsLanded(page)
  return draw()
    .cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })))
}

describe('the draw screen', () => {
  it('trial play shows five cards and "来把真的", with no purchase', async () => {
    await onDetail('13800000001', 1)
    await detailScreen().trial.click()
    await expect.poll(() => drawScreen().count(), { timeout: 10000 }).toBe(1)
    expect(new URL(page.url()).hash.startsWith(`#${to.drawScreen()}?result=`)).toBe(true)

    const before = draws.length
    await touchAndTimePanel()
    const cards = await cardsAtRest()
    expect(cards).toHaveLength(5)
    expect(draws.length).toBe(before)
    expect(await panel().getByRole('button', { name: '来把真的' }).isVisible()).toBe(true)
    expect(await panel().getByRole('button', { name: /立即回收|再来/ }).count()).toBe(0)
    await shop.screenshot('draw-trial')

    await panel().getByRole('button', { name: '来把真的' }).click()
    await expect.poll(() => detailScreen().count(), { timeout: 10000 }).toBe(1)
  })

  it('a single draw shows one centred card 3.5 s after the touch; "再来" rewinds and a second draw works', async () => {
    await onDetail('13800000002', 1)
    await detailScreen().once.click()
    await expect.poll(() => drawScreen().count(), { timeout: 10000 }).toBe(1)
    await boxPoint()
    await settled(page)
    await shop.screenshot('draw-rest')
    const start = await pillMoney()
    expect(start).toBeGreaterThan(0)

    const before = draws.length
    const at = await boxPoint()
    const timed = touchAndTimePanel()
    // a frame in the middle of the opening: the time is the point of this picture
    await page.waitForTimeout(2600)
    await shop.screenshot('draw-opening')
    const ms = await timed
    expect(ms).toBeGreaterThanOrEqual(3450)
    expect(ms).toBeLessThan(4300)
    expect(draws.length).toBe(before + 1)

    const [card] = await cardsAtRest()
    expect(await draw().cards.count()).toBe(1)
    expect(Math.abs(card.x + card.width / 2 - 375 / 2)).toBeLessThan(8)
    await expect.poll(pillMoney, { timeout: 5000 }).toBeLessThan(start)
    const blur = () => draw().stage.evaluate((el) => getComputedStyle(el).filter)
    await expect.poll(blur, { timeout: 3000 }).toBe('blur(20px)')
    const afterFirst = await pillMoney()
    expect(await panel().getByRole('button', { name: '立即回收' }).isVisible()).toBe(true)
    await shop.screenshot('draw-single')

    await panel().getByRole('button', { name: '再来' }).click()
    await expect.poll(() => panel().count()).toBe(0)
    await expect.poll(blur, { timeout: 3000 }).toBe('blur(0px)')
    // a touch while the box rewinds starts nothing
    expect(await drawPhase(page)).toBe('rewinding')
    await page.touchscreen.tap(at.x, at.y)
    // nor does the screen reader's button: it asks through the scene's own guard
    await draw().openBox.dispatchEvent('click')
    await expect.poll(() => drawPhase(page), { timeout: 6000 }).toBe('idle')
    expect(draws.length).toBe(before + 1)

    await touchAndTimePanel()
    expect(draws.length).toBe(before + 2)
    await expect.poll(pillMoney, { timeout: 5000 }).toBeLessThan(afterFirst)
  })

  it('five draws lay five cards 2-1-2 with "立即回收" and "再来"', async () => {
    await onDetail('13800000003', 1)
    await detailScreen().five.click()
    await expect.poll(() => drawScreen().count(), { timeout: 10000 }).toBe(1)
    await touchAndTimePanel()
    const cards = await cardsAtRest()
    expect(cards).toHaveLength(5)
    // two cards up top, one in the middle, two below
    const rows = [...new Set(cards.map((c) => Math.round(c.y)))].sort((a, b) => a - b)
    expect(rows).toHaveLength(3)
    expect(Math.abs(cards[1].x + cards[1].width / 2 - 375 / 2)).toBeLessThan(4)
    expect(await panel().getByRole('button', { name: '立即回收' }).isVisible()).toBe(true)
    expect(await panel().getByRole('button', { name: '再来' }).isVisible()).toBe(true)
    await shop.screenshot('draw-five')
  })

  it('levelled cards show their art, with every glow under every card', async () => {
    await signInDirect(shop, '13800000006')
    const pool = [{ title: '限量款机械键盘', pic: `${shop.url}assets/goods/earbuds.png`, level: '3' }]
    await new DrawScreen(shop, to.drawTrial(pool)).open()
    await touchAndTimePanel()
    const cards = await cardsAtRest()
    expect(cards).toHaveLength(5)

    const pictures = await panel()
      .locator('img')
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => ({ src: i.src.replace(/^.*\/static\//, ''), ok: i.complete && i.naturalWidth > 0 })))
    expect(pictures.filter((p) => !p.ok)).toEqual([])
    expect(new Set(pictures.map((p) => p.src))).toEqual(
      new Set(['scene/behind_fever.png', 'scene/front_fever.png', 'scene/lv3_card_mini.png', `${shop.url}assets/goods/earbuds.png`]),
    )

    // make the glows hit-testable: whatever is painted on top of a card's inner points must be that card
    await page.addStyleTag({ content: '.veil .glow { pointer-events: auto !important; }' })
    const covered = await draw()
      .cards.evaluateAll((els) =>
        els.flatMap((card, i) => {
          const r = card.getBoundingClientRect()
          const points = [
            [r.left + r.width / 2, r.top + r.height / 2],
            [r.left + 6, r.top + 6],
            [r.right - 6, r.top + 6],
            [r.left + 6, r.bottom - 6],
            [r.right - 6, r.bottom - 6],
          ]
          return points.filter(([x, y]) => !card.contains(document.elementFromPoint(x, y))).map(([x, y]) => `card ${i} at ${x},${y}`)
        }),
      )
    expect(covered).toEqual([])
    await shop.screenshot('draw-trial-levelled')
  })

  it('a draw with too little coin opens the wallet with the missing amount', async () => {
    // box 5's five draws cost more than a new account holds
    await onDetail('13800000004', 5)
    await detailScreen().five.click()
    await expect.poll(() => drawScreen().count(), { timeout: 10000 }).toBe(1)
    const money = await pillMoney()
    await page.touchscreen.tap(...Object.values(await boxPoint()) as [number, number])
    await expect.poll(() => new URL(page.url()).hash.split('?')[0], { timeout: 10000 }).toBe('#' + to.wallet())
    expect(page.url()).toMatch(/\?otherPrice=[\d.]+&isTest=1$/)
    const missing = Number(/otherPrice=([\d.]+)/.exec(page.url())![1])
    expect(missing).toBeGreaterThan(0)

    const detail = (await shop.fetchJson('api/goods/getActivityDetailById', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ activity_id: 5 }),
    })) as { data: { activity_msg: { five_price: string } } }
    expect(missing).toBeCloseTo(Number(detail.data.activity_msg.five_price) - money, 2)

    await page.goBack()
    await expect.poll(() => drawScreen().count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => panel().count()).toBe(0)
  })

  it('opening the draw screen twenty times leaves no canvas behind', async () => {
    await onDetail('13800000005', 1)
    // the screen made at start has its scene built before it is first shown
    const hidden = anyScreenOf(page, pathOf(to.drawScreen())).locator('#main canvas')
    await expect.poll(() => hidden.count(), { timeout: 10000 }).toBe(1)
    const before = consoleLines.length
    for (let i = 0; i < 20; i++) {
      await detailScreen().once.click()
      await expect.poll(() => draw().canvas.count(), { timeout: 10000 }).toBe(1)
      await page.goBack()
      await expect.poll(() => detailScreen().count(), { timeout: 10000 }).toBe(1)
    }
    await expect.poll(() => page.locator('canvas').count(), { timeout: 5000 }).toBe(0)
    expect(await anyScreenOf(page, pathOf(to.drawScreen())).count()).toBe(0)
    const trouble = consoleLines.slice(before).filter((l) => /WebGL|pageerror/i.test(l))
    expect(trouble).toEqual([])
  })
})
