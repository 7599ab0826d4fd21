// The agent console's sign-ins. Password tries are counted per account and per client address by
// the shared wrong-try rule, so a guessing loop locks itself out; a token works until its
// sign-out, or until a working day has passed without it being used.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../core/db.js'
import { sha256 } from '../core/support.js'
import { clearWrongTries, countWrongTry, lockLeft, waitText, type TryRule } from '../core/tries.js'
import { findAgentByName, type AgentRow } from './store.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** A token not used for this long is over. */
export const AGENT_IDLE_MS = 8 * HOUR

/** Wrong passwords per account: five within an hour lock it for a quarter of an hour. */
export const AGENT_TRIES: TryRule = { hourWrong: 5, hourLockMs: 15 * MINUTE, dayWrong: 20, dayLockMs: 24 * HOUR }
/** Wrong passwords per client address, over all accounts. */
export const ADDRESS_TRIES: TryRule = { hourWrong: 20, hourLockMs: 30 * MINUTE, dayWrong: 100, dayLockMs: 24 * HOUR }

export const WRONG_PASSWORD = '账号或密码错误'
export const accountLocked = (ms: number) => `密码错误次数过多，该账号已临时锁定，请${waitText(ms)}后再试`
export const addressLocked = (ms: number) => `当前网络登录失败次数过多，请${waitText(ms)}后再试`

export type SignInResult = { ok: true; token: string; agent: AgentRow } | { ok: false; msg: string }

function sameText(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(sha256(a)), Buffer.from(sha256(b)))
}

export class AgentSignIns {
  /** Token hash → the agent and when the token was last used. */
  private readonly tokens = new Map<string, { agentId: number; usedAt: number }>()

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly password: string,
  ) {}

  signIn(username: string, password: string, ip: string): SignInResult {
    const { db } = this
    const now = this.now()
    const result = db
      .transaction((): SignInResult => {
        const fromIp = `agent-ip:${ip}`
        const ipLock = lockLeft(db, fromIp, now)
        if (ipLock > 0) return { ok: false, msg: addressLocked(ipLock) }
        const agent = username ? findAgentByName(db, username) : undefined
        const ofAgent = agent ? `agent:${agent.username}` : null
        const agentLock = ofAgent ? lockLeft(db, ofAgent, now) : 0
        if (agentLock > 0) return { ok: false, msg: accountLocked(agentLock) }
        if (!agent || !sameText(password, this.password)) {
          const byIp = countWrongTry(db, fromIp, ADDRESS_TRIES, now)
          const byAgent = ofAgent ? countWrongTry(db, ofAgent, AGENT_TRIES, now) : 0
          if (byAgent > 0) return { ok: false, msg: accountLocked(byAgent) }
          if (byIp > 0) return { ok: false, msg: addressLocked(byIp) }
          return { ok: false, msg: WRONG_PASSWORD }
        }
        clearWrongTries(db, ofAgent!)
        return { ok: true, token: '', agent }
      })
      .immediate()
    if (!result.ok) return result
    const token = randomBytes(24).toString('hex')
    this.tokens.set(sha256(token), { agentId: result.agent.id, usedAt: now })
    return { ...result, token }
  }

  /** The token's hash and agent when it is still good; using it keeps it alive. */
  use(token: string | undefined): { hash: string; agentId: number } | undefined {
    if (!token || token.length > 100) return undefined
    const hash = sha256(token)
    const agentId = this.useHash(hash)
    return agentId === undefined ? undefined : { hash, agentId }
  }

  useHash(hash: string): number | undefined {
    const t = this.tokens.get(hash)
    if (!t) return undefined
    const now = this.now()
    if (now - t.usedAt >= AGENT_IDLE_MS) {
      this.tokens.delete(hash)
      return undefined
    }
    t.usedAt = now
    return t.agentId
  }

  /** Ends a token; its hash, so that its sockets can be closed. */
  end(token: string | undefined): string | undefined {
    if (!token || token.length > 100) return undefined
    const hash = sha256(token)
    return this.tokens.delete(hash) ? hash : undefined
  }

  /** Drops the tokens left unused for too long; their hashes. */
  dropIdle(): string[] {
    const now = this.now()
    const gone: string[] = []
    for (const [hash, t] of this.tokens) {
      if (now - t.usedAt >= AGENT_IDLE_MS) {
        this.tokens.delete(hash)
        gone.push(hash)
      }
    }
    return gone
  }
}
