/*
 * Drives the orders domain over its HTTP routes and then checks the stored rows behind the
 * answers. Every test gets a freshly opened shop, and `db` is a handle into that same shop, so the
 * two variables must be replaced together when a test opens its own. The usual path is to sign a
 * buyer in, insert won items straight into the database, add an address through the API, and then
 * quote, ship or track. Amounts in the expectations start from the 20000 cents a new account
 * holds. Time passes only when a test moves `shop.clock.now` or calls the sandbox control.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ShipmentData, SubmitDetailData, TrackingInfo } from '../../src/api/types/orders.js'
import { findUserByMobile } from '../accounts/queries.js'
import type { Db } from '../core/db.js'
import { findObtain, insertObtain } from '../draws/queries.js'
import type { FaultPoint } from '../server.js'
import { openShop, type TestShop } from '../testkit.js'

let shop: TestShop
let db: Db
beforeEach(async () => {
  shop = await openShop()
  db = shop.app.sandbox.db
})
// Reads `shop` when it runs, so a test that swapped in its own shop gets that one closed; the
// first must be closed by the test itself.
afterEach(() => shop.close())

interface Buyer {
  token: string
  userId: number
}

/**
 * The id is looked up by mobile in the current `db`. A test that needs a second user must pass
 * another number, since the default would name the same account.
 */
async function buyer(mobile = '13500135000'): Promise<Buyer> {
  const { token } = await shop.signIn(mobile)
  return { token, userId: findUserByMobile(db, mobile)!.id }
}

/** Puts won items straight into the user's warehouse: physical unless told otherwise. */
function won(userId: number, n: number, opts: { is_entity?: number } = {}): number[] {
  // Level and level name cycle with the index: the second item has i = 1, so it is 奖品2 with level
  // 1 and 黄金, which the listing test relies on.
  return Array.from({ length: n }, (_, i) =>
    insertObtain(db, {
      user_id: userId,
      draw_id: null,
      activity_id: null,
      good_id: 1,
      title: `奖品${i + 1}`,
      pic: 'goods/mug.png',
      level: i % 4,
      level_str: ['白银', '黄金', '钻石', '王者'][i % 4]!,
      price_cents: 1990,
      recovery_cents: 1393,
      is_entity: opts.is_entity ?? 1,
      created_at: shop.clock.now,
    }),
  )
}

/**
 * Only the province varies, because it alone decides whether the address is remote. City and
 * district are fixed, and the delivery event is later expected to name them.
 */
async function addressOf(b: Buyer, province: string): Promise<number> {
  const res = await shop.post<{ id: number }>(
    '/api/user_address/add',
    { user_name: '韩梅梅', phone: '13800000003', province, city: '乌鲁木齐市', district: '天山区', address: '人民路 8 号', is_default: 1 },
    b.token,
  )
  expect(res.code).toBe(1)
  return res.data.id
}

