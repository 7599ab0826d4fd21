// The warehouse's paths: the held items, recovery, swap offers and swaps, and the tester's
// switch that gives an account a large warehouse.
import type { FastifyInstance } from 'fastify'
import type {
  ObtainListBody,
  ObtainRow,
  RecoveryData,
  ReplaceActionData,
  ReplaceDetailData,
  VirtualDetailData,
} from '../../src/api/types/warehouse.js'
import { findUserByMobile } from '../accounts/queries.js'
import { assetBaseOf, bodyOf, fail, fromThisMachine, intField, isMainlandMobile, money, ok, textField, type Body } from '../core/support.js'
import { obtainView } from '../draws/routes.js'
import { isRedeemAccount, redeem, virtualItem } from './redeem.js'
import {
  MAX_ITEMS,
  OBTAIN_PAGE_SIZE,
  OFFER_PAGE_SIZE,
  STATUS,
  countUserObtains,
  fillWarehouse,
  listUserObtains,
  recoverItems,
  replaceOffer,
  swapItems,
} from './queries.js'

/**
 * Each handler turns loose request fields into checked values first, and only then calls the
 * queries, which decide in the database whether the items may move. Their outcomes come back as a
 * `kind` that is mapped here to a message, while cents become display amounts through money. The
 * handlers hold no state between requests, so an offer shown earlier reserves nothing and the swap
 * checks everything again.
 */
const NOT_HELD = '商品不存在或已处理'
const BAD_ITEMS = '请选择商品'
const ALL_REPLACED = '所选商品均为置换物品，不可再次进行置换'
const TOO_MANY = `一次最多选择${MAX_ITEMS}件商品`

/** Why a list of item ids was refused: too long, or not a list of ids at all. */
function badItems(v: unknown): string {
  // Entries are counted before they are checked, so an overlong list is reported as too long even
  // if it also holds rubbish. Anything but a string or an array counts as 0.
  const n = typeof v === 'string' ? v.split(',').length : Array.isArray(v) ? v.length : 0
  return n > MAX_ITEMS ? TOO_MANY : BAD_ITEMS
}

/**
 * Accepts a number or a string of digits, with spaces around it allowed. Fifteen digits stay below
 * the largest safe integer, so the conversion is exact; 0, 1.5, "-3" and "1e3" all give null.
 */
function positiveInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) {
    const n = Number(v.trim())
    return n > 0 ? n : null
  }
  return null
}

