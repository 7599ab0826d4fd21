// The payment sandbox: the channels, recharge orders on both channels, their status, the
// payment event report, the wallet's fixed amounts, the recharge records, and the cashier
// that plays the payment app.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PaymentMethod, RechargeEntry, RechargeRecord, ScanOrder } from '../../src/api/types/payment.js'
import { bodyOf, fail, intField, money, ok, originOf, textField } from '../core/support.js'
import { cashierPage, notOursPage, resultPage } from './pages.js'
import { AGE_CODE } from '../draws/rules.js'
import { ageRefusal } from '../spending/rules.js'
import { createOrder, orderText, payOrder, rechargeAmount, type PayDeps } from './rules.js'
import { countPaid, findOrder, paidPage } from './store.js'

/**
 * The codes match the channel createOrder stores: '0' from the alipay route, '1' from the ttpay
 * route.
 */
const CHANNELS: PaymentMethod[] = [
  { pay_code: '0', pay_name: '支付宝支付' },
  { pay_code: '1', pay_name: '支付宝扫码支付' },
]

/**
 * Ids follow the position from 1, so 6 yuan has id 1 and 328 has id 6; inserting an amount shifts
 * the ids after it. The recharge routes accept other amounts as well.
 */
const AMOUNTS: RechargeEntry[] = [6, 10, 30, 68, 128, 328].map((m, i) => ({ id: i + 1, money: m }))

export const RECORDS_PER_PAGE = 10

const CASHIER_PATH = '/sandbox/payments/cashier'
/** The scheme the client's settings name for the payment app's scan-code entry. */
export const SCAN_ENTRY = 'sandbox/payments/scan'

/**
 * slice(1) drops the path's leading slash, so originOf has to end in one.
 */
function scanOrderUrl(req: FastifyRequest, orderNo: string): string {
  return `${originOf(req)}${CASHIER_PATH.slice(1)}?order_no=${encodeURIComponent(orderNo)}`
}

