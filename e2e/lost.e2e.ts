// What the screens show when the network fails or the shop refuses: rows and values kept,
// the network named with a retry, the service's own reason, and limits said before acting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Page } from 'playwright-core'
import { openShop, settle, signInDirect, type Shop } from './support'

let shop: Shop
let page: Page
/** Paths whose requests the sandbox drops unanswered while listed. */
const dropped = new Set<string>()
const errors: string[] = []

beforeAll(async () => {
  shop = await openShop({
    onRequest: async (req: FastifyRequest, _reply: FastifyReply) => {
      if (dropped.has(req.url.split('?')[0]!)) req.raw.socket.destroy()
    },
  })
  page = shop.page
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(shop.url)
})
afterAll(async () => shop?.close())

const screen = (path: string) => page.locator(`section.screen[data-path="${path}"]:visible`)
const ware = () => screen('pages/warehouse/warehouse')
const rows = () => ware().locator('li.row')
const MOBILE = '13700000021'
let token = ''

function api<T>(path: string, body: unknown): Promise<{ code: number; msg: string; data: T }> {
  return shop.fetchJson(`api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  }) as Promise<{ code: number; msg: string; data: T }>
}

async function open(hash: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${shop.url}#/${hash}`)
}

describe('a lost answer keeps what is shown and names the network', () => {
  it('the warehouse: a recovery confirmed offline keeps the rows; a tab opened offline says so and its retry brings it back', async () => {
    token = (await signInDirect(shop, MOBILE)).token
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ warehouse: 'yes', goodsDetail: 'yes' })))
    await shop.fetchJson(`sandbox/fill?mobile=${MOBILE}&items=3`)
    await open('pages/warehouse/warehouse')
    await expect.poll(() => rows().count(), { timeout: 15000 }).toBe(3)
    const before = await rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))

    await rows().first().locator('.row__check').click()
    await ware().getByRole('button', { name: '立即回收' }).click()
    const sheet = ware().getByRole('dialog', { name: '回收商品' })
    await sheet.waitFor()
    await shop.context.setOffline(true)
    await sheet.getByRole('button', { name: '确认回收' }).click()
    await page.getByText('网络异常，请稍后重试').waitFor({ timeout: 10000 })
    await sheet.waitFor({ state: 'hidden' })
    expect(await rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(before)
    await shop.screenshot('lost-warehouse-recovery')

    // a tab opened offline: the network look, not "还什么都没有呀~"
    await ware().getByRole('tab', { name: '已完成' }).click()
    const look = ware().locator('[data-look="network"]')
    await look.waitFor({ timeout: 10000 })
    expect(await ware().getByText('还什么都没有呀~').count()).toBe(0)
    await settle(page)
    await shop.screenshot('lost-warehouse-tab')
    await shop.context.setOffline(false)
    await look.getByRole('button', { name: '重新加载' }).click()
    await ware().getByText('还什么都没有呀~').waitFor({ timeout: 10000 })
    // back on the first tab the items are all there; the one offered for recovery too
    await ware().getByRole('tab', { name: '待提货' }).click()
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(3)
  })

  it('the recharge records: a list that got no answer says so, and its retry shows the real empty look', async () => {
    dropped.add('/api/user_center/rechargeRecord')
    await open('pages/myOrder/myOrder')
    const records = screen('pages/myOrder/myOrder')
    const look = records.locator('[data-look="network"]')
    await look.waitFor({ timeout: 15000 })
    expect(await records.getByText('暂无充值记录').count()).toBe(0)
    await settle(page)
    await shop.screenshot('lost-records')
    dropped.delete('/api/user_center/rechargeRecord')
    await look.getByRole('button', { name: '重新加载' }).click()
    await records.getByText('暂无充值记录').waitFor({ timeout: 10000 })
  })

  it('tracking: no answer is the network look, not 暂无物流信息', async () => {
    dropped.add('/api/order/express')
    await open('pages/warehouse/logistics?nu=MR000')
    const track = screen('pages/warehouse/logistics')
    await track.locator('[data-look="network"]').waitFor({ timeout: 15000 })
    expect(await track.getByText('暂无物流信息').count()).toBe(0)
    dropped.delete('/api/order/express')
    await track.getByRole('button', { name: '重新加载' }).click()
    // the sandbox knows no such parcel: now the refusal's ordinary look
    await track.getByText('暂无物流信息').waitFor({ timeout: 10000 })
  })
})

