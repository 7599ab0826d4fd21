/*
 * Drives the payment sandbox through requests injected into a shop app and checks the answers, the
 * balances and the database rows. The usual path is to ask for an order, take the signed text from
 * the answer, confirm that text and read the balance again. Most tests share one shop with its
 * database and clock, opened once before them, while the race and the power-cut tests open their
 * own. The order of the tests matters: bob's 12.50 from the first payment test is what the last
 * test expects to find in his records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openShop, race, type TestShop } from '../testkit.js'

let shop: TestShop
let alice: string
let bob: string

// The shop is opened once for the whole run, so whatever alice and bob do in one test is still
// there in the next. Tests that count on a starting balance sign in a number of their own.
beforeAll(async () => {
  shop = await openShop()
  alice = (await shop.signIn('13700137101')).token
  bob = (await shop.signIn('13700137102')).token
})
afterAll(() => shop.close())

/**
 * The amount comes back as text with two decimals, such as '200.00', so the tests compare strings
 * and no rounding can hide a wrong cent.
 */
async function balance(token: string): Promise<string> {
  return (await shop.post<{ money: string }>('/api/user_center/userinfo', {}, token)).data.money
}

/** A channel "0" order: the raw answer text. */
async function orderFor(token: string, amount: unknown): Promise<{ status: number; text: string; type: string }> {
  // Goes through inject because a successful answer is plain order text with no JSON envelope. A
  // refusal on the same route is JSON, so callers parse the text themselves.
  const res = await shop.app.inject({
    method: 'POST',
    url: '/api/alipay/recharge',
    payload: { recharge_money: amount, channel: 1 },
    headers: { token },
  })
  return { status: res.statusCode, text: res.body, type: String(res.headers['content-type']) }
}

/**
 * Sends no token: the route takes the account from the signed order text, so holding the text is
 * enough to pay.
 */
async function confirm(order: string) {
  const res = await shop.app.inject({ method: 'POST', url: '/sandbox/payments/confirm', payload: { order } })
  return res.json<{ code: number; msg: string }>()
}

describe('the channels and the fixed amounts', () => {
  it('lists both channels and the wallet’s amounts', async () => {
    expect((await shop.post('/api/index/payment')).data).toEqual([
      { pay_code: '0', pay_name: '支付宝支付' },
      { pay_code: '1', pay_name: '支付宝扫码支付' },
    ])
    const amounts = (await shop.post<{ recharge_config: Array<{ id: number; money: number }> }>('/api/index/rechargeConfig')).data
    expect(amounts.recharge_config.map((e) => e.money)).toEqual([6, 10, 30, 68, 128, 328])
  })
})

