/*
 * Exercises the warehouse endpoints: listing held items, recovering them for coins, swapping them
 * for one goods, and filling an account in bulk. Most tests write items straight into `obtains`
 * with `give`, send a request, then check both the answer and the database, since a refusal must
 * leave coins and items untouched. `shop`, `db`, `alice` and `failAt` are shared and set anew
 * before each test, so they can be used only inside a running test. The statuses seen here are 0
 * held, 1 shipped, 3 recovered and 4 given away in a swap. The race test opens its own shop on a
 * file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findUserByMobile } from '../accounts/queries.js'
import { sql, type Db } from '../core/db.js'
import { insertObtain } from '../draws/queries.js'
import { recoveryCents } from '../draws/rules.js'
import { cents } from '../core/support.js'
import { RECOVERY_FIGURES } from '../../src/pages/warehouse/recoveryFigures.js'
import type { FaultPoint } from '../server.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openShop, race, type TestShop } from '../testkit.js'

interface Page<T> {
  current_page: number
  last_page: number
  data: T[]
}
/**
 * Prices come back as text in yuan with two decimals (124 cents is '1.24'), and the flag as a
 * boolean, although the column is set to 1 in SQL.
 */
interface Row {
  id: number
  title: string
  price: string
  status: number
  is_replaced: boolean
  is_entity: number
}
/**
 * `recycle_num` counts the whole selection, `unrecycle_num` the swapped-in items within it, and
 * `replace_money` is the value of the remaining ones alone.
 */
interface Offer {
  recycle_num: number
  replace_money: string
  unrecycle_num: number
  goods_list: Page<{ id: number; title: string; price: string; pic: string }>
}

const ALICE = '13900000001'
const BOB = '13900000002'

let shop: TestShop
let db: Db
let alice: string

/** The fault point that throws, while set. */
let failAt: FaultPoint | null = null

// The faults callback reads `failAt` at the moment it is called, so a test can arm a fault after
// the shop is open. Resetting it first keeps a fault armed by one test from breaking the sign-ins
// of the next.
beforeEach(async () => {
  failAt = null
  shop = await openShop({
    faults: (p) => {
      if (p === failAt) throw new Error(`injected fault at ${p}`)
    },
  })
  db = shop.app.sandbox.db
  alice = (await shop.signIn(ALICE)).token
  // Bob's token is not needed, but his user row is: `userId` and `balance` look it up.
  await shop.signIn(BOB)
})
afterEach(() => shop.close())

/**
 * The `!` checks nothing at run time, so the mobile must have signed in before this is called.
 */
function userId(mobile: string): number {
  return findUserByMobile(db, mobile)!.id
}

function balance(mobile: string): number {
  return findUserByMobile(db, mobile)!.money_cents
}

/** A held item worth `yuan` for the user; returns its id. */
function give(mobile: string, priceCents: number, opts: { isEntity?: number; replaced?: boolean; title?: string } = {}): number {
  // The goods row only lends a real id of the wanted type. Title and price come from the
  // arguments, so an item's worth is independent of the goods it points to.
  const good = sql(db, 'SELECT id FROM goods WHERE is_entity = ? ORDER BY id LIMIT 1').get(opts.isEntity ?? 1) as { id: number }
  const id = insertObtain(db, {
    user_id: userId(mobile),
    draw_id: null,
    activity_id: null,
    good_id: good.id,
    title: opts.title ?? `item ${priceCents}`,
    pic: 'goods/mug.png',
    level: 1,
    level_str: '黄金',
    price_cents: priceCents,
    recovery_cents: recoveryCents(priceCents),
    is_entity: opts.isEntity ?? 1,
    created_at: shop.clock.now,
  })
  // The insert above passes no swapped flag, so a swapped-in item is made by updating the row
  // afterwards.
  if (opts.replaced) sql(db, 'UPDATE obtains SET is_replaced = 1 WHERE id = ?').run(id)
  return id
}

function statusOf(id: number): number {
  return (sql(db, 'SELECT status FROM obtains WHERE id = ?').get(id) as { status: number }).status
}

/**
 * Counts rows of every status, so items recovered or given away still count; a swap therefore
 * raises the number by one.
 */
function itemCount(mobile: string): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM obtains WHERE user_id = ?').get(userId(mobile)) as { n: number }).n
}

