// What the screens show when the network fails or the shop refuses: rows and values kept,
// the network named with a retry, the service's own reason, and limits said before acting.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Page } from 'playwright-core'
import { openShop, poster, settle, signInDirect, touchDrag, type Post, type Shop } from './support'
import { HomeScreen } from './pages/home'
import { MarketScreen } from './pages/market'
import { RecordsScreen } from './pages/wallet'
import { ReplaceScreen, WarehouseScreen } from './pages/warehouse'
import { CheckoutScreen, LogisticsScreen } from './pages/shipping'

/**
 * One shop and one page serve every test here, so items, sign-in and the address saved by an
 * earlier test are still there for the later ones. The tests therefore depend on running in the
 * order written.
 */
let shop: Shop
let page: Page
/** Paths whose requests the sandbox drops unanswered while listed. */
const dropped = new Set<string>()
/**
 * Messages of uncaught page errors pile up here across all the tests; the last test expects the
 * list to be empty.
 */
const errors: string[] = []

beforeAll(async () => {
  shop = await openShop({
    onRequest: async (req: FastifyRequest, _reply: FastifyReply) => {
      // The query is cut off before the lookup, so '/api/order/express?id=1' matches the entry
      // '/api/order/express'. Destroying the socket gives the browser a failed request rather than
      // an error status, which is the case these tests need. The set is read on each request, so
      // adding or deleting a path takes effect from the next one.
      if (dropped.has(req.url.split('?')[0]!)) req.raw.socket.destroy()
    },
  })
  page = shop.page
  // Listening starts before the first navigation, so errors thrown while the app starts are
  // counted too.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(shop.url)
})
// If opening the shop failed, `shop` is still undefined; the optional call keeps that first error
// from being followed by a second one.
afterAll(async () => shop?.close())

const ware = () => new WarehouseScreen(shop)
const MOBILE = '13700000021'
/**
 * Set by the first test once it has signed in. `held` and the address step further down call it,
 * so they cannot run without that test.
 */
let post: Post

describe('a lost answer keeps what is shown and names the network', () => {
  it('the warehouse: a recovery confirmed offline keeps the rows; a tab opened offline says so and its retry brings it back', async () => {
    post = poster(shop, (await signInDirect(shop, MOBILE)).token)
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ warehouse: 'yes', goodsDetail: 'yes' })))
    await shop.fetchJson(`sandbox/fill?mobile=${MOBILE}&items=3`)
    const w = await ware().open()
    await expect.poll(() => w.rows.count(), { timeout: 15000 }).toBe(3)
    // The ids are noted before anything is sent, so the later comparison catches a row removed or
    // moved, which a bare count could miss.
    const before = await w.rowIds()

    await w.rows.first().getByRole('checkbox').click()
    await w.button('立即回收').click()
    const sheet = w.dialog('回收商品')
    await sheet.waitFor()
    // The connection is cut only once the sheet is open, so the confirmation is the request that
    // fails, not the loading of the sheet.
    await shop.context.setOffline(true)
    await sheet.getByRole('button', { name: '确认回收' }).click()
    await page.getByText('网络异常，请稍后重试').waitFor({ timeout: 10000 })
    await sheet.waitFor({ state: 'hidden' })
    expect(await w.rowIds()).toEqual(before)
    await shop.screenshot('lost-warehouse-recovery')

    // a tab opened offline: the network look, not "还什么都没有呀~"
    await w.tab('已完成').click()
    await w.networkLook.waitFor({ timeout: 10000 })
    // `count()` answers at once without waiting, so this check means something only after the
    // network look has appeared.
    expect(await w.textOf('还什么都没有呀~').count()).toBe(0)
    await settle(page)
    await shop.screenshot('lost-warehouse-tab')
    await shop.context.setOffline(false)
    await w.reload.click()
    await w.textOf('还什么都没有呀~').waitFor({ timeout: 10000 })
    // back on the first tab the items are all there; the one offered for recovery too
    await w.tab('待提货').click()
    // Three rows again, now from a connected shop: the recovery confirmed offline never reached
    // the service.
    await expect.poll(() => w.rows.count(), { timeout: 10000 }).toBe(3)
  })

  it('the recharge records: a list that got no answer says so, and its retry shows the real empty look', async () => {
    // Dropping one path, unlike going offline, lets the screen itself and its other requests load,
    // so only the list goes unanswered. It must be listed before the screen opens and asks.
    dropped.add('/api/user_center/rechargeRecord')
    const records = await new RecordsScreen(shop).open()
    await records.networkLook.waitFor({ timeout: 15000 })
    expect(await records.textOf('暂无充值记录').count()).toBe(0)
    await settle(page)
    await shop.screenshot('lost-records')
    // The path has to be answered again before the tap, or the retry would fail like the first
    // request.
    dropped.delete('/api/user_center/rechargeRecord')
    await records.reload.click()
    await records.textOf('暂无充值记录').waitFor({ timeout: 10000 })
  })

  it('tracking: no answer is the network look, not 暂无物流信息', async () => {
    dropped.add('/api/order/express')
    const track = await new LogisticsScreen(shop, 'MR000').open()
    await track.networkLook.waitFor({ timeout: 15000 })
    expect(await track.textOf('暂无物流信息').count()).toBe(0)
    dropped.delete('/api/order/express')
    await track.reload.click()
    // the sandbox knows no such parcel: now the refusal's ordinary look
    await track.textOf('暂无物流信息').waitFor({ timeout: 10000 })
  })
})

