// Helpers for the sandbox tests: a fresh in-memory sandbox, a movable clock and sign-in.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { createSandbox, type SandboxOptions } from './server.js'
import type { Envelope } from './core/support.js'

export interface TestShop {
  app: FastifyInstance
  clock: { now: number }
  printed: string[]
  post<T = unknown>(url: string, body?: Record<string, unknown>, token?: string): Promise<Envelope<T> & { status: number }>
  signIn(mobile: string): Promise<{ token: string; userinfo: Record<string, unknown> }>
  close(): Promise<void>
}

export async function openShop(opts: SandboxOptions = {}): Promise<TestShop> {
  // Months count from zero in Date.UTC, so this is 8 March 2024, 06:00 UTC. The time sits in an
  // object because the sandbox reads `clock.now` at each call: a test that assigns to it moves the
  // running sandbox.
  const clock = { now: Date.UTC(2024, 2, 8, 6, 0, 0) }
  const printed: string[] = []
  // `opts` is spread last, so a test that passes its own `now` or `print` replaces these, and
  // `clock` or `printed` then has no effect.
  const app = await createSandbox({ now: () => clock.now, print: (l) => printed.push(l), ...opts })
  const post: TestShop['post'] = async (url, body = {}, token = '') => {
    // `channel` comes after the spread and so wins over one in `body`.
    const req: InjectOptions = { method: 'POST', url, payload: { ...body, channel: 1 }, headers: { token } }
    const res = await app.inject(req)
    // The HTTP status likewise replaces a `status` field of the reply.
    return { ...res.json(), status: res.statusCode }
  }
  const signIn: TestShop['signIn'] = async (mobile) => {
    const sent = await post('/api/sms/send', { mobile, event: 'mobilelogin' })
    if (sent.code !== 1) throw new Error(`sms refused: ${sent.msg}`)
    // The code exists only after the send above, so the inbox is read between the two posts.
    const code = (await app.inject({ url: `/sandbox/sms?mobile=${mobile}` })).json<{ code: string }>().code
    const res = await post<{ userinfo: Record<string, unknown> & { token: string } }>('/api/user/mobilelogin', {
      mobile,
      captcha: code,
      model: 'TestPhone',
      ip6: '127.0.0.1',
      mac: '',
    })
    if (res.code !== 1) throw new Error(`login refused: ${res.msg}`)
    return { token: res.data.userinfo.token, userinfo: res.data.userinfo }
  }
  return { app, clock, printed, post, signIn, close: () => app.close() }
}
