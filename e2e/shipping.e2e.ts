// Shipping in a real browser against the sandbox: won items to the checkout, a 新疆 address
// chosen in the sheet, the rest of the freight paid at the sandbox cashier, the result
// screen, and the parcel's timeline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { to } from '../src/app/routes'
import { openShop, settle, signInDirect, type Shop } from './support'

let shop: Shop
let page: Page
const errors: string[] = []

beforeAll(async () => {
  shop = await openShop()
  page = shop.page
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(shop.url)
})
afterAll(async () => shop?.close())

const screen = (path: string) => page.locator(`section.screen[data-path="${path}"]:visible`)
const checkoutScreen = () => screen('pages/submitOrder/submitOrder')

type Post = <T = Record<string, unknown>>(path: string, body?: unknown) => Promise<{ code: number; msg: string; data: T }>

function poster(token: string): Post {
  return (path, body = {}) =>
    shop.fetchJson(path.startsWith('sandbox/') ? path : `api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    }) as never
}

/** Opens a screen in a fresh document, as a reload or a link would. */
async function openScreen(url: string, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${shop.url}#${url}`)
  await expect.poll(() => screen(path).count(), { timeout: 15000 }).toBe(1)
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
  const canvas = screen('pages/index/test').locator('#main canvas')
  await expect.poll(() => canvas.count(), { timeout: 15000 }).toBe(1)
  const box = (await canvas.boundingBox())!
  const k = box.width / 375
  return { x: box.x + 182 * k, y: box.y + 250 * k }
}

const ADDRESS = { phone: '13800000003', city: '乌鲁木齐市', district: '天山区', address: '人民路 8 号' }

async function addAddresses(post: Post): Promise<void> {
  expect((await post('/user_address/add', { ...ADDRESS, user_name: '王芳', province: '广东省', city: '深圳市', district: '南山区', is_default: 1 })).code).toBe(1)
  expect((await post('/user_address/add', { ...ADDRESS, user_name: '韩梅梅', province: '新疆维吾尔自治区', is_default: 0 })).code).toBe(1)
}