function ledgerLines(mobile: string, kind: string): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM money_log WHERE user_id = ? AND kind = ?').get(userId(mobile), kind) as { n: number }).n
}

const list = (token: string, status: number, isEntity: number, page = 1) =>
  shop.post<Page<Row>>('/api/obtain/getObtainList', { status, is_entity: isEntity, cur_page: page }, token)

describe('the held items list', () => {
  it('pages the caller\'s own items of one status and type, newest first, without overlap', async () => {
    // Prices run from 100 to 124 cents in order of insertion, so the newest item is the one at
    // 1.24.
    const mine = Array.from({ length: 25 }, (_, i) => give(ALICE, 100 + i))
    // Two decoys, one of the other type and one of another user; either would upset the page
    // lengths and ids below if a filter were dropped.
    give(ALICE, 999, { isEntity: 0 })
    give(BOB, 500)
    const one = await list(alice, 0, 1, 1)
    const two = await list(alice, 0, 1, 2)
    // 25 items at 20 a page make two pages, of 20 and 5.
    expect([one.data.last_page, one.data.data.length, two.data.data.length]).toEqual([2, 20, 5])
    expect([...one.data.data, ...two.data.data].map((r) => r.id)).toEqual([...mine].reverse())
    expect(one.data.data[0]).toMatchObject({ price: '1.24', status: 0, is_replaced: false, is_entity: 1 })
    const virtual = await list(alice, 0, 0)
    expect(virtual.data.data.map((r) => r.price)).toEqual(['9.99'])
    // With nothing to list the last page is still 1, not 0.
    expect((await list(alice, 3, 1)).data).toMatchObject({ last_page: 1, data: [] })
  })

  // Each body breaks one filter, by range, type or absence, and must get the plain refusal code 0.
  it.each([
    [{ status: 5, is_entity: 1, cur_page: 1 }],
    [{ status: '0; DROP TABLE obtains', is_entity: 1, cur_page: 1 }],
    [{ status: 0, is_entity: 2, cur_page: 1 }],
    [{ status: 0, is_entity: 1, cur_page: 0 }],
    [{ status: null, is_entity: null }],
  ])('refuses %j', async (body) => {
    const res = await shop.post('/api/obtain/getObtainList', body, alice)
    expect(res.code).toBe(0)
  })

  it('asks for a sign-in: 401 for an unknown token, a plain refusal for a visitor with no token', async () => {
    const res = await list('f'.repeat(48), 0, 1)
    expect([res.status, res.code]).toEqual([401, 401])
    const visitor = await list('', 0, 1)
    expect([visitor.status, visitor.code]).toEqual([200, 0])
  })
})

