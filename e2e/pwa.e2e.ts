// The installable app: its service worker, a start without the network, a second start's
// first page sent early but fresh, and an update offered by the check that restarts into the new build.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { UPDATE_PATH } from '../src/app/update'
import { to } from '../src/app/routes'
import { acceptAgreement, openShop, settle, signInDirect, type Shop } from './support'
import { HomeScreen, TeachScreen } from './pages/home'
import { TabBar } from './pages/shell'
import { AboutScreen } from './pages/info'

const home = (s: Shop) => new HomeScreen(s)

/**
 * Taps the floating guide entry. It rocks without end and is lifted into place after the home's
 * first paint, so a pointer aimed at it may land where it was: the tap goes to the button itself.
 */
async function tapGuideEntry(s: Shop): Promise<void> {
  await home(s).guideEntry.dispatchEvent('click')
}

/** The shown pictures that have not loaded, by path. */
const brokenPictures = (page: Page) =>
  page.evaluate(() => [...document.images].filter((i) => i.getBoundingClientRect().width > 0 && !(i.complete && i.naturalWidth > 0)).map((i) => new URL(i.currentSrc || i.src).pathname))

/** The first folders of the shown pictures' paths ("assets", "static"), sorted. */
const shownFrom = (page: Page) =>
  page.evaluate(() => [...new Set([...document.images].filter((i) => i.getBoundingClientRect().width > 0).map((i) => new URL(i.currentSrc || i.src).pathname.split('/')[1]))].sort())
const LIST = /\/api\/goods\/getActivityList$/
let shop: Shop | undefined
let copy: string | undefined

afterEach(async () => {
  await shop?.close()
  shop = undefined
  if (copy) rmSync(copy, { recursive: true, force: true })
  copy = undefined
})

async function controlled(s: Shop): Promise<void> {
  await s.page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, null, {
    timeout: 30_000,
  })
}

/** A copy of the build served with its worker in control, the start's own update check answered. */
async function servedWithWorker(): Promise<{ s: Shop; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'moravo-build-'))
  copy = dir
  cpSync(resolve(process.env.MORAVO_DIST ?? 'dist'), dir, { recursive: true })
  const s = await openShop({ serviceWorkers: 'allow', distDir: dir })
  const { page } = s
  await page.goto(s.url)
  await acceptAgreement(page)
  await home(s).cards.first().waitFor()
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 30_000 })
  // the start's own check must have had its answer before the update is switched on, or
  // a slow start offers it too, in a second dialog
  const startCheck = page.waitForResponse((r) => r.url().endsWith('/' + UPDATE_PATH), { timeout: 30_000 })
  await page.reload()
  await controlled(s)
  await startCheck
  return { s, dir }
}

/** The update service announces 2.1.4 as a resource package. */
async function announceUpdate(s: Shop): Promise<void> {
  const switched = await fetch(new URL('sandbox/update', s.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: s.url.replace(/\/$/, '') },
    body: 'kind=wgt&verCode=2.1.4',
    redirect: 'manual',
  })
  expect(switched.status).toBe(303)
}

// test files, the kits they share, and the test runner with what it brings
const TEST_CODE = /(\.test\.ts|\.e2e\.ts|\/fixture\.ts|\/testing\.ts)$|^e2e\/|^sandbox\/testkit\.ts$|node_modules\/(vitest|@vitest|chai|tinyspy|tinyrainbow|expect-type)\//

