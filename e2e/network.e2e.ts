// A start over a bad network: settings that are missing, broken or never come, and a
// sandbox that answers late or not at all. The app starts and shows what it can.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { to } from '../src/app/routes'
import { acceptAgreement, openShop, type Shop } from './support'
import { HomeScreen } from './pages/home'
import { DetailScreen } from './pages/detail'

/** The home screen's box cards on a tab of the browser. */
const homeCards = (s: Shop, page = s.page) => new HomeScreen({ page, url: s.url }).cards
let shop: Shop | undefined
/** Lets go of every answer a test held back. */
let letGo: () => void = () => undefined

// Held answers are released before the shop closes, since nothing else resolves the promise they
// wait on. Calling `letGo` again after a later test does nothing, because a promise settles once.
afterEach(async () => {
  letGo()
  await shop?.close()
  shop = undefined
})

/** Holds back each answer for which `which` holds until the test ends. */
function holding(which: (req: FastifyRequest) => boolean) {
  // The promise's callback runs at once, so `letGo` is in place before the hook is handed out. All
  // matching requests wait on this one promise and go on together. A second call of `holding` in
  // the same test would replace `letGo` and leave the first promise unresolved.
  const held = new Promise<void>((resolve) => (letGo = resolve))
  return async (req: FastifyRequest) => {
    // No reply is sent here: after the release the request goes on to its usual handling.
    if (which(req)) await held
  }
}

/**
 * The query is cut off only for the comparison, and the space before the slash makes the whole
 * path count: 'GET /config.json?a=1' matches 'config.json', 'GET /x/config.json' does not. The
 * entries come back uncut, so a query would show up in the expected lists.
 */
const calls = (s: Shop, path: string) => s.received.filter((r) => r.split('?')[0].endsWith(' /' + path))

describe('the start over a bad network', () => {
  type Hook = (req: FastifyRequest, reply: FastifyReply) => Promise<void>
  const settings: [string, () => Hook][] = [
    ['is missing', () => async (req, reply) => void (req.url.startsWith('/config.json') && (await reply.code(404).send('not here')))],
    [
      'is not JSON',
      () => async (req, reply) =>
        void (req.url.startsWith('/config.json') && (await reply.header('content-type', 'text/html').send('<html>gateway</html>'))),
    ],
    ['never comes', () => holding((req) => req.url.startsWith('/config.json'))],
  ]
  it.each(settings)('when the settings file %s, the app starts on its own settings and asks for the file once', async (_name, hook) => {
    shop = await openShop({ onRequest: hook() })
    const { page } = shop
    await page.goto(shop.url)
    await page.locator('#start-screen').waitFor({ state: 'detached', timeout: 20_000 })
    await acceptAgreement(page)
    await homeCards(shop).first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(calls(shop, 'config.json')).toEqual(['GET /config.json'])
    expect(calls(shop, 'api/goods/getActivityList')).toEqual(['POST /api/goods/getActivityList'])
  })

  it('when the connection of the early first page drops, the home screen asks for its page itself and shows it', async () => {
    let dropped = false
    shop = await openShop({
      onRequest: async (req) => {
        if (dropped || !req.url.startsWith('/api/goods/getActivityList')) return
        dropped = true
        req.raw.socket.destroy()
      },
    })
    const { page } = shop
    await page.goto(shop.url)
    await acceptAgreement(page)
    await homeCards(shop).first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(calls(shop, 'api/goods/getActivityList')).toEqual(['POST /api/goods/getActivityList', 'POST /api/goods/getActivityList'])
  })
})