describe('recovery', () => {
  it('credits 70 % of the prices, moves the items to "recovered" and lists them there', async () => {
    const a = give(ALICE, 1000)
    const b = give(ALICE, 550)
    const before = balance(ALICE)
    const res = await shop.post<{ recovery_money: string; money: string }>('/api/obtain/recovery', { ids: `${a},${b}` }, alice)
    // 70 % of 1000 is 700 and of 550 is 385, together 1085 cents, shown as 10.85.
    expect(res).toMatchObject({ code: 1, data: { recovery_money: '10.85' } })
    expect(balance(ALICE) - before).toBe(1085)
    expect([statusOf(a), statusOf(b)]).toEqual([3, 3])
    expect((await list(alice, 3, 1)).data.data.map((r) => r.id)).toEqual([b, a])
    expect((await list(alice, 0, 1)).data.data).toEqual([])
  })

  // The figures are imported from the page's own folder, so the server and the page are held to
  // the same amounts. Rounding is done per item before summing, which can differ from 70 % of the
  // total.
  it.each(RECOVERY_FIGURES)('credits $back for items at $prices, each item\'s 70 % in whole cents, as the sheet shows', async ({ prices, back }) => {
    const ids = prices.map((p) => give(ALICE, cents(p)))
    const before = balance(ALICE)
    const res = await shop.post<{ recovery_money: string }>('/api/obtain/recovery', { ids: ids.join(',') }, alice)
    expect(res).toMatchObject({ code: 1, data: { recovery_money: back } })
    expect(balance(ALICE) - before).toBe(cents(back))
  })

  // The ids are functions because this table is built while tests are being collected, before
  // `beforeEach` has opened a shop for `give` to write to.
  it.each([
    ['another user\'s item', () => `${give(ALICE, 1000)},${give(BOB, 1000)}`],
    ['an item already recovered', () => {
      const id = give(ALICE, 1000)
      sql(db, 'UPDATE obtains SET status = 3 WHERE id = ?').run(id)
      // A good item goes along with the bad one, so recovering just the valid part would show up
      // as a changed status and balance.
      return `${give(ALICE, 200)},${id}`
    }],
    ['a shipped item', () => {
      const id = give(ALICE, 1000)
      sql(db, 'UPDATE obtains SET status = 1 WHERE id = ?').run(id)
      return String(id)
    }],
    ['no such item', () => '999999'],
    ['an empty list', () => ''],
    ['a malformed id', () => `${give(ALICE, 1000)},1x`],
    ['a negative id', () => '-1'],
    ['a list instead of text of numbers', () => [give(ALICE, 1000), { id: 1 }]],
    ['null', () => null],
  ])('refuses %s and changes nothing', async (_name, ids) => {
    // Must run before the snapshots below, because calling `ids()` creates the items; taken
    // earlier, the snapshot would differ for that reason alone.
    const body = { ids: ids() }
    const before = { alice: balance(ALICE), bob: balance(BOB) }
    const statuses = sql(db, 'SELECT id, status FROM obtains ORDER BY id').all()
    const res = await shop.post('/api/obtain/recovery', body, alice)
    expect(res.code).toBe(0)
    expect({ alice: balance(ALICE), bob: balance(BOB) }).toEqual(before)
    expect(sql(db, 'SELECT id, status FROM obtains ORDER BY id').all()).toEqual(statuses)
  })

  // Each endpoint has its own body shape: recovery takes comma-separated text, the swap endpoints
  // an array.
  it.each([
    ['/api/obtain/recovery', (ids: number[]) => ({ ids: ids.join(',') })],
    ['/api/obtain/replaceDetail', (ids: number[]) => ({ obtain_ids: ids, is_entity: 1 })],
    ['/api/obtain/replaceAction', (ids: number[]) => ({ obtain_ids: ids, good_id: 1 })],
  ])('%s says how many items one request may take when given more, and changes nothing', async (path, body) => {
    // One more than the 1000 allowed. Nobody holds any of these items, so the exact message also
    // shows that the count is checked before the items are looked up.
    const ids = Array.from({ length: 1001 }, (_, i) => i + 1)
    const before = balance(ALICE)
    const res = await shop.post(path, body(ids), alice)
    expect([res.code, res.msg]).toEqual([0, '一次最多选择1000件商品'])
    expect(balance(ALICE)).toBe(before)
  })

  it('counts an id given twice once', async () => {
    const a = give(ALICE, 1000)
    const before = balance(ALICE)
    expect((await shop.post('/api/obtain/recovery', { ids: `${a},${a}` }, alice)).code).toBe(1)
    // 700 cents is 70 % of a single 1000; counting the repeat would give 1400.
    expect(balance(ALICE) - before).toBe(700)
  })

  it.each<FaultPoint>(['recovery:moved', 'recovery:credited'])('leaves coins and items as they were after a fault at %s', async (point) => {
    const a = give(ALICE, 1000)
    const b = give(ALICE, 550)
    const before = balance(ALICE)
    failAt = point
    const res = await shop.post('/api/obtain/recovery', { ids: `${a},${b}` }, alice)
    // An injected fault is a server error, status 500, whereas an ordinary refusal only carries
    // code 0.
    expect([res.status, res.code]).toEqual([500, 0])
    expect(balance(ALICE)).toBe(before)
    expect([statusOf(a), statusOf(b)]).toEqual([0, 0])
    // The ledger is checked as well as the balance, so a line left behind without its coins would
    // be caught.
    expect(ledgerLines(ALICE, 'recovery')).toBe(0)
    // and the same items can still be recovered once the fault is gone
    failAt = null
    expect((await shop.post('/api/obtain/recovery', { ids: `${a},${b}` }, alice)).code).toBe(1)
    expect(balance(ALICE) - before).toBe(1085)
  })
})

