// A brand-new user's whole road through the shop, in one phone-sized browser against the
// sandbox: first start, the catalogue, signing in, a top-up, draws, the warehouse, an
// address, a shipment and its parcel, customer service, feedback and signing out. Each step
// checks what the user sees and leaves a picture in e2e/screens/journey-*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { acceptAgreement, openShop, sentCode, settle, type Shop } from './support'
import { drawPhase, settled, text, texts, wonCardsLanded } from './wait'
import { takesTap, type Screen } from './pages/screen'
import { TabBar, toast as toastOf } from './pages/shell'
import { DetailScreen } from './pages/detail'
import { DrawScreen } from './pages/draw'
import { HomeScreen } from './pages/home'
import { LoginScreen } from './pages/login'
import { AddressBook, AddressForm, MyScreen } from './pages/account'
import { AdviceScreen } from './pages/info'
import { cashier as cashierOf, WalletScreen } from './pages/wallet'
import { WarehouseScreen } from './pages/warehouse'
import { CheckoutScreen, LogisticsScreen, ShipmentsScreen } from './pages/shipping'
import { AgentConsole, ChatScreen, ServiceEntryScreen } from './pages/chat'

let shop: Shop
let page: Page
/**
 * Uncaught errors of the page from the whole road are gathered here and checked at the very end of
 * the last test.
 */
const trouble: string[] = []
/** Every item the sandbox said was won, in order. */
const won: Array<{ id: number; title: string; is_entity: number }> = []
/**
 * Taken from the shipment's answer by the listener below; the parcel test needs it to move the
 * parcel on and to find it on the screen.
 */
let nu = ''
/**
 * Set by the shipping test and read by the one after it, so those two cannot run apart or in
 * another order.
 */
let shippedId = 0

/**
 * The account has to be new to the sandbox: the sums below start from the 200.00 coins of a fresh
 * account, and the first-visit guides are expected to show.
 */
const MOBILE = '13955550001'

beforeAll(async () => {
  shop = await openShop()
  page = shop.page
  page.on('pageerror', (e) => trouble.push(`pageerror: ${e.message}`))
  // Reads the page's own traffic, so the cards and the warehouse can be compared with what the
  // service said was won, whatever the draw brought.
  page.on('response', async (r) => {
    if (r.url().endsWith('/api/goods/playActivityNew')) {
      const body = (await r.json().catch(() => ({}))) as { code?: number; data?: { obtainList?: typeof won } }
      // Only an answer with code 1 counts as a draw. An unreadable body becomes an empty object
      // and adds nothing, so a failed call shows up later as a wrong number of items.
      if (body.code === 1) won.push(...(body.data?.obtainList ?? []))
    }
    if (r.url().endsWith('/api/order/shipmentNew')) {
      const body = (await r.json().catch(() => ({}))) as { data?: { nu?: string } }
      // An answer without a number leaves the earlier one in place.
      nu = body.data?.nu ?? nu
    }
  })
})
afterAll(async () => shop?.close())

const home = () => new HomeScreen(shop)
const detail = () => new DetailScreen(shop)
const draw = () => new DrawScreen(shop)
const ware = () => new WarehouseScreen(shop)
const my = () => new MyScreen(shop)
const wallet = () => new WalletScreen(shop)
const tabBar = () => new TabBar(page)
const toast = () => toastOf(page)

async function shown<S extends Screen>(screen: S, timeout = 15000): Promise<S> {
  // Exactly one copy must be there, so a screen opened twice fails as well as one that did not
  // open. The same object is handed back so that callers can go on with it.
  await expect.poll(() => screen.count(), { timeout }).toBe(1)
  return screen
}

/** Sees the toast's text, then waits for it to go so that it covers nothing later. */
async function toasted(said: string | RegExp): Promise<void> {
  // A plain string given to toMatch only has to be contained in the toast, while a regular
  // expression is matched as usual.
  await expect.poll(() => text(toast()), { timeout: 10000 }).toMatch(said)
  await expect.poll(() => toast().count(), { timeout: 6000 }).toBe(0)
}

/** A figure as the page shows it, in cents. */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

async function tapBox(): Promise<void> {
  await expect.poll(() => draw().canvas.count(), { timeout: 15000 }).toBe(1)
  await draw().tapBox()
}

