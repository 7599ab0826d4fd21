/*
 * Checks the cache behind the screen loaders by replacing the generated loader module with one
 * that counts its fetches and can fail once on demand. Each test imports `./screens` afresh, asks
 * for code, then compares the counters with what was handed out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls = { controller: 0, view: 0 }
let failNext = false
const View = { name: 'WalletView' }
class WalletPage {}

vi.mock('virtual:moravo-screens', () => ({
  controllers: {
    'pages/myWallet/myWallet': () => {
      calls.controller++
      return Promise.resolve({ default: WalletPage })
    },
  },
  views: {
    'pages/myWallet/myWallet': () => {
      calls.view++
      if (failNext) {
        failNext = false
        return Promise.reject(new Error('chunk gone'))
      }
      return Promise.resolve({ default: View })
    },
  },
}))

describe('screen code', () => {
  beforeEach(() => {
    // `./screens` keeps its promises and loaded views in module-level maps, so without a reset the
    // second test would get the first one's view and never reach the failing loader.
    vi.resetModules()
    calls.controller = 0
    calls.view = 0
    failNext = false
  })

  it('is fetched once per screen, and a view is handed out at once once it is here', async () => {
    const screens = await import('./screens')
    expect(screens.viewIfHere('pages/myWallet/myWallet')).toBeUndefined()
    // Both asks start before either settles, so the second finds the first's promise and the view
    // counter stays at 1.
    const [a, b] = await Promise.all([screens.loadView('pages/myWallet/myWallet'), screens.loadView('pages/myWallet/myWallet')])
    expect(a).toBe(View)
    expect(b).toBe(View)
    await screens.loadController('pages/myWallet/myWallet')
    expect(await screens.loadController('pages/myWallet/myWallet')).toBe(WalletPage)
    expect(calls).toEqual({ controller: 1, view: 1 })
    expect(screens.viewIfHere('pages/myWallet/myWallet')).toBe(View)
    // a screen without files has no view to wait for
    expect(screens.viewIfHere('pages/unknown/unknown')).toBeNull()
  })

  it('tells of a fetch that failed and fetches again on the next ask', async () => {
    const screens = await import('./screens')
    const lost = vi.fn()
    screens.onScreenCodeLost(lost)
    failNext = true
    await expect(screens.loadView('pages/myWallet/myWallet')).rejects.toThrow('chunk gone')
    expect(lost).toHaveBeenCalledTimes(1)
    expect(screens.viewIfHere('pages/myWallet/myWallet')).toBeUndefined()
    expect(await screens.loadView('pages/myWallet/myWallet')).toBe(View)
    // One failed fetch plus one retry: the rejected promise was dropped from the cache.
    expect(calls.view).toBe(2)
  })
})