describe('swaps', () => {
  // `ids` is `unknown` so that tests can send mixed or malformed selections.
  const offer = (token: string, ids: unknown, isEntity = 1) =>
    shop.post<Offer>('/api/obtain/replaceDetail', { obtain_ids: ids, is_entity: isEntity }, token)

  it('offers goods of the type worth no more than the items that did not come from a swap', async () => {
    const a = give(ALICE, 5000)
    const b = give(ALICE, 3000)
    const c = give(ALICE, 90000, { replaced: true })
    // One id is sent as text on purpose: numbers and numeric strings are both accepted.
    const res = await offer(alice, [a, b, String(c)])
    expect(res.code).toBe(1)
    // 50.00 + 30.00 gives 80.00; the swapped-in item at 900.00 is counted in both numbers but adds
    // no value.
    expect(res.data).toMatchObject({ recycle_num: 3, unrecycle_num: 1, replace_money: '80.00' })
    const prices = res.data.goods_list.data.map((g) => Number(g.price))
    // Guards the next check, since `every` is true for an empty list.
    expect(prices.length).toBeGreaterThan(4)
    expect(prices.every((p) => p <= 80)).toBe(true)
    // Candidates come dearest first.
    expect(prices).toEqual([...prices].sort((x, y) => y - x))
    const virtual = await offer(alice, [a, b], 0)
    expect(virtual.data.goods_list.data.map((g) => g.title)).toEqual(
      expect.arrayContaining(['话费充值 50元', '话费充值 30元', '视频会员月卡']),
    )
  })

  it.each([
    ['only swapped items', () => [give(ALICE, 5000, { replaced: true })]],
    ['another user\'s item', () => [give(BOB, 5000)]],
    ['an empty selection', () => []],
    ['ids that are not numbers', () => ['a', null]],
  ])('refuses an offer for %s', async (_name, ids) => {
    expect((await offer(alice, ids())).code).toBe(0)
  })

  it('gives the items away for one candidate, marked as swapped, and lists it as held', async () => {
    const a = give(ALICE, 5000)
    const b = give(ALICE, 3000)
    // The dearest goods within the 80.00 that the two items are worth.
    const candidate = (await offer(alice, [a, b])).data.goods_list.data[0]!
    const before = { balance: balance(ALICE), items: itemCount(ALICE) }
    const res = await shop.post<{ obtain: Row }>('/api/obtain/replaceAction', { obtain_ids: [a, b], good_id: candidate.id }, alice)
    expect(res).toMatchObject({ code: 1, data: { obtain: { title: candidate.title, price: candidate.price, is_replaced: true, status: 0 } } })
    // Any value left over is not paid out: the balance stays the same even if the candidate costs
    // less than the items.
    expect(balance(ALICE)).toBe(before.balance)
    expect(itemCount(ALICE)).toBe(before.items + 1)
    const held = (await list(alice, 0, 1)).data.data
    expect(held.map((r) => r.id)).toEqual([res.data.obtain.id])
  })

  it('refuses a swap of a lone swapped-in item, whatever it is offered for, and changes nothing', async () => {
    const c = give(ALICE, 5000, { replaced: true })
    // The cheapest goods is chosen so that price is an unlikely ground for refusal; the message
    // below pins the real one.
    const cheapest = sql(db, 'SELECT id FROM goods WHERE is_entity = 1 ORDER BY price_cents LIMIT 1').get() as { id: number }
    const res = await shop.post('/api/obtain/replaceAction', { obtain_ids: [c], good_id: cheapest.id }, alice)
    expect([res.code, res.msg]).toEqual([0, '所选商品均为置换物品，不可再次进行置换'])
    expect([statusOf(c), itemCount(ALICE)]).toEqual([0, 1])
  })

  it('swaps the ordinary items of a mixed selection and keeps the swapped-in one held, as the offer warned', async () => {
    // the dearest physical goods the ordinary item is worth exactly: the candidate at the swap value
    const good = sql(db, 'SELECT id, price_cents FROM goods WHERE is_entity = 1 ORDER BY price_cents DESC, id LIMIT 1').get() as {
      id: number
      price_cents: number
    }
    const a = give(ALICE, good.price_cents)
    const c = give(ALICE, 90000, { replaced: true })
    const o = await offer(alice, [a, c])
    expect(o.data).toMatchObject({ recycle_num: 2, unrecycle_num: 1, replace_money: (good.price_cents / 100).toFixed(2) })
    expect(o.data.goods_list.data[0]!.id).toBe(good.id)
    const before = balance(ALICE)
    const res = await shop.post<{ obtain: Row; kept_ids: number[] }>('/api/obtain/replaceAction', { obtain_ids: [a, c], good_id: good.id }, alice)
    expect(res).toMatchObject({ code: 1, msg: '置换成功，其中1件为置换物品，未参与置换，仍在仓库', data: { kept_ids: [c] } })
    // The ordinary item is given away, while the swapped-in one stays held.
    expect([statusOf(a), statusOf(c)]).toEqual([4, 0])
    expect(balance(ALICE)).toBe(before)
    const held = (await list(alice, 0, 1)).data.data
    expect(held.map((r) => [r.id, r.is_replaced])).toEqual([
      [res.data.obtain.id, true],
      [c, true],
    ])
  })

  it('refuses a goods one cent dearer than the items and changes nothing', async () => {
    const good = sql(db, 'SELECT id, price_cents FROM goods WHERE is_entity = 1 ORDER BY price_cents DESC, id LIMIT 1').get() as {
      id: number
      price_cents: number
    }
    // One cent short of the goods' price. With the test above, where the values are equal, this
    // fixes the limit as inclusive.
    const a = give(ALICE, good.price_cents - 1)
    const res = await shop.post('/api/obtain/replaceAction', { obtain_ids: [a], good_id: good.id }, alice)
    expect([res.code, res.msg]).toEqual([0, '可置换商品价值不能超过置换价值'])
    expect([statusOf(a), itemCount(ALICE)]).toEqual([0, 1])
  })

  it.each<FaultPoint>(['swap:given', 'swap:taken'])('leaves the items as they were after a fault at %s', async (point) => {
    const ids = [give(ALICE, 5000), give(ALICE, 3000)]
    // Within the 5000 + 3000 cents of the selection, so the swap is not turned down on price and
    // gets as far as the fault.
    const good = sql(db, 'SELECT id FROM goods WHERE price_cents <= 8000 AND is_entity = 1 LIMIT 1').get() as { id: number }
    const before = balance(ALICE)
    failAt = point
    const res = await shop.post('/api/obtain/replaceAction', { obtain_ids: ids, good_id: good.id }, alice)
    expect([res.status, res.code]).toEqual([500, 0])
    expect(ids.map(statusOf)).toEqual([0, 0])
    // Still the two originals: no new item survives the fault.
    expect(itemCount(ALICE)).toBe(2)
    expect(balance(ALICE)).toBe(before)
  })
})