/** Touches the box until the scene takes the touch (it ignores touches while it settles). */
async function startOpening(): Promise<void> {
  // Tries at most six times and stops once the scene has left idle. Called on a box that is
  // already opening, it does not touch it at all.
  for (let i = 0; i < 6 && (await drawPhase(page)) === 'idle'; i++) {
    await tapBox()
    // The timeout of this wait is swallowed on purpose: a touch the scene ignored is the reason
    // for another try, not a failure.
    await expect.poll(() => drawPhase(page), { timeout: 3000 }).not.toBe('idle').catch(() => {})
  }
  // Turns six ignored touches into a clear failure here, instead of a later timeout on the panel.
  expect(await drawPhase(page)).not.toBe('idle')
}

/** Opens the box and waits for the won cards to land. */
async function openTheBox(): Promise<Locator> {
  const panel = draw().panel
  await startOpening()
  await panel.waitFor({ state: 'visible', timeout: 15000 })
  // The panel can be seen before its cards have stopped moving, and counts and pictures should be
  // of the resting cards.
  await wonCardsLanded(page)
  return panel
}

/**
 * The coins as whole cents, so sums are compared without rounding trouble: 210.00 is read as
 * 21000.
 */
const pill = async () => cents(await text(draw().coins))

const wareSettled = () => ware().settled()

async function wareTab(name: string): Promise<void> {
  await ware().tab(name).click()
  // The selection is awaited before the list, so that rows still left from the tab before are not
  // taken for the new ones.
  await expect.poll(() => ware().tab(name).getAttribute('aria-selected')).toBe('true')
  await wareSettled()
}

const rowIds = () => ware().ids()

