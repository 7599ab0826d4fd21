/*
 * Checks draws at three depths: the weight and roll helpers with scripted random numbers,
 * playActivity on an in-memory database, and the HTTP route through a signed-in test shop. The
 * pure tests pass their own roll function, so they can assert exact prizes and the upper bound
 * asked for on each roll. The database and route tests open a fresh instance before each case and
 * close it afterwards, which keeps balances and box edits from leaking between cases. The larger
 * groups compare what a call returns with the balance, item count or open count stored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findUserById } from '../accounts/queries.js'
import { findActivity, type PoolRow } from '../catalogue/queries.js'
import type { Db } from '../core/db.js'
import { openSandboxDatabase } from '../server.js'
import { openShop, type TestShop } from '../testkit.js'
import { countObtains } from './queries.js'
import { drawFromPool, levelWeights, playActivity, recoveryCents } from './rules.js'

/**
 * Level 2 is missing on purpose and level 0 holds two prizes, so the tests below can cover both
 * the empty level and the choice inside a level. Array order matters, because a prize roll is an
 * index into it.
 */
const pool: PoolRow[] = [
  { good_id: 1, level: 0, title: 'a', pic: 'a', price_cents: 100, is_entity: 1 },
  { good_id: 2, level: 0, title: 'b', pic: 'b', price_cents: 100, is_entity: 1 },
  { good_id: 3, level: 1, title: 'c', pic: 'c', price_cents: 500, is_entity: 1 },
  { good_id: 4, level: 3, title: 'd', pic: 'd', price_cents: 9900, is_entity: 1 },
]

describe('level probabilities', () => {
  it('reads the four parts as thousandths of a percent', () => {
    // A full 100 percent is 100000 units, so 80.5 becomes 80500 and the half percent stays a whole
    // number, 500.
    expect(levelWeights('80.5|15|4|0.5')).toEqual([80500, 15000, 4000, 500])
    expect(levelWeights('93.7|5|1|0.3')).toEqual([93700, 5000, 1000, 300])
  })

  // The refused strings include too few parts, too many, and one that is not a number.
  // '-1|50|50|1' still adds up to 100, so a check of the total alone would let it through.
  it.each(['80|20', '80|15|4|0.5|0', '80|x|4|1', '-1|50|50|1', ''])('refuses %j', (s) => {
    expect(() => levelWeights(s)).toThrow()
  })
})

describe('drawFromPool', () => {
  // Weights of "50|30|0|20" over a pool without level 2: 50000 | 30000 | 0 | 20000.
  it.each([
    [0, 0],
    [49_999, 0],
    [50_000, 1],
    [79_999, 1],
    [80_000, 3],
    [99_999, 3],
  ])('maps the level roll %i to level %i', (roll, level) => {
    // The first number picks the level and the second the prize inside it. The level bounds add up
    // to 50000, 80000, 80000 and 100000, so 49999 is the last roll of level 0 and 50000 the first
    // of level 1.
    const rolls = [roll, 0]
    const [won] = drawFromPool(pool, '50|30|0|20', 1, () => rolls.shift()!)
    expect(won!.level).toBe(level)
  })

  it('never lands on a level that has no prizes, whatever its probability', () => {
    const maxes: number[] = []
    // All the weight sits on the empty level 2, so no usable weight is left and the draw falls
    // back to one roll over the whole pool. The callback records each bound and returns the
    // highest index: bound 4 gives index 3, which is good 4.
    const won = drawFromPool(pool, '0|0|100|0', 3, (max) => (maxes.push(max), max - 1))
    expect(won.map((w) => w.good_id)).toEqual([4, 4, 4])
    expect(maxes).toEqual([4, 4, 4])
  })

  it('rolls the prize among the prizes of the drawn level only', () => {
    const calls: number[] = []
    // Read in pairs: level roll 10 of 100000 gives level 0, then prize roll 1 of 2 gives good 2;
    // the second pair ends in 0 and gives good 1.
    const script = [10, 1, 10, 0]
    const won = drawFromPool(pool, '100|0|0|0', 2, (max) => (calls.push(max), script.shift()!))
    expect(won.map((w) => w.good_id)).toEqual([2, 1])
    expect(calls).toEqual([100_000, 2, 100_000, 2])
  })
})