describe('two processes on one database file', () => {
  it('recover and swap the same items: each selection goes one way whole, credited once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravo-race-'))
    try {
      const file = join(dir, 'shop.db')
      // The shop from `beforeEach` is not used here, because both sides of the race must open the
      // same database file.
      const main = await openShop({ db: file })
      const fileDb = main.app.sandbox.db
      const { token } = await main.signIn(ALICE)
      const user = findUserByMobile(fileDb, ALICE)!
      // Each selection is worth 100 × 1000 cents, far above this goods' price, so no swap can fail
      // on value; a refusal means the other side came first.
      const good = sql(fileDb, 'SELECT id FROM goods WHERE is_entity = 1 AND price_cents <= 2000 ORDER BY price_cents LIMIT 1').get() as { id: number }
      const item = () =>
        insertObtain(fileDb, {
          user_id: user.id,
          draw_id: null,
          activity_id: null,
          good_id: good.id,
          title: 'race item',
          pic: 'goods/mug.png',
          level: 1,
          level_str: '黄金',
          price_cents: 1000,
          recovery_cents: recoveryCents(1000),
          is_entity: 1,
          created_at: main.clock.now,
        })
      const selections = Array.from({ length: 20 }, () => Array.from({ length: 100 }, item))
      const before = user.money_cents
      // one side recovers each selection, the other swaps it, naming the items the other way round
      const answers = await race(file, main.clock.now, [
        selections.map((ids) => ({ url: '/api/obtain/recovery', payload: { ids: ids.join(',') }, token })),
        selections.map((ids) => ({ url: '/api/obtain/replaceAction', payload: { obtain_ids: [...ids].reverse(), good_id: good.id }, token })),
      ])
      // the side that comes second is told plainly, never with a server error
      expect(answers.flat().filter((a) => a.status !== 200)).toEqual([])
      const status = (id: number) => (sql(fileDb, 'SELECT status FROM obtains WHERE id = ?').get(id) as { status: number }).status
      // Collapses a selection to its distinct statuses: '3' is wholly recovered, '4' wholly
      // swapped, and a split one would read like '3,4'.
      const ways = selections.map((ids) => [...new Set(ids.map(status))].join())
      // Comparing the leftovers with an empty list makes a failure print the offending statuses.
      expect(ways.filter((w) => w !== '3' && w !== '4')).toEqual([])
      const recovered = ways.filter((w) => w === '3').length
      const swapped = ways.filter((w) => w === '4').length
      // Successful answers must match what the database shows, so no side is told it won a
      // selection it lost.
      expect(answers[0]!.filter((a) => a.code === 1)).toHaveLength(recovered)
      expect(answers[1]!.filter((a) => a.code === 1)).toHaveLength(swapped)
      // Each recovered selection pays 100 items × 700 cents, so 12 of them would add 840000; swaps
      // add nothing.
      expect(findUserByMobile(fileDb, ALICE)!.money_cents - before).toBe(recovered * 100 * 700)
      const given = sql(fileDb, 'SELECT COUNT(*) AS n FROM obtains WHERE user_id = ? AND is_replaced = 1').get(user.id) as { n: number }
      expect(given.n).toBe(swapped)
      await main.close()
    } finally {
      // Runs even when a check above fails, so the temporary folder does not pile up.
      rmSync(dir, { recursive: true, force: true })
    }
  }, 90_000)
})

