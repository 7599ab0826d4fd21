// "立即购买" on the market item: a confirmation naming the price, one purchase however often
// tapped, the shortfall road to the wallet, and "暂未开放" where the service lacks the path.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EmptyPage } from '../../app/empty'
import { to } from '../../app/routes'
import { testApp, type TestApp } from '../../app/testing'
import type MarketGoodPage from './good'

/**
 * Shared at module level because onItem builds the app, while the tests inspect it afterwards.
 */
let t: TestApp
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Opens item 31 for a signed-in user and returns its page. Without a buy answer the purchase path
 * stays unregistered, which is how the last test gets a service that lacks it.
 */
async function onItem(buy?: Record<string, unknown>): Promise<MarketGoodPage> {
  t = testApp({ signedIn: true, controllers: { 'pages/myWallet/myWallet': EmptyPage } })
  t.platform.http.on('/goods/goodDetail', { code: 1, data: { detail: { id: 31, title: '蓝牙耳机', price: '59.00', pics: [] } } })
  if (buy) t.platform.http.on('/goods/buyGood', buy)
  await t.host.navigateTo(to.marketGood(31))
  // Lets the item's details arrive first, since the confirmation quotes the price from them.
  await t.idle()
  return t.top<MarketGoodPage>()
}

describe('buying a market item', () => {
  it('asks with the price, then buys once however often tapped', async () => {
    const page = await onItem({ code: 1, data: { obtain_id: 9, cost: '59.00', money: '141.00' } })
    // Both calls start in the same turn, before the first has any answer, as a quick double tap
    // would.
    await Promise.all([page.onConfirm(), page.onConfirm()])
    await t.idle()
    expect(t.platform.ui.modals[0]!.content).toContain('59.00元气币')
    expect(t.platform.http.sent('/goods/buyGood')).toHaveLength(1)
    expect(t.platform.http.sent('/goods/buyGood')[0]!.body).toMatchObject({ good_id: 31 })
    expect(t.platform.ui.lastToast).toBe('购买成功，商品已放入仓库')
  })

  it('offers the wallet with the shortfall on code 2', async () => {
    const page = await onItem({ code: 2, msg: '元气币不足', data: '9.00' })
    await page.onConfirm()
    await t.idle()
    // The first modal is the purchase confirmation, so the wallet offer is the second. Its amount
    // is the answer's data, '9.00', not the price of 59.00.
    expect(t.platform.ui.modals[1]!.content).toBe('还差9.00元气币，去充值？')
    // Going to the wallet does not send the purchase again.
    expect(t.platform.http.sent('/goods/buyGood')).toHaveLength(1)
    expect(t.host.top?.path).toBe('pages/myWallet/myWallet')
  })

  it('says "暂未开放" when the service has no such path', async () => {
    const page = await onItem()
    await page.onConfirm()
    await t.idle()
    expect(t.platform.ui.lastToast).toBe('暂未开放')
  })
})
