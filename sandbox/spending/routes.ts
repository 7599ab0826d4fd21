// The user's limits and age: what holds now, setting the limits, stating the age once.
import type { FastifyInstance } from 'fastify'
import type { LimitView, SpendingStatus } from '../../src/api/types/spending.js'
import { consumeSmsCode } from '../accounts/signin.js'
import type { SandboxContext } from '../core/context.js'
import { bodyOf, cents, fail, intField, isMainlandMobile, money, ok, textField } from '../core/support.js'
import {
  ageOf,
  ageRow,
  cnTime,
  isMinor,
  LIMIT_KINDS,
  LIMIT_NAMES,
  limitState,
  NEED_GUARDIAN,
  resetsAt,
  setLimit,
  storeAge,
  UNDER_EIGHT,
  usage,
  type LimitKind,
} from './rules.js'

/** A refusal that undoes the limits set before it in the same request. */
class Refused extends Error {}

/**
 * Boxes stay a bare count, while both coin limits go from cents to an amount: 10 gives "10", 5000
 * gives "50.00".
 */
function unit(kind: LimitKind, v: number): string {
  return kind === 'day_draws' ? String(v) : money(v)
}

/**
 * Reads the clock once, so the limits in force, the usage and the reset times all describe the
 * same moment, even when a day ends or a raise falls due during the call.
 */
export function spendingStatus(ctx: SandboxContext, userId: number): SpendingStatus {
  const now = ctx.now()
  const row = ageRow(ctx.db, userId)
  const used = usage(ctx.db, userId, now)
  const limits = LIMIT_KINDS.map((kind): LimitView => {
    const s = limitState(ctx.db, userId, kind, now)
    return {
      kind,
      name: LIMIT_NAMES[kind],
      limit: s.value === null ? null : unit(kind, s.value),
      used: unit(kind, used[kind]),
      pending: s.pending ? { limit: s.pending.value === null ? null : unit(kind, s.pending.value), from: cnTime(s.pending.at) } : null,
      resets: cnTime(resetsAt(kind, now)),
    }
  })
  // With no stored age, minor is false: the flag means "known to be under 18", so it has to be
  // read together with stated.
  return { age: { stated: row !== undefined, required: ctx.settings.requireAge === true, minor: isMinor(row, now) }, limits }
}

/** A limit as typed: coins as an amount, boxes as a whole number; '' for none. */
function limitValue(kind: LimitKind, v: unknown): number | null | undefined {
  // Numbers go through the same text rules as strings, so 30 and "30" are treated alike. Any other
  // type, null included, is malformed rather than "no limit".
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : undefined
  if (text === undefined) return undefined
  // The two empty results differ: null asks for the limit to be removed, undefined makes the route
  // refuse the request.
  if (text === '') return null
  // One to four digits, so 0 to 9999; a sign or a fraction such as "1.5" is refused.
  if (kind === 'day_draws') return /^\d{1,4}$/.test(text) ? Number(text) : undefined
  try {
    // The cap of 100,000,000 cents is 1,000,000.00 coins. Text that makes cents throw counts as
    // malformed instead of failing the request.
    const c = cents(text)
    return c <= 100_000_000 ? c : undefined
  } catch {
    return undefined
  }
}

export async function spendingRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox
  const { db } = ctx

  app.post(
    '/api/spending/status',
    ctx.withUser(async (_req, user) => ok(spendingStatus(ctx, user.id))),
  )

  app.post(
    '/api/spending/limits',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req)
      const wanted: [LimitKind, number | null][] = []
      for (const kind of LIMIT_KINDS) {
        // A kind left out of the body keeps its limit, unlike one sent as an empty text, which
        // asks for removal.
        if (!(kind in body)) continue
        const v = limitValue(kind, body[kind])
        // Every value is parsed before the first write, so a malformed one leaves all limits
        // untouched.
        if (v === undefined) return fail(`${LIMIT_NAMES[kind]}格式不正确`)
        wanted.push([kind, v])
      }
      if (wanted.length === 0) return fail('请填写限额')
      try {
        // Taking the write lock at the start matters because setLimit reads the current limit and
        // then writes: another process on the same file cannot change it in between.
        db.transaction(() => {
          for (const [kind, v] of wanted) {
            const why = setLimit(db, user.id, kind, v, ctx.now())
            // Returning here would commit the limits already set in this loop; throwing rolls them
            // back.
            if (why) throw new Refused(why)
          }
        }).immediate()
      } catch (err) {
        if (err instanceof Refused) return fail(err.message)
        throw err
      }
      return ok(spendingStatus(ctx, user.id), '已保存')
    }),
  )

  app.post(
    '/api/spending/age',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req)
      const now = ctx.now()
      const year = intField(body, 'birth_year')
      const month = intField(body, 'birth_month')
      // The year in China: at 17:00 UTC on 31 December it is already the next year there.
      const thisYear = new Date(now + 8 * 3600_000).getUTCFullYear()
      if (year === null || month === null || year < 1900 || year > thisYear || month < 1 || month > 12) {
        return fail('请选择正确的出生年月')
      }
      // The range check lets through a later month of this year. In March 2024, a birth in April
      // 2024 gives 2024 - 2024 - 1 = -1 and stops here.
      if (ageOf(year, month, now) < 0) return fail('请选择正确的出生年月')
      // Must come before each storeAge below: its plain INSERT would fail on the user_id primary
      // key for a second statement.
      if (ageRow(db, user.id)) return fail('出生年月已填写，不能修改')
      const age = ageOf(year, month, now)
      if (age < 8) {
        // Kept, so that a child cannot simply answer again with another year.
        storeAge(db, { userId: user.id, birthYear: year, birthMonth: month, guardianMobile: null, now })
        return fail(UNDER_EIGHT)
      }
      // An adult is stored without a guardian number, so storeAge sets no limits for them.
      if (age >= 18) {
        storeAge(db, { userId: user.id, birthYear: year, birthMonth: month, guardianMobile: null, now })
        return ok(spendingStatus(ctx, user.id), '已保存')
      }
      // From here the user is 8 to 17. Nothing is stored until the guardian's code is accepted, so
      // a failed try can be repeated.
      const guardian = textField(body, 'guardian_mobile', 20)
      const captcha = textField(body, 'captcha', 10)
      if (!isMainlandMobile(guardian)) return fail(`${NEED_GUARDIAN}，请填写监护人手机号`)
      if (guardian === user.mobile) return fail('监护人手机号不能是本账号的手机号')
      if (!/^\d{4}$/.test(captcha)) return fail('验证码错误')
      const checked = consumeSmsCode(db, guardian, 'guardian', captcha, now)
      if (!checked.ok) return fail(checked.msg)
      // storeAge writes the age row and three starting limits here; the transaction keeps a
      // confirmed minor from ending up without those limits.
      db.transaction(() =>
        storeAge(db, { userId: user.id, birthYear: year, birthMonth: month, guardianMobile: guardian, now }),
      ).immediate()
      return ok(spendingStatus(ctx, user.id), '监护人已确认')
    }),
  )
}