describe('the large-warehouse switch', () => {
  it('fills a signed-up account with held items that page through in order', async () => {
    const res = await shop.app.inject({ url: `/sandbox/fill?mobile=${ALICE}&items=1000` })
    expect(res.json()).toMatchObject({ code: 1, data: { added: 1000 } })
    const first = await list(alice, 0, 1, 1)
    expect(first.data.last_page).toBe(50)
    const seen = new Set<number>()
    // Collecting ids in a set makes a repeated item visible: 50 pages of 20 reach 1000 distinct
    // ids only if none is repeated or skipped.
    for (let p = 1; p <= 50; p++) for (const r of (await list(alice, 0, 1, p)).data.data) seen.add(r.id)
    expect(seen.size).toBe(1000)
  })

  it('gives shipped items a tracking number on every other one', async () => {
    await shop.app.inject({ url: `/sandbox/fill?mobile=${ALICE}&items=4&status=1` })
    const rows = (await list(alice, 1, 1)).data.data as Array<Row & { nu: string }>
    expect(rows.map((r) => r.nu !== '')).toEqual([true, false, true, false])
  })

  // Either a cross-site request header or an unexpected host name is enough to get 403, before any
  // item is added.
  it.each([
    ['another site\'s page', { 'sec-fetch-site': 'cross-site' }],
    ['a rebinding domain', { host: 'evil.example:5173' }],
  ])('refuses a call from %s', async (_name, headers) => {
    const res = await shop.app.inject({ url: `/sandbox/fill?mobile=${ALICE}&items=10`, headers })
    expect(res.statusCode).toBe(403)
    expect(itemCount(ALICE)).toBe(0)
  })

  // Malformed or out-of-range values get 400; a well-formed mobile that has not signed up gets
  // 404.
  it.each([
    [`mobile=${ALICE}&items=0`, 400],
    [`mobile=${ALICE}&items=5001`, 400],
    [`mobile=${ALICE}&items=abc`, 400],
    [`mobile=123&items=10`, 400],
    [`mobile=${ALICE}&items=10&status=4`, 400],
    [`mobile=13900000009&items=10`, 404],
  ])('refuses %s', async (qs, status) => {
    const res = await shop.app.inject({ url: `/sandbox/fill?${qs}` })
    expect(res.statusCode).toBe(status)
    expect(itemCount(ALICE)).toBe(0)
  })
})
