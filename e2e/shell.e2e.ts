/*
 * Drives the app's shell in a real browser: the tab bar, the stack of screens that follows the
 * address's hash, and what a reload or the back button does to that stack. The tests share one
 * shop and one page, so they depend on running in order: the sign-in of the second carries on into
 * the later ones, and each test ends on the home screen, or goes back towards it, so that the next
 * can push from there. Checks on the shown screen go through `visible`, while `anyScreenOf` also
 * finds screens hidden below.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { anyScreenOf, openShop, pathOf, screenOf, signInDirect, type Shop } from './support'
import { screenLink, to, type ScreenUrl } from '../src/app/routes'
import { texts } from './wait'
import { TabBar } from './pages/shell'

let shop: Shop

beforeAll(async () => {
  shop = await openShop()
  await shop.page.goto(shop.url)
})
// The `?.` matters when openShop failed: `shop` is then still undefined, and the setup error stays
// the one reported.
afterAll(async () => shop?.close())

/**
 * Built on each call, because `shop` has no value until beforeAll has run.
 */
const bar = () => new TabBar(shop.page)
/** The notice screen's address, with the query a notice link carries. */
const notice1 = screenLink(to.notice().split('?')[0] + '?id=1')!
const visible = (url: string) => screenOf(shop.page, pathOf(url as ScreenUrl))

describe('the app shell in a browser', () => {
  it('opens the entry screen with the tab bar', async () => {
    await expect.poll(() => visible(to.home()).count(), { timeout: 15000 }).toBe(1)
    await expect.poll(() => texts(bar().tabs)).toEqual(['首页', '仓库', '我的'])
    expect(await bar().tab('首页').getAttribute('aria-current')).toBe('page')
    // the visible screen is the page's one main landmark
    expect(await shop.page.getByRole('main').count()).toBe(1)
    expect(await shop.page.getByRole('main').getAttribute('data-path')).toBe('pages/index/index')
    // every tab icon is a real picture, not a broken link
    await expect
      .poll(() => bar().icons.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true])
    await shop.screenshot('shell-entry')
    // the page may be zoomed
    const viewport = await shop.page.locator('meta[name="viewport"]').getAttribute('content')
    // The lookahead keeps larger limits out of the match: 1.5 and 10 both begin with 1 but still
    // allow zooming.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(?![.\d])/)
  })

  it('switches between the three tabs, each created once', async () => {
    // signed in, so that no tab's login gate covers the bar
    await signInDirect(shop)
    const page = shop.page
    await expect.poll(() => visible(to.home()).count(), { timeout: 15000 }).toBe(1)
    // the paths written out: the host must put these on the screens the tabs show
    for (const [name, path] of [
      ['仓库', 'pages/warehouse/warehouse'],
      ['我的', 'pages/my/my'],
      ['首页', 'pages/index/index'],
      ['我的', 'pages/my/my'],
    ] as const) {
      await bar().tab(name).click()
      await expect.poll(() => screenOf(page, path).count(), { timeout: 10000 }).toBe(1)
      expect(await bar().tab(name).getAttribute('aria-current')).toBe('page')
      expect(await bar().current.count()).toBe(1)
      expect(await shop.page.getByRole('main').getAttribute('data-path')).toBe(path)
    }
    // 我的 was visited twice in the loop, so a second copy, even a hidden one, would make this 2.
    expect(await anyScreenOf(page, pathOf(to.my())).count()).toBe(1)
    // The next test marks the home screen and goes back to it, so home has to be the tab on show.
    await bar().tab('首页').click()
  })

  it('a pushed screen keeps the one below alive, survives a reload, and the back button pops it', async () => {
    const page = shop.page
    // The mark lives on the DOM element alone; a screen built anew would come without it.
    await anyScreenOf(page, pathOf(to.home())).evaluate((el) => el.setAttribute('data-marker', 'alive'))
    // Setting the hash adds a history entry without loading the document, which is what lets
    // goBack return to home later.
    await page.evaluate((hash) => (location.hash = hash), '#' + notice1)
    await expect.poll(() => visible(to.notice()).count(), { timeout: 15000 }).toBe(1)
    // the screen below is hidden, not rebuilt
    expect(await page.locator('[data-marker="alive"]').count()).toBe(1)
    // The reload discards the marked element, so from here on only the shown screen and the
    // address can be checked.
    await page.reload()
    await expect.poll(() => visible(to.notice()).count(), { timeout: 15000 }).toBe(1)
    expect(page.url()).toContain('#' + notice1)
    await page.goBack()
    await expect.poll(() => visible(to.home()).count(), { timeout: 10000 }).toBe(1)
    expect(page.url()).not.toContain('notice')
  })

  it('a reload deep in the stack rebuilds every screen, and back walks down through them', async () => {
    const page = shop.page
    await page.evaluate((hash) => (location.hash = hash), '#' + notice1)
    await expect.poll(() => visible(to.notice()).count(), { timeout: 15000 }).toBe(1)
    // The second push makes the stack home, notice, about, so two steps back are needed to reach
    // home.
    await page.evaluate((hash) => (location.hash = hash), '#' + to.about())
    await expect.poll(() => visible(to.about()).count(), { timeout: 15000 }).toBe(1)
    await page.reload()
    await expect.poll(() => visible(to.about()).count(), { timeout: 15000 }).toBe(1)
    // the notice is there again, hidden below
    expect(await anyScreenOf(page, pathOf(to.notice())).count()).toBe(1)
    await page.goBack()
    await expect.poll(() => visible(to.notice()).count(), { timeout: 10000 }).toBe(1)
    expect(page.url()).toContain('#' + notice1)
    await page.goBack()
    await expect.poll(() => visible(to.home()).count(), { timeout: 10000 }).toBe(1)
  })

  it('never puts a token query into the address bar', async () => {
    const page = shop.page
    // a token in an address from outside
    await page.evaluate((hash) => (location.hash = hash), '#' + to.notice(2) + '&token=secret-value')
    await expect.poll(() => visible(to.notice()).count(), { timeout: 15000 }).toBe(1)
    await expect.poll(() => page.url()).not.toContain('secret-value')
    // The history entry keeps its own state beside the address, so a token could survive there
    // after the address is clean. With no state this reads "null" and passes.
    expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain('secret-value')
    await page.goBack()
  })
})
