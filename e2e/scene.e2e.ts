// The opening scene in a real browser: where a touch counts, what the opening looks like on
// its way, and the card art of every level on the result panel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { to, type ScreenUrl } from '../src/app/routes'
import { openShop, signInDirect, type Shop } from './support'
import { drawPhase, settled, texts } from './wait'
import { DrawScreen } from './pages/draw'

/**
 * One tab serves the whole file, so what a test leaves on it reaches the next: the sign-in from
 * the setup, and the init script of the first test, which runs again in each later document.
 */
let shop: Shop
let page: Page
/**
 * Addresses of scene files answered with status 400 or above. The list is never emptied, so its
 * one check, after the single-card draw, covers each test up to there.
 */
const missing: string[] = []

interface Good {
  title: string
  pic: string
  level: string
}
/**
 * Filled once in the setup from activity 1; the tests copy from it and leave it unchanged.
 */
let pool: Good[] = []

beforeAll(async () => {
  shop = await openShop()
  page = shop.page
  // Listening has to begin before the first navigation, or scene files asked for during the start
  // would go unrecorded.
  page.on('response', (r) => {
    if (r.url().includes('/static/scene/') && r.status() >= 400) missing.push(r.url())
  })
  await page.goto(shop.url)
  await signInDirect(shop, '13800000021')
  const detail = (await shop.fetchJson('api/goods/getActivityDetailById', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ activity_id: 1 }),
  })) as { data: { goods: Good[] } }
  pool = detail.data.goods
})
afterAll(async () => shop?.close())

const draw = () => new DrawScreen(shop)
const panel = () => draw().panel

/** Opens the draw screen on a fresh document and returns a stage-to-page mapping. */
async function openDraw(url: ScreenUrl): Promise<(x: number, y: number) => [number, number]> {
  // the address's draw screen appears once the app has started
  await new DrawScreen(shop, url).open()
  const canvas = draw().canvas
  await expect.poll(() => canvas.count(), { timeout: 15000 }).toBe(1)
  // The poll above has made sure there is one canvas; a bounding box is null for an element that
  // is absent or not visible.
  const box = (await canvas.boundingBox())!
  // One scale serves both axes. A canvas 750 wide gives 2, so the stage point (182, 250) lies 364
  // right of and 500 below its corner. The box is measured once: the mapping holds only until the
  // canvas moves or changes size.
  const k = box.width / 375
  return (x, y) => [box.x + x * k, box.y + y * k]
}

const trial = (goods: Good[]) => to.drawTrial(goods)