describe('the build', () => {
  it('holds no test, fixture or testing module, in its files or in the worker\'s precache', () => {
    const dist = resolve('dist')
    const modules = JSON.parse(readFileSync(join(dist, '.vite/modules.json'), 'utf8')) as Record<string, string[]>
    const walk = (d: string): string[] =>
      readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)]))
    const built = walk(join(dist, 'app'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => f.slice(dist.length + 1))
    // every built script is accounted for, and the list is the real one
    expect(built.filter((f) => !(f in modules))).toEqual([])
    expect(Object.values(modules).flat()).toEqual(expect.arrayContaining(['src/pages/index/detail.ts', 'src/app/routes.ts']))
    const shipped = Object.entries(modules).flatMap(([file, ids]) => ids.filter((id) => TEST_CODE.test(id)).map((id) => `${file}: ${id}`))
    expect(shipped).toEqual([])

    const precache = [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1])
    expect(precache).toContain('index.html')
    expect(precache.filter((u) => !existsSync(join(dist, u)))).toEqual([])
    expect(precache.filter((u) => u.endsWith('.js') && u.startsWith('app/') && !(u in modules))).toEqual([])
    expect(precache.filter((u) => /fixture|testing|\.test\.|vitest/.test(u))).toEqual([])
  })
  it('marks the files of a box\'s detail and the wallet to be compiled whole as they load, and not those that the start runs', () => {
    const dist = resolve('dist')
    const modules = JSON.parse(readFileSync(join(dist, '.vite/modules.json'), 'utf8')) as Record<string, string[]>
    const fileOf = (source: string) => Object.keys(modules).find((f) => modules[f]!.includes(source))
    const hinted = (source: string) => readFileSync(join(dist, fileOf(source) ?? source), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n')
    const sources = ['src/pages/index/detail.ts', 'src/pages/index/detail.vue', 'src/pages/myWallet/myWallet.vue', 'src/main.ts', 'src/pages/index/index.vue', 'src/pages/index/test.vue']
    expect(sources.map((s) => [s, hinted(s)])).toEqual([
      ['src/pages/index/detail.ts', true],
      ['src/pages/index/detail.vue', true],
      ['src/pages/myWallet/myWallet.vue', true],
      ['src/main.ts', false],
      ['src/pages/index/index.vue', false],
      ['src/pages/index/test.vue', false],
    ])
  })
})

