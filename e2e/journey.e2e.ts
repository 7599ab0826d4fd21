// A brand-new user's whole road through the shop, in one phone-sized browser against the
// sandbox: first start, the catalogue, signing in, a top-up, draws, the warehouse, an
// address, a shipment and its parcel, customer service, feedback and signing out. Each step
// checks what the user sees and leaves a picture in e2e/screens/journey-*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { acceptAgreement, openShop, screenOf, sentCode, settle, type Shop } from './support'
import { drawPhase, settled, wonCardsLanded } from './wait'
import type { ScreenPath } from '../src/app/routes'

let shop: Shop
let page: Page
const trouble: string[] = []
/** Every item the sandbox said was won, in order. */
const won: Array<{ id: number; title: string; is_entity: number }> = []
let nu = ''
let shippedId = 0

const MOBILE = '13955550001'

beforeAll(async () => {
  shop = await openShop()
  page = shop.page
  page.on('pageerror', (e) => trouble.push(`pageerror: ${e.message}`))
  page.on('response', async (r) => {
    if (r.url().endsWith('/api/goods/playActivityNew')) {
      const body = (await r.json().catch(() => ({}))) as { code?: number; data?: { obtainList?: typeof won } }
      if (body.code === 1) won.push(...(body.data?.obtainList ?? []))
    }
    if (r.url().endsWith('/api/order/shipmentNew')) {
      const body = (await r.json().catch(() => ({}))) as { data?: { nu?: string } }
      nu = body.data?.nu ?? nu
    }
  })
})
afterAll(async () => shop?.close())

const screen = (path: ScreenPath) => screenOf(page, path)
const home = () => screen('pages/index/index')
const detail = () => screen('pages/index/detail')
const draw = () => screen('pages/index/test')
const ware = () => screen('pages/warehouse/warehouse')
const my = () => screen('pages/my/my')
const wallet = () => screen('pages/myWallet/myWallet')
const tabBar = () => page.getByRole('navigation', { name: '主导航' })
const toast = () => page.locator('.van-toast:visible')

async function shown(path: ScreenPath, timeout = 15000): Promise<Locator> {
  await expect.poll(() => screen(path).count(), { timeout }).toBe(1)
  return screen(path)
}

/** Sees the toast's text, then waits for it to go so that it covers nothing later. */
async function toasted(text: string | RegExp): Promise<void> {
  await expect.poll(() => toast().innerText(), { timeout: 10000 }).toMatch(text)
  await expect.poll(() => toast().count(), { timeout: 6000 }).toBe(0)
}

/** A figure as the page shows it, in cents. */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

async function tapBox(): Promise<void> {
  const canvas = draw().locator('#main canvas')
  await expect.poll(() => canvas.count(), { timeout: 15000 }).toBe(1)
  const box = (await canvas.boundingBox())!
  const k = box.width / 375
  // the box below its lid, in stage units
  await page.touchscreen.tap(box.x + 182 * k, box.y + 250 * k)
}

/** Touches the box until the scene takes the touch (it ignores touches while it settles). */
async function startOpening(): Promise<void> {
  for (let i = 0; i < 6 && (await drawPhase(page)) === 'idle'; i++) {
    await tapBox()
    await expect.poll(() => drawPhase(page), { timeout: 3000 }).not.toBe('idle').catch(() => {})
  }
  expect(await drawPhase(page)).not.toBe('idle')
}

/** Opens the box and waits for the won cards to land. */
async function openTheBox(): Promise<Locator> {
  const panel = draw().getByRole('dialog', { name: '恭喜获得' })
  await startOpening()
  await panel.waitFor({ state: 'visible', timeout: 15000 })
  await wonCardsLanded(page)
  return panel
}

const pill = async () => cents(await draw().getByRole('button', { name: /^元气币/ }).innerText())

async function wareSettled(): Promise<void> {
  await ware().locator('.list-footer[data-status="nomore"], .ware__empty').first().waitFor({ timeout: 10000 })
}

async function wareTab(name: string): Promise<void> {
  await ware().getByRole('tab', { name }).click()
  await expect.poll(() => ware().getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true')
  await wareSettled()
}

const rowIds = () => ware().locator('li.row').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))