const balanceCents = (userId: number) =>
  (db.prepare('SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number }).money_cents
/**
 * Filtered to shipment entries, so an empty list means that no freight was booked, whatever else
 * the log holds for the user.
 */
const ledger = (userId: number) =>
  db.prepare("SELECT delta_cents FROM money_log WHERE user_id = ? AND kind = 'shipment'").all(userId) as { delta_cents: number }[]
const statuses = (ids: number[]) => ids.map((id) => findObtain(db, id)!.status)
/**
 * Writes the balance directly and adds no log entry, so `ledger` is unaffected.
 */
const setBalance = (userId: number, cents: number) => db.prepare('UPDATE users SET money_cents = ? WHERE id = ?').run(cents, userId)

describe('/order/submitDetail', () => {
  // The remote total is the ordinary freight plus 10.00 per item: two items give 10.00 + 20.00 =
  // 30.00, and three also give 30.00 because the ordinary freight drops to 0 there.
  it.each([
    [1, '10.00', '10.00', '20.00'],
    [2, '10.00', '10.00', '30.00'],
    [3, '0.00', '10.00', '30.00'],
    [5, '0.00', '10.00', '50.00'],
  ])('%i item(s): freight %s, remote each %s, remote total %s', async (n, freight, each, total) => {
    const b = await buyer()
    const ids = won(b.userId, n)
    const res = await shop.post<SubmitDetailData>('/api/order/submitDetail', { obtain_ids: ids }, b.token)
    expect(res.code).toBe(1)
    expect(res.data.extra_data).toEqual({ freight, remote_each_freight: each, remote_total_freight: total })
    // The answer keeps the order of the request, since items are looked up id by id.
    expect(res.data.good_list.map((g) => g.id)).toEqual(ids)
  })

  it('lists each item with its picture, level code and name, title and price', async () => {
    const b = await buyer()
    // Takes the second of two items, so level and title differ from the first. The id is sent as
    // text below and comes back as a number.
    const [id] = won(b.userId, 2).slice(1)
    const res = await shop.post<SubmitDetailData>('/api/order/submitDetail', { obtain_ids: [String(id)] }, b.token)
    expect(res.data.good_list).toEqual([
      { id, pic: 'http://localhost:80/assets/goods/mug.png', level: '1', level_text: '黄金', title: '奖品2', price: '19.90' },
    ])
  })

  it('refuses lists that are not lists of ids, and items that cannot ship', async () => {
    const b = await buyer()
    const other = await buyer('13500135001')
    const [mine] = won(b.userId, 1)
    const [theirs] = won(other.userId, 1)
    const [virtual] = won(b.userId, 1, { is_entity: 0 })
    // The malformed lists fail in `idList`. Another user's item and the unknown 999 are well
    // formed but are not found among the buyer's items, so the count falls short; one bad id
    // refuses the whole list, even beside a good one.
    for (const obtain_ids of [null, [], '1,2', [[mine]], [{ id: mine }], [-1], [1.5], [theirs], [virtual], [mine, 999]]) {
      const res = await shop.post('/api/order/submitDetail', { obtain_ids }, b.token)
      // The second argument names the list in the failure message, as the loop would otherwise not
      // tell which case broke.
      expect(res.code, JSON.stringify(obtain_ids)).toBe(0)
      expect(res.data).toBeNull()
    }
    // No token and a bad token differ: the first is an ordinary refusal with code 0, the second is
    // HTTP 401.
    expect(await shop.post('/api/order/submitDetail', { obtain_ids: [mine] })).toMatchObject({ code: 0, data: null })
    expect((await shop.post('/api/order/submitDetail', { obtain_ids: [mine] }, 'forged')).status).toBe(401)
  })
})

describe('the 50-item limit of one parcel', () => {
  it.each([
    ['submitDetail', '/api/order/submitDetail', 51, '一次最多发货50件商品'],
    ['submitDetail', '/api/order/submitDetail', 1001, '一次最多发货50件商品'],
    ['shipmentNew', '/api/order/shipmentNew', 51, '一次最多发货50件商品'],
  ])('%s with %i items says the limit', async (_name, path, n, msg) => {
    const b = await buyer()
    // At most 60 real items are inserted; the remaining ids are made up from 100000 on. That is
    // enough because the limit is checked before any item or address is looked up. With 1001 ids
    // `idList` already returns null, and the route then picks the same message from the array's
    // length.
    const ids = won(b.userId, Math.min(n, 60))
    const obtain_ids = Array.from({ length: n }, (_, i) => (i < ids.length ? ids[i]! : 100000 + i))
    const res = await shop.post(path, { obtain_ids, address_id: 1, is_balance_pay: true }, b.token)
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('50 items are quoted; 51 listings of 50 items (one twice) are too', async () => {
    const b = await buyer()
    const ids = won(b.userId, 50)
    expect((await shop.post('/api/order/submitDetail', { obtain_ids: ids }, b.token)).code).toBe(1)
    // The limit counts distinct ids: 51 entries with one repeated reduce to 50.
    expect((await shop.post('/api/order/submitDetail', { obtain_ids: [...ids, ids[0]] }, b.token)).code).toBe(1)
  })
})

describe('/order/shipmentNew', () => {
  const ship = (b: Buyer, body: Record<string, unknown>) => shop.post<ShipmentData>('/api/order/shipmentNew', body, b.token)

  // Each `left` is 20000 cents less the fee. Three items to 内蒙古 cost 0 + 3 × 1000 = 3000, which
  // leaves 170.00.
  it.each([
    ['one item to an ordinary address', '广东省', 1, 1000, '190.00'],
    ['three items to an ordinary address ship free', '广东省', 3, 0, '200.00'],
    ['one item to 新疆', '新疆维吾尔自治区', 1, 2000, '180.00'],
    ['three items to 内蒙古', '内蒙古自治区', 3, 3000, '170.00'],
  ])('%s: takes the freight from the balance and sends the items with one number', async (_n, province, n, fee, left) => {
    const b = await buyer()
    const ids = won(b.userId, n)
    const address_id = await addressOf(b, province)
    const res = await ship(b, { is_balance_pay: true, address_id, obtain_ids: ids })
    expect(res.code).toBe(1)
    expect(res.data.money).toBe(left)
    // Fourteen digits: six for the local date and eight from the random source.
    expect(res.data.nu).toMatch(/^MR\d{14}$/)
    expect(statuses(ids)).toEqual(ids.map(() => 1))
    expect(ids.map((id) => findObtain(db, id)!.nu)).toEqual(ids.map(() => res.data.nu))
    // Free shipping books nothing at all, not an entry of 0, because the balance change is skipped
    // when the freight is 0.
    expect(ledger(b.userId)).toEqual(fee ? [{ delta_cents: -fee }] : [])
  })

  it('with balance pay off still takes the freight from the balance, which the recharge filled', async () => {
    const b = await buyer()
    const ids = won(b.userId, 1)
    const address_id = await addressOf(b, '广东省')
    // The flag is only recorded with the parcel; the charge is the same 1000 cents as with `true`.
    const res = await ship(b, { is_balance_pay: false, address_id, obtain_ids: ids })
    expect(res.code).toBe(1)
    expect(balanceCents(b.userId)).toBe(19000)
  })

  it('ships on a balance exactly the freight and leaves 0', async () => {
    const b = await buyer()
    const ids = won(b.userId, 1)
    const address_id = await addressOf(b, '西藏自治区')
    // One item to a remote address costs 1000 + 1000 = 2000. The check refuses only a balance
    // below the freight, so an equal one passes.
    setBalance(b.userId, 2000)
    const res = await ship(b, { is_balance_pay: true, address_id, obtain_ids: ids })
    expect([res.code, res.data.money]).toEqual([1, '0.00'])
    expect(balanceCents(b.userId)).toBe(0)
    expect(statuses(ids)).toEqual([1])
  })

  it('refuses when the balance does not cover the freight, and changes nothing', async () => {
    const b = await buyer()
    const ids = won(b.userId, 1)
    const address_id = await addressOf(b, '西藏自治区')
    // One cent short of 2000, so the refusal carries the missing amount, 0.01, under its own code
    // 2.
    setBalance(b.userId, 1999)
    const res = await ship(b, { is_balance_pay: true, address_id, obtain_ids: ids })
    expect(res).toMatchObject({ code: 2, msg: '元气币不足，请先充值', data: '0.01' })
    expect(balanceCents(b.userId)).toBe(1999)
    expect(statuses(ids)).toEqual([0])
    // The refusal comes before the shipment row is inserted, so no parcel may exist.
    expect(db.prepare('SELECT COUNT(*) AS n FROM shipments').get()).toEqual({ n: 0 })
  })

  it('refuses another user\'s address, a shipped item, and malformed fields', async () => {
    const b = await buyer()
    const other = await buyer('13500135001')
    const theirAddress = await addressOf(other, '广东省')
    const mine = await addressOf(b, '广东省')
    const ids = won(b.userId, 2)
    expect((await ship(b, { is_balance_pay: true, address_id: theirAddress, obtain_ids: ids })).msg).toBe('收货地址不存在')
    expect((await ship(b, { is_balance_pay: true, address_id: mine, obtain_ids: [ids[0]] })).code).toBe(1)
    // The first item has just left, so the list is mixed and is refused whole; the second item
    // must stay in the warehouse.
    expect((await ship(b, { is_balance_pay: true, address_id: mine, obtain_ids: ids })).msg).toBe('商品已发货或不在仓库中')
    for (const body of [
      { is_balance_pay: 'yes', address_id: mine, obtain_ids: [ids[1]] },
      { is_balance_pay: true, address_id: '', obtain_ids: [ids[1]] },
      { is_balance_pay: true, address_id: mine, obtain_ids: `[${ids[1]}]` },
    ]) {
      expect((await ship(b, body)).code).toBe(0)
    }
    // Only the one accepted shipment shows: a single item moved and a single freight of 1000
    // taken.
    expect(statuses(ids)).toEqual([1, 0])
    expect(balanceCents(b.userId)).toBe(19000)
  })

  it('ships the same items exactly once under twenty shipments at the same time', async () => {
    const b = await buyer()
    const ids = won(b.userId, 2)
    const address_id = await addressOf(b, '新疆维吾尔自治区')
    // Whichever request runs first takes both items; the others then find status 1 and are refused
    // before any charge. The one fee is 1000 + 2 × 1000 = 3000.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => ship(b, { is_balance_pay: true, address_id, obtain_ids: ids })),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0 && a.msg === '商品已发货或不在仓库中')).toHaveLength(19)
    expect(balanceCents(b.userId)).toBe(17000)
    expect(ledger(b.userId)).toEqual([{ delta_cents: -3000 }])
    expect(db.prepare('SELECT COUNT(*) AS n FROM shipment_items').get()).toEqual({ n: 2 })
  })

  // The first point lies after the charge and before any item moves, the second after all have
  // moved. Both are inside the transaction, so the throw must undo the charge as well as the rows.
  it.each<FaultPoint>(['shipment:charged', 'shipment:shipped'])('leaves nothing behind when it fails at %s', async (point) => {
    // Read by the fault callback at each call, so clearing it later repairs the same running shop
    // and its data.
    let broken = true
    await shop.close()
    shop = await openShop({
      faults: (p) => {
        if (broken && p === point) throw new Error(`injected fault at ${p}`)
      },
    })
    // Without this, `db` would still point into the shop that was just closed.
    db = shop.app.sandbox.db
    const b = await buyer()
    const ids = won(b.userId, 2)
    const address_id = await addressOf(b, '西藏自治区')
    const failed = await ship(b, { is_balance_pay: true, address_id, obtain_ids: ids })
    expect(failed).toMatchObject({ status: 500, code: 0 })
    expect(balanceCents(b.userId)).toBe(20000)
    expect(ledger(b.userId)).toEqual([])
    expect(ids.map((id) => findObtain(db, id))).toMatchObject([
      { status: 0, nu: '' },
      { status: 0, nu: '' },
    ])
    expect(db.prepare('SELECT COUNT(*) AS n FROM shipments').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM shipment_items').get()).toEqual({ n: 0 })
    // and the same shipment then goes through whole
    broken = false
    expect((await ship(b, { is_balance_pay: true, address_id, obtain_ids: ids })).code).toBe(1)
    expect(balanceCents(b.userId)).toBe(17000)
  })
})

describe('tracking numbers', () => {
  it('stay distinct when the random source keeps giving the same number', async () => {
    await shop.close()
    // The first parcel gets 00000007. The second draws that number in all twenty tries and then
    // counts on from the one existing parcel to 00000002; the third gets 00000003.
    shop = await openShop({ random: () => 7 })
    db = shop.app.sandbox.db
    const b = await buyer()
    const address_id = await addressOf(b, '广东省')
    const nus: string[] = []
    for (const id of won(b.userId, 3)) {
      const res = await shop.post<ShipmentData>('/api/order/shipmentNew', { is_balance_pay: true, address_id, obtain_ids: [id] }, b.token)
      nus.push(res.data.nu)
    }
    expect(new Set(nus).size).toBe(3)
    expect(nus[0]).toMatch(/^MR\d{6}00000007$/)
  })
})

describe('the tracking service', () => {
  async function shipped(n = 2): Promise<{ b: Buyer; ids: number[]; nu: string }> {
    const b = await buyer()
    const ids = won(b.userId, n)
    const address_id = await addressOf(b, '新疆维吾尔自治区')
    const res = await shop.post<ShipmentData>('/api/order/shipmentNew', { is_balance_pay: true, address_id, obtain_ids: ids }, b.token)
    return { b, ids, nu: res.data.nu }
  }
  const track = (nu: unknown, token: string) => shop.post<TrackingInfo>('/api/order/express', { nu }, token)
  // Moves the shop's clock, not the parcel, so successive calls add up.
  const minutes = (m: number) => (shop.clock.now += m * 60_000)

  it('tells the carrier and the events so far, newest first, and moves on with time', async () => {
    const { b, nu } = await shipped()
    const first = await track(nu, b.token)
    expect(first.code).toBe(1)
    expect(first.data.expTextName).toBe('云途速运')
    expect(first.data.logo).toBe('http://localhost:80/assets/express/yuntu-express.png')
    // An event counts as soon as its minute is reached, so the one at minute 0 is there
    // immediately.
    expect(first.data.data.map((e) => [e.status, e.isFirstNode])).toEqual([['揽收', true]])
    // the test clock starts at 2024-03-08 06:00 UTC; event times are the server's local text
    expect(first.data.data[0]!.time).toMatch(/^2024-03-0[78] \d{2}:00:00$/)

    minutes(30)
    const later = await track(nu, b.token)
    // At minute 30 the steps at 0, 5 and 25 have happened. The step at 25 continues the transit
    // stage, so it has a null status and is no first node.
    expect(later.data.data.map((e) => [e.status, e.isFirstNode])).toEqual([
      [null, false],
      ['在途', true],
      ['揽收', true],
    ])
    expect(later.data.data[0]!.context).toBe('快件已到达【深圳转运中心】')
    // The minutes and seconds show the step's own time, 25 minutes after departure, not the time
    // of the request at minute 30.
    expect(later.data.data[0]!.time.slice(-5)).toBe('25:00')

    // 30 + 150 = 180 minutes, exactly the last step, so all seven events are listed.
    minutes(150)
    const signed = await track(nu, b.token)
    expect(signed.data.data.map((e) => e.status)).toEqual(['签收', '派件', null, null, null, '在途', '揽收'])
    expect(signed.data.data[1]!.context).toContain('乌鲁木齐市天山区')
  })

  it('completes the items once the parcel is signed for, seen from the warehouse too', async () => {
    const { ids } = await shipped()
    minutes(179)
    // Sent without a token: the signing hook runs on the path before the handler, so the request
    // triggers it whoever asks. One minute before the limit it must change nothing.
    await shop.post('/api/obtain/getObtainList', {})
    expect(statuses(ids)).toEqual([1, 1])
    minutes(1)
    await shop.post('/api/obtain/getObtainList', {})
    expect(statuses(ids)).toEqual([2, 2])
    expect(ids.map((id) => findObtain(db, id)!.nu)).not.toContain('')
  })

  it('answers only the parcel\'s owner, and only with a token', async () => {
    const { nu } = await shipped()
    const other = await buyer('13500135001')
    // Another user's parcel gets the answer of an unknown number, because the lookup matches
    // number and owner together.
    expect(await track(nu, other.token)).toMatchObject({ code: 0, msg: '暂无物流信息' })
    expect(await track(nu, '')).toMatchObject({ code: 0, data: null })
    expect((await track(nu, 'forged')).status).toBe(401)
    expect((await track({ $ne: '' }, other.token)).code).toBe(0)
  })

  it('the sandbox control moves a parcel on for its owner only', async () => {
    const { b, ids, nu } = await shipped()
    const other = await buyer('13500135001')
    const advance = (token: string, m: unknown) => shop.post('/sandbox/express/advance', { nu, minutes: m }, token)
    expect((await advance(other.token, 60)).code).toBe(0)
    expect((await advance(b.token, -5)).code).toBe(0)
    // 160 minutes lies between delivery at 150 and signing at 180.
    expect((await advance(b.token, 160)).code).toBe(1)
    expect((await track(nu, b.token)).data.data[0]!.status).toBe('派件')
    await advance(b.token, 20)
    // Read from the database with no further request in between, so the control itself has to sign
    // the parcel at 160 + 20 = 180.
    expect(statuses(ids)).toEqual([2, 2])
    expect((await track(nu, b.token)).data.data[0]!.status).toBe('签收')
  })
})