describe('the installable app', () => {
  it('installs its service worker and names its manifest with the icons browsers ask for', async () => {
    shop = await openShop({ serviceWorkers: 'allow' })
    await shop.page.goto(shop.url)
    await home(shop).cards.first().waitFor()
    // the first visit installs it; a reload is the first page it controls
    await shop.page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 30_000 })
    await shop.page.reload()
    await controlled(shop)
    const manifest = (await shop.fetchJson('manifest.webmanifest')) as { display: string; icons: Array<{ sizes: string; purpose?: string }> }
    expect(manifest.display).toBe('standalone')
    expect(manifest.icons.map((i) => i.sizes + (i.purpose ? ' ' + i.purpose : ''))).toEqual(['192x192', '512x512', '512x512 maskable'])
  })

  it('starts without the network into its own shell and screens, never the browser offline page', async () => {
    shop = await openShop({ serviceWorkers: 'allow' })
    const { page, context } = shop
    await page.goto(shop.url)
    await acceptAgreement(page)
    await home(shop).cards.first().waitFor()
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 30_000 })
    await page.reload()
    await controlled(shop)
    await home(shop).cards.first().waitFor()

    await context.setOffline(true)
    await page.reload()
    await home(shop).root.waitFor({ state: 'visible', timeout: 20_000 })
    await new TabBar(page).root.waitFor({ state: 'visible' })
    expect(await page.title()).toBe('Moravo')
    // offline, no box list can come: the screen shows no card from any cache
    await expect.poll(() => home(shop!).cards.count()).toBe(0)
    // the shell's own pictures and the app's bundled ones come from the worker's store
    await expect.poll(() => page.evaluate(() => [...document.images].filter((i) => i.src.includes('/static/') && !(i.complete && i.naturalWidth > 0)).length)).toBe(0)
    await shop.screenshot('pwa-offline-home')
    // the about screen shows the app's bundled pictures (under assets/) with no answer from the service
    await new AboutScreen(shop).follow()
    await expect.poll(() => shownFrom(page), { timeout: 10_000 }).toEqual(['assets', 'static'])
    await expect.poll(() => brokenPictures(page), { timeout: 10_000 }).toEqual([])

    await context.setOffline(false)
  })

  it("sends a second start's first page as it serves the page: fresh from the service each start, once, for a signed-out and a signed-in user alike", async () => {
    shop = await openShop({ serviceWorkers: 'allow' })
    const s = shop
    const { page } = s
    /** The list calls the sandbox received while the page started again, and whether the worker handed the page its answer. */
    const start = async () => {
      const from = s.received.length
      const list = page.waitForResponse((r) => LIST.test(r.url()))
      await page.reload()
      const handed = (await list).fromServiceWorker()
      await home(s).cards.first().waitFor()
      await page.waitForLoadState('networkidle')
      return { calls: s.received.slice(from).filter((r) => LIST.test(r)), handed }
    }
    await page.goto(s.url)
    await acceptAgreement(page)
    await home(shop).cards.first().waitFor()
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 30_000 })
    await controlled(s)
    const signedOut = [await start(), await start()]
    expect(signedOut).toEqual([
      { calls: ['POST /api/goods/getActivityList'], handed: true },
      { calls: ['POST /api/goods/getActivityList'], handed: true },
    ])

    // the catalogue's first page is the same for everyone: the worker asks for it without a
    // token and hands it to the signed-in page's request
    await signInDirect(s)
    const signedIn = await start()
    expect(signedIn).toEqual({ calls: ['POST /api/goods/getActivityList'], handed: true })
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).not.toBe('')
  })

  it("writes a second start's first cards into the page it serves, the home screen's own, and lets them show only at the home screen", async () => {
    shop = await openShop({ serviceWorkers: 'allow' })
    const s = shop
    await s.page.goto(s.url)
    await acceptAgreement(s.page)
    await home(s).cards.first().waitFor()
    await s.page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 30_000 })
    await controlled(s)
    await signInDirect(s)
    // what a page holds as its parsing ends, before any script of the page has drawn a thing,
    // and whether a card of the start screen was on screen in any frame
    await s.context.addInitScript(`(() => {
      window.__lookSeen = false
      const tick = () => {
        const card = document.querySelector('#start-screen .box-card')
        if (card && card.getBoundingClientRect().height > 0) window.__lookSeen = true
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return
        const titles = [...document.querySelectorAll('#start-screen .box-card__title')].map((t) => t.textContent)
        // a frame drawn at this point, before the page's script has settled the look, would show this many
        const shown = [...document.querySelectorAll('#start-screen .box-card')].filter((c) => c.getBoundingClientRect().height > 0).length
        window.__parsed = { titles, shown, controlled: Boolean(navigator.serviceWorker.controller) }
      })
    })()`)
    /** A second start in a new tab at `hash`: what its page held when parsed, and whether its look showed. */
    const again = async (hash: string, shown: (tab: Shop) => Promise<void>) => {
      const tab: Shop = { ...s, page: await s.context.newPage() }
      await tab.page.goto(s.url + hash)
      await shown(tab)
      const parsed = await tab.page.evaluate(() => (window as unknown as { __parsed: { titles: string[]; shown: number; controlled: boolean } }).__parsed)
      const seen = await tab.page.evaluate(() => (window as unknown as { __lookSeen: boolean }).__lookSeen)
      return { tab, parsed, seen }
    }

    const atHome = await again('', async (tab) => {
      await home(tab).cards.first().waitFor()
      await expect.poll(() => tab.page.locator('#start-screen').count(), { timeout: 15_000 }).toBe(0)
    })
    expect(atHome.parsed.controlled).toBe(true)
    expect(atHome.parsed.titles).toHaveLength(3)
    expect(atHome.parsed.shown).toBe(3)
    expect(atHome.parsed.titles).toEqual((await home(atHome.tab).titles().allTextContents()).slice(0, 3))
    expect(atHome.seen).toBe(true)

    // the worker cannot see the address's screen: at another screen its cards never show
    const elsewhere = await again('#' + to.teach(), (tab) => expect.poll(() => new TeachScreen(tab).count(), { timeout: 15_000 }).toBe(1))
    expect(elsewhere.parsed.titles).toHaveLength(3)
    expect(elsewhere.parsed.shown).toBe(0)
    expect(elsewhere.seen).toBe(false)
  })

  it('shows an offered update, downloads the new build and restarts into it', async () => {
    const served = await servedWithWorker()
    shop = served.s
    const { page } = shop

    // a new build: the entry page carries a mark, and the worker lists its new revision
    const indexFile = join(served.dir, 'index.html')
    const marked = readFileSync(indexFile, 'utf8').replace('<title>Moravo</title>', '<title>Moravo</title><meta name="build" content="second">')
    writeFileSync(indexFile, marked)
    rmSync(indexFile + '.br', { force: true })
    rmSync(indexFile + '.gz', { force: true })
    const swFile = join(served.dir, 'sw.js')
    const sw = readFileSync(swFile, 'utf8').replace(/(url:"index\.html",revision:")[^"]+"/, '$1second"')
    expect(sw).toContain('revision:"second"')
    writeFileSync(swFile, sw)
    rmSync(swFile + '.br', { force: true })
    rmSync(swFile + '.gz', { force: true })

    await announceUpdate(shop)

    // the app comes back to the foreground: the check runs and offers the update
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const offer = page.getByRole('dialog').filter({ hasText: '发现新版本 2.1.4' })
    await offer.waitFor({ timeout: 20_000 })
    // the picture waits for the dialog's fade-in to end
    await settle(page)
    await shop.screenshot('pwa-update-offer')
    await offer.getByRole('button', { name: '立即更新' }).click()
    const restart = page.getByRole('dialog').filter({ hasText: '更新完毕，点击重启' })
    await restart.waitFor({ timeout: 40_000 }).catch(async (err: unknown) => {
      // what the worker was doing, for the failure's message
      const state = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        return JSON.stringify({ active: reg?.active?.state, installing: reg?.installing?.state, waiting: reg?.waiting?.state, text: document.body.innerText.slice(0, 200) })
      })
      throw new Error(`${String(err)}; worker: ${state}`)
    })
    await settle(page)
    await shop.screenshot('pwa-update-restart')
    await restart.getByRole('button', { name: '重启' }).click()
    await page.waitForFunction(() => document.querySelector('meta[name="build"]')?.getAttribute('content') === 'second', null, { timeout: 30_000 })
    await home(shop).root.waitFor({ state: 'visible' })
  })

  it('an update whose download brings the same build says "已是最新版本" instead of leaving the user waiting', async () => {
    shop = (await servedWithWorker()).s
    const { page } = shop
    // a newer version is announced, but the build on the server is the one running
    await announceUpdate(shop)
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const offer = page.getByRole('dialog').filter({ hasText: '发现新版本 2.1.4' })
    await offer.waitFor({ timeout: 20_000 })
    await offer.getByRole('button', { name: '立即更新' }).click()
    const told = page.locator('.van-toast:visible', { hasText: '已是最新版本' })
    await told.waitFor({ timeout: 20_000 })
    await shop.screenshot('pwa-update-same-build')
    expect(await page.getByRole('dialog').filter({ hasText: '更新完毕，点击重启' }).count()).toBe(0)
    await expect.poll(() => told.count(), { timeout: 10_000 }).toBe(0)
    await home(shop).cards.first().click()
    await expect.poll(() => page.locator('section.screen[data-path="pages/index/detail"]:visible').count(), { timeout: 10_000 }).toBe(1)
  })

  it('a tab whose build was replaced reloads once at its address when a screen\'s code is gone, and then opens it', async () => {
    shop = await openShop()
    const { page } = shop
    await page.goto(shop.url)
    await acceptAgreement(page)
    await home(shop).cards.first().waitFor()
    await page.waitForFunction(() => !document.getElementById('start-screen'), null, { timeout: 15_000 })
    const where = new URL(page.url()).hash
    // the next file of code the tab asks for is gone from the server, as after another tab's update
    const gone: string[] = []
    let armed = false
    const armGone = () => (armed = true)
    await page.route(/\/app\/[^/]+\.js$/, async (route) => {
      if (!armed) return route.continue()
      armed = false
      gone.push(route.request().url())
      await route.fulfill({ status: 404, body: 'gone' })
    })
    // the scene's own code, which the start loads for the draw screen, must be in first
    await page.waitForLoadState('networkidle')
    armGone()
    await page.evaluate(() => ((window as unknown as { oldTab: boolean }).oldTab = true))
    // the guide screen: the start warms the code of the screens a first tap usually opens, not its
    const guide = new TeachScreen(shop)
    await tapGuideEntry(shop)
    await page.waitForFunction(() => !(window as unknown as { oldTab?: boolean }).oldTab, null, { timeout: 15_000 })
    expect(gone).toHaveLength(1)
    expect(new URL(page.url()).hash).toBe(where)
    await home(shop).cards.first().waitFor({ timeout: 15_000 })
    await tapGuideEntry(shop)
    await expect.poll(() => guide.count(), { timeout: 15_000 }).toBe(1)
    await shop.screenshot('pwa-reloaded-into-build')

    // a second loss right after that reload is no replaced build: no reload loop
    await page.goBack()
    await home(shop).cards.first().waitFor()
    await page.evaluate(() => ((window as unknown as { oldTab: boolean }).oldTab = true))
    // the scene's own code, which the start loads for the draw screen, must be in first
    await page.waitForLoadState('networkidle')
    armGone()
    await page.evaluate((h) => (location.hash = h), '#/pages/my/about/about')
    await expect.poll(() => gone.length, { timeout: 10_000 }).toBe(2)
    await page.waitForTimeout(1500)
    expect(await page.evaluate(() => (window as unknown as { oldTab?: boolean }).oldTab)).toBe(true)
  })
})