describe('offline, a list keeps its rows and comes back by a tap or a pull', () => {
  /** A pull-down on the screen: a finger drawn 300 px down from `y`, past any pull distance. */
  const pull = (y: number) => touchDrag(shop, { x: 187, y }, { x: 189, y: y + 300 }, 16)
  // a test that fails offline leaves the next one online
  afterEach(() => shop.context.setOffline(false))

  it('home: a pull offline keeps the cards; a tab opened offline says so; back online a pull and a tap bring both back', async () => {
    const home = await new HomeScreen(shop).open()
    await expect.poll(() => home.cards.count(), { timeout: 15000 }).toBeGreaterThan(0)
    // Cards still arriving would change the list after the snapshot below, and the later
    // comparison would fail for no good reason.
    await page.waitForLoadState('networkidle')
    const cards = await home.cards.allTextContents()

    await shop.context.setOffline(true)
    await pull(320)
    // The footer marks the failed pull as finished; comparing the cards earlier could pass while
    // the request was still pending.
    await home.networkFooter.waitFor({ timeout: 10000 })
    expect(await home.cards.allTextContents()).toEqual(cards)
    expect(await home.banner(1).count()).toBe(1)
    await home.networkFooter.scrollIntoViewIfNeeded()
    await settle(page)
    await shop.screenshot('home-offline')

    // a tab opened offline: the network look in place of "还什么都没有呀~"
    await home.category('数码').click()
    await home.networkLook.waitFor({ timeout: 10000 })
    expect(await home.textOf('还什么都没有呀~').count()).toBe(0)
    // the tabs' pictures for the new choice came with the strip: none is broken offline
    expect(await home.categoryPictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true])
    await settle(page)
    await shop.screenshot('home-offline-tab')

    await shop.context.setOffline(false)
    await pull(320)
    await expect.poll(() => home.cards.count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await home.networkLook.count()).toBe(0)

    // the first tab kept its cards and its footer; a tap on it asks again
    await home.category('全部').click()
    await home.networkFooter.waitFor({ timeout: 10000 })
    expect(await home.cards.allTextContents()).toEqual(cards)
    // with its end in sight the list may ask again by itself as the tab comes back; else the tap does
    await home.networkFooter.click({ timeout: 5000 }).catch(async (e: unknown) => {
      // A failed click is forgiven only when the footer has gone, meaning the list already asked
      // again by itself. If it is still there, the tap really failed and the error is passed on.
      if ((await home.networkFooter.count()) > 0) throw e
    })
    await home.root.getByRole('status').last().waitFor({ timeout: 10000 })
    expect(await home.networkFooter.count()).toBe(0)
    // The retry may add a further page, so only the leading part is compared: with 20 cards before
    // and 40 after, the first 20 must be unchanged.
    expect((await home.cards.allTextContents()).slice(0, cards.length)).toEqual(cards)
    await page.waitForLoadState('networkidle')
    await settle(page)
    await shop.screenshot('home-after-retry')
  })

  it('market: a pull offline keeps the cards under the network footer; back online its tap brings page 1', async () => {
    const market = await new MarketScreen(shop).open()
    await expect.poll(() => market.cards(0).count(), { timeout: 15000 }).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    // the waterfall may place the same cards in other columns after a reload: compared as a set
    const titles = async () => (await market.cards(0).getByRole('heading', { includeHidden: true }).allTextContents()).sort()
    const cards = await titles()
    // Measured so the drag can start 20 px inside the top of the pane and run 300 px down.
    // `boundingBox()` gives null for an element that is not visible; the wait for cards above
    // comes first.
    const box = (await market.pagerPage(0).boundingBox())!

    await shop.context.setOffline(true)
    await touchDrag(shop, { x: 180, y: box.y + 20 }, { x: 182, y: box.y + 320 }, 16)
    await market.networkFooter.waitFor({ timeout: 10000 })
    expect(await titles()).toEqual(cards)
    await market.networkFooter.scrollIntoViewIfNeeded()
    await settle(page)
    await shop.screenshot('market-offline')

    await shop.context.setOffline(false)
    await market.networkFooter.click()
    await expect.poll(() => market.networkFooter.count(), { timeout: 10000 }).toBe(0)
    expect(await titles()).toEqual(cards)
  })
})