describe('playActivity against the database', () => {
  let db: Db
  const now = Date.UTC(2024, 0, 1)
  beforeEach(() => {
    db = openSandboxDatabase(':memory:', now)
  })
  afterEach(() => db.close())

  function richUser(cents: number): number {
    // Inserts the user directly so that a test can set the balance to the exact cent.
    const r = db
      .prepare(
        `INSERT INTO users (mobile, username, nickname, unique_id, money_cents, created_at, last_login_at)
         VALUES ('13600136000', '13600136000', '用户6000', '600600', ?, 0, 0)`,
      )
      .run(cents)
    return Number(r.lastInsertRowid)
  }

  it('follows the stated level probabilities and spreads evenly inside a level', () => {
    // A box with probabilities wide enough that a skew shows within the tolerance.
    db.prepare("UPDATE activities SET probability = '40|30|20|10' WHERE id = 3").run()
    const box = findActivity(db, 3)!
    const runs = 4000
    // Exactly enough for every run, so a single wrong charge would either stop the loop with
    // 'short' or leave a balance other than zero at the end.
    const userId = richUser(runs * box.five_price_cents)
    const byLevel = [0, 0, 0, 0]
    const byGood = new Map<number, number>()
    for (let i = 0; i < runs; i++) {
      const out = playActivity(db, { userId, activityId: 3, type: 1, now })
      if (out.kind !== 'ok') throw new Error(out.kind)
      for (const item of out.items) {
        byLevel[item.level]!++
        byGood.set(item.good_id, (byGood.get(item.good_id) ?? 0) + 1)
      }
    }
    // Each type 1 play wins five items, so 4000 runs give 20000 samples.
    const n = runs * 5
    ;[0.4, 0.3, 0.2, 0.1].forEach((p, level) => {
      // Standard deviation of a binomial count. For p = 0.4 the expected count is 8000 and the
      // deviation about 69, so the test accepts roughly 346 either way; five deviations make a
      // chance failure very rare.
      const sd = Math.sqrt(n * p * (1 - p))
      expect(Math.abs(byLevel[level]! - n * p)).toBeLessThan(5 * sd)
    })
    // Level 0 of this box holds four prizes: each gets about a quarter of its draws.
    const level0 = db.prepare('SELECT good_id FROM activity_goods WHERE activity_id = 3 AND level = 0').all() as {
      good_id: number
    }[]
    expect(level0).toHaveLength(4)
    for (const { good_id } of level0) {
      const p = 0.25
      // The sample here is the number of level 0 wins actually seen, not n, so a deviation in the
      // level split does not distort this check.
      const sd = Math.sqrt(byLevel[0]! * p * (1 - p))
      expect(Math.abs(byGood.get(good_id)! - byLevel[0]! * p)).toBeLessThan(5 * sd)
    }
    expect(findUserById(db, userId)!.money_cents).toBe(0)
    expect(countObtains(db, userId)).toBe(n)
    // The open count grows by items won, not by plays.
    expect(findActivity(db, 3)!.open_num).toBe(box.open_num + n)
  })

  it('stores each won item held, with its price, level text and a 70% recovery value', () => {
    const userId = richUser(100_000)
    const out = playActivity(db, { userId, activityId: 1, type: 1, now })
    if (out.kind !== 'ok') throw new Error(out.kind)
    // Hides the fixture of the same name: these are the stored prizes of box 1, keyed by good id,
    // to compare each won item with its source.
    const pool = new Map(
      (
        db.prepare('SELECT g.id, g.price_cents, ag.level FROM activity_goods ag JOIN goods g ON g.id = ag.good_id WHERE activity_id = 1').all() as {
          id: number
          price_cents: number
          level: number
        }[]
      ).map((g) => [g.id, g]),
    )
    for (const item of out.items) {
      const g = pool.get(item.good_id)!
      expect(item).toMatchObject({ status: 0, level: g.level, price_cents: g.price_cents, user_id: userId })
      expect(item.level_str).toBe(['白银', '黄金', '钻石', '王者'][g.level])
      expect(item.recovery_cents).toBe(recoveryCents(g.price_cents))
      expect([0, 1]).toContain(item.is_entity)
    }
  })

  it('leaves everything untouched when the balance is short', () => {
    const box = findActivity(db, 1)!
    // One cent under the single price is the closest failing balance, hence missingCents of 1.
    const userId = richUser(box.price_cents - 1)
    const out = playActivity(db, { userId, activityId: 1, type: 0, now })
    expect(out).toMatchObject({ kind: 'short', missingCents: 1 })
    expect(findUserById(db, userId)!.money_cents).toBe(box.price_cents - 1)
    expect(countObtains(db, userId)).toBe(0)
    expect(findActivity(db, 1)!.open_num).toBe(box.open_num)
  })
})

