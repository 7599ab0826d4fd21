// 理性消费: today's use against each limit, only changed limits sent, a waiting raise told.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../../app/testing'
import { to } from '../../../app/routes'
import type SpendingPage from './spending'
import type MyPage from '../my'

/**
 * A null `limit` means no limit is set, and a null `pending` means no change is waiting. Amounts
 * and counts are texts.
 */
type Row = { kind: string; name: string; limit: string | null; used: string; pending: { limit: string | null; from: string } | null; resets: string }

/**
 * Builds a full status answer, with changes laid over the rows by kind. The merge is shallow: `{
 * day_draws: { limit: '3' } }` changes that one field and leaves the other two rows as they are,
 * while a given `pending` replaces the old one whole.
 */
const statusOf = (rows: Partial<Record<string, Partial<Row>>> = {}) => ({
  code: 1,
  msg: '已保存',
  data: {
    age: { stated: true, required: true, minor: false },
    limits: [
      { kind: 'day_coins', name: '每日开盒元气币限额', limit: '30.00', used: '19.90', pending: null, resets: '2024-03-09 00:00' },
      { kind: 'month_coins', name: '每月开盒元气币限额', limit: null, used: '19.90', pending: null, resets: '2024-04-01 00:00' },
      { kind: 'day_draws', name: '每日开盒次数限额', limit: '5', used: '1', pending: null, resets: '2024-03-09 00:00' },
    ].map((r) => ({ ...r, ...rows[r.kind] })),
  },
})

let t: TestApp
// The fake clock goes in before the app is built, so timers the app starts are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers()
  t = testApp({ signedIn: true })
})
afterEach(() => vi.useRealTimers())

/**
 * `onShow` starts loading without returning a promise; `idle` lets the status answer reach the
 * state before the page is used.
 */
async function open(): Promise<SpendingPage> {
  await t.host.navigateTo(to.spending())
  await t.idle()
  return t.top<SpendingPage>()
}

describe('理性消费', () => {
  it('shows each limit against what today and this month have used', async () => {
    t.platform.http.on('/spending/status', statusOf())
    const p = await open()
    // The monthly row has no limit, so it reads 不限 and its reset text is empty although the
    // service sent a date.
    expect(p.rows.map((r) => [r.name, r.usage, r.resets])).toEqual([
      ['每日开盒元气币限额', '今日已用 19.90元气币 / 30.00元气币', '2024-03-09 00:00重置'],
      ['每月开盒元气币限额', '本月已用 19.90元气币 / 不限', ''],
      ['每日开盒次数限额', '今日已开 1次 / 5次', '2024-03-09 00:00重置'],
    ])
    expect(p.state.inputs).toEqual({ day_coins: '30.00', month_coins: '', day_draws: '5' })
  })

  it('sends only the limits changed, and says when a raise takes hold', async () => {
    t.platform.http.on('/spending/status', statusOf())
    t.platform.http.on('/spending/limits', statusOf({ day_coins: { pending: { limit: '80.00', from: '2024-03-09 14:00' } }, day_draws: { limit: '3' } }))
    const p = await open()
    // '30' and the current '30.00' both become '30.00' when compared, so the body stays empty and
    // `save` stops before any request.
    p.setInput('day_coins', '30')
    await p.save()
    expect(t.platform.http.sent('/spending/limits')).toHaveLength(0)
    expect(t.platform.ui.lastToast).toBe('限额没有变化')
    p.setInput('day_coins', '80.00')
    p.setInput('day_draws', '3')
    await p.save()
    expect(t.platform.http.bodies('/spending/limits')).toMatchObject([{ day_coins: '80.00', day_draws: '3' }])
    // `toMatchObject` accepts extra keys, so the untouched limit needs a check of its own.
    expect(Object.keys(t.platform.http.bodies('/spending/limits')[0]!)).not.toContain('month_coins')
    // The rows now come from the answer to the save: the raise to 80.00 waits in `pending`, while
    // the lower draw count, 3, is already the limit in force.
    expect(p.rows[0]!.pending).toBe('调整为80.00元气币将于2024-03-09 14:00生效')
    expect(p.rows[2]!.usage).toBe('今日已开 1次 / 3次')
    // The answer's own message is '已保存'; the longer text wins because a limit sent in this save
    // came back with a waiting change.
    expect(t.platform.ui.lastToast).toBe('已保存，提高的限额24小时后生效')
  })

  it('shows a refusal as it came; without the service the screen says 暂未开放', async () => {
    t.platform.http.on('/spending/status', statusOf())
    t.platform.http.on('/spending/limits', { code: 0, msg: '未满18周岁，每日开盒元气币限额最高为50.00元气币' })
    const p = await open()
    p.setInput('day_coins', '80')
    await p.save()
    expect(t.platform.ui.lastToast).toBe('未满18周岁，每日开盒元气币限额最高为50.00元气币')
    // A refusal does not refill the inputs from the status, so the user can correct what was
    // typed.
    expect(p.state.inputs.day_coins).toBe('80')

    // This app has no answer set for the status path, so the first load fails and `available` goes
    // from null to false.
    const bare = testApp({ signedIn: true })
    await bare.host.navigateTo(to.spending())
    await bare.idle()
    expect(bare.top<SpendingPage>().state.available).toBe(false)
  })
})

describe('the My screen\'s 理性消费 row', () => {
  it('shows where the service keeps limits, and not where it has none', async () => {
    t.platform.http.on('/spending/status', statusOf())
    await t.host.switchTab(to.my())
    await t.idle()
    // Opening the tab is enough: `onShow` asks for the status and turns the row on only when that
    // succeeds.
    expect(t.top<MyPage>().state.spendingOpen).toBe(true)
    const bare = testApp({ signedIn: true })
    await bare.host.switchTab(to.my())
    await bare.idle()
    expect(bare.top<MyPage>().state.spendingOpen).toBe(false)
  })
})