describe('the typical road: a draw, the warehouse, the checkout, the parcel', () => {
  let post: Post
  let nu = ''
  let shippedId = 0
  const ware = () => screen('pages/warehouse/warehouse')
  const settled = () => ware().locator('.list-footer[data-status="nomore"], .ware__empty').first().waitFor({ timeout: 10000 })

  beforeAll(async () => {
    const { token } = await signInDirect(shop, '13612340001')
    post = poster(token)
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ goodsDetail: 'yes', warehouse: 'yes' })))
    // a run of five of box 1 (94.50) here and one in the browser leave 11.00 of the 200.00 a new account starts with
    await wonPhysicalItems(post, 1)
    await addAddresses(post)
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/order/shipmentNew')) return
      const body = (await r.json().catch(() => ({}))) as { data?: { nu?: string } }
      nu = body.data?.nu ?? nu
    })
  })

  it('a run of five opens in the box', async () => {
    await openScreen(to.detail(1), 'pages/index/detail')
    await screen('pages/index/detail').getByRole('button', { name: '五连抽' }).click()
    await expect.poll(() => screen('pages/index/test').count(), { timeout: 10000 }).toBe(1)
    const at = await boxPoint()
    await page.waitForTimeout(600)
    await page.touchscreen.tap(at.x, at.y)
    await screen('pages/index/test').getByRole('dialog', { name: '恭喜获得' }).waitFor({ timeout: 15000 })
    expect((await post<{ money: string }>('/user_center/userinfo')).data.money).toBe('11.00')
  })

  it('the warehouse sends a chosen item to the checkout, which shows it with the default address', async () => {
    // the warehouse tab in a fresh document: the draw screen has no tab bar
    await openScreen(to.warehouse(), 'pages/warehouse/warehouse')
    await settled()
    const held = await post<{ data: Array<{ id: number }> }>('/obtain/getObtainList', { status: 0, is_entity: 1, cur_page: 1 })
    shippedId = held.data.data[0]!.id
    await ware().locator(`li.row[data-id="${shippedId}"] .row__check`).click()
    await ware().getByRole('button', { name: '立即发货' }).click()
    const c = checkoutScreen()
    await expect.poll(() => c.getByText('提交发货').count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => c.locator('.good').count()).toBe(1)
    expect(await c.locator('.addr').innerText()).toContain('王芳')
    // one item at ¥10.00: the note says how many more would ship free
    expect(await c.locator('.freight').innerText()).toMatch(/再选2件商品即可免运费\s*￥10\.00/)
    expect(await c.locator('.submit').innerText()).toBe('提交发货 ￥0.00')
    await page.waitForLoadState('networkidle')
    await shop.screenshot('checkout-ordinary')
  })
  it('choosing the 新疆 address in the sheet switches to the remote freight and the rest to pay', async () => {
    const c = checkoutScreen()
    await c.locator('.addr').click()
    const sheet = c.getByRole('dialog', { name: '选择收货地址' })
    await sheet.waitFor({ state: 'visible' })
    // the sheet has risen
    await expect.poll(async () => (await sheet.boundingBox())?.y ?? 0).toBeLessThan(560)
    await settle(page)
    await shop.screenshot('checkout-sheet')
    await sheet.getByRole('button', { name: /韩梅梅/ }).click()
    await sheet.waitFor({ state: 'hidden' })
    expect(await c.locator('.addr').innerText()).toContain('新疆维吾尔自治区乌鲁木齐市天山区')
    expect(await c.locator('.freight').innerText()).toMatch(/收货地址为偏远地区，每件运费\+10元\s*￥20\.00/)
    // 20.00 of freight, 11.00 of balance
    expect(await c.locator('.submit').innerText()).toBe('提交发货 ￥9.00')
    await shop.screenshot('checkout-remote')
  })

  it('the rest is paid at the cashier, the shipment goes out and the result shows', async () => {
    const c = checkoutScreen()
    await c.locator('.submit').click()
    const confirm = c.locator('.van-dialog:visible')
    await expect.poll(() => confirm.innerText()).toContain('确认发货')
    await settle(page)
    // the balance covers 11.00 of it: the rest is what the payment app takes
    expect(await confirm.innerText()).toContain('本次发货运费20.00元，将消耗11.00元气币，另需支付￥9.00，提交发货，我们将在三个工作日内发货。')
    await shop.screenshot('checkout-confirm')
    await confirm.getByRole('button', { name: '确认' }).click()
    const cashier = page.getByRole('dialog', { name: '沙盒收银台' })
    await cashier.waitFor({ state: 'visible', timeout: 10000 })
    expect(await cashier.innerText()).toContain('9.00')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    const result = screen('pages/submitOrder/shipments')
    await result.getByText('订单提交成功！').waitFor({ timeout: 15000 })
    expect(await result.innerText()).toContain('商品正快马加鞭向您赶来！')
    // the success toast of the payment is gone
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await page.waitForLoadState('networkidle')
    await shop.screenshot('shipment-result')
    expect(nu).toMatch(/^MR\d{14}$/)
    const me = await post<{ money: string }>('/user_center/userinfo')
    expect(me.data.money).toBe('0.00')
  })

  it('the item waits under "待收货" with "查看物流", which opens the timeline, newest first', async () => {
    // the parcel 160 minutes on its way: out for delivery
    expect((await post('sandbox/express/advance', { nu, minutes: 160 })).code).toBe(1)
    await screen('pages/submitOrder/shipments').getByRole('button', { name: '去首页看看' }).click()
    await expect.poll(() => screen('pages/index/index').count(), { timeout: 10000 }).toBe(1)
    await page.locator('.tab-bar').getByText('仓库').click()
    await ware().getByRole('tab', { name: '待收货' }).click()
    await settled()
    const row = ware().locator(`li.row[data-id="${shippedId}"]`)
    await row.waitFor({ timeout: 10000 })
    await page.waitForLoadState('networkidle')
    await shop.screenshot('warehouse-shipped')
    await row.getByRole('button', { name: '查看物流' }).click()
    const l = screen('pages/warehouse/logistics')
    await l.locator('.timeline').waitFor({ timeout: 10000 })
    expect(await l.locator('.carrier').innerText()).toContain(`物流单号: ${nu}`)
    expect(await l.locator('.node').count()).toBe(6)
    expect(await l.locator('.what__status').allInnerTexts()).toEqual(['派件', '在途', '揽收'])
    expect(await l.locator('.rail__line').count()).toBe(5)
    expect(await l.locator('.when__day').first().innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(await l.locator('.when__time').first().innerText()).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    await page.waitForLoadState('networkidle')
    await shop.screenshot('logistics-timeline')
  })

  it('once signed for, the item moves to "已完成"', async () => {
    expect((await post('sandbox/express/advance', { nu, minutes: 20 })).code).toBe(1)
    await page.goBack()
    await expect.poll(() => ware().count(), { timeout: 10000 }).toBe(1)
    await ware().getByRole('tab', { name: '已完成' }).click()
    await settled()
    await ware().locator(`li.row[data-id="${shippedId}"]`).waitFor({ timeout: 10000 })
  })

  it('three items to the ordinary address ship free: no payment section, "提交发货" alone, sent at once', async () => {
    const held = await post<{ data: Array<{ id: number }> }>('/obtain/getObtainList', { status: 0, is_entity: 1, cur_page: 1 })
    const three = held.data.data.slice(0, 3).map((o) => o.id)
    expect(three).toHaveLength(3)
    await openScreen(to.checkout(three), 'pages/submitOrder/submitOrder')
    const c = checkoutScreen()
    await expect.poll(() => c.locator('.good').count(), { timeout: 10000 }).toBe(3)
    // the goods can show while the button still has its loading caption
    await expect.poll(() => c.locator('.submit').innerText(), { timeout: 10000 }).toBe('提交发货')
    expect(await c.getByText('支付方式').count()).toBe(0)
    expect(await c.locator('.freight').innerText()).toMatch(/三件商品免运费\s*￥0\.00/)
    await page.waitForLoadState('networkidle')
    await shop.screenshot('checkout-free')
    await c.locator('.submit').click()
    const confirm = c.locator('.van-dialog:visible')
    await expect.poll(() => confirm.innerText()).toContain('本次发货运费要消耗0.00元气币')
    await confirm.getByRole('button', { name: '确认' }).click()
    await screen('pages/submitOrder/shipments').getByText('订单提交成功！').waitFor({ timeout: 15000 })
    expect(await page.getByRole('dialog', { name: '沙盒收银台' }).count()).toBe(0)
  })

  it('a slow tracking service shows the spinner; an unknown number then shows "暂无物流信息"', async () => {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/order/express', async (route) => {
      await held
      await route.continue()
    })
    await openScreen(to.logistics('MR000'), 'pages/warehouse/logistics')
    const l = screen('pages/warehouse/logistics')
    const spinner = l.getByRole('status', { name: '加载中' })
    await spinner.waitFor({ timeout: 10000 })
    expect((await spinner.boundingBox())!.width).toBeGreaterThanOrEqual(28)
    await settle(page)
    await shop.screenshot('logistics-loading')
    release()
    await l.getByText('暂无物流信息').waitFor({ timeout: 10000 })
    await page.unroute('**/api/order/express')
    expect(await l.getByRole('status').count()).toBe(0)
    await shop.screenshot('logistics-empty')
    expect(errors).toEqual([])
  })
})