describe('the checkout says what it could not read', () => {
  async function held(n: number): Promise<number[]> {
    const list = await api<{ data: Array<{ id: number }> }>('/obtain/getObtainList', { status: 0, is_entity: 1, cur_page: 1 })
    let ids = list.data.data.map((r) => r.id)
    for (let p = 2; ids.length < n && p < 10; p++) {
      const more = await api<{ data: Array<{ id: number }> }>('/obtain/getObtainList', { status: 0, is_entity: 1, cur_page: p })
      ids = [...ids, ...more.data.data.map((r) => r.id)]
    }
    return ids.slice(0, n)
  }
  const checkoutOf = (ids: number[]) => `pages/submitOrder/submitOrder?ids=${encodeURIComponent(JSON.stringify(ids))}`
  const checkout = () => screen('pages/submitOrder/submitOrder')

  it('more than 50 items: the shop\'s reason, no ¥0.00, and the submit button waits', async () => {
    await shop.fetchJson(`sandbox/fill?mobile=${MOBILE}&items=50`)
    const ids = await held(51)
    expect(ids).toHaveLength(51)
    await api('/user_address/add', { user_name: '李雷', phone: '13800000002', province: '广东省', city: '深圳市', district: '南山区', address: '科技园 1 栋', is_default: 1 })
    await open(checkoutOf(ids))
    await checkout().getByRole('button', { name: '一次最多发货50件商品，点击重试' }).waitFor({ timeout: 15000 })
    expect(await checkout().getByText('￥0.00').count()).toBe(0)
    await checkout().getByText('李雷').waitFor()
    await checkout().getByRole('button', { name: /提交发货/ }).click()
    expect(await page.getByText('暂无收获地址信息，请填写收获地址').isVisible()).toBe(false)
    await settle(page)
    await shop.screenshot('checkout-too-many')
  })

  it('an address list that got no answer says so on the card; its retry shows the address', async () => {
    const ids = await held(1)
    dropped.add('/api/user_address/list')
    await open(checkoutOf(ids))
    const card = checkout().getByRole('button', { name: '网络异常，请稍后重试，点击重试' })
    await card.waitFor({ timeout: 15000 })
    expect(await checkout().locator('[aria-busy="true"]').count()).toBe(0)
    // one item at ¥10.00: the note says how many more ship free
    await checkout().getByText('再选2件商品即可免运费').waitFor()
    await settle(page)
    await shop.screenshot('checkout-address-lost')
    dropped.delete('/api/user_address/list')
    await card.click()
    await checkout().getByText('李雷').waitFor({ timeout: 10000 })
  })

  it('a tap on the second channel row selects it', async () => {
    const rowsOf = checkout().getByRole('radio')
    await expect.poll(() => rowsOf.count(), { timeout: 10000 }).toBeGreaterThan(1)
    await rowsOf.nth(1).click()
    await expect.poll(() => rowsOf.nth(1).getAttribute('aria-checked')).toBe('true')
    expect(await rowsOf.nth(0).getAttribute('aria-checked')).toBe('false')
  })
})

describe('swaps', () => {
  it('the replace sheet says the difference is not paid back', async () => {
    await open('pages/warehouse/warehouse')
    await expect.poll(() => rows().count(), { timeout: 15000 }).toBeGreaterThan(0)
    await rows().first().locator('.row__check').click()
    await ware().getByRole('button', { name: '置换' }).first().click()
    const sheet = ware().getByRole('dialog', { name: '置换商品' })
    await sheet.waitFor({ timeout: 10000 })
    await sheet.getByText('置换价值高于所换商品时，差额不退还').waitFor()
    await settle(page)
    await shop.screenshot('swap-sheet-difference')
    // the cheaper candidates further down say what each swap forfeits
    await sheet.getByRole('button', { name: '查看更多' }).click()
    const all = screen('pages/warehouse/replace')
    await all.waitFor({ timeout: 10000 })
    const loss = all.getByText(/^差额[\d.]+元气币不退还$/).first()
    await loss.waitFor({ timeout: 10000 })
    await loss.scrollIntoViewIfNeeded()
    await settle(page)
    await shop.screenshot('swap-list-difference')
    expect(errors).toEqual([])
  })
})
