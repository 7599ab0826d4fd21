// The user's own limits on the box detail and the draw screen: stated before the tap, and a
// refusal past a limit shown as the service words it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import { to } from '../../app/routes'
import type DetailPage from './detail'
import type DrawPage from './test'

/**
 * The expected note carries the limit, the amount used and the reset time from the status answer,
 * so these figures must match the ones passed to status().
 */
const DAY_COINS = '已达每日开盒元气币限额30.00元气币（已用19.90元气币），2024-03-09 00:00重置'

/**
 * Only the daily coin limit varies. A null limit stands for no limit, so the monthly coins and the
 * daily draw count hold nothing back in these tests.
 */
const status = (dayCoins: string | null, used: string) => ({
  code: 1,
  data: {
    age: { stated: true, required: false, minor: false },
    limits: [
      { kind: 'day_coins', name: '每日开盒元气币限额', limit: dayCoins, used, pending: null, resets: '2024-03-09 00:00' },
      { kind: 'month_coins', name: '每月开盒元气币限额', limit: null, used, pending: null, resets: '2024-04-01 00:00' },
      { kind: 'day_draws', name: '每日开盒次数限额', limit: null, used: '1', pending: null, resets: '2024-03-09 00:00' },
    ],
  },
})

let t: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  // With EmptyPage in place of the draw screen, a draw that is let through shows only as a change
  // of path.
  t = testApp({ signedIn: true, controllers: { 'pages/index/test': EmptyPage } })
  t.platform.http.on('/goods/getActivityDetailById', { code: 1, data: { activity_msg: { id: 1, title: '数码盲盒', price: '19.90', five_price: '94.50' }, goods: [] } })
  t.platform.http.on('/goods/getActivityList', { code: 1, data: { current_page: 1, last_page: 1, data: [] } })
})
afterEach(() => vi.useRealTimers())

async function detail(): Promise<DetailPage> {
  await t.host.navigateTo(to.detail(1))
  await t.idle()
  return t.top<DetailPage>()
}

describe('limits on the box detail', () => {
  it('names the limit a draw would pass and keeps the tap from the draw screen', async () => {
    t.platform.http.on('/spending/status', status('30.00', '19.90'))
    const p = await detail()
    // Index 0 is the single draw and 1 is five draws. With 19.90 used, they come to 39.80 and
    // 114.40, both above 30.00.
    expect([p.limitNote(0), p.limitNote(1)]).toEqual([DAY_COINS, DAY_COINS])
    p.draw(0)
    await t.idle()
    expect(t.topEntry().path).toBe('pages/index/detail')
    expect(t.platform.ui.lastToast).toBe(DAY_COINS)
  })

  it('lets a draw within the limits through, and the single one when only five would pass', async () => {
    t.platform.http.on('/spending/status', status('50.00', '19.90'))
    const p = await detail()
    // Under a limit of 50.00 the single draw's total of 39.80 fits, while the five draws' 114.40
    // does not.
    expect(p.limitNote(0)).toBe('')
    expect(p.limitNote(1)).toBe('已达每日开盒元气币限额50.00元气币（已用19.90元气币），2024-03-09 00:00重置')
    p.draw(0)
    await t.idle()
    expect(t.topEntry().path).toBe('pages/index/test')
  })

  // No answer is registered for /spending/status here, so limits stays null and the tap goes
  // through unchecked.
  it('draws as before where the service keeps no limits', async () => {
    const p = await detail()
    expect(p.state.limits).toBeNull()
    p.draw(1)
    await t.idle()
    expect(t.topEntry().path).toBe('pages/index/test')
  })
})

describe('a draw refused past a limit', () => {
  it('shows the refusal and takes touches again', async () => {
    // A separate app without the EmptyPage override, because this test needs the real draw screen
    // to run.
    const app = testApp({ signedIn: true })
    app.platform.http.on('/goods/playActivityNew', { code: 4, msg: DAY_COINS })
    await app.host.navigateTo(to.draw({ type: 0, id: 1 }))
    await app.idle()
    const p = app.top<DrawPage>()
    p.onPlayActivity()
    await app.idle()
    expect(app.platform.ui.lastToast).toBe(DAY_COINS)
    // The phase has to return to idle after the refusal, or the screen would take no further draw;
    // it also stays open.
    expect(p.state.phase).toBe('idle')
    expect(app.topEntry().path).toBe('pages/index/test')
  })
})