/** The raw `qrcode` value: everything after it, since the app appends the code unencoded. */
function rawQrcode(url: string): string {
  // A query parser would cut the code at its first unencoded &, so the rest of the raw URL is
  // taken whole. Without a qrcode the result is empty, which new URL rejects later.
  const at = url.indexOf('qrcode=')
  return at === -1 ? '' : url.slice(at + 'qrcode='.length)
}

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox
  const { db } = ctx
  // payOrder calls credit inside its transaction, so a throw from the wallet also undoes the paid
  // mark. The kind 'recharge' is what marks these lines in money_log.
  const deps: PayDeps = {
    credit: (userId, amountCents, refId, memo) => ctx.wallet.change(userId, amountCents, 'recharge', refId, memo),
    fault: (point) => ctx.fault(point),
  }

  // The cashier page posts a plain form; only routes of this file see the parser.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // Gives a plain object, so bodyOf(req).order reads the same from a form as from JSON. If a
    // name is repeated, the last value wins.
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.post('/api/index/payment', async () => ok(CHANNELS))

  app.post('/api/index/rechargeConfig', async () => ok({ recharge_config: AMOUNTS }))

  // Channel "0": the answer is the signed order text itself, not an envelope.
  app.post(
    '/api/alipay/recharge',
    ctx.withUser(async (req, user, reply) => {
      // Amount and age are both checked before createOrder, so a refused request leaves no row.
      const amount = rechargeAmount(bodyOf(req).recharge_money)
      if (!amount.ok) return fail(amount.msg)
      const tooYoung = ageRefusal(db, user.id, ctx.now(), ctx.settings.requireAge === true)
      if (tooYoung) return fail(tooYoung, AGE_CODE)
      const order = createOrder(db, user.id, '0', amount.cents, ctx.now())
      return reply.type('text/plain; charset=utf-8').send(orderText(db, order))
    }),
  )

  app.post(
    '/api/ttpay/recharge',
    ctx.withUser(async (req, user) => {
      const amount = rechargeAmount(bodyOf(req).recharge_money)
      if (!amount.ok) return fail(amount.msg)
      const tooYoung = ageRefusal(db, user.id, ctx.now(), ctx.settings.requireAge === true)
      if (tooYoung) return fail(tooYoung, AGE_CODE)
      const order = createOrder(db, user.id, '1', amount.cents, ctx.now())
      const data: ScanOrder = { code_url: scanOrderUrl(req, order.order_no), order_no: order.order_no }
      return ok(data, '下单成功')
    }),
  )

  app.post(
    '/api/ttpay/paySelect',
    ctx.withUser(async (req, user) => {
      const order = findOrder(db, textField(bodyOf(req), 'order_sn', 64))
      // Another user's order gets the same answer as a missing one, so the reply does not reveal
      // that it exists.
      if (!order || order.user_id !== user.id) return fail('订单不存在')
      // An unpaid order is answered as a failure, so the caller can tell by the code alone.
      return order.status === 'paid' ? ok({ order_sn: order.order_no, status: 'paid' }, '支付成功') : fail('订单未支付')
    }),
  )

  app.post(
    '/api/user_center/zj',
    ctx.withUser(async (req) => {
      const type = intField(bodyOf(req), 'eventType')
      return type === 2 ? ok(null) : fail('未知的事件')
    }),
  )

  app.post(
    '/api/user_center/rechargeRecord',
    ctx.withUser(async (req, user) => {
      const asked = intField(bodyOf(req), 'cur_page') ?? 1
      // Pages below 1 become 1, which keeps the offset from going negative: page 1 starts at row
      // 0, page 2 at row 10.
      const page = Math.min(Math.max(asked, 1), 100000)
      const total = countPaid(db, user.id)
      const rows: RechargeRecord[] = paidPage(db, user.id, (page - 1) * RECORDS_PER_PAGE, RECORDS_PER_PAGE).map((o) => ({
        id: o.id,
        money: money(o.amount_cents),
        createtime: Math.floor((o.paid_at ?? o.created_at) / 1000),
      }))
      // 12 paid orders give ceil(1.2) = 2 pages, and none still gives 1.
      return ok({ current_page: page, last_page: Math.max(1, Math.ceil(total / RECORDS_PER_PAGE)), per_page: RECORDS_PER_PAGE, total, data: rows })
    }),
  )

  // The cashier sheet's confirmation (channel "0").
  app.post('/sandbox/payments/confirm', async (req) => {
    // Needs no signed-in user: payOrder checks the text's signature, account and amount against
    // the stored order.
    const outcome = payOrder(db, bodyOf(req).order, ctx.now(), deps)
    if (outcome.kind === 'refused') return fail(outcome.msg)
    // A repeated confirmation is a success as well, with a message of its own.
    return ok({ order_no: outcome.order.order_no }, outcome.kind === 'paid' ? '付款成功' : '订单已支付')
  })

  // The payment app's scan-code entry: follows only the sandbox's own cashier codes.
  app.get(`/${SCAN_ENTRY}/startapp`, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    let target: URL | null
    try {
      target = new URL(rawQrcode(req.raw.url ?? ''))
    } catch {
      target = null
    }
    // Parsing the own address too puts both origins in the same normal form, for example without a
    // default port.
    const own = new URL(originOf(req))
    if (!target || target.origin !== own.origin || target.pathname !== CASHIER_PATH) {
      return reply.code(400).type('text/html; charset=utf-8').send(notOursPage())
    }
    // Only the query of the scanned code is kept, behind a fixed local path, so the redirect
    // cannot leave this host.
    return reply.redirect(`${CASHIER_PATH}${target.search}`, 303)
  })

  app.get<{ Querystring: { order_no?: string } }>(CASHIER_PATH, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    // A repeated order_no arrives as an array and is treated like a missing one.
    const no = typeof req.query.order_no === 'string' ? req.query.order_no : ''
    const order = no ? findOrder(db, no) : undefined
    // Channel '0' orders are confirmed through the sheet's route, so here they count as not found.
    if (!order || order.channel !== '1') return reply.code(404).type('text/html; charset=utf-8').send(resultPage(false, '订单不存在'))
    // A reload after payment shows the result and not the form again.
    if (order.status === 'paid') return reply.type('text/html; charset=utf-8').send(resultPage(true, '', money(order.amount_cents)))
    return reply
      .type('text/html; charset=utf-8')
      .send(cashierPage({ amount: money(order.amount_cents), orderNo: order.order_no, text: orderText(db, order), action: CASHIER_PATH }))
  })

  app.post(CASHIER_PATH, async (req, reply) => {
    // The page's form posts the signed text back, and payOrder checks it afresh instead of relying
    // on what the page showed.
    const outcome = payOrder(db, bodyOf(req).order, ctx.now(), deps)
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    if (outcome.kind === 'refused') return reply.code(400).send(resultPage(false, outcome.msg))
    // Covers 'already' as well as 'paid', so submitting the form twice shows success both times
    // while the balance is credited once.
    return reply.send(resultPage(true, '', money(outcome.order.amount_cents)))
  })
}
