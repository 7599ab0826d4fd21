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
import { feet, footOf, INSET, INSET_STYLE, WINDOW, type Foot } from './pages/insets'

let shop: Shop
let page: Page
let token = ''
const errors: string[] = []

async function bottomOf(of: Locator): Promise<number> {
  const box = await of.boundingBox()
  if (!box) throw new Error('not shown')
  return box.y + box.height
}

/** The controls of `foot` clear the inset, and its ground reaches the window's foot. */
async function clears(foot: Foot<Locator>): Promise<void> {
  const at = await footOf(foot)
  expect(at.controls).toBeLessThanOrEqual(WINDOW - INSET)
  expect(at.ground).toBe(WINDOW)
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
  await shop.context.addInitScript((css) => {
    document.addEventListener('DOMContentLoaded', () => {
      const s = document.createElement('style')
      s.textContent = css
      document.head.append(s)
    })
  }, INSET_STYLE)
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
    await clears(feet.tabBar(bar))
    // the buttons keep their 50px
    const tab = await bar.tabs.first().boundingBox()
    expect(Math.round(tab!.height)).toBeGreaterThanOrEqual(49)
    await page.waitForLoadState('networkidle')
    await shop.screenshot('inset-home')
  })

  it('the warehouse bar and the recovery sheet stand above it', async () => {
    const warehouse = await new WarehouseScreen(shop).open()
    await warehouse.settled()
    // the bar stands on the tab bar: its buttons alone are measured
    expect((await footOf(feet.warehouseBar(warehouse))).controls).toBeLessThanOrEqual(WINDOW - INSET)
    await shop.screenshot('inset-warehouse')
    await warehouse.rows.first().getByRole('checkbox').click()
    await warehouse.recover.click()
    await warehouse.recovery.root.waitFor()
    await settle(page)
    await clears(feet.recoverySheet(warehouse))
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
    await clears(feet.checkoutBar(checkout))
    await page.waitForLoadState('networkidle')
    await shop.screenshot('inset-checkout')
    await checkout.address.click()
    await checkout.sheet.waitFor({ state: 'visible' })
    await settle(page)
    await clears(feet.addressSheet(checkout))
  })

  it('the market item\'s bar stands above it', async () => {
    const good = await new GoodScreen(shop).open()
    await good.button('立即购买').waitFor({ timeout: 10000 })
    await clears(feet.goodBar(good))
  })

  it('the chat input and its emoji panel stand above it; the keyboard-free bar reaches the foot', async () => {
    const agent = await shop.context.newPage()
    await new AgentConsole(agent, shop.url).signIn()
    const chat = await new ChatScreen(shop, { token }).open()
    await chat.input.waitFor({ timeout: 15000 })
    const bar = feet.chatBar(chat).ground!
    await clears(feet.chatBar(chat))
    await chat.emoji.click()
    await feet.emojiPanel(chat).controls.waitFor()
    await clears(feet.emojiPanel(chat))
    // the bar sits right on the panel, none of it hidden behind
    const panelTop = (await feet.emojiPanel(chat).ground!.boundingBox())!.y
    expect(Math.abs((await bottomOf(bar)) - panelTop)).toBeLessThanOrEqual(1)
    await agent.close()
  })

  it('raised no page error', () => {
    expect(errors).toEqual([])
  })
})