describe('channel "0" orders', () => {
  it('answers a plain order text, not an envelope, that names the account and the amount', async () => {
    const order = await orderFor(alice, 10)
    expect(order.status).toBe(200)
    expect(order.type).toMatch(/^text\/plain/)
    // The order text is itself a query string, so URLSearchParams reads its fields back decoded.
    const params = new URLSearchParams(order.text)
    expect(params.get('total_amount')).toBe('10.00')
    // An HMAC-SHA256 is 32 bytes, which makes 64 hex digits.
    expect(params.get('sign')).toMatch(/^[0-9a-f]{64}$/)
    expect(order.text).not.toMatch(/"code"/)
  })

  // The messages depend on the order of the checks in rechargeAmount: type, sign, smallest coin,
  // decimals, limit. 10.005 scales to about 1000.5, half a cent from a whole one, and is refused.
  // 1e-9 scales to 1e-7, which the 1e-6 tolerance would accept as 0 cents if the smallest-coin
  // check did not come first.
  it.each<[string, unknown, string]>([
    ['0', 0, '充值金额需大于0'],
    ['a negative amount', -5, '充值金额需大于0'],
    ['null (a typed amount that is not a number)', null, '请输入正确的充值金额'],
    ['text', '10', '请输入正确的充值金额'],
    ['above the limit', 5000.01, '单笔充值不能超过5000元'],
    ['more than two decimals', 10.005, '充值金额最多两位小数'],
    ['a billionth', 1e-9, '充值金额不能低于0.01元'],
    ['a hundred-millionth', 0.00000001, '充值金额不能低于0.01元'],
    ['a tenth of a cent', 0.001, '充值金额不能低于0.01元'],
  ])('refuses %s with an envelope, on both channels, and makes no order', async (_n, amount, msg) => {
    // Counts the orders of all users in the table, so a row left behind by either channel shows
    // up.
    const orders = () => (shop.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM recharge_orders').get() as { n: number }).n
    const before = orders()
    const a = await orderFor(alice, amount)
    expect([a.status, JSON.parse(a.text)]).toEqual([200, { code: 0, msg, data: null }])
    const b = await shop.post('/api/ttpay/recharge', { recharge_money: amount }, alice)
    expect(b).toMatchObject({ status: 200, code: 0, msg })
    expect(orders()).toBe(before)
  })

  it('takes the limit itself and the smallest coin', async () => {
    // 5000 becomes exactly 500000 cents, and the limit refuses only what is above it; 0.01 becomes
    // 1 cent.
    expect(new URLSearchParams((await orderFor(alice, 5000)).text).get('total_amount')).toBe('5000.00')
    expect(new URLSearchParams((await orderFor(alice, 0.01)).text).get('total_amount')).toBe('0.01')
  })

  it('needs a signed-in user: an unknown token is refused with 401, a visitor with no token plainly', async () => {
    // A token that matches nobody is answered with status 401, while an empty one gets status 200
    // and a refusal in the envelope.
    expect((await orderFor('f'.repeat(48), 10)).status).toBe(401)
    const visitor = await orderFor('', 10)
    expect(visitor.status).toBe(200)
    expect(JSON.parse(visitor.text)).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('paying an order', () => {
  // The second confirmation also has code 1, since the order is paid either way; only the message
  // tells that nothing was credited this time. 20000 cents plus one credit of 1250 gives 212.50.
  it('credits the balance once, however often it is confirmed', async () => {
    const before = await balance(bob)
    const { text } = await orderFor(bob, 12.5)
    expect(await confirm(text)).toMatchObject({ code: 1, msg: '付款成功' })
    expect(await confirm(text)).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(before).toBe('200.00')
    expect(await balance(bob)).toBe('212.50')
  })

  it('two processes on one database file, confirming the same orders and others of the same account, credit each once and keep the ledger true', async () => {
    // Both sides of the race have to open the same database, so it lives in a file of its own
    // temporary directory.
    const dir = mkdtempSync(join(tmpdir(), 'moravo-race-'))
    try {
      const file = join(dir, 'shop.db')
      const main = await openShop({ db: file })
      const { token } = await main.signIn('13700137108')
      const text = async (amount: number) =>
        (await main.app.inject({ method: 'POST', url: '/api/alipay/recharge', payload: { recharge_money: amount, channel: 1 }, headers: { token } })).body
      // 20 orders both sides confirm, then 100 rounds in which each confirms one of its own
      const shared: string[] = []
      // The shared orders come first in both lists, so the answer at index k belongs to the same
      // order on each side.
      for (let i = 0; i < 20; i++) shared.push(await text(1))
      const own: string[][] = [[], []]
      // Side 0 gets orders of 2 yuan and side 1 orders of 4, so the two credit the same account
      // with different amounts.
      for (let i = 0; i < 100; i++) for (const [side, amount] of [[0, 2], [1, 4]] as const) own[side]!.push(await text(amount))
      // Hides the outer confirm on purpose of use here: it only describes a request, which race
      // then sends.
      const confirm = (order: string) => ({ url: '/sandbox/payments/confirm', payload: { order } })
      const answers = await race(
        file,
        main.clock.now,
        own.map((mine) => [...shared, ...mine].map(confirm)),
      )
      // Filtering for the bad answers and expecting none makes a failure print the answers that
      // went wrong.
      expect(answers.flat().filter((a) => a.status !== 200 || a.code !== 1)).toEqual([])
      // each shared order was paid by one side; the other was told it was paid already
      const paid = shared.map((_, k) => answers.map((side) => side[k]!.msg).sort())
      expect(paid.filter(([a, b]) => a !== '付款成功' || b !== '订单已支付')).toEqual([])
      const db = main.app.sandbox.db
      const lines = db
        .prepare("SELECT delta_cents AS d, balance_cents AS b FROM money_log WHERE kind = 'recharge' ORDER BY id")
        .all() as Array<{ d: number; b: number }>
      // 20 shared orders credited once each plus 100 for each side make 220 lines.
      expect(lines).toHaveLength(220)
      // every line's balance is the one before it plus its own amount, starting from 200.00
      let running = 20000
      // The filter adds each delta to running as it goes, so the lines must be in id order. Two
      // credits that had both read the same old balance would show up here as a line that does not
      // follow from the one before.
      const wrong = lines.filter((l) => (running += l.d) !== l.b)
      expect(wrong).toEqual([])
      // 20000 + 2000 + 60000 = 82000 cents, the 820.00 that the user's own page must show.
      expect(running).toBe(20000 + 20 * 100 + 100 * (200 + 400))
      expect((await main.post<{ money: string }>('/api/user_center/userinfo', {}, token)).data.money).toBe('820.00')
      // Closes the shop before the finally block deletes the directory with its database file.
      await main.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 90_000)

  // Each case signs in the next number from 13700137300 on, clear of the numbers used elsewhere in
  // these tests, so no case sees another's balance.
  let mobiles = 300
  // payOrder compares account and amount before the signature, so a changed field gets its own
  // message although its signature no longer fits either. The replaced signature keeps 64 digits,
  // so it passes the length check and fails in the byte comparison. The added subject counts
  // because canonical keeps repeated names, which changes the signed string.
  it.each<[string, (text: string) => string, string]>([
    ['an amount changed after the order was made', (t) => t.replace('total_amount=10.00', 'total_amount=1000.00'), '订单金额与下单时不符'],
    ['an order for another user’s account', (t) => t.replace(/user_id=\d+/, 'user_id=1'), '订单不属于该账户'],
    ['an unknown order', (t) => t.replace(/out_trade_no=\w+/, 'out_trade_no=AP000'), '订单不存在'],
    ['a forged signature', (t) => t.replace(/sign=[0-9a-f]+/, 'sign=' + '0'.repeat(64)), '订单签名无效'],
    ['a text with a field added after signing', (t) => t + '&subject=x', '订单签名无效'],
    ['no text at all', () => '', '订单信息无效'],
  ])('refuses %s and credits nothing', async (_n, change, msg) => {
    const token = (await shop.signIn(`13700137${mobiles++}`)).token
    const before = await balance(token)
    const { text } = await orderFor(token, 10)
    // A refusal returns before markPaid, which is why the unchanged text still works afterwards.
    expect(await confirm(change(text))).toMatchObject({ code: 0, msg })
    expect(await balance(token)).toBe(before)
    // the untouched order can still be paid
    expect(await confirm(text)).toMatchObject({ code: 1 })
  })

  it('refuses a confirmation that is not text', async () => {
    // URLSearchParams would accept an object or an array too, so the type check in payOrder has to
    // come before any parsing.
    for (const order of [null, 42, { out_trade_no: 'x' }, ['a']]) {
      const res = await shop.app.inject({ method: 'POST', url: '/sandbox/payments/confirm', payload: { order } })
      expect(res.json()).toMatchObject({ code: 0, msg: '订单信息无效' })
    }
  })

  // The first point lies between marking the order paid and the credit, the second after the
  // credit. A throw at either must roll back both writes.
  it.each(['payment:paid', 'payment:credited'])('changes nothing when the payment fails midway, at %s', async (point) => {
    // The fault handler reads this flag on every call, so the same shop can fail first and work
    // later.
    let armed = true
    const faulty = await openShop({
      faults: (at) => {
        if (armed && at === point) throw new Error('power cut')
      },
    })
    try {
      const { token } = await faulty.signIn('13700137105')
      const res = await faulty.app.inject({
        method: 'POST',
        url: '/api/alipay/recharge',
        payload: { recharge_money: 68, channel: 1 },
        headers: { token },
      })
      const text = res.body
      const confirmThere = async () =>
        (await faulty.app.inject({ method: 'POST', url: '/sandbox/payments/confirm', payload: { order: text } })).json()
      const db = faulty.app.sandbox.db
      const count = (q: string) => (db.prepare(q).get() as { n: number }).n
      const failed = await confirmThere()
      // Only code 1 is ruled out; the shape of the error answer is left open.
      expect(failed.code).not.toBe(1)
      expect((await faulty.post('/api/user_center/userinfo', {}, token)).data).toMatchObject({ money: '200.00' })
      // Balance, ledger and order status are checked apart, because a partial rollback could leave
      // any one of them changed.
      expect(count("SELECT COUNT(*) AS n FROM money_log WHERE kind = 'recharge'")).toBe(0)
      expect(count("SELECT COUNT(*) AS n FROM recharge_orders WHERE status = 'paid'")).toBe(0)
      // the order is still payable afterwards, once
      armed = false
      expect(await confirmThere()).toMatchObject({ code: 1, msg: '付款成功' })
      expect(await confirmThere()).toMatchObject({ code: 1, msg: '订单已支付' })
      // 200.00 plus a single 68.00, although three confirmations were sent in all.
      expect((await faulty.post('/api/user_center/userinfo', {}, token)).data).toMatchObject({ money: '268.00' })
      expect(count("SELECT COUNT(*) AS n FROM money_log WHERE kind = 'recharge'")).toBe(1)
    } finally {
      await faulty.close()
    }
  })
})

describe('channel "1": the scan-code order and its pages', () => {
  // Checks the code here, so a refused order fails at once instead of as a missing code_url later.
  async function scanOrder(token: string, amount = 10) {
    const res = await shop.post<{ code_url: string; order_no: string }>('/api/ttpay/recharge', { recharge_money: amount }, token)
    expect(res.code).toBe(1)
    return res.data
  }

  it('gives a code_url of the sandbox’s cashier page, which pays the order once', async () => {
    const token = (await shop.signIn('13700137106')).token
    const { code_url, order_no } = await scanOrder(token, 6)
    const url = new URL(code_url)
    expect(url.pathname).toBe('/sandbox/payments/cashier')
    // Only path and query are passed on, since the request is injected into the app and no host is
    // contacted.
    const page = await shop.app.inject({ url: url.pathname + url.search })
    expect(page.body).toContain('沙盒')
    expect(page.body).toContain('没有任何真实资金流动')
    expect(page.body).toContain('6.00')
    // The page carries the signed order text in a form field with its ampersands written as &#38;,
    // which must be turned back before the text is posted.
    const text = /name="order" value="([^"]+)"/.exec(page.body)![1].replace(/&#38;/g, '&')
    // Encodes the whole order text as the single field order, so its own & and = survive the form
    // parser.
    const form = (order: string) =>
      shop.app.inject({
        method: 'POST',
        url: '/sandbox/payments/cashier',
        payload: new URLSearchParams({ order }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    expect((await shop.post('/api/ttpay/paySelect', { order_sn: order_no }, token)).code).toBe(0)
    expect((await form(text)).body).toContain('付款成功')
    // The page shows success for a repeated payment too; the balance of 206.00 below proves that
    // only one 6.00 was credited.
    expect((await form(text)).body).toContain('付款成功')
    expect(await balance(token)).toBe('206.00')
    expect(await shop.post('/api/ttpay/paySelect', { order_sn: order_no }, token)).toMatchObject({ code: 1 })
    // another user cannot ask about it
    expect(await shop.post('/api/ttpay/paySelect', { order_sn: order_no }, alice)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('the scan-code entry follows only the sandbox’s own cashier codes', async () => {
    const { code_url } = await scanOrder(alice)
    // The code is appended unencoded, as the route expects, so its own ?order_no= is part of the
    // qrcode value.
    const own = await shop.app.inject({ url: `/sandbox/payments/scan/startapp?saId=10000007&qrcode=${decodeURI(code_url)}` })
    expect(own.statusCode).toBe(303)
    expect(own.headers.location).toMatch(/^\/sandbox\/payments\/cashier\?order_no=TT\w+$/)
    // One code for each way to fail: a foreign origin with the right path, a scheme without a web
    // origin, an empty text that is no URL, and a path other than the cashier's.
    for (const qrcode of ['https://evil.test/sandbox/payments/cashier?order_no=1', 'javascript:alert(1)', '', 'http://localhost:80/sandbox/sms']) {
      const res = await shop.app.inject({ url: `/sandbox/payments/scan/startapp?saId=10000007&qrcode=${qrcode}` })
      expect(res.statusCode).toBe(400)
      expect(res.body).toContain('无法识别的付款码')
    }
  })

  it('the cashier page escapes what it shows and knows no other order', async () => {
    // The number decodes to a script tag, matches no order and must not come back in the page.
    const res = await shop.app.inject({ url: '/sandbox/payments/cashier?order_no=%3Cscript%3E' })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<script>')
  })
})

describe('the payment event report and the recharge records', () => {
  it('takes event type 2', async () => {
    expect(await shop.post('/api/user_center/zj', { eventType: 2 }, alice)).toMatchObject({ code: 1 })
  })

  it('lists paid recharges newest first, ten a page, and nothing unpaid', async () => {
    const token = (await shop.signIn('13700137107')).token
    const empty = await shop.post<{ last_page: number; data: unknown[] }>('/api/user_center/rechargeRecord', { cur_page: 1 }, token)
    // Even with no records there is one page, so last_page is 1 and not 0.
    expect(empty.data).toMatchObject({ current_page: 1, last_page: 1, data: [] })
    for (let i = 1; i <= 12; i++) {
      // Moves the clock a minute before each order, so no two share a payment time and newest
      // first has one answer.
      shop.clock.now += 60_000
      const { text } = await orderFor(token, i)
      await confirm(text)
    }
    // Being the latest order, it would head the list if unpaid ones were included.
    await orderFor(token, 99) // made, never paid
    const first = await shop.post<{ last_page: number; data: Array<{ money: string; createtime: number }> }>(
      '/api/user_center/rechargeRecord',
      { cur_page: 1 },
      token,
    )
    expect(first.data.last_page).toBe(2)
    // The amounts equal the loop counter, so they show the order: 12 down to 3 fill the first
    // page, leaving 2 and 1 for the second.
    expect(first.data.data.map((r) => r.money)).toEqual(['12.00', '11.00', '10.00', '9.00', '8.00', '7.00', '6.00', '5.00', '4.00', '3.00'])
    // The clock has not moved since the twelfth payment; createtime is in seconds, the clock in
    // milliseconds.
    expect(first.data.data[0].createtime).toBe(Math.floor(shop.clock.now / 1000))
    const second = await shop.post<{ data: Array<{ money: string }> }>('/api/user_center/rechargeRecord', { cur_page: 2 }, token)
    expect(second.data.data.map((r) => r.money)).toEqual(['2.00', '1.00'])
    // another user sees none of them
    const other = await shop.post<{ data: Array<{ money: string }> }>('/api/user_center/rechargeRecord', { cur_page: 1 }, bob)
    // This is the 12.5 order bob paid in an earlier test, so this line needs that test to have
    // run.
    expect(other.data.data.map((r) => r.money)).toEqual(['12.50'])
  })
})