describe('/goods/playActivityNew', () => {
  let shop: TestShop
  beforeEach(async () => {
    shop = await openShop()
  })
  afterEach(() => shop.close())

  interface Won {
    id: number
    title: string
    pic: string
    level: string
    level_str: string
    price: string
  }
  // The arguments are unknown so that cases can send strings, numbers or nothing at all, as a
  // client might.
  const draw = (token: string, activityId: unknown, type: unknown) =>
    shop.post<{ obtainList: Won[]; money: string }>('/api/goods/playActivityNew', { activityId, type }, token)
  const balance = async (token: string) =>
    (await shop.post<{ money: string }>('/api/user_center/userinfo', {}, token)).data.money

  it.each([
    ['0', 1, '180.10'],
    ['1', 5, '105.50'],
  ])('type %s wins %i items and takes the price from the balance', async (type, count, left) => {
    // A new account starts with 200.00, which leaves 180.10 after 19.90 and 105.50 after 94.50.
    const { token } = await shop.signIn('13500135000')
    // Box 1 costs 19.90 for one draw and 94.50 for five.
    const res = await draw(token, '1', type)
    expect(res.code).toBe(1)
    expect(res.data.obtainList).toHaveLength(count)
    for (const item of res.data.obtainList) {
      expect(item.title).not.toBe('')
      expect(item.pic).toMatch(/^http:\/\/localhost:80\/assets\/goods\/\w+\.png$/)
      expect(['0', '1', '2', '3']).toContain(item.level)
      expect(item.price).toMatch(/^\d+\.\d{2}$/)
    }
    expect(res.data.money).toBe(left)
    expect(await balance(token)).toBe(left)
  })

  it('answers code 2 with the missing amount when the balance is short', async () => {
    const { token } = await shop.signIn('13500135001')
    // Box 6 costs 69.00 a draw and 329.00 for five: 200.00 covers two single draws.
    expect(await draw(token, 6, 1)).toMatchObject({ code: 2, data: '129.00' })
    expect((await draw(token, 6, 0)).code).toBe(1)
    expect((await draw(token, 6, 0)).code).toBe(1)
    // Two draws leave 200.00 - 138.00 = 62.00, which is 7.00 short of the third.
    const short = await draw(token, 6, 0)
    expect(short).toMatchObject({ code: 2, data: '7.00' })
    expect(short.msg).toContain('7.00')
    expect(await balance(token)).toBe('62.00')
  })

  it('never spends the same coins twice under twenty concurrent draws', async () => {
    const { token, userinfo } = await shop.signIn('13500135002')
    // Box 2 costs 29.90: 200.00 pays for six draws, 20.60 is left.
    const answers = await Promise.all(Array.from({ length: 20 }, () => draw(token, 2, 0)))
    const codes = answers.map((a) => a.code)
    expect(codes.filter((c) => c === 1)).toHaveLength(6)
    expect(codes.filter((c) => c === 2)).toHaveLength(14)
    expect(await balance(token)).toBe('20.60')
    expect(countObtains(shop.app.sandbox.db, Number(userinfo.id))).toBe(6)
  })

  it.each([
    ['an unknown box', 9999, 0],
    ['a draw type other than 0 or 1', 1, 2],
    ['no box id', undefined, 0],
    ['a text box id', 'abc', 0],
  ])('refuses %s and takes nothing', async (_name, activityId, type) => {
    const { token } = await shop.signIn('13500135003')
    const res = await draw(token, activityId, type)
    // Code 0 marks a refused request, as distinct from code 2 for a short balance.
    expect(res.code).toBe(0)
    expect(await balance(token)).toBe('200.00')
  })
})

describe('the recovery figure', () => {
  // Seventy percent rounded to the nearest cent, halves upward: 1999 gives 1399.3 and so 1399, 15
  // gives 10.5 and so 11, and 1 gives 0.7 and so 1.
  it.each([
    [1000, 700],
    [550, 385],
    [1999, 1399],
    [15, 11],
    [1, 1],
    [129900, 90930],
  ])('an item of %i cents returns %i cents', (price, back) => {
    expect(recoveryCents(price)).toBe(back)
  })
})
