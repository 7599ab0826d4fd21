// Shipping in a real browser against the sandbox: won items to the checkout, a 新疆 address
// chosen in the sheet, the rest of the freight paid at the sandbox cashier, the result
// screen, and the parcel's timeline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShop, poster, settle, signInDirect, type Post, type Shop } from './support'
import { text, texts, watchFrames } from './wait'
import { TabBar, toast } from './pages/shell'
import type { Screen } from './pages/screen'
import { DetailScreen } from './pages/detail'
import { DrawScreen } from './pages/draw'
import { HomeScreen } from './pages/home'
import { AddressBook } from './pages/account'
import { cashier } from './pages/wallet'
import { WarehouseScreen } from './pages/warehouse'
import { CheckoutScreen, LogisticsScreen, ShipmentsScreen } from './pages/shipping'

let shop: Shop
let page: Page
/**
 * Uncaught page errors from the whole run gather here and are never cleared, so the last test of
 * each describe checks everything up to that point.
 */
const errors: string[] = []

beforeAll(async () => {
  shop = await openShop()
  page = shop.page
  // Attached before the first goto, so that errors thrown while the app starts are caught as well.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(shop.url)
})
afterAll(async () => shop?.close())

/**
 * The page objects are made anew on each call, since `shop` is assigned only in beforeAll. They
 * hold no state the tests rely on between calls.
 */
const checkout = () => new CheckoutScreen(shop)
const checkoutScreen = () => checkout().root
const result = () => new ShipmentsScreen(shop)
const book = () => new AddressBook(shop)

/** Opens a screen in a fresh document, as a reload or a link would. */
async function openScreen<S extends Screen>(screen: S): Promise<S> {
  return screen.open()
}

/** Physical items from runs of five of box 1 through the sandbox's own path. */
async function wonPhysicalItems(post: Post, runs: number): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < runs; i++) {
    const res = await post<{ obtainList: Array<{ id: number; is_entity: number }> }>('/goods/playActivityNew', { activityId: 1, type: 1 })
    expect(res.code).toBe(1)
    ids.push(...res.data.obtainList.filter((o) => o.is_entity === 1).map((o) => o.id))
  }
  return ids
}

/** A point on the opening scene's box below its lid, in page px. */
async function boxPoint(): Promise<{ x: number; y: number }> {
  const draw = new DrawScreen(shop)
  await expect.poll(() => draw.canvas.count(), { timeout: 15000 }).toBe(1)
  return draw.stagePoint(182, 250)
}

/**
 * Shared fields for the addresses below. It is spread first, so fields written after it win: 王芳's
 * city becomes 深圳市, while 韩梅梅 keeps 乌鲁木齐市.
 */
const ADDRESS = { phone: '13800000003', city: '乌鲁木齐市', district: '天山区', address: '人民路 8 号' }

async function addAddresses(post: Post): Promise<void> {
  expect((await post('/user_address/add', { ...ADDRESS, user_name: '王芳', province: '广东省', city: '深圳市', district: '南山区', is_default: 1 })).code).toBe(1)
  expect((await post('/user_address/add', { ...ADDRESS, user_name: '韩梅梅', province: '新疆维吾尔自治区', is_default: 0 })).code).toBe(1)
}

