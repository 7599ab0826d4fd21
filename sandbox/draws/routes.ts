// Buying and opening a box.
import type { FastifyInstance } from 'fastify'
import type { ObtainRow } from './queries.js'
import { DRAW_COUNT, playActivity } from './rules.js'
import { assetBaseOf, bodyOf, fail, formatTime, intField, money, ok } from '../core/support.js'

/** A won item as the result panel and the warehouse read it. */
export function obtainView(o: ObtainRow, base: string): Record<string, unknown> {
  // Prices go out as formatted strings and the level as text, `is_replaced` turns from 0/1 into a
  // boolean, and `pic` gets the request's asset base put in front of the stored path.
  return {
    id: o.id,
    good_id: o.good_id,
    title: o.title,
    pic: base + o.pic,
    level: String(o.level),
    level_str: o.level_str,
    price: money(o.price_cents),
    recovery_price: money(o.recovery_cents),
    is_entity: o.is_entity,
    status: o.status,
    is_replaced: o.is_replaced === 1,
    nu: o.nu,
    createtime: formatTime(o.created_at),
  }
}

export async function drawRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox

  app.post(
    '/api/goods/playActivityNew',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req)
      const activityId = intField(body, 'activityId')
      const type = intField(body, 'type')
      // DRAW_COUNT has entries for 0 and 1 only, so a type of 2 is answered here as a bad
      // parameter; playActivity would throw on it instead.
      if (activityId === null || type === null || DRAW_COUNT[type] === undefined) return fail('参数错误')
      const out = playActivity(ctx.db, {
        userId: user.id,
        activityId,
        type,
        now: ctx.now(),
        requireAge: ctx.settings.requireAge,
        rnd: ctx.random,
        fault: ctx.fault,
      })
      // Business refusals come back as values and become replies here. A throw inside playActivity
      // is not caught, so it leaves this handler as an error after the transaction has rolled
      // back.
      switch (out.kind) {
        case 'no-box':
          return fail('盲盒不存在或已下架')
        case 'no-user':
          return fail('账号不存在')
        case 'refused':
          return fail(out.msg, out.code)
        case 'short':
          // The shortfall goes out twice, in the text and as the data: a price of 329.00 against
          // 200.00 held gives 129.00.
          return fail(`元气币不足，还差${money(out.missingCents)}元气币`, 2, money(out.missingCents))
        case 'ok': {
          const base = assetBaseOf(req)
          return ok(
            {
              obtainList: out.items.map((o) => obtainView(o, base)),
              draw_id: out.drawId,
              activity_id: activityId,
              type,
              cost: money(out.costCents),
              money: money(out.balanceCents),
              fair: out.fair,
            },
            '开盒成功',
          )
        }
      }
    }),
  )
}