describe('a new user’s road through the shop', () => {
  it('first start: the agreement popup over the home list, accepted once', async () => {
    await page.goto(shop.url)
    const agreement = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect.poll(() => agreement.isVisible(), { timeout: 15000 }).toBe(true)
    await expect.poll(() => home().locator('button.box-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await settled(page)
    await shop.screenshot('journey-01-agreement')
    // the veil covers the whole screen: nothing of the home screen takes a tap past it
    const guide = home().getByRole('button', { name: '开盒秘籍' })
    const at = (await guide.boundingBox())!
    const guideTakesTap = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.guide'),
      [at.x + at.width / 2, at.y + at.height / 2],
    )
    expect(guideTakesTap).toBe(false)
    await acceptAgreement(page)
    await expect.poll(() => agreement.isVisible()).toBe(false)
    expect(await home().getByText('去登录').isVisible()).toBe(true)
    await shop.screenshot('journey-02-home')
  })

  it('browses a category and opens a box: the guide, then the pool sheet', async () => {
    await home().getByRole('tab', { name: '数码' }).click()
    await expect.poll(() => home().getByRole('tab', { name: '数码' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => home().locator('button.box-card').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await settled(page)
    await shop.screenshot('journey-03-category')
    await home().getByRole('tab', { name: '全部' }).click()
    const first = home().locator('button.box-card').filter({ hasText: '数码配件福袋' }).first()
    await first.waitFor({ timeout: 10000 })
    await first.click()
    await shown('pages/index/detail')
    // the first visit walks the three guide steps
    const guide = detail().getByRole('dialog', { name: '新手引导' })
    await expect.poll(() => guide.locator('[data-step="1"]').evaluate((el) => getComputedStyle(el).opacity), { timeout: 10000 }).toBe('1')
    await settled(page)
    await shop.screenshot('journey-04-detail-guide')
    await guide.getByRole('button', { name: '下一步' }).click()
    await guide.getByRole('button', { name: '下一步' }).click()
    await guide.getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => guide.count()).toBe(0)
    await expect.poll(() => detail().locator('.draw__price').first().innerText()).toBe('19.90')
    await settled(page)
    await shop.screenshot('journey-05-detail')

    await detail().getByRole('button', { name: '查看保底商品 >' }).click()
    const sheet = page.getByRole('dialog', { name: '保底商品池' })
    await expect.poll(() => sheet.locator('.card').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await settled(page)
    await shop.screenshot('journey-06-pool')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => sheet.count()).toBe(0)
  })

  it('a draw while signed out leads to the login screen; the one-tap sheet, then the SMS code', async () => {
    await detail().getByRole('button', { name: '单抽一次' }).click()
    const login = await shown('pages/login/login')
    const sheet = page.getByRole('dialog', { name: '本机号码一键登录' })
    await sheet.waitFor({ state: 'visible', timeout: 10000 })
    await settle(page)
    await shop.screenshot('journey-07-onetap')
    await sheet.getByRole('button', { name: '其他登录方式' }).click()
    await sheet.waitFor({ state: 'detached' })
    await login.getByPlaceholder('手机号').fill(MOBILE)
    await login.getByRole('button', { name: '发送验证码' }).click()
    await toasted('发送成功')
    await login.getByPlaceholder('验证码').fill(await sentCode(shop, MOBILE))
    await login.getByRole('checkbox', { name: /勾选表示您已阅读同意/ }).check()
    await shop.screenshot('journey-08-login')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await shown('pages/index/index')
    // a new account starts with 200.00 coins
    await expect.poll(() => home().getByRole('button', { name: /^我的元气币/ }).getAttribute('aria-label'), { timeout: 10000 }).toBe('我的元气币 200.00')
    await settled(page)
    await shop.screenshot('journey-09-home-signed-in')
  })

  it('tops up 10 coins on the wallet through the sandbox cashier', async () => {
    await home().getByRole('button', { name: /^我的元气币/ }).click()
    await shown('pages/myWallet/myWallet')
    const balance = wallet().locator('[data-test="balance"]')
    await expect.poll(() => balance.innerText(), { timeout: 10000 }).toBe('200.00')
    const tiles = wallet().getByRole('radiogroup', { name: '充值金额' })
    await tiles.getByRole('radio', { name: '10', exact: true }).click()
    await shop.screenshot('journey-10-wallet')
    await wallet().getByRole('button', { name: '去支付' }).click()
    const cashier = page.getByRole('dialog', { name: '沙盒收银台' })
    await cashier.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => cashier.innerText()).toContain('10.00')
    await settle(page)
    await shop.screenshot('journey-11-cashier')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => toast().innerText(), { timeout: 10000 }).toContain('支付成功')
    await expect.poll(() => balance.innerText(), { timeout: 10000 }).toBe('210.00')
    await shop.screenshot('journey-12-wallet-paid')
    await expect.poll(() => toast().count(), { timeout: 6000 }).toBe(0)
    await wallet().getByRole('button', { name: '返回' }).click()
    await shown('pages/index/index')
    await expect.poll(() => home().getByRole('button', { name: /^我的元气币/ }).getAttribute('aria-label'), { timeout: 10000 }).toBe('我的元气币 210.00')
  })

  it('draws one, then five, and the coins go down by 19.90 and 94.50', async () => {
    await home().locator('button.box-card').filter({ hasText: '数码配件福袋' }).first().click()
    await shown('pages/index/detail')
    await detail().getByRole('button', { name: '单抽一次' }).click()
    await shown('pages/index/test')
    await expect.poll(pill, { timeout: 10000 }).toBe(21000)
    await settled(page)
    await shop.screenshot('journey-13-draw-ready')
    const panel = await openTheBox()
    expect(await panel.locator('.card').count()).toBe(1)
    expect(won).toHaveLength(1)
    expect(await panel.locator('.card__title').allInnerTexts()).toEqual([won[0]!.title])
    await expect.poll(pill, { timeout: 10000 }).toBe(19010)
    await shop.screenshot('journey-14-draw-one')

    await draw().getByRole('button', { name: '返回' }).click()
    await shown('pages/index/detail')
    // the detail's own pill has followed the draw
    await expect.poll(() => detail().getByRole('button', { name: /^元气币/ }).getAttribute('aria-label'), { timeout: 10000 }).toBe('元气币 190.10')
    await detail().getByRole('button', { name: '五连抽' }).click()
    await shown('pages/index/test')
    await expect.poll(pill, { timeout: 10000 }).toBe(19010)
    // the box opening: a picture in the middle of it
    await startOpening()
    await expect.poll(() => drawPhase(page), { timeout: 10000 }).toBe('opening')
    await shop.screenshot('journey-15-opening')
    const five = await openTheBox()
    expect(await five.locator('.card').count()).toBe(5)
    expect(won).toHaveLength(6)
    expect(await five.locator('.card__title').allInnerTexts()).toEqual(won.slice(1).map((w) => w.title))
    await expect.poll(pill, { timeout: 10000 }).toBe(9560)
    await shop.screenshot('journey-15-draw-five-cards')
  })

  it('finds every won item in the warehouse, after its guide', async () => {
    await draw().getByRole('dialog', { name: '恭喜获得' }).getByRole('button', { name: '立即回收' }).click()
    await shown('pages/warehouse/warehouse')
    const guide = ware().getByRole('dialog', { name: '仓库引导' })
    await guide.waitFor({ timeout: 10000 })
    await guide.getByRole('button', { name: '下一步' }).click()
    await guide.getByRole('button', { name: '下一步' }).click()
    await guide.getByRole('button', { name: '我知道了' }).click()
    await guide.waitFor({ state: 'detached' })
    await wareSettled()
    const physical = won.filter((w) => w.is_entity === 1).map((w) => w.id)
    await expect.poll(rowIds, { timeout: 10000 }).toEqual(expect.arrayContaining(physical))
    await settled(page)
    await shop.screenshot('journey-16-warehouse')
    const virtual = won.filter((w) => w.is_entity !== 1).map((w) => w.id)
    if (virtual.length) {
      await ware().getByRole('radio', { name: '虚拟商品' }).click()
      await expect.poll(rowIds, { timeout: 10000 }).toEqual(expect.arrayContaining(virtual))
      await shop.screenshot('journey-17-warehouse-virtual')
      await ware().getByRole('radio', { name: '实物商品' }).click()
      await expect.poll(rowIds, { timeout: 10000 }).toEqual(expect.arrayContaining(physical))
    }
  })
})

describe('the won items, handled', () => {
  const purse = async () => cents(await my().locator('.purse__amount').innerText())
  let balance = 0

  it('recycles one item: it leaves the list and its coins arrive on the My tab', async () => {
    await tabBar().getByRole('button', { name: '我的' }).click()
    await shown('pages/my/my')
    await expect.poll(purse, { timeout: 10000 }).toBe(9560)
    await tabBar().getByRole('button', { name: '仓库' }).click()
    await shown('pages/warehouse/warehouse')
    await wareSettled()
    const [id] = await rowIds()
    await ware().locator(`li.row[data-id="${id}"] .row__check`).click()
    await ware().getByRole('button', { name: '立即回收' }).click()
    const sheet = ware().getByRole('dialog', { name: '回收商品' })
    await sheet.waitFor()
    await expect.poll(() => sheet.getByText('已选商品（1件）').isVisible()).toBe(true)
    const gain = cents(await sheet.locator('.rec__gain').innerText())
    expect(gain).toBeGreaterThan(0)
    await settle(page)
    await shop.screenshot('journey-18-recycle-sheet')
    // what the sheet says, frame by frame, until it has slid away
    await page.evaluate(() => {
      const w = window as unknown as { __heads: string[] }
      w.__heads = []
      const tick = () => {
        const head = document.querySelector<HTMLElement>('section.screen[data-path="pages/warehouse/warehouse"] .rec__head')
        if (!head || head.offsetParent === null) return
        w.__heads.push(head.textContent ?? '')
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    await sheet.getByRole('button', { name: '确认回收' }).click()
    await expect.poll(() => toast().innerText(), { timeout: 10000 }).toBe('商品回收成功')
    await shop.screenshot('journey-19-recycled')
    await sheet.waitFor({ state: 'hidden', timeout: 5000 })
    // the closing sheet keeps the chosen item, never an emptied "0件"
    const heads = await page.evaluate(() => (window as unknown as { __heads: string[] }).__heads)
    expect(new Set(heads)).toEqual(new Set(['已选商品（1件）']))
    await wareSettled()
    await expect.poll(rowIds, { timeout: 10000 }).not.toContain(id)
    await wareTab('已回收')
    expect(await rowIds()).toContain(id)
    await tabBar().getByRole('button', { name: '我的' }).click()
    await shown('pages/my/my')
    await expect.poll(purse, { timeout: 10000 }).toBe(9560 + gain)
    balance = 9560 + gain
    await settled(page)
    await shop.screenshot('journey-20-my-after-recycle')
  })

  it('swaps one item for another from the sheet', async () => {
    await tabBar().getByRole('button', { name: '仓库' }).click()
    await shown('pages/warehouse/warehouse')
    await wareTab('待提货')
    const [id] = await rowIds()
    await ware().locator(`li.row[data-id="${id}"] .row__check`).click()
    await ware().locator('.ware__bar').getByRole('button', { name: '置换', exact: true }).click()
    const sheet = ware().getByRole('dialog', { name: '置换商品' })
    await sheet.waitFor()
    await expect.poll(() => sheet.getByRole('listitem').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await settle(page)
    await shop.screenshot('journey-21-swap-sheet')
    const pick = await sheet.locator('.swap-row__title').first().innerText()
    await sheet.getByRole('button', { name: /^置换 / }).first().click()
    await expect.poll(() => toast().innerText(), { timeout: 10000 }).toBe('商品置换成功')
    await wareSettled()
    await expect.poll(rowIds, { timeout: 10000 }).not.toContain(id)
    await expect.poll(() => ware().locator('li.row').filter({ hasText: pick }).count()).toBeGreaterThan(0)
    await shop.screenshot('journey-22-swapped')
  })

  it('adds an address in the address book', async () => {
    await expect.poll(() => toast().count(), { timeout: 6000 }).toBe(0)
    await tabBar().getByRole('button', { name: '我的' }).click()
    await shown('pages/my/my')
    await my().getByRole('button', { name: '收货地址' }).click()
    const list = await shown('pages/address/address')
    await expect.poll(() => list.getByText('未留下任何线索，盲盒找不收货地址哦...').count(), { timeout: 10000 }).toBe(1)
    await list.getByRole('button', { name: '新增收获地址' }).click()
    const form = await shown('pages/address/addAddress')
    await form.getByPlaceholder('请输入收件人姓名').fill('李雷')
    await form.getByPlaceholder('请输入收件人手机号码').fill('13955550002')
    await form.getByPlaceholder('省市区县').click()
    const picker = page.locator('.van-popup--bottom.addr-region:visible')
    await expect.poll(() => picker.count()).toBe(1)
    const columns = picker.locator('.van-picker-column')
    for (const [i, name] of ['浙江省', '杭州市', '西湖区'].entries()) {
      await columns.nth(i).locator('.van-picker-column__item', { hasText: name }).first().dispatchEvent('click')
      await expect.poll(() => columns.nth(i).locator('.van-picker-column__item--selected').innerText()).toBe(name)
    }
    await settle(page)
    await shop.screenshot('journey-23-address-region')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => picker.count()).toBe(0)
    await form.getByPlaceholder('请输入详细地址').fill('文三路 90 号')
    await form.getByRole('switch').click()
    await shop.screenshot('journey-24-address-form')
    await form.getByRole('button', { name: '确定' }).click()
    await toasted('添加成功')
    await shown('pages/address/address')
    const card = list.locator('.addr-card')
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
    expect(await card.innerText()).toMatch(/李雷[\s\S]*浙江省杭州市西湖区[\s\S]*文三路 90 号/)
    await shop.screenshot('journey-25-address-list')
  })

  it('ships one item: the checkout with the new address and its freight, then the result', async () => {
    await screen('pages/address/address').getByRole('button', { name: '返回' }).click()
    await shown('pages/my/my')
    await tabBar().getByRole('button', { name: '仓库' }).click()
    await shown('pages/warehouse/warehouse')
    await wareSettled()
    const [id] = await rowIds()
    shippedId = id!
    await ware().locator(`li.row[data-id="${id}"] .row__check`).click()
    await ware().getByRole('button', { name: '立即发货' }).click()
    const c = await shown('pages/submitOrder/submitOrder')
    await expect.poll(() => c.locator('.good').count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => c.locator('.addr').innerText(), { timeout: 10000 }).toContain('李雷')
    await expect.poll(() => c.locator('.freight').innerText(), { timeout: 10000 }).toMatch(/再选2件商品即可免运费\s*￥10\.00/)
    // the balance pays the freight: nothing more is due
    await expect.poll(() => c.locator('.submit').innerText(), { timeout: 10000 }).toBe('提交发货 ￥0.00')
    await settled(page)
    await shop.screenshot('journey-26-checkout')
    await c.locator('.submit').click()
    const confirm = c.locator('.van-dialog:visible')
    await expect.poll(() => confirm.innerText()).toContain('本次发货运费要消耗10.00元气币')
    await settle(page)
    await shop.screenshot('journey-27-checkout-confirm')
    await confirm.getByRole('button', { name: '确认' }).click()
    const result = await shown('pages/submitOrder/shipments')
    await result.getByText('订单提交成功！').waitFor({ timeout: 15000 })
    expect(nu).toMatch(/^MR\d{14}$/)
    await settled(page)
    await shop.screenshot('journey-28-shipped')
    // the freight came off the balance
    await result.getByRole('button', { name: '去首页看看' }).click()
    await shown('pages/index/index')
    await tabBar().getByRole('button', { name: '我的' }).click()
    await shown('pages/my/my')
    await expect.poll(purse, { timeout: 10000 }).toBe(balance - 1000)
  })

  it('the shipped item moves to "待收货", and its parcel can be followed', async () => {
    // the parcel a while on its way
    const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string
    const moved = (await shop.fetchJson('sandbox/express/advance', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ nu, minutes: 160 }),
    })) as { code: number }
    expect(moved.code).toBe(1)
    await tabBar().getByRole('button', { name: '仓库' }).click()
    await shown('pages/warehouse/warehouse')
    await wareSettled()
    await expect.poll(rowIds, { timeout: 10000 }).not.toContain(shippedId)
    await wareTab('待收货')
    const row = ware().locator(`li.row[data-id="${shippedId}"]`)
    await row.waitFor({ timeout: 10000 })
    await settled(page)
    await shop.screenshot('journey-29-awaiting')
    await row.getByRole('button', { name: '查看物流' }).click()
    const l = await shown('pages/warehouse/logistics')
    await l.locator('.timeline').waitFor({ timeout: 10000 })
    expect(await l.locator('.carrier').innerText()).toContain(`物流单号: ${nu}`)
    expect(await l.locator('.what__status').first().innerText()).toBe('派件')
    await settled(page)
    await shop.screenshot('journey-30-logistics')
    await l.getByRole('button', { name: '物流详情' }).click()
    await shown('pages/warehouse/warehouse')
  })
})

describe('help, feedback and leaving', () => {
  it('chats with customer service, the agent answering from the console in a second tab', async () => {
    const agent = await shop.context.newPage()
    await agent.setViewportSize({ width: 1100, height: 760 })
    await agent.goto(new URL('sandbox/kefu', shop.url).href)
    await agent.getByLabel('密码').fill('kefu-sandbox')
    await agent.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => agent.locator('#me').innerText(), { timeout: 10000 }).toContain('小盒')
    await page.bringToFront()

    await tabBar().getByRole('button', { name: '我的' }).click()
    await shown('pages/my/my')
    await my().locator('.menu__title', { hasText: '联系客服' }).click()
    const entry = await shown('pages/kefu/detail')
    await settled(page)
    await shop.screenshot('journey-31-service-entry')
    await entry.getByRole('button', { name: '咨询人工客服' }).click()
    const chat = await shown('pages/kefu/kefu')
    await expect.poll(() => chat.locator('.top-bar__title').innerText(), { timeout: 10000 }).toBe('客服 小盒 为您服务')
    await chat.getByLabel('输入消息').fill('你好，我的快递什么时候到？')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => chat.locator('.msg--own .msg__text').last().innerText(), { timeout: 10000 }).toBe('你好，我的快递什么时候到？')

    await agent.locator('#sessions .session').first().click()
    await expect.poll(() => agent.locator('#log .msg.other .bubble').last().innerText(), { timeout: 10000 }).toContain('你好，我的快递什么时候到？')
    await agent.locator('#text').fill('您好，包裹已在派送中，请留意电话。')
    await agent.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => chat.locator('.msg--other').last().innerText(), { timeout: 10000 }).toContain('您好，包裹已在派送中，请留意电话。')
    await expect.poll(() => chat.locator('.msg--own .msg__mark').last().innerText(), { timeout: 10000 }).toBe('已读')
    await settled(page)
    await shop.screenshot('journey-32-chat')
    await agent.close()
    await page.getByRole('button', { name: '返回' }).click()
    await shown('pages/kefu/detail')
    await page.getByRole('button', { name: '返回' }).click()
    await shown('pages/my/my')
  })

  it('gives feedback and lands back on the My tab', async () => {
    await my().getByRole('button', { name: '意见反馈' }).click()
    const advice = await shown('pages/advice/advice')
    await advice.getByPlaceholder('意见反馈（字数最多为300个）').fill('开盒动画很好看，发货也很快。')
    await shop.screenshot('journey-33-feedback')
    await advice.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast().innerText(), { timeout: 10000 }).toBe('提交意见成功')
    await shown('pages/my/my')
  })

  it('signs out to the login screen, with the sign-in gone', async () => {
    await expect.poll(() => toast().count(), { timeout: 6000 }).toBe(0)
    await my().getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog', { name: '您确定要退出登录?' })
    await dialog.waitFor({ state: 'visible' })
    await settle(page)
    await shop.screenshot('journey-34-sign-out')
    await dialog.getByRole('button', { name: '确定' }).click()
    await shown('pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await settle(page)
    await shop.screenshot('journey-35-signed-out')
    expect(trouble).toEqual([])
  })
})