describe('a new user’s road through the shop', () => {
  it('first start: the agreement popup over the home list, accepted once', async () => {
    await page.goto(shop.url)
    const agreement = home().agreement
    await expect.poll(() => agreement.isVisible(), { timeout: 15000 }).toBe(true)
    // The list loads behind the popup, and the picture is meant to show both.
    await expect.poll(() => home().cards.count(), { timeout: 15000 }).toBeGreaterThan(0)
    await settled(page)
    await shop.screenshot('journey-01-agreement')
    // the veil covers the whole screen: nothing of the home screen takes a tap past it
    expect(await takesTap(home().guideEntry)).toBe(false)
    await acceptAgreement(page)
    await expect.poll(() => agreement.isVisible()).toBe(false)
    expect(await home().textOf('去登录').isVisible()).toBe(true)
    await shop.screenshot('journey-02-home')
  })

  it('browses a category and opens a box: the guide, then the pool sheet', async () => {
    await home().tab('数码').click()
    await expect.poll(() => home().tab('数码').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => home().cards.count(), { timeout: 10000 }).toBeGreaterThan(0)
    await settled(page)
    await shop.screenshot('journey-03-category')
    // Goes back from the category to the full list, where the box used for the rest of the road is
    // looked up by its name.
    await home().tab('全部').click()
    const first = home().cards.filter({ hasText: '数码配件福袋' }).first()
    await first.waitFor({ timeout: 10000 })
    await first.click()
    await shown(detail())
    // the first visit walks the three guide steps
    const guide = detail().guide
    // The step fades in, so its opacity is awaited; a picture taken earlier would show it half
    // visible.
    await expect.poll(() => guide.step(1).evaluate((el) => getComputedStyle(el).opacity), { timeout: 10000 }).toBe('1')
    await settled(page)
    await shop.screenshot('journey-04-detail-guide')
    await guide.next.click()
    await guide.next.click()
    await guide.done.click()
    // The guide has to be gone before the price is read and the pool link tapped, since it lies
    // over the detail screen.
    await expect.poll(() => guide.root.count()).toBe(0)
    await expect.poll(() => text(detail().prices.first())).toBe('19.90')
    await settled(page)
    await shop.screenshot('journey-05-detail')

    await detail().poolLink.click()
    const sheet = detail().pool
    await expect.poll(() => sheet.cards.count(), { timeout: 10000 }).toBeGreaterThan(0)
    await settled(page)
    await shop.screenshot('journey-06-pool')
    await sheet.close.click()
    await expect.poll(() => sheet.root.count()).toBe(0)
  })

  it('a draw while signed out leads to the login screen; the one-tap sheet, then the SMS code', async () => {
    await detail().once.click()
    const login = await shown(new LoginScreen(shop))
    const sheet = login.oneTap
    await sheet.waitFor({ state: 'visible', timeout: 10000 })
    await settle(page)
    await shop.screenshot('journey-07-onetap')
    await sheet.getByRole('button', { name: '其他登录方式' }).click()
    // The form beneath can be filled only once the sheet has left the page.
    await sheet.waitFor({ state: 'detached' })
    await login.mobile.fill(MOBILE)
    await login.button('发送验证码').click()
    await toasted('发送成功')
    // The code is asked from the sandbox for this number, so it can be read only after the sending
    // has been confirmed by the toast.
    await login.code.fill(await sentCode(shop, MOBILE))
    await login.terms.check()
    await shop.screenshot('journey-08-login')
    await login.submit.click()
    // Signing in ends on the home screen and not back on the box, so the draw test later opens the
    // box again.
    await shown(home())
    // a new account starts with 200.00 coins
    await expect.poll(() => home().balance.getAttribute('aria-label'), { timeout: 10000 }).toBe('我的元气币 200.00')
    await settled(page)
    await shop.screenshot('journey-09-home-signed-in')
  })

  it('tops up 10 coins on the wallet through the sandbox cashier', async () => {
    await home().balance.click()
    await shown(wallet())
    const balance = wallet().balance
    await expect.poll(() => text(balance), { timeout: 10000 }).toBe('200.00')
    await wallet().amount('10').click()
    await shop.screenshot('journey-10-wallet')
    await wallet().pay.click()
    const cashier = cashierOf(page)
    await cashier.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => text(cashier)).toContain('10.00')
    await settle(page)
    await shop.screenshot('journey-11-cashier')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => text(toast()), { timeout: 10000 }).toContain('支付成功')
    // 200.00 and the 10 bought coins make 210.00. It is read while the toast is still up, and the
    // toast is waited out afterwards, before the back arrow is needed.
    await expect.poll(() => text(balance), { timeout: 10000 }).toBe('210.00')
    await shop.screenshot('journey-12-wallet-paid')
    await expect.poll(() => toast().count(), { timeout: 6000 }).toBe(0)
    await wallet().back.click()
    await shown(home())
    // The home screen has to show the new amount after the return, not the 200.00 it had when it
    // was left.
    await expect.poll(() => home().balance.getAttribute('aria-label'), { timeout: 10000 }).toBe('我的元气币 210.00')
  })

  it('draws one, then five, and the coins go down by 19.90 and 94.50', async () => {
    await home().cards.filter({ hasText: '数码配件福袋' }).first().click()
    await shown(detail())
    await detail().once.click()
    await shown(draw())
    await expect.poll(pill, { timeout: 10000 }).toBe(21000)
    await settled(page)
    await shop.screenshot('journey-13-draw-ready')
    await openTheBox()
    expect(await draw().cards.count()).toBe(1)
    // The listener has seen exactly one won item, so the single card can be compared with it by
    // title.
    expect(won).toHaveLength(1)
    expect(await texts(draw().cardTitles)).toEqual([won[0]!.title])
    // 21000 less 1990 for one draw leaves 19010 cents.
    await expect.poll(pill, { timeout: 10000 }).toBe(19010)
    await shop.screenshot('journey-14-draw-one')

    await draw().back.click()
    await shown(detail())
    // the detail's own pill has followed the draw
    await expect.poll(() => detail().coins.getAttribute('aria-label'), { timeout: 10000 }).toBe('元气币 190.10')
    await detail().five.click()
    await shown(draw())
    await expect.poll(pill, { timeout: 10000 }).toBe(19010)
    // the box opening: a picture in the middle of it
    await startOpening()
    await expect.poll(() => drawPhase(page), { timeout: 10000 }).toBe('opening')
    await shop.screenshot('journey-15-opening')
    await openTheBox()
    expect(await draw().cards.count()).toBe(5)
    // One item from the first draw and five from this one. The first is cut off before the titles
    // are compared, in the order they were won.
    expect(won).toHaveLength(6)
    expect(await texts(draw().cardTitles)).toEqual(won.slice(1).map((w) => w.title))
    // 19010 less 9450 leaves 9560 cents. Five at once cost 94.50 instead of five times 19.90,
    // which would be 99.50.
    await expect.poll(pill, { timeout: 10000 }).toBe(9560)
    await shop.screenshot('journey-15-draw-five-cards')
  })

  it('finds every won item in the warehouse, after its guide', async () => {
    await draw().panel.getByRole('button', { name: '立即回收' }).click()
    await shown(ware())
    const guide = ware().guide
    await guide.root.waitFor({ timeout: 10000 })
    await guide.next.click()
    await guide.next.click()
    await guide.done.click()
    await guide.root.waitFor({ state: 'detached' })
    await wareSettled()
    const physical = won.filter((w) => w.is_entity === 1).map((w) => w.id)
    // The list may hold the items in another order, so only their presence is asked for.
    await expect.poll(rowIds, { timeout: 10000 }).toEqual(expect.arrayContaining(physical))
    await settled(page)
    await shop.screenshot('journey-16-warehouse')
    const virtual = won.filter((w) => w.is_entity !== 1).map((w) => w.id)
    // The draw decides whether there are virtual items at all; with none, their list is not
    // visited. After the visit the physical list is chosen again, as the following tests take
    // their items from it.
    if (virtual.length) {
      await ware().kind('虚拟商品').click()
      await expect.poll(rowIds, { timeout: 10000 }).toEqual(expect.arrayContaining(virtual))
      await shop.screenshot('journey-17-warehouse-virtual')
      await ware().kind('实物商品').click()
      await expect.poll(rowIds, { timeout: 10000 }).toEqual(expect.arrayContaining(physical))
    }
  })
})