/** Distinct item ids from a list, or null when the list is empty, too long or holds anything else. */
export function idList(v: unknown): number[] | null {
  // An empty string splits into one empty part, which positiveInt then refuses.
  const parts = typeof v === 'string' ? v.split(',') : Array.isArray(v) ? v : null
  if (!parts || parts.length === 0 || parts.length > MAX_ITEMS) return null
  const ids: number[] = []
  for (const p of parts) {
    const id = positiveInt(p)
    if (id === null) return null
    // "5,5,7" becomes [5, 7]. A repeated id would make moveItems fail on its second update,
    // because the item is no longer held by then. The length limit above counts the repeats.
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

/**
 * Null stands for an unreadable value and for one outside the allowed list, so callers need a
 * single check.
 */
function choice(body: Body, name: string, allowed: readonly number[]): number | null {
  const v = intField(body, name)
  return v !== null && allowed.includes(v) ? v : null
}

export async function warehouseRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox
  const { db } = ctx

  app.post(
    '/api/obtain/getObtainList',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req)
      // The swapped status is left out, so items given away cannot be asked for.
      const status = choice(body, 'status', [STATUS.held, STATUS.shipped, STATUS.completed, STATUS.recovered])
      const isEntity = choice(body, 'is_entity', [0, 1])
      const page = intField(body, 'cur_page') ?? 1
      if (status === null || isEntity === null || page < 1) return fail('参数错误')
      const asked: ObtainListBody = { status, is_entity: isEntity, cur_page: page }
      const total = countUserObtains(db, user.id, asked.status, asked.is_entity)
      // An empty list still has one page, and 41 items make 3. A page past the last one gives an
      // empty list, not an error.
      const lastPage = Math.max(1, Math.ceil(total / OBTAIN_PAGE_SIZE))
      const offset = (asked.cur_page - 1) * OBTAIN_PAGE_SIZE
      const rows = listUserObtains(db, user.id, asked.status, asked.is_entity, OBTAIN_PAGE_SIZE, offset)
      const base = assetBaseOf(req)
      const data = rows.map((o) => obtainView(o, base) as unknown as ObtainRow)
      return ok({ current_page: page, last_page: lastPage, per_page: OBTAIN_PAGE_SIZE, total, data })
    }),
  )

  app.post(
    '/api/obtain/virtualDetail',
    ctx.withUser(async (req, user) => {
      const id = positiveInt(bodyOf(req).obtain_id)
      // A malformed id and an item the user cannot redeem get the same answer.
      const found = id === null ? null : virtualItem(db, user.id, id)
      if (!found) return fail(NOT_HELD)
      const data: VirtualDetailData = { item: obtainView(found.item, assetBaseOf(req)) as unknown as ObtainRow, account: found.account }
      return ok(data)
    }),
  )

  app.post(
    '/api/obtain/redeemVirtual',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req)
      const id = positiveInt(body.obtain_id)
      const account = textField(body, 'account', 20)
      if (id === null) return fail(NOT_HELD)
      if (!isRedeemAccount(account)) return fail('请输入正确的QQ号或手机号')
      // A repeat with the same account also comes back as ok and gets the success message again;
      // `again` is not passed on to the client.
      const out = redeem(db, user.id, id, account, ctx.now(), ctx.fault)
      if (out.kind === 'none') return fail(NOT_HELD)
      if (out.kind === 'done-elsewhere') return fail('该商品已兑换到其他账号')
      const data: VirtualDetailData = { item: obtainView(out.item, assetBaseOf(req)) as unknown as ObtainRow, account }
      return ok(data, '提交成功，将尽快为您充值')
    }),
  )

  app.post(
    '/api/obtain/recovery',
    ctx.withUser(async (req, user) => {
      const ids = idList(bodyOf(req).ids)
      if (!ids) return fail(badItems(bodyOf(req).ids))
      const out = recoverItems(ctx, user.id, ids)
      // One item that is no longer held refuses the whole selection, and no coins are credited.
      if (out.kind !== 'ok') return fail(NOT_HELD)
      const data: RecoveryData = { recovery_money: money(out.creditedCents), money: money(out.balanceCents) }
      return ok(data, '回收成功')
    }),
  )

  app.post(
    '/api/obtain/replaceDetail',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req)
      const ids = idList(body.obtain_ids)
      const isEntity = choice(body, 'is_entity', [0, 1])
      const page = intField(body, 'cur_page') ?? 1
      if (!ids) return fail(badItems(body.obtain_ids))
      if (isEntity === null || page < 1) return fail('参数错误')
      // isEntity is the type of goods wanted in return; the selected items themselves are not
      // filtered by it.
      const out = replaceOffer(db, user.id, ids, isEntity, page)
      if (out.kind === 'not-held') return fail(NOT_HELD)
      if (out.kind === 'all-replaced') return fail(ALL_REPLACED)
      const base = assetBaseOf(req)
      // The worth excludes the items counted in unrecycle_num, while recycle_num counts the whole
      // selection. With 45 candidates and 20 to a page, last_page is 3.
      const data: ReplaceDetailData = {
        recycle_num: out.recycleNum,
        replace_money: money(out.valueCents),
        unrecycle_num: out.unrecycleNum,
        goods_list: {
          current_page: page,
          last_page: Math.max(1, Math.ceil(out.total / OFFER_PAGE_SIZE)),
          data: out.candidates.map((c) => ({ id: c.id, title: c.title, pic: base + c.pic, price: money(c.price_cents) })),
        },
      }
      return ok(data)
    }),
  )

  app.post(
    '/api/obtain/replaceAction',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req)
      const ids = idList(body.obtain_ids)
      const goodId = positiveInt(body.good_id)
      if (!ids) return fail(badItems(body.obtain_ids))
      if (goodId === null) return fail('请选择要置换的商品')
      // Only the ids and the wanted goods are taken from the request; the prices are read again
      // inside the transaction.
      const out = swapItems(ctx, user.id, ids, goodId)
      switch (out.kind) {
        case 'not-held':
          return fail(NOT_HELD)
        case 'all-replaced':
          return fail(ALL_REPLACED)
        case 'no-good':
          return fail('商品不存在')
        case 'too-dear':
          return fail('可置换商品价值不能超过置换价值')
        case 'ok': {
          const data: ReplaceActionData = {
            obtain: obtainView(out.item, assetBaseOf(req)) as unknown as ObtainRow,
            kept_ids: out.kept,
          }
          // With three items selected, one of them from an earlier swap, two are given away and
          // the message says that one stays.
          const kept = out.kept.length > 0 ? `，其中${out.kept.length}件为置换物品，未参与置换，仍在仓库` : ''
          return ok(data, `置换成功${kept}`)
        }
      }
    }),
  )

  // A tester's switch: /sandbox/fill?mobile=…&items=1000 (status and is_entity optional). Like
  // the SMS inbox it answers only on this machine's own Host, and, since it writes, never to a
  // page of another site (a picture or link there would otherwise fill an account).
  app.get<{ Querystring: Record<string, string | undefined> }>('/sandbox/fill', { config: { sameOriginOnly: true } }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (!fromThisMachine(req, ctx.settings.publicUrl)) {
      return reply.code(403).send(fail('只能在运行沙盒的电脑上使用这个开关'))
    }
    const q = req.query
    const mobile = typeof q.mobile === 'string' ? q.mobile : ''
    const items = positiveInt(q.items ?? '')
    // A missing status means held, but one that is present and not allowed gives null and is
    // refused below instead of falling back to the default.
    const status = q.status === undefined ? STATUS.held : choice({ status: q.status }, 'status', [0, 1, 2, 3])
    const isEntity = q.is_entity === undefined ? 1 : choice({ is_entity: q.is_entity }, 'is_entity', [0, 1])
    // The upper limit bounds the single transaction in which fillWarehouse inserts all the items.
    if (!isMainlandMobile(mobile) || items === null || items > 5000 || status === null || isEntity === null) {
      return reply.code(400).send(fail('参数错误：mobile 为手机号，items 为 1 到 5000'))
    }
    const user = findUserByMobile(db, mobile)
    if (!user) return reply.code(404).send(fail('账号不存在，请先用这个号码登录一次'))
    // The count can be 0 with a successful answer: that happens when no goods of the wanted type
    // belongs to a box.
    const added = fillWarehouse(db, user.id, items, { status, isEntity, now: ctx.now() })
    return ok({ added }, `已放入${added}件商品`)
  })
}
