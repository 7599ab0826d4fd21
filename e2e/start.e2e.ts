// The start screen's first look: the home screen's first cards drawn from the early first page
// while the app's code is held back, and the hand-over to the home screen's own cards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { openShop, type Shop } from './support'
import { to } from '../src/app/routes'
import { HomeScreen, TeachScreen } from './pages/home'
import { StartScreen } from './pages/start'

let shop: Shop

beforeAll(async () => {
  shop = await openShop()
})
afterAll(async () => shop?.close())

// what the frame watcher looks for, in the page before any code of the app runs
const LOOK = '#start-screen .box-card'
const HOME_CARD = 'section.screen[data-path="pages/index/index"] .box-card'
const LIST = /\/api\/goods\/getActivityList$/
const start = (page: Page) => new StartScreen(page)
const home = (page: Page) => new HomeScreen({ page, url: shop.url })

/** A fresh page whose app code waits until `release()`; the early requests go out as usual. */
async function heldPage(path = '', viewport?: { width: number; height: number }): Promise<{ page: Page; release: () => void; pages: () => number }> {
  const page = await shop.context.newPage()
  if (viewport) await page.setViewportSize(viewport)
  let asked = 0
  page.on('request', (req) => void (LIST.test(req.url()) && (asked += 1)))
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  await page.route(/\/app\/index-[^/]*\.js$/, async (route: Route) => {
    await gate
    await route.continue()
  })
  // what the page shows, frame by frame: the look's cards, the home's cards, the start screen
  await page.addInitScript(`(() => {
    window.__frames = []
    let last = ''
    const tick = () => {
      const k = (document.querySelector(${JSON.stringify(LOOK)}) ? 'L' : '-') +
        (document.querySelector(${JSON.stringify(HOME_CARD)}) ? 'H' : '-') +
        (document.getElementById('start-screen') ? 's' : '-')
      if (k !== last) window.__frames.push(k)
      last = k
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  await page.goto(shop.url + path, { waitUntil: 'commit' })
  return { page, release, pages: () => asked }
}

/** The early first page has been answered and two frames have passed since. */
async function listAnswered(page: Page): Promise<void> {
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/api/goods/getActivityList') && (e as PerformanceResourceTiming).responseEnd > 0),
    null,
    { timeout: 15000 },
  )
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** A card's markup with what differs by design left out: pictures' addresses, focus order, scope marks. */
function shape(cards: Locator) {
  return cards.evaluateAll((cards) =>
    cards.slice(0, 3).map((card) => {
      const copy = card.cloneNode(true) as HTMLElement
      const walk = (n: Node) => {
        for (const kid of [...n.childNodes]) {
          if (kid.nodeType === Node.COMMENT_NODE) kid.remove()
          else walk(kid)
        }
        if (n instanceof Element) for (const a of [...n.attributes]) if (/^(src|tabindex|data-v-.*)$/.test(a.name)) n.removeAttribute(a.name)
      }
      walk(copy)
      const r = card.getBoundingClientRect()
      return { html: copy.outerHTML, box: [r.x, r.y, r.width, r.height] }
    }),
  )
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames)

const envelope = (rows: unknown) => JSON.stringify({ code: 1, msg: '', data: { current_page: 1, last_page: 1, data: rows } })
const row = (over: Record<string, unknown>) => ({
  id: 1,
  pic: '/assets/boxes/box-digital-1.png',
  title: '数码配件福袋',
  subtitle: '快充线',
  min_price: '9.00',
  max_price: '1299.00',
  price: '19.90',
  open_num: 386200,
  identify: 2,
  good_imgs: [],
  ...over,
})

describe('the start screen first look', () => {
  it('draws the first cards where the home screen draws them, the same markup, and hands over with no frame lacking cards', async () => {
    const { page, release, pages } = await heldPage()
    await expect.poll(() => start(page).cards.count(), { timeout: 15000 }).toBe(3)
    // the app's code has not run: no screen exists yet
    expect(await page.locator('section.screen').count()).toBe(0)
    const look = await shape(start(page).cards)
    // the logo gives way to the look; the look takes no focus and no taps
    expect(await start(page).logo.isVisible()).toBe(false)
    expect(await start(page).look.getAttribute('inert')).toBe('')
    // covers wait for the app on a first start, so they do not hold its code back
    expect(await start(page).part('cover').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.slice(0, 5)))).toEqual(['data:', 'data:', 'data:'])
    await shop.screenshot('start-first-look', page)

    release()
    await start(page).gone()
    const homeCards = await shape(home(page).cards)
    expect(homeCards).toEqual(look)
    // the first card's box: 24 rpx from the column's edge, below the top bar (44 px), the banner
    // block (443 rpx), the category strip (120 rpx) and the list's 16 rpx; 1 rpx = 375/750 px
    expect(look[0].box).toEqual([12, 44 + (443 + 120 + 16) / 2, 351, look[0].box[3]])
    const seen = await frames(page)
    // from the first look on, every frame shows cards until the home screen's own are there
    expect(seen.slice(seen.indexOf('L-s'))).toEqual(['L-s', 'LHs', '-H-'])
    // the look and the home screen drew from one answer: the page was asked for once
    expect(pages()).toBe(1)
    await page.close()
  })

  it('on a desktop window draws the cards in the phone column, where the home screen draws them', async () => {
    const { page, release } = await heldPage('', { width: 1280, height: 800 })
    await expect.poll(() => start(page).cards.count(), { timeout: 15000 }).toBe(3)
    const look = await shape(start(page).cards)
    release()
    await start(page).gone()
    expect(await shape(home(page).cards)).toEqual(look)
    // 430 px column in the middle of the window, 24 rpx of it at each side of the card
    expect(look[0].box[0]).toBeCloseTo(438.76, 1) // (1280 - 430) / 2 + 24 × 430 / 750
    await page.close()
  })

  it('puts service texts in as text: markup in a title or subtitle draws nothing', async () => {
    const title = '<img src=x onerror="window.__hit=1">福袋'
    const subtitle = '</script><b>粗</b>'
    const { page, release } = await heldPage()
    await page.route(LIST, (route) => route.fulfill({ contentType: 'application/json', body: envelope([row({ title, subtitle })]) }))
    await expect.poll(() => start(page).cards.count(), { timeout: 15000 }).toBe(1)
    expect(await start(page).part('title').textContent()).toBe(title)
    expect(await start(page).part('sub').textContent()).toBe(subtitle)
    expect(await start(page).infoPictures.count()).toBe(1) // the coin
    expect(await start(page).prices.allTextContents()).toEqual(['19.90'])
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    release()
    await page.close()
  })

  const noLook: [string, (route: Route) => Promise<void>][] = [
    ['a refusal', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '请稍后', data: null }) })],
    ['a server error', (r) => r.fulfill({ status: 500, body: 'oops' })],
    ['an answer that is not JSON', (r) => r.fulfill({ contentType: 'text/html', body: '<html>gateway</html>' })],
    ['rows that are not records', (r) => r.fulfill({ contentType: 'application/json', body: envelope([null, 5, 'x']) })],
    ['an empty page', (r) => r.fulfill({ contentType: 'application/json', body: envelope([]) })],
    ['a first row whose title is a record', (r) => r.fulfill({ contentType: 'application/json', body: envelope([row({ title: { zh: '福袋' } })]) })],
  ]
  it.each(noLook)('draws no look for %s, keeps the logo, and leaves the screen to the app', async (_name, answer) => {
    const { page, release } = await heldPage()
    await page.route(LIST, answer)
    await listAnswered(page)
    expect(await start(page).cards.count()).toBe(0)
    expect(await start(page).logo.isVisible()).toBe(true)
    release()
    await start(page).gone()
    await expect.poll(() => home(page).count(), { timeout: 15000 }).toBe(1)
    await page.close()
  })

  it('draws no home look when the page opens at another screen', async () => {
    const { page, release } = await heldPage('#' + to.teach())
    await listAnswered(page)
    expect(await start(page).cards.count()).toBe(0)
    release()
    await expect.poll(() => new TeachScreen({ page, url: shop.url }).count(), { timeout: 15000 }).toBe(1)
    await page.close()
  })
})
