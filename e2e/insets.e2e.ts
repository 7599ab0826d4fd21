// The bars and sheets at the foot of the screen on a phone with a home indicator. Chromium has no
// inset of its own: the page's inset property is set to an iPhone's 34px, and every button of a
// foot bar and every sheet's content must end at least that far above the window's bottom, while
// the bar's or sheet's ground still reaches it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openShop, settle, signInDirect, type Shop } from './support'
import { TabBar } from './pages/shell'
import { HomeScreen } from './pages/home'
import { WarehouseScreen } from './pages/warehouse'
import { CheckoutScreen } from './pages/shipping'
import { GoodScreen } from './pages/market'
import { AgentConsole, ChatScreen } from './pages/chat'

const WINDOW = 812
const INSET = 34

let shop: Shop
let page: Page
let token = ''
const errors: string[] = []

/** The lowest edge of the visible, sized matches of `of`, in page px. */
async function lowest(of: Locator): Promise<number> {
  const edges = await of.evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0).map((r) => r.bottom),
  )
  expect(edges.length).toBeGreaterThan(0)
  return Math.max(...edges)
}

async function bottomOf(of: Locator): Promise<number> {
  const box = await of.boundingBox()
  if (!box) throw new Error('not shown')
  return box.y + box.height
}

/** The controls of `of` clear the inset, and its ground reaches the window's foot. */
async function clears(ground: Locator, controls: Locator): Promise<void> {
  expect(await lowest(controls)).toBeLessThanOrEqual(WINDOW - INSET)
  expect(Math.round(await bottomOf(ground))).toBe(WINDOW)
}

function post(path: string, body: unknown): Promise<{ code: number }> {
  return shop.fetchJson(`api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  }) as Promise<{ code: number }>
}

beforeAll(async () => {
  shop = await openShop()
  page = shop.page
  page.on('pageerror', (e) => errors.push(e.message))
  // an iPhone's home indicator, in every document the tab opens
  await shop.context.addInitScript((px) => {
    document.addEventListener('DOMContentLoaded', () => {
      const s = document.createElement('style')
      s.textContent = `html:root { --safe-bottom: ${px}px; }`
      document.head.append(s)
    })
  }, INSET)
  await page.goto(shop.url)
  ;({ token } = await signInDirect(shop, '13512340034'))
  await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ goodsDetail: 'yes', warehouse: 'yes' })))
  await shop.fetchJson('sandbox/fill?mobile=13512340034&items=2')
  const added = await post('/user_address/add', {
    user_name: '王芳',
    phone: '13800000003',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    address: '人民路 8 号',
    is_default: 1,
  })
  expect(added.code).toBe(1)
})
afterAll(async () => shop?.close())

describe('with a 34px home indicator', () => {
  it('the tab bar grows by the inset and keeps its buttons above it', async () => {
    await new HomeScreen(shop).open()
    const bar = new TabBar(page)
    await clears(bar.root, bar.tabs)
    // the buttons keep their 50px
    const tab = await bar.tabs.first().boundingBox()
    expect(Math.round(tab!.height)).toBeGreaterThanOrEqual(49)
    await page.waitForLoadState('networkidle')
    await shop.screenshot('inset-home')
  })

  it('the warehouse bar and the recovery sheet stand above it', async () => {
    const warehouse = await new WarehouseScreen(shop).open()
    await warehouse.settled()
    const bar = warehouse.root.locator('.ware__bar')
    expect(await lowest(bar.getByRole('button'))).toBeLessThanOrEqual(WINDOW - INSET)
    await shop.screenshot('inset-warehouse')
    await warehouse.rows.first().getByRole('checkbox').click()
    await warehouse.recover.click()
    const sheet = warehouse.recovery.root
    await sheet.waitFor()
    await settle(page)
    await clears(sheet, sheet.getByRole('button'))
    await shop.screenshot('inset-recovery-sheet')
  })

  it('the checkout bar and its address sheet stand above it', async () => {
    const warehouse = await new WarehouseScreen(shop).open()
    await warehouse.settled()
    await warehouse.rows.first().getByRole('checkbox').click()
    await warehouse.deliver.click()
    const checkout = new CheckoutScreen(shop)
    await checkout.submit.waitFor({ timeout: 10000 })
    await expect.poll(() => checkout.goods.count()).toBe(1)
    await clears(checkout.root.locator('.foot-bar'), checkout.submit)
    await page.waitForLoadState('networkidle')
    await shop.screenshot('inset-checkout')
    await checkout.address.click()
    await checkout.sheet.waitFor({ state: 'visible' })
    await settle(page)
    await clears(checkout.sheet, checkout.sheet.getByRole('button'))
  })

  it('the market item\'s bar stands above it', async () => {
    const good = await new GoodScreen(shop).open()
    const buy = good.button('立即购买')
    await buy.waitFor({ timeout: 10000 })
    await clears(good.root.locator('.good__bar'), buy)
  })

  it('the chat input and its emoji panel stand above it; the keyboard-free bar reaches the foot', async () => {
    const agent = await shop.context.newPage()
    await new AgentConsole(agent, shop.url).signIn()
    const chat = await new ChatScreen(shop, { token }).open()
    await chat.input.waitFor({ timeout: 15000 })
    const bar = chat.root.locator('.kefu__bar')
    await clears(bar, chat.input)
    await chat.emoji.click()
    const panel = chat.root.getByRole('group', { name: '表情' })
    await panel.waitFor()
    // the panel scrolls its emoji: its own box is what must clear the inset
    await clears(chat.root.locator('.kefu__panel'), panel)
    // the bar sits right on the panel, none of it hidden behind
    const panelTop = (await chat.root.locator('.kefu__panel').boundingBox())!.y
    expect(Math.abs((await bottomOf(bar)) - panelTop)).toBeLessThanOrEqual(1)
    await agent.close()
  })

  it('raised no page error', () => {
    expect(errors).toEqual([])
  })
})
