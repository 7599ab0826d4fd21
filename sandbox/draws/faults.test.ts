// A draw is all or nothing: a failure after the charge leaves the coins, the draw records,
// the won items, the ledger and the box's open count as they were.
import { afterEach, describe, expect, it } from 'vitest'
import type { FaultPoint, SandboxOptions } from '../server.js'
import { openShop, type TestShop } from '../testkit.js'

let shop: TestShop
afterEach(() => shop.close())

interface Snapshot {
  money: number
  draws: number
  obtains: number
  ledger: number
  openNum: number
}

function snapshot(userId: number): Snapshot {
  const db = shop.app.sandbox.db
  const one = (q: string, ...args: unknown[]) => Object.values(db.prepare(q).get(...args) as object)[0] as number
  return {
    money: one('SELECT money_cents FROM users WHERE id = ?', userId),
    draws: one('SELECT COUNT(*) FROM draws WHERE user_id = ?', userId),
    obtains: one('SELECT COUNT(*) FROM obtains WHERE user_id = ?', userId),
    ledger: one('SELECT COUNT(*) FROM money_log WHERE user_id = ?', userId),
    openNum: one('SELECT open_num FROM activities WHERE id = 1'),
  }
}

describe('a draw that fails midway', () => {
  // `broken` is on for the one failing draw only: the sign-in's code comes from the same source,
  // and a second draw afterwards shows the sandbox still draws.
  let broken = false
  const failing = (point: FaultPoint, nth = 1): SandboxOptions['faults'] => {
    let seen = 0
    return (p) => {
      if (broken && p === point && ++seen === nth) throw new Error(`injected fault at ${p}`)
    }
  }
  it.each<[string, number, SandboxOptions]>([
    ['a random source that throws after the charge', 0, { random: (max) => (broken ? thrower() : max - 1) }],
    ['a fault right after the charge', 0, { faults: failing('draw:charged') }],
    ['a fault after the third of five items', 1, { faults: failing('draw:won', 3) }],
    ['a fault after the draw record, before the charge', 0, { faults: failing('draw:recorded') }],
  ])('%s changes nothing', async (_name, type, opts) => {
    broken = false
    shop = await openShop(opts)
    const { token, userinfo } = await shop.signIn('13500135100')
    broken = true
    const userId = Number(userinfo.id)
    const before = snapshot(userId)
    expect(before).toMatchObject({ money: 20000, draws: 0, obtains: 0 })

    const res = await shop.post('/api/goods/playActivityNew', { activityId: 1, type }, token)
    expect(res.status).toBe(500)
    expect(res.code).toBe(0)
    expect(res.msg).toBe('服务器开小差了，请稍后再试')
    expect(snapshot(userId)).toEqual(before)

    broken = false
    const again = await shop.post<{ money: string }>('/api/goods/playActivityNew', { activityId: 1, type }, token)
    expect(again.code).toBe(1)
    // Box 1: 19.90 for one draw, 94.50 for five.
    expect(again.data.money).toBe(type === 0 ? '180.10' : '105.50')
    expect(snapshot(userId)).toMatchObject({ draws: 1, obtains: type === 0 ? 1 : 5, ledger: before.ledger + 1 })
  })
})

function thrower(): never {
  throw new Error('random source failed')
}
