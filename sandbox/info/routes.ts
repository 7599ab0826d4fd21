// Agreements, feedback, and the stand-in of the public IP-lookup service.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { insertFeedback, listProtocols } from './queries.js'
import { bodyOf, callerIp, fail, ok } from '../core/support.js'
import type { ProtocolData } from '../../src/api/types/info.js'

export const FEEDBACK_MAX = 300


export async function infoRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox
  const { db } = ctx

  app.post('/api/index/protocol', async () => ok(listProtocols(db) satisfies ProtocolData))

  app.post(
    '/api/user_center/addFeedback',
    ctx.withUser(async (req, user) => {
      const raw = bodyOf(req).content
      // Anything but a string becomes '' and is refused as empty, so the number 12345 gets the
      // same answer as blank text.
      const content = typeof raw === 'string' ? raw.trim() : ''
      if (!content) return fail('意见不能为空')
      // Spreading splits by code point, so an emoji made of two UTF-16 units counts once. The
      // outer spaces are already gone here.
      if ([...content].length > FEEDBACK_MAX) return fail(`意见反馈最多${FEEDBACK_MAX}个字`)
      const id = insertFeedback(db, user.id, content, ctx.now())
      return ok({ id }, '提交成功')
    }),
  )

  // The client reaches this with its usual POST; a browser or curl uses GET.
  const lookup = async (req: FastifyRequest<{ Querystring: { type?: string } }>, reply: FastifyReply) => {
    const ip = callerIp(req)
    if (req.query.type !== 'json') return reply.type('text/plain; charset=utf-8').send(ip)
    // Built by hand rather than with `ok`, because success is code 0 in this answer while the
    // shop's own routes report it as 1.
    return { code: 0, msg: 'ok', data: { myip: ip } }
  }
  app.get('/info.php', lookup)
  app.post('/info.php', lookup)
}