describe('the won items, handled', () => {
  const purse = async () => cents(await text(my().amount))
  // The coins left after recycling, kept for the shipping test, which takes the freight off it.
  let balance = 0

  it('recycles one item: it leaves the list and its coins arrive on the My tab', async () => {
    await tabBar().tab('我的').click()
    await shown(my())
    // Confirms the starting amount of 95.60 coins on the My tab before anything is recycled.
    await expect.poll(purse, { timeout: 10000 }).toBe(9560)
    await tabBar().tab('仓库').click()
    await shown(ware())
    await wareSettled()
    // Whatever stands first in the list is taken. Its id, not its place, is followed through the
    // rest of the test.
    const [id] = await rowIds()
    await ware().check(id!).click()
    await ware().recover.click()
    const sheet = ware().recovery
    await sheet.root.waitFor()
    await expect.poll(() => sheet.root.getByText('已选商品（1件）').isVisible()).toBe(true)
    // The gain depends on the item drawn, so it is read from the sheet and used for the expected
    // sum instead of a fixed number.
    const gain = cents(await text(sheet.gain))
    expect(gain).toBeGreaterThan(0)
    await settle(page)
    await shop.screenshot('journey-18-recycle-sheet')
    // what the sheet says, frame by frame, until it has slid away
    const heads = await sheet.watchHead()
    await sheet.confirm.click()
    await expect.poll(() => text(toast()), { timeout: 10000 }).toBe('商品回收成功')
    await shop.screenshot('journey-19-recycled')
    await sheet.root.waitFor({ state: 'hidden', timeout: 5000 })
    // the closing sheet keeps the chosen item, never an emptied "0件"
    expect(new Set(await heads())).toEqual(new Set(['已选商品（1件）']))
    await wareSettled()
    await expect.poll(rowIds, { timeout: 10000 }).not.toContain(id)
    await wareTab('已回收')
    // The same id has to turn up among the recycled items, so the item has moved and not just
    // vanished.
    expect(await rowIds()).toContain(id)
    await tabBar().tab('我的').click()
    await shown(my())
    await expect.poll(purse, { timeout: 10000 }).toBe(9560 + gain)
    balance = 9560 + gain
    await settled(page)
    await shop.screenshot('journey-20-my-after-recycle')
  })

  it('swaps one item for another from the sheet', async () => {
    await tabBar().tab('仓库').click()
    await shown(ware())
    // The recycling test left the warehouse on the recycled tab, so the tab with items still to be
    // shipped is chosen first.
    await wareTab('待提货')
    const [id] = await rowIds()
    await ware().check(id!).click()
    await ware().swap.click()
    const sheet = ware().swapSheet
    await sheet.root.waitFor()
    await expect.poll(() => sheet.candidates.count(), { timeout: 10000 }).toBeGreaterThan(0)
    await settle(page)
    await shop.screenshot('journey-21-swap-sheet')
    // Read before the tap, because the sheet with its titles closes once the swap goes through.
    const pick = await text(sheet.titles.first())
    await sheet.swaps.first().click()
    await expect.poll(() => text(toast()), { timeout: 10000 }).toBe('商品置换成功')
    await wareSettled()
    await expect.poll(rowIds, { timeout: 10000 }).not.toContain(id)
    // More than none is enough: an item with the same title may already have been in the
    // warehouse.
    await expect.poll(() => ware().rows.filter({ hasText: pick }).count()).toBeGreaterThan(0)
    await shop.screenshot('journey-22-swapped')
  })

  it('adds an address in the address book', async () => {
    // The toast of the swap may still be up and would lie over the screen.
    await expect.poll(() => toast().count(), { timeout: 6000 }).toBe(0)
    await tabBar().tab('我的').click()
    await shown(my())
    await my().item('收货地址').click()
    const list = await shown(new AddressBook(shop))
    await expect.poll(() => list.textOf('未留下任何线索，盲盒找不收货地址哦...').count(), { timeout: 10000 }).toBe(1)
    await list.button('新增收获地址').click()
    const form = await shown(AddressForm.add(shop))
    await form.name.fill('李雷')
    await form.phone.fill('13955550002')
    await form.region.click()
    const picker = form.picker
    await expect.poll(() => picker.root.count()).toBe(1)
    // The index is the picker's column: province, city, district. Each choice is awaited before
    // the next, since the cities depend on the province and the districts on the city.
    for (const [i, name] of ['浙江省', '杭州市', '西湖区'].entries()) {
      // The click is sent straight to the option, so it need not be scrolled into view or lie free
      // under a pointer.
      await picker.option(i, name).dispatchEvent('click')
      await expect.poll(() => text(picker.selected(i))).toBe(name)
    }
    await settle(page)
    await shop.screenshot('journey-23-address-region')
    await picker.confirm.click()
    await expect.poll(() => picker.root.count()).toBe(0)
    await form.address.fill('文三路 90 号')
    await form.root.getByRole('switch').click()
    await shop.screenshot('journey-24-address-form')
    await form.button('确定').click()
    await toasted('添加成功')
    await shown(list)
    const card = list.cards
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
    // Name, region and street must come in this order on the card, with any text or line breaks
    // between them.
    expect(await text(card)).toMatch(/李雷[\s\S]*浙江省杭州市西湖区[\s\S]*文三路 90 号/)
    await shop.screenshot('journey-25-address-list')
  })

  it('ships one item: the checkout with the new address and its freight, then the result', async () => {
    await new AddressBook(shop).back.click()
    await shown(my())
    await tabBar().tab('仓库').click()
    await shown(ware())
    await wareSettled()
    const [id] = await rowIds()
    // Remembered so that the next test can look for this very item under the other tab.
    shippedId = id!
    await ware().check(id!).click()
    await ware().deliver.click()
    const c = await shown(new CheckoutScreen(shop))
    await expect.poll(() => c.goods.count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => text(c.address), { timeout: 10000 }).toContain('李雷')
    // One item alone is charged 10.00 for freight, and the line says that two more would make it
    // free.
    await expect.poll(() => text(c.freight), { timeout: 10000 }).toMatch(/再选2件商品即可免运费\s*￥10\.00/)
    // the balance pays the freight: nothing more is due
    await expect.poll(() => text(c.submit), { timeout: 10000 }).toBe('提交发货 ￥0.00')
    await settled(page)
    await shop.screenshot('journey-26-checkout')
    await c.submit.click()
    const confirm = c.confirm
    // The dialog must name the cost in coins before the order is placed.
    await expect.poll(() => text(confirm)).toContain('本次发货运费要消耗10.00元气币')
    await settle(page)
    await shop.screenshot('journey-27-checkout-confirm')
    await confirm.getByRole('button', { name: '确认' }).click()
    const result = await shown(new ShipmentsScreen(shop))
    await result.textOf('订单提交成功！').waitFor({ timeout: 15000 })
    // The listener has filled this from the shipment's answer: the letters MR and exactly 14
    // digits.
    expect(nu).toMatch(/^MR\d{14}$/)
    await settled(page)
    await shop.screenshot('journey-28-shipped')
    // the freight came off the balance
    await result.button('去首页看看').click()
    await shown(home())
    await tabBar().tab('我的').click()
    await shown(my())
    // The freight of 10.00 is 1000 cents, taken from what was left after recycling. The swap in
    // between must have cost nothing for this to hold.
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
    // Checked here, so that a refused request is not mistaken for a wrong parcel status on the
    // screen further down.
    expect(moved.code).toBe(1)
    await tabBar().tab('仓库').click()
    await shown(ware())
    await wareSettled()
    // The item must have left the first tab before it is looked for under the one for parcels on
    // their way.
    await expect.poll(rowIds, { timeout: 10000 }).not.toContain(shippedId)
    await wareTab('待收货')
    const row = ware().row(shippedId)
    await row.waitFor({ timeout: 10000 })
    await settled(page)
    await shop.screenshot('journey-29-awaiting')
    await row.getByRole('button', { name: '查看物流' }).click()
    const l = await shown(new LogisticsScreen(shop))
    await l.timeline.waitFor({ timeout: 10000 })
    // Ties the screen to the parcel made by the shipping test and not just to any parcel.
    expect(await text(l.carrier)).toContain(`物流单号: ${nu}`)
    expect(await text(l.part('what__status').first())).toBe('派件')
    await settled(page)
    await shop.screenshot('journey-30-logistics')
    // A tap on this button leads back to the warehouse.
    await l.button('物流详情').click()
    await shown(ware())
  })
})

