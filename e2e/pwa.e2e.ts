// The installable app: its service worker, a start without the network, a second start's
// first page sent early but fresh, and an update offered by the check that restarts into the new build.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { UPDATE_PATH } from '../src/app/update'
import { acceptAgreement, openShop, settle, signInDirect, type Shop } from './support'

const HOME = 'section.screen[data-path="pages/index/index"]'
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
})

describe('the installable app', () => {
  it('installs its service worker and names its manifest with the icons browsers ask for', async () => {
    shop = await openShop({ serviceWorkers: 'allow' })
    await shop.page.goto(shop.url)
    await shop.page.locator(`${HOME} .box-card`).first().waitFor()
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
    await page.locator(`${HOME} .box-card`).first().waitFor()
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 30_000 })
    await page.reload()
    await controlled(shop)
    await page.locator(`${HOME} .box-card`).first().waitFor()

    await context.setOffline(true)
    await page.reload()
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 })
    await page.locator('.tab-bar').waitFor({ state: 'visible' })
    expect(await page.title()).toBe('Moravo')
    // offline, no box list can come: the screen shows no card from any cache
    await expect.poll(() => page.locator(`${HOME} .box-card`).count()).toBe(0)
    // the shell's own pictures come from the worker's store
    await expect.poll(() => page.evaluate(() => [...document.images].filter((i) => i.src.includes('/static/') && !(i.complete && i.naturalWidth > 0)).length)).toBe(0)
    await shop.screenshot('pwa-offline-home')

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
      await page.locator(`${HOME} .box-card`).first().waitFor()
      await page.waitForLoadState('networkidle')
      return { calls: s.received.slice(from).filter((r) => LIST.test(r)), handed }
    }
    await page.goto(s.url)
    await acceptAgreement(page)
    await page.locator(`${HOME} .box-card`).first().waitFor()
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

  it('shows an offered update, downloads the new build and restarts into it', async () => {
    copy = mkdtempSync(join(tmpdir(), 'moravo-build-'))
    cpSync(resolve(process.env.MORAVO_DIST ?? 'dist'), copy, { recursive: true })
    shop = await openShop({ serviceWorkers: 'allow', distDir: copy })
    const { page } = shop
    await page.goto(shop.url)
    await acceptAgreement(page)
    await page.locator(`${HOME} .box-card`).first().waitFor()
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 30_000 })
    // the start's own check must have had its answer before the update is switched on, or
    // a slow start offers it too, in a second dialog
    const startCheck = page.waitForResponse((r) => r.url().endsWith('/' + UPDATE_PATH), { timeout: 30_000 })
    await page.reload()
    await controlled(shop)
    await startCheck

    // a new build: the entry page carries a mark, and the worker lists its new revision
    const indexFile = join(copy, 'index.html')
    const marked = readFileSync(indexFile, 'utf8').replace('<title>Moravo</title>', '<title>Moravo</title><meta name="build" content="second">')
    writeFileSync(indexFile, marked)
    rmSync(indexFile + '.br', { force: true })
    rmSync(indexFile + '.gz', { force: true })
    const swFile = join(copy, 'sw.js')
    const sw = readFileSync(swFile, 'utf8').replace(/(url:"index\.html",revision:")[^"]+"/, '$1second"')
    expect(sw).toContain('revision:"second"')
    writeFileSync(swFile, sw)
    rmSync(swFile + '.br', { force: true })
    rmSync(swFile + '.gz', { force: true })

    const switched = await fetch(new URL('sandbox/update', shop.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: shop.url.replace(/\/$/, '') },
      body: 'kind=wgt&verCode=2.1.4',
      redirect: 'manual',
    })
    expect(switched.status).toBe(303)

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
    await page.locator(`${HOME}`).waitFor({ state: 'visible' })
  })
})