// These tests form one story and must run in order. The balance goes from 200.00 through two runs
// of 94.50 to 11.00, then to 0.00 once the remote freight is paid, and `shippedId` and `nu` are
// handed from the test that sets them to the later ones.
describe('the typical road: a draw, the warehouse, the checkout, the parcel', () => {
  let post: Post
  let nu = ''
  let shippedId = 0
  const warehouse = () => new WarehouseScreen(shop)
  const ware = () => warehouse().root
  const settled = () => warehouse().settled()

  beforeAll(async () => {
    const { token } = await signInDirect(shop, '13612340001')
    post = poster(shop, token)
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ goodsDetail: 'yes', warehouse: 'yes' })))
    // a run of five of box 1 (94.50) here and one in the browser leave 11.00 of the 200.00 a new account starts with
    await wonPhysicalItems(post, 1)
    await addAddresses(post)
    // The parcel number is picked up from the app's own shipment response, because the later steps
    // need it to move the parcel on. A body that isn't JSON or has no number leaves the earlier
    // value in place.
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/order/shipmentNew')) return
      const body = (await r.json().catch(() => ({}))) as { data?: { nu?: string } }
      nu = body.data?.nu ?? nu
    })
  })

  it('a run of five opens in the box', async () => {
    const detail = await openScreen(new DetailScreen(shop, 1))
    await detail.five.click()
    await expect.poll(() => new DrawScreen(shop).count(), { timeout: 10000 }).toBe(1)
    const at = await boxPoint()
    await page.waitForTimeout(600)
    await page.touchscreen.tap(at.x, at.y)
    await new DrawScreen(shop).panel.waitFor({ timeout: 15000 })
    // 200.00 − 2 × 94.50 = 11.00. The freight amounts in the following tests build on this exact
    // balance.
    expect((await post<{ money: string }>('/user_center/userinfo')).data.money).toBe('11.00')
  })

  it('the warehouse sends a chosen item to the checkout, which shows it with the default address', async () => {
    // the warehouse tab in a fresh document: the draw screen has no tab bar
    await openScreen(warehouse())
    await settled()
    const held = await post<{ data: Array<{ id: number }> }>('/obtain/getObtainList', { status: 0, is_entity: 1, cur_page: 1 })
    // The item is remembered by id, so that its row can be found again under "待收货" and later under
    // "已完成".
    shippedId = held.data.data[0]!.id
    await warehouse().check(shippedId).click()
    await ware().getByRole('button', { name: '立即发货' }).click()
    const c = checkoutScreen()
    await expect.poll(() => c.getByText('提交发货').count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => checkout().goods.count()).toBe(1)
    expect(await text(checkout().address)).toContain('王芳')
    // one item at ¥10.00: the note says how many more would ship free
    expect(await text(checkout().freight)).toMatch(/再选2件商品即可免运费\s*￥10\.00/)
    // The button shows what is left after the balance: the 11.00 held covers the 10.00 of freight,
    // so nothing remains to pay.
    expect(await text(checkout().submit)).toBe('提交发货 ￥0.00')
    await page.waitForLoadState('networkidle')
    await shop.screenshot('checkout-ordinary')
  })
  it('choosing the 新疆 address in the sheet switches to the remote freight and the rest to pay', async () => {
    await checkout().address.click()
    const sheet = checkout().sheet
    await sheet.waitFor({ state: 'visible' })
    // the sheet has risen
    await expect.poll(async () => (await sheet.boundingBox())?.y ?? 0).toBeLessThan(560)
    await settle(page)
    await shop.screenshot('checkout-sheet')
    await sheet.getByRole('button', { name: /韩梅梅/ }).click()
    await sheet.waitFor({ state: 'hidden' })
    expect(await text(checkout().address)).toContain('新疆维吾尔自治区乌鲁木齐市天山区')
    // The remote surcharge comes on top of the ordinary freight: 10.00 + 10.00 for the one item
    // makes 20.00.
    expect(await text(checkout().freight)).toMatch(/收货地址为偏远地区，每件运费\+10元\s*￥20\.00/)
    // 20.00 of freight, 11.00 of balance
    expect(await text(checkout().submit)).toBe('提交发货 ￥9.00')
    await shop.screenshot('checkout-remote')
  })

  it('the rest is paid at the cashier, the shipment goes out and the result shows', async () => {
    await checkout().submit.click()
    const confirm = checkout().confirm
    await expect.poll(() => text(confirm)).toContain('确认发货')
    await settle(page)
    // the balance covers 11.00 of it: the rest is what the payment app takes
    expect(await text(confirm)).toContain('本次发货运费20.00元，将消耗11.00元气币，另需支付￥9.00，提交发货，我们将在三个工作日内发货。')
    await shop.screenshot('checkout-confirm')
    await confirm.getByRole('button', { name: '确认' }).click()
    const sandboxCashier = cashier(page)
    await sandboxCashier.waitFor({ state: 'visible', timeout: 10000 })
    expect(await text(sandboxCashier)).toContain('9.00')
    // Watching has to start before the payment is confirmed, or the first frames with the toast
    // could be missed.
    const frames = await watchFrames(page, ['支付成功', '订单提交成功！'])
    await sandboxCashier.getByRole('button', { name: '确认付款' }).click()
    const shipped = result()
    await shipped.textOf('订单提交成功！').waitFor({ timeout: 15000 })
    // "支付成功" first and alone, then the result: the toast never lies over the result's title
    const seen = (await frames()).map((f) => f.shown.map(Number).join(''))
    // Needed before the comparison below: a missing "10" gives −1, which would count as coming
    // before "01".
    expect(seen.indexOf('10')).toBeGreaterThan(-1)
    expect(seen.indexOf('10')).toBeLessThan(seen.indexOf('01'))
    expect(seen).not.toContain('11')
    expect(await text(shipped.root)).toContain('商品正快马加鞭向您赶来！')
    // the success toast of the payment is gone
    await expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)
    await page.waitForLoadState('networkidle')
    await shop.screenshot('shipment-result')
    expect(nu).toMatch(/^MR\d{14}$/)
    const me = await post<{ money: string }>('/user_center/userinfo')
    // The freight of 20.00 took the whole 11.00 of balance, and the other 9.00 came through the
    // cashier.
    expect(me.data.money).toBe('0.00')
  })

  it('the item waits under "待收货" with "查看物流", which opens the timeline, newest first', async () => {
    // the parcel 160 minutes on its way: out for delivery
    expect((await post('sandbox/express/advance', { nu, minutes: 160 })).code).toBe(1)
    await result().button('去首页看看').click()
    await expect.poll(() => new HomeScreen(shop).count(), { timeout: 10000 }).toBe(1)
    await new TabBar(page).tab('仓库').click()
    await ware().getByRole('tab', { name: '待收货' }).click()
    await settled()
    const row = warehouse().row(shippedId)
    await row.waitFor({ timeout: 10000 })
    await page.waitForLoadState('networkidle')
    await shop.screenshot('warehouse-shipped')
    await row.getByRole('button', { name: '查看物流' }).click()
    const l = new LogisticsScreen(shop)
    await l.timeline.waitFor({ timeout: 10000 })
    expect(await text(l.carrier)).toContain(`物流单号: ${nu}`)
    expect(await l.nodes.count()).toBe(6)
    // Three captions for six nodes: not every node carries a status of its own. Newest first puts
    // 派件 at the top and 揽收 at the bottom.
    expect(await texts(l.part('what__status'))).toEqual(['派件', '在途', '揽收'])
    // The line joins neighbouring nodes, so six nodes have five.
    expect(await l.part('rail__line').count()).toBe(5)
    expect(await text(l.part('when__day').first())).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(await text(l.part('when__time').first())).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    await page.waitForLoadState('networkidle')
    await shop.screenshot('logistics-timeline')
  })

  it('once signed for, the item moves to "已完成"', async () => {
    // Together with the 160 minutes before, the parcel is now 180 minutes on its way.
    expect((await post('sandbox/express/advance', { nu, minutes: 20 })).code).toBe(1)
    // Back from the timeline to the warehouse, which was left below it in the stack.
    await page.goBack()
    await expect.poll(() => ware().count(), { timeout: 10000 }).toBe(1)
    await ware().getByRole('tab', { name: '已完成' }).click()
    await settled()
    await warehouse().row(shippedId).waitFor({ timeout: 10000 })
  })

  it('three items to the ordinary address ship free: no payment section, "提交发货" alone, sent at once', async () => {
    const held = await post<{ data: Array<{ id: number }> }>('/obtain/getObtainList', { status: 0, is_entity: 1, cur_page: 1 })
    const three = held.data.data.slice(0, 3).map((o) => o.id)
    // The draws are random, so this guards the rest of the test: with fewer than three physical
    // items left, the free freight would not apply and the failure would show up further down.
    expect(three).toHaveLength(3)
    const c = (await openScreen(new CheckoutScreen(shop, three))).root
    await expect.poll(() => checkout().goods.count(), { timeout: 10000 }).toBe(3)
    // the goods can show while the button still has its loading caption
    await expect.poll(() => text(checkout().submit), { timeout: 10000 }).toBe('提交发货')
    expect(await c.getByText('支付方式').count()).toBe(0)
    expect(await text(checkout().freight)).toMatch(/三件商品免运费\s*￥0\.00/)
    await page.waitForLoadState('networkidle')
    await shop.screenshot('checkout-free')
    await checkout().submit.click()
    const confirm = checkout().confirm
    await expect.poll(() => text(confirm)).toContain('本次发货运费要消耗0.00元气币')
    await confirm.getByRole('button', { name: '确认' }).click()
    await result().textOf('订单提交成功！').waitFor({ timeout: 15000 })
    // The balance is 0.00 by now, so any freight charged would have had to go through the cashier.
    expect(await cashier(page).count()).toBe(0)
  })

  it('a slow tracking service shows the spinner; an unknown number then shows "暂无物流信息"', async () => {
    let release = () => {}
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // test calls it. Until then the route below holds the request.
    const held = new Promise<void>((r) => (release = r))
    // Set before the screen opens, because the screen asks for the tracking as it loads and the
    // spinner shows only while that answer is outstanding.
    await page.route('**/api/order/express', async (route) => {
      await held
      await route.continue()
    })
    const l = (await openScreen(new LogisticsScreen(shop, 'MR000'))).root
    const spinner = l.getByRole('status', { name: '加载中' })
    await spinner.waitFor({ timeout: 10000 })
    expect((await spinner.boundingBox())!.width).toBeGreaterThanOrEqual(28)
    await settle(page)
    await shop.screenshot('logistics-loading')
    release()
    await l.getByText('暂无物流信息').waitFor({ timeout: 10000 })
    // The page is shared with the tests that follow, so the route must not stay on it.
    await page.unroute('**/api/order/express')
    expect(await l.getByRole('status').count()).toBe(0)
    await shop.screenshot('logistics-empty')
    expect(errors).toEqual([])
  })
})