describe('the opening scene', () => {
  it('made in advance and not shown, asks for no frames and hears no pointer while the home screen is used', async () => {
    // every frame asked for, and every listener for pointer moves on the document, counted
    await page.addInitScript(`(() => {
      window.__frames = 0
      window.__moveListeners = 0
      const ask = window.requestAnimationFrame.bind(window)
      window.requestAnimationFrame = (fn) => { window.__frames++; return ask(fn) }
      const add = Document.prototype.addEventListener
      const remove = Document.prototype.removeEventListener
      Document.prototype.addEventListener = function (type, fn, o) { if (type === 'pointermove') window.__moveListeners++; return add.call(this, type, fn, o) }
      Document.prototype.removeEventListener = function (type, fn, o) { if (type === 'pointermove') window.__moveListeners--; return remove.call(this, type, fn, o) }
    })()`)
    // An init script runs only in a new document. Leaving for a blank page first makes the next
    // navigation load one, even where the two addresses differ only in their hash.
    await page.goto('about:blank')
    await page.goto(shop.url)
    const hidden = page.locator('section.screen[data-path="pages/index/test"] #main canvas')
    await expect.poll(() => hidden.count(), { timeout: 20000 }).toBe(1)
    // Gives the start's own frames time to pass, so that they fall before the first reading and
    // not into the difference.
    await page.waitForTimeout(1000)
    const before = await page.evaluate(() => (window as unknown as { __frames: number }).__frames)
    await page.mouse.move(100, 300)
    await page.mouse.move(200, 500, { steps: 10 })
    await page.waitForTimeout(2000)
    const after = await page.evaluate(() => ({ frames: (window as unknown as { __frames: number }).__frames, moves: (window as unknown as { __moveListeners: number }).__moveListeners }))
    // a drawing scene asks for a frame sixty times a second: 120 in these two seconds
    expect(after.frames - before).toBeLessThan(20)
    // The count goes up on each add and down on each remove, so listeners that were put on and
    // taken off again cancel out.
    expect(after.moves).toBe(0)
    // shown, it draws again
    await page.evaluate((p) => (location.hash = `#${p}`), trial(pool.slice(0, 3)))
    await draw().root.waitFor({ timeout: 15000 })
    // A hash change keeps the document, so the counter runs on from before; only its growth from
    // here tells of the shown scene.
    const shownFrom = await page.evaluate(() => (window as unknown as { __frames: number }).__frames)
    await page.waitForTimeout(1000)
    // Half of the sixty frames a second a drawing scene asks for, which leaves room for a slow
    // machine.
    expect((await page.evaluate(() => (window as unknown as { __frames: number }).__frames)) - shownFrom).toBeGreaterThan(30)
  })

  it('is a 375 x 575 stage at the window width, and only the box below the lid starts a draw', async () => {
    const at = await openDraw(trial(pool.slice(0, 3)))
    // Both the canvas's own pixels and its laid-out width are read, as either can change without
    // the other. With both at 375 the scale of the mapping is 1.
    const size = await draw()
      .canvas.evaluate((c: HTMLCanvasElement) => ({
        w: c.width,
        h: c.height,
        cssW: c.getBoundingClientRect().width,
        hidden: c.getAttribute('aria-hidden'),
      }))
    // the box is a picture to screen readers; the screen's own button opens it
    expect(size).toEqual({ w: 375, h: 575, cssW: 375, hidden: 'true' })
    expect(await draw().openBox.count()).toBe(1)
    await settled(page)
    await shop.screenshot('scene-rest')

    // the lid over the box top, the lid beyond the box, beside the box, under it on the finger
    for (const [x, y] of [[182, 150], [182, 90], [278, 190], [88, 250], [187.5, 330]] as const) {
      await page.touchscreen.tap(...at(x, y))
    }
    // a touch that counts starts the opening at once; none of these did
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await drawPhase(page)).toBe('idle')
    expect(await panel().count()).toBe(0)

    // The clock starts before the tap is sent, so the moments below include the time the tap
    // takes.
    const t0 = Date.now()
    await page.touchscreen.tap(...at(182, 250))
    // Each number is milliseconds since the tap, not since the shot before.
    const shots: Array<[string, number]> = [['scene-shake', 1000], ['scene-squeeze', 2150], ['scene-spring', 2500], ['scene-open', 3150]]
    for (const [name, ms] of shots) {
      // Time spent on earlier shots is taken off the wait. If the first shot ends at 1400, the
      // wait for 2150 is 750; if it ends at 2300, the wait is 0 and the shot is taken at once.
      await page.waitForTimeout(Math.max(0, ms - (Date.now() - t0)))
      await shop.screenshot(name)
    }
    await panel().waitFor({ state: 'visible', timeout: 5000 })
    // The lower bound: a panel that cuts the opening short fails here, while one that never comes
    // fails in the wait above.
    expect(Date.now() - t0).toBeGreaterThan(3300)
  })

  it('lays every level on its own card art with glows', async () => {
    // Takes the first good of each level; a level the pool lacks gives undefined and is dropped,
    // and the next line asks for at least two that remain.
    const goods = ['1', '2', '3'].map((lv) => pool.find((g) => g.level === lv)).filter((g): g is Good => !!g)
    expect(goods.length).toBeGreaterThan(1)
    // the trial picks five from these, so every card is a levelled one
    const at = await openDraw(trial(goods))
    await page.touchscreen.tap(...at(182, 250))
    await panel().waitFor({ state: 'visible', timeout: 8000 })
    await settled(page)
    const cards = draw().cards
    expect(await cards.count()).toBe(5)
    const arts = await draw()
      .arts
      .evaluateAll((els) => els.map((e) => ({ src: (e as HTMLImageElement).src, ok: (e as HTMLImageElement).naturalWidth > 0 })))
    // Five cards with three pictures each. An exact count matters because the check for unloaded
    // pictures would also pass on an empty list.
    expect(arts.length).toBe(15)
    expect(arts.filter((a) => !a.ok)).toEqual([])
    await shop.screenshot('scene-five-levels')
  })

  it('balances a two-line card title instead of leaving its last character alone', async () => {
    const title = '弯头快充数据线 1.5 米'
    const at = await openDraw(trial([{ title, pic: pool[0].pic, level: '0' }]))
    await page.touchscreen.tap(...at(182, 250))
    await panel().waitFor({ state: 'visible', timeout: 8000 })
    await settled(page)
    // the width of each line the title is broken into
    const lines = await draw()
      .cardTitles.evaluateAll((els) =>
        els.map((el) => {
          // A range over the title's contents yields rectangles line by line, sometimes several on
          // one line. Widths are added up under the rounded top: tops 100.2 and 99.8 with widths
          // 60 and 20 make one line of 80.
          const range = document.createRange()
          range.selectNodeContents(el)
          const rows = new Map<number, number>()
          for (const r of range.getClientRects()) rows.set(Math.round(r.top), (rows.get(Math.round(r.top)) ?? 0) + r.width)
          return [...rows.values()]
        }),
      )
    expect(lines).toHaveLength(5)
    for (const widths of lines) {
      // The ratio means something only for two lines; a title on a single line would score 1.
      expect(widths).toHaveLength(2)
      // Lines of 80 and 70 give 0.875 and pass; a lone last character, say 12 under 120, gives 0.1
      // and fails.
      expect(Math.min(...widths) / Math.max(...widths)).toBeGreaterThan(0.4)
    }
    await shop.screenshot('scene-balanced-titles')
  })

  it('lays a single levelled card with its title strip', async () => {
    const top = pool.find((g) => g.level === '3') ?? pool[0]
    // one won item of the top level, whatever the sandbox would have drawn
    await page.route('**/api/goods/playActivityNew', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: { obtainList: [{ ...top }] } } }),
    )
    try {
      const at = await openDraw(to.draw({ type: 0, id: 1 }))
      await page.touchscreen.tap(...at(182, 250))
      await panel().waitFor({ state: 'visible', timeout: 8000 })
      await settled(page)
      const strip = draw().titleStrip
      expect(await strip.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBeGreaterThan(0)
      await shop.screenshot('scene-single-level')
    } finally {
      // The tab is shared, so a route left in place would go on answering draws after this test,
      // even a failed one.
      await page.unroute('**/api/goods/playActivityNew')
    }
    expect(missing).toEqual([])
  })

  it('a won list holding entries that are not records shows the others, and the app stays up', async () => {
    const [a, b] = pool
    const errors: string[] = []
    // Kept under a name because taking the listener off needs the same function that was put on.
    const onError = (e: Error) => errors.push(e.message)
    page.on('pageerror', onError)
    await page.route('**/api/goods/playActivityNew', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: { obtainList: [null, { ...a }, 5, 'x', { ...b }] } } }),
    )
    try {
      const at = await openDraw(to.draw({ type: 1, id: 1 }))
      await page.touchscreen.tap(...at(182, 250))
      await panel().waitFor({ state: 'visible', timeout: 8000 })
      // The two records must come in the order of the list, with no blank card for null, 5 or 'x'.
      await expect.poll(() => texts(draw().cardTitles)).toEqual([a.title, b.title])
      await settled(page)
      await shop.screenshot('scene-odd-entries')
      expect(errors).toEqual([])
    } finally {
      page.off('pageerror', onError)
      await page.unroute('**/api/goods/playActivityNew')
    }
  })
})