describe('help, feedback and leaving', () => {
  it('chats with customer service, the agent answering from the console in a second tab', async () => {
    // The agent works in a second tab of the same browser context, so both sides of the talk are
    // open at once.
    const agentPage = await shop.context.newPage()
    await agentPage.setViewportSize({ width: 1100, height: 760 })
    const agent = new AgentConsole(agentPage, shop.url)
    await agent.signIn()
    await expect.poll(() => text(agent.me), { timeout: 10000 }).toContain('小盒')
    // Opening the console put its tab in front; the user's tab is brought back before the road
    // goes on.
    await page.bringToFront()

    await tabBar().tab('我的').click()
    await shown(my())
    await my().item('联系客服').click()
    const entry = await shown(new ServiceEntryScreen(shop))
    await settled(page)
    await shop.screenshot('journey-31-service-entry')
    await entry.human.click()
    const chat = await shown(new ChatScreen(shop))
    await expect.poll(() => chat.title(), { timeout: 10000 }).toBe('客服 小盒 为您服务')
    await chat.input.fill('你好，我的快递什么时候到？')
    await chat.send.click()
    // The user's own line must appear in the chat before the agent's side is looked at.
    await expect.poll(() => text(chat.textsOf().last()), { timeout: 10000 }).toBe('你好，我的快递什么时候到？')

    await agent.sessions.first().click()
    await expect.poll(() => text(agent.bubbles('other').last()), { timeout: 10000 }).toContain('你好，我的快递什么时候到？')
    await agent.reply.fill('您好，包裹已在派送中，请留意电话。')
    await agent.send.click()
    await expect.poll(() => text(chat.theirs.last()), { timeout: 10000 }).toContain('您好，包裹已在派送中，请留意电话。')
    // The mark beside the message changes only after the agent has opened the talk, so it shows
    // that the news of the reading came back.
    await expect.poll(() => text(chat.marks.last()), { timeout: 10000 }).toBe('已读')
    await settled(page)
    await shop.screenshot('journey-32-chat')
    await agentPage.close()
    // Leaves the way it came, over the service entry to the My tab, where the feedback test
    // begins.
    await chat.back.click()
    await shown(entry)
    await entry.back.click()
    await shown(my())
  })

  it('gives feedback and lands back on the My tab', async () => {
    await my().item('意见反馈').click()
    const advice = await shown(new AdviceScreen(shop))
    await advice.box.fill('开盒动画很好看，发货也很快。')
    await shop.screenshot('journey-33-feedback')
    await advice.submit.click()
    await expect.poll(() => text(toast()), { timeout: 10000 }).toBe('提交意见成功')
    await shown(my())
  })

  it('signs out to the login screen, with the sign-in gone', async () => {
    // The feedback toast may still be showing from the test before and could lie over the button.
    await expect.poll(() => toast().count(), { timeout: 6000 }).toBe(0)
    await my().logout.click()
    const dialog = my().logoutDialog
    await dialog.waitFor({ state: 'visible' })
    await settle(page)
    await shop.screenshot('journey-34-sign-out')
    await dialog.getByRole('button', { name: '确定' }).click()
    await shown(new LoginScreen(shop))
    // Reaching the login screen is not enough: the stored sign-in has to be removed as well.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await settle(page)
    await shop.screenshot('journey-35-signed-out')
    // Stands at the very end so that it covers page errors from every step, with the gathered
    // messages shown if there are any.
    expect(trouble).toEqual([])
  })
})