// A second account with a single item and no address. The tests again build on each other: the
// first needs the empty address book, the second adds 卓玛, and the third adds 王芳 as the default
// beside it.
describe('the checkout and the address list', () => {
  let post: Post
  let id = 0

  beforeAll(async () => {
    const mobile = '13612340002'
    const { token } = await signInDirect(shop, mobile)
    post = poster(shop, token)
    // Puts one item into the account directly, so this part depends on no draw and spends no
    // balance.
    expect(((await shop.fetchJson(`sandbox/fill?mobile=${mobile}&items=1`)) as { code: number }).code).toBe(1)
    const held = await post<{ data: Array<{ id: number }> }>('/obtain/getObtainList', { status: 0, is_entity: 1, cur_page: 1 })
    id = held.data.data[0]!.id
  })

  it('with no address the card invites to manage addresses and submitting says there is none', async () => {
    const c = (await openScreen(new CheckoutScreen(shop, [id]))).root
    await c.getByText('暂无收获地址，前往管理收货地址').waitFor({ timeout: 10000 })
    await page.waitForLoadState('networkidle')
    await shop.screenshot('checkout-no-address')
    await checkout().submit.click()
    const notice = checkout().noAddress
    await expect.poll(() => text(notice)).toContain('暂无收获地址信息，请填写收获地址')
    await notice.getByRole('button').click()
    // The notice has to be closed before the next test, which clicks the address card underneath
    // it.
    await expect.poll(() => c.getByRole('dialog').count()).toBe(0)
  })

  it('an address added meanwhile is chosen when the list\'s own back returns', async () => {
    const c = checkoutScreen()
    await c.getByText('暂无收获地址，前往管理收货地址').click()
    const list = book().root
    await list.waitFor({ timeout: 10000 })
    // Added through the API while the list is open, so the checkout can learn of it only by asking
    // again on return. It isn't the default, which shows that a sole address is chosen even so.
    expect((await post('/user_address/add', { ...ADDRESS, user_name: '卓玛', province: '西藏自治区', city: '拉萨市', district: '城关区', is_default: 0 })).code).toBe(1)
    await list.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => text(checkout().address), { timeout: 10000 }).toContain('卓玛')
    // 西藏 counts as remote too, so the freight note must follow the newly chosen address.
    expect(await text(checkout().freight)).toContain('收货地址为偏远地区')
  })

  it('a pick on the list wins over the default', async () => {
    // 王芳 becomes the default here, so 卓玛 at the end can only hold if the choice made on the list
    // outranks the default.
    expect((await post('/user_address/add', { ...ADDRESS, user_name: '王芳', province: '广东省', city: '深圳市', district: '南山区', is_default: 1 })).code).toBe(1)
    await checkout().address.click()
    const sheet = checkout().sheet
    await sheet.waitFor({ state: 'visible' })
    await sheet.getByRole('button', { name: '管理收货地址' }).click()
    const list = book().root
    await list.waitFor({ timeout: 10000 })
    // the default comes first on the list; the pick is the other one
    await expect.poll(() => book().cards.count(), { timeout: 10000 }).toBe(2)
    expect(await text(book().cards.first())).toContain('王芳')
    // A click on a card doesn't choose it yet: the dialog asks first, and its 确定 leads back to the
    // checkout.
    await list.getByRole('button', { name: /卓玛/ }).click()
    const ask = book().pickDialog
    await expect.poll(() => text(ask)).toContain('选择该地址作为收获地址')
    await ask.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => checkoutScreen().count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => text(checkout().address), { timeout: 10000 }).toContain('卓玛')
    // The sheet was open when the list was entered, so it must be seen to close after the pick and
    // not cover the checkout.
    await checkout().sheet.waitFor({ state: 'hidden', timeout: 5000 })
    await shop.screenshot('checkout-picked')
    expect(errors).toEqual([])
  })
})
