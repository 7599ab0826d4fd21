// SMS codes, the two ways of signing in, and the caller's own record.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  consumeSmsCode,
  newSmsCode,
  redeemOnetapGrant,
  signIn,
  SMS_EVENTS,
  userRecord,
  type DeviceFacts,
} from './signin.js'
import { bodyOf, callerIp, fail, isMainlandMobile, ok, textField } from '../core/support.js'
import type { SignInData } from '../../src/api/types/user.js'

/**
 * Reads the optional device details that signIn hands to recordLogin. Both sign-in routes call it
 * only once the code or grant has been accepted.
 */
function deviceFacts(req: FastifyRequest): DeviceFacts {
  const body = bodyOf(req)
  return { model: textField(body, 'model', 100), ip6: textField(body, 'ip6', 64), mac: textField(body, 'mac', 32) }
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox
  const { db } = ctx

  app.post('/api/sms/send', async (req) => {
    const body = bodyOf(req)
    const mobile = textField(body, 'mobile', 20)
    // An absent or empty event counts as 'mobilelogin', the one member of SMS_EVENTS.
    const event = textField(body, 'event', 30) || 'mobilelogin'
    if (!isMainlandMobile(mobile)) return fail('手机号格式不正确')
    if (!SMS_EVENTS.has(event)) return fail('不支持的短信类型')
    // The number and event are checked first, so a malformed request neither creates a code nor
    // counts as a send.
    const sent = newSmsCode(db, mobile, event, ctx.now(), callerIp(req), ctx.random)
    if (!sent.ok) return fail(sent.msg)
    // The code goes to ctx.print alone; the reply carries null data, so the client cannot read it
    // from the response.
    ctx.print(`[短信] ${mobile} 的验证码：${sent.code}（5分钟内有效）`)
    return ok(null, '发送成功')
  })

  app.post('/api/user/mobilelogin', async (req) => {
    const body = bodyOf(req)
    const mobile = textField(body, 'mobile', 20)
    const captcha = textField(body, 'captcha', 10)
    if (!isMainlandMobile(mobile)) return fail('手机号格式不正确')
    // A captcha that isn't four digits is refused before consumeSmsCode, so it costs no attempt
    // and adds no wrong try.
    if (!/^\d{4}$/.test(captcha)) return fail('验证码错误')
    const now = ctx.now()
    const checked = consumeSmsCode(db, mobile, 'mobilelogin', captcha, now)
    if (!checked.ok) return fail(checked.msg)
    // Runs only after the code has been marked used, so one code opens at most one session.
    const { user, token } = signIn(db, mobile, deviceFacts(req), now, ctx.settings.startingBalanceCents)
    // The top-level mobile is the full number, while the one inside userinfo is masked by
    // userRecord.
    return ok({ userinfo: { ...userRecord(user), token }, mobile } satisfies SignInData, '登录成功')
  })

  app.post('/api/user/oneKeyAuthLogin', async (req) => {
    const body = bodyOf(req)
    const now = ctx.now()
    const grant = redeemOnetapGrant(db, textField(body, 'openid', 100), textField(body, 'access_token', 200), now)
    if (!grant.ok) return fail(grant.msg)
    const { user, token } = signIn(db, grant.mobile, deviceFacts(req), now, ctx.settings.startingBalanceCents)
    return ok({ userinfo: { ...userRecord(user), token }, mobile: grant.mobile } satisfies SignInData, '登录成功')
  })

  app.post(
    '/api/user_center/userinfo',
    ctx.withUser(async (_req, user) => ok(userRecord(user))),
  )
}
