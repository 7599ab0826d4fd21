// Accounts: SMS codes, the two sign-ins, sessions, the user record and the coin balance.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext, SandboxDomain, UserHandler } from '../core/context.js'
import type { Db } from '../core/db.js'
import { fail, sha256 } from '../core/support.js'
import { findSessionUser, type UserRow } from './queries.js'
import { accountRoutes } from './routes.js'
import { ACCOUNTS_SCHEMA, SMS_GUARD_SCHEMA } from './schema.js'
import { balanceOf, changeBalance } from './wallet.js'

export const accounts: SandboxDomain = {
  name: 'accounts',
  schema: ACCOUNTS_SCHEMA + SMS_GUARD_SCHEMA,
  routes: accountRoutes,
}

function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.token
  return (Array.isArray(raw) ? raw[0] : raw) ?? ''
}

/** The parts of the context that stand on the accounts: who is calling, and their coins. */
export function accountsContext(db: Db, now: () => number): Pick<SandboxContext, 'userOf' | 'withUser' | 'wallet'> {
  const userOf = (req: FastifyRequest): UserRow | null => {
    const token = tokenOf(req)
    if (!token || token.length > 200) return null
    return findSessionUser(db, sha256(token), now()) ?? null
  }
  return {
    userOf,
    withUser<T>(fn: UserHandler<T>) {
      return async (req: FastifyRequest, reply: FastifyReply) => {
        const user = userOf(req)
        if (!user) {
          // A call with no token at all is a visitor, not a failed sign-in: an ordinary refusal.
          // A token that names no live session is refused with 401, which ends the client's sign-in.
          if (tokenOf(req) === '') return fail('请先登录')
          reply.code(401)
          return fail('请先登录', 401)
        }
        return fn(req, user, reply)
      }
    },
    wallet: {
      change: (userId, deltaCents, kind, refId, memo) => changeBalance(db, userId, deltaCents, kind, refId, memo, now()),
      balance: (userId) => balanceOf(db, userId),
    },
  }
}
