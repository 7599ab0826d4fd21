// The main roads in Firefox, and what Firefox alone showed: the scrollbar that narrowed the
// layout, the service worker's errors on reloads and offline, the preload of the entry
// script, and the history entry that a repeated address leaves without state.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { HomeScreen } from '../pages/home'
import { openFirefox } from './firefox'
import * as road from './roads'
import { openEngineShop, type EngineShop } from './shop'

let shop: EngineShop

beforeAll(async () => {
  shop = await openEngineShop(openFirefox)
})
afterAll(async () => shop?.close())

describe('Firefox: the main roads', () => {
  it('first start: the agreement over the home list, no failed preload', async () => {
    await road.firstStart(shop)
  })

  it('home to a box: the guide, the price, the pool sheet', async () => {
    await road.detailAndGuide(shop)
  })

  it('signs in by SMS code from a draw', async () => {
    await road.smsSignIn(shop, '13955551001')
  })

  it('draws one on the canvas and finds it in the warehouse', async () => {
    await new HomeScreen(shop).follow()
    await road.drawAndWarehouse(shop)
  })

  it('a 34px home indicator: the tab bar, the warehouse bar and the recovery sheet stand above it', async () => {
    await road.safeAreas(shop, '13955551001')
  })

  it('the address bar follows the screens after going to the address the page is at', async () => {
    await road.repeatedAddress(shop)
  })

  it('chats with the agent both ways, with the read mark', async () => {
    await road.chat(shop)
  })

  it('the market: two even columns, an item opened', async () => {
    await road.market(shop)
  })

  it('starts a second time offline from the worker: the offline look, no error', async () => {
    await road.offlineSecondStart(shop)
  })
})