describe('the checkout and the address list', () => {
  let post: Post
  let id = 0

  beforeAll(async () => {
    const mobile = '13612340002'
    const { token } = await signInDirect(shop, mobile)
    post = poster(token)
    expect(((await shop.fetchJson(`sandbox/fill?mobile=${mobile}&items=1`)) as { code: number }).code).toBe(1)
    const held = await post<{ data: Array<{ id: number }> }>('/obtain/getObtainList', { status: 0, is_entity: 1, cur_page: 1 })
    id = held.data.data[0]!.id
  })

  it('with no address the card invites to manage addresses and submitting says there is none', async () => {
    await openScreen(to.checkout([id]), 'pages/submitOrder/submitOrder')
    const c = checkoutScreen()
    await c.getByText('暂无收获地址，前往管理收货地址').waitFor({ timeout: 10000 })
    await page.waitForLoadState('networkidle')
    await shop.screenshot('checkout-no-address')
    await c.locator('.submit').click()
    const notice = c.locator('.van-dialog:visible')
    await expect.poll(() => notice.innerText()).toContain('暂无收获地址信息，请填写收获地址')
    await notice.getByRole('button').click()
    await expect.poll(() => c.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('an address added meanwhile is chosen when the list\'s own back returns', async () => {
    const c = checkoutScreen()
    await c.getByText('暂无收获地址，前往管理收货地址').click()
    const list = screen('pages/address/address')
    await list.waitFor({ timeout: 10000 })
    expect((await post('/user_address/add', { ...ADDRESS, user_name: '卓玛', province: '西藏自治区', city: '拉萨市', district: '城关区', is_default: 0 })).code).toBe(1)
    await list.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => c.locator('.addr').innerText(), { timeout: 10000 }).toContain('卓玛')
    expect(await c.locator('.freight').innerText()).toContain('收货地址为偏远地区')
  })

  it('a pick on the list wins over the default', async () => {
    expect((await post('/user_address/add', { ...ADDRESS, user_name: '王芳', province: '广东省', city: '深圳市', district: '南山区', is_default: 1 })).code).toBe(1)
    const c = checkoutScreen()
    await c.locator('.addr').click()
    const sheet = c.getByRole('dialog', { name: '选择收货地址' })
    await sheet.waitFor({ state: 'visible' })
    await sheet.getByRole('button', { name: '管理收货地址' }).click()
    const list = screen('pages/address/address')
    await list.waitFor({ timeout: 10000 })
    // the default comes first on the list; the pick is the other one
    await expect.poll(() => list.locator('.addr-card').count(), { timeout: 10000 }).toBe(2)
    expect(await list.locator('.addr-card').first().innerText()).toContain('王芳')
    await list.getByRole('button', { name: /卓玛/ }).click()
    const ask = list.locator('.van-dialog:visible')
    await expect.poll(() => ask.innerText()).toContain('选择该地址作为收获地址')
    await ask.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => checkoutScreen().count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => c.locator('.addr').innerText(), { timeout: 10000 }).toContain('卓玛')
    await c.getByRole('dialog', { name: '选择收货地址' }).waitFor({ state: 'hidden', timeout: 5000 })
    await shop.screenshot('checkout-picked')
    expect(errors).toEqual([])
  })
})