describe('the checkout says what it could not read', () => {
  // Collects the ids of the first `n` held items, page by page, stopping once it has enough or
  // after nine pages. With 20 to a page, 51 ids take three pages, and the 60 read are cut to 51.
  // The result can be shorter than `n`, so a caller that needs the exact number checks the length.
  async function held(n: number): Promise<number[]> {
    let ids: number[] = []
    for (let p = 1; ids.length < n && p < 10; p++) {
      const list = await post<{ data: Array<{ id: number }> }>('/obtain/getObtainList', { status: 0, is_entity: 1, cur_page: p })
      ids = [...ids, ...list.data.data.map((r) => r.id)]
    }
    return ids.slice(0, n)
  }
  // Made without ids and never opened: it only gives locators for the checkout already on the
  // page.
  const checkout = () => new CheckoutScreen(shop)

  it('more than 50 items: the shop\'s reason, no ¥0.00, and the submit button waits', async () => {
    // These 50 join the three items from the first test, still held because their recovery failed,
    // which makes 51 available: one over the limit.
    await shop.fetchJson(`sandbox/fill?mobile=${MOBILE}&items=50`)
    const ids = await held(51)
    expect(ids).toHaveLength(51)
    // Saved on the account, so the next test finds the same name after its retry.
    await post('/user_address/add', { user_name: '李雷', phone: '13800000002', province: '广东省', city: '深圳市', district: '南山区', address: '科技园 1 栋', is_default: 1 })
    const c = await new CheckoutScreen(shop, ids).open()
    await c.button('一次最多发货50件商品，点击重试').waitFor({ timeout: 15000 })
    expect(await c.textOf('￥0.00').count()).toBe(0)
    await c.textOf('李雷').waitFor()
    await c.button(/提交发货/).click()
    expect(await page.getByText('暂无收获地址信息，请填写收获地址').isVisible()).toBe(false)
    await settle(page)
    await shop.screenshot('checkout-too-many')
  })

  it('an address list that got no answer says so on the card; its retry shows the address', async () => {
    const ids = await held(1)
    dropped.add('/api/user_address/list')
    const c = await new CheckoutScreen(shop, ids).open()
    const card = c.button('网络异常，请稍后重试，点击重试')
    await card.waitFor({ timeout: 15000 })
    // A failed address request must also end the loading state; no part of the screen may stay
    // marked busy.
    expect(await c.root.locator('[aria-busy="true"]').count()).toBe(0)
    // one item at ¥10.00: the note says how many more ship free
    await c.textOf('再选2件商品即可免运费').waitFor()
    await settle(page)
    await shop.screenshot('checkout-address-lost')
    dropped.delete('/api/user_address/list')
    await card.click()
    await c.textOf('李雷').waitFor({ timeout: 10000 })
  })

  it('a tap on the second channel row selects it', async () => {
    // Carries on with the checkout the previous test left open, so it relies on that test having
    // run. The locator is looked up afresh on each use, so it follows redrawn rows.
    const rowsOf = checkout().root.getByRole('radio')
    await expect.poll(() => rowsOf.count(), { timeout: 10000 }).toBeGreaterThan(1)
    await rowsOf.nth(1).click()
    await expect.poll(() => rowsOf.nth(1).getAttribute('aria-checked')).toBe('true')
    // Checked after the second row reads as selected, to show that the choice moved rather than
    // being added to the first.
    expect(await rowsOf.nth(0).getAttribute('aria-checked')).toBe('false')
  })
})

describe('swaps', () => {
  it('the replace sheet says the difference is not paid back', async () => {
    // Uses the items filled in earlier; nothing before this has shipped or swapped them.
    const w = await ware().open()
    await expect.poll(() => w.rows.count(), { timeout: 15000 }).toBeGreaterThan(0)
    await w.rows.first().getByRole('checkbox').click()
    await w.button('置换').first().click()
    const sheet = w.dialog('置换商品')
    await sheet.waitFor({ timeout: 10000 })
    await sheet.getByText('置换价值高于所换商品时，差额不退还').waitFor()
    await settle(page)
    await shop.screenshot('swap-sheet-difference')
    // the cheaper candidates further down say what each swap forfeits
    await sheet.getByRole('button', { name: '查看更多' }).click()
    const all = await new ReplaceScreen(shop).shown(10000)
    // The pattern is anchored at both ends, so it matches a note such as 差额3.50元气币不退还 with its
    // amount, not the general sentence on the sheet. Several candidates may carry one, hence the
    // first.
    const loss = all.textOf(/^差额[\d.]+元气币不退还$/).first()
    await loss.waitFor({ timeout: 10000 })
    await loss.scrollIntoViewIfNeeded()
    await settle(page)
    await shop.screenshot('swap-list-difference')
    // Covers the whole run, not just this test: an uncaught page error in any earlier test shows
    // up here with its message.
    expect(errors).toEqual([])
  })
})