describe("a second start through the service worker, over a bad network", () => {
  // One shop serves the whole group, as its worker has to be installed and in control before any
  // test starts. The tests therefore share its page and its growing `received` list.
  let sw: Shop
  /** How the sandbox answers the home list for the test at hand. */
  let listAnswer: 'as usual' | 'refused' | 'slow' = 'as usual'
  const LIST = 'api/goods/getActivityList'

  beforeAll(async () => {
    sw = await openShop({
      serviceWorkers: 'allow',
      onRequest: async (req, reply) => {
        if (!req.url.startsWith('/' + LIST)) return
        if (listAnswer === 'refused') await reply.code(500).send('upstream down')
        else if (listAnswer === 'slow') await new Promise((r) => setTimeout(r, 3000))
      },
    })
    const { page } = sw
    await page.goto(sw.url)
    await acceptAgreement(page)
    await homeCards(sw).first().waitFor()
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 30_000 })
    await page.reload()
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 30_000 })
    await page.waitForLoadState('networkidle')
  })
  afterAll(async () => sw?.close())
  afterEach(() => void (listAnswer = 'as usual'))

  /** A fresh document on the home screen, at rest, so that nothing of an earlier step is counted. */
  async function fresh(hash = to.home()): Promise<void> {
    // Going straight to an address that differs only in its hash would keep the current document,
    // and the app would not start again.
    await sw.page.goto('about:blank')
    await sw.page.goto(sw.url + '#' + hash)
    await sw.page.locator('#start-screen').waitFor({ state: 'detached', timeout: 20_000 })
    await sw.page.waitForLoadState('networkidle')
  }

  /** What the sandbox received while `step` ran, of the settings and the first page, in order of address. */
  async function during(step: () => Promise<void>): Promise<string[]> {
    // The list's length marks where the step begins, so calls from `fresh` and earlier tests are
    // left out.
    const from = sw.received.length
    await step()
    // This waits for the shared page only; a step that opens another tab has to wait for that one
    // itself.
    await sw.page.waitForLoadState('networkidle')
    // Sorting makes the result independent of arrival order, which two tabs starting together do
    // not fix.
    return sw.received
      .slice(from)
      .filter((r) => r.endsWith('/config.json') || r.endsWith('/' + LIST))
      .sort()
  }

  it('two tabs opening at once each get their own first page, each asked for once', async () => {
    await fresh()
    const second = await sw.context.newPage()
    const got = await during(async () => {
      await Promise.all([sw.page.reload(), second.goto(sw.url)])
      await Promise.all([sw.page, second].map((p) => homeCards(sw, p).first().waitFor()))
      await second.waitForLoadState('networkidle')
    })
    await second.close()
    expect(got).toEqual(['GET /config.json', 'GET /config.json', 'POST /' + LIST, 'POST /' + LIST])
  })

  it('a reload on a screen opened by its address asks for the home list once, under that screen', async () => {
    await fresh(to.detail(1))
    const got = await during(async () => {
      await sw.page.reload()
      await new DetailScreen(sw).root.waitFor()
    })
    // the home screen's first page, and the box's own list of other boxes
    expect(got).toEqual(['GET /config.json', 'POST /' + LIST, 'POST /' + LIST])
  })

  it('a refused first page reaches the page once: no card from before, no second call, and the screen stays usable', async () => {
    await fresh()
    const got = await during(async () => {
      listAnswer = 'refused'
      await sw.page.reload()
      await sw.page.locator('#start-screen').waitFor({ state: 'detached', timeout: 20_000 })
    })
    expect(got).toEqual(['GET /config.json', 'POST /' + LIST])
    expect(await homeCards(sw).count()).toBe(0)
    // another category asks for its own page
    listAnswer = 'as usual'
    await sw.page.getByRole('tab', { name: '数码' }).click()
    await homeCards(sw).first().waitFor()
  })

  it('a slow first page is waited for, not asked for again', async () => {
    await fresh()
    const got = await during(async () => {
      listAnswer = 'slow'
      await sw.page.reload()
      await homeCards(sw).first().waitFor({ timeout: 20_000 })
    })
    expect(got).toEqual(['GET /config.json', 'POST /' + LIST])
  })
})
