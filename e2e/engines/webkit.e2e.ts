// The main roads in WebKit, the engine of every browser on an iPhone.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { openWebKit } from './webkit'
import * as road from './roads'
import { openEngineShop, type EngineShop } from './shop'

let shop: EngineShop

beforeAll(async () => {
  shop = await openEngineShop(openWebKit)
})
afterAll(async () => shop?.close())

describe('WebKit: the main roads', () => {
  it('first start: the agreement over the home list', async () => {
    await road.firstStart(shop)
  })

  it('home to a box: the guide, the price read as text content, the pool sheet', async () => {
    await road.detailAndGuide(shop)
  })

  it('signs in by SMS code from a draw', async () => {
    await road.smsSignIn(shop, '13955552001')
  })

  it('tops up on the wallet through the sandbox cashier', async () => {
    await road.walletAndCashier(shop)
  })

  it('draws one on the canvas and finds it in the warehouse', async () => {
    await road.drawAndWarehouse(shop)
  })

  it('a 34px home indicator: the tab bar, the warehouse bar and the recovery sheet stand above it', async () => {
    await road.safeAreas(shop, '13955552001')
  })

  it('chats with the agent both ways, with the read mark', async () => {
    await road.chat(shop)
  })

  it('starts a second time offline from the worker', async () => {
    await road.offlineSecondStart(shop)
  })

  it('the whole address again: WebKit reloads, and the host follows the screens after it', async () => {
    // a document the worker controls from its start: a page-initiated load from one that the
    // worker claimed midway leaves WebKitWebDriver holding an empty about:blank, with no
    // request reaching the shop (a driver goto at once shows the list)
    await shop.page.goto(shop.url)
    await road.started(shop.page)
    await road.repeatedAddress(shop)
  })
})
