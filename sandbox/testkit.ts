// Helpers for the sandbox tests: a fresh in-memory sandbox, a movable clock and sign-in, and
// a race of processes over one database file.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { RaceAnswer, RaceRequest } from './racer.js'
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

/**
 * Runs each list of requests in a process of its own, each with its own connection to the
 * database file and the clock at `now`. The lists go in rounds: every process starts its
 * request of a round at the same moment, once all have answered the round before. Resolves to
 * each process's answers, in order. Bounded: processes still running after `timeoutMs` are
 * killed and the race fails.
 */
export async function race(
  file: string,
  now: number,
  sides: RaceRequest[][],
  timeoutMs = 60_000,
): Promise<RaceAnswer[][]> {
  const rounds = sides[0]?.length ?? 0
  if (sides.some((s) => s.length !== rounds)) throw new Error('every side needs as many requests')
  const racer = fileURLToPath(new URL('./racer.ts', import.meta.url))
  const children = sides.map((list) =>
    spawn(process.execPath, ['--import', 'tsx', racer, file, String(now), JSON.stringify(list)], { stdio: ['pipe', 'pipe', 'pipe'] }),
  )
  const timer = setTimeout(() => {
    for (const c of children) c.kill('SIGKILL')
  }, timeoutMs)
  let waiting = children.length
  const lastLines: string[] = children.map(() => '')
  const onReady = () => {
    // the round begins once every side is ready for it
    if (--waiting > 0) return
    waiting = children.length
    for (const c of children) c.stdin.write('go\n')
  }
  try {
    const ends = children.map(
      (c, i) =>
        new Promise<void>((resolve, reject) => {
          let err = ''
          let rest = ''
          c.stdout.on('data', (chunk: Buffer) => {
            const parts = (rest + chunk.toString()).split('\n')
            rest = parts.pop() ?? ''
            for (const line of parts) {
              if (line === 'ready') onReady()
              else lastLines[i] = line
            }
          })
          c.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
          c.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`racer ended with ${code ?? signal}: ${err}`))))
        }),
    )
    await Promise.all(ends)
    return lastLines.map((line) => JSON.parse(line || '[]') as RaceAnswer[])
  } finally {
    clearTimeout(timer)
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
  }
}

export interface KillRounds {
  /** How many processes are started and killed, in all. */
  rounds: number
  /** How many run at once on the file. */
  together: number
  /** The longest a process runs before its kill, in ms; each kill falls at a random moment up to it. */
  maxLifeMs: number
}

/**
 * Starts processes on the database file that send their list of requests round and round (each
 * round's list from `listOf`), and SIGKILLs each at a random moment once it is sending. Resolves
 * once every process has been killed; fails if one ends any other way. Bounded: a process that
 * is not sending within 20 s is killed and fails the run.
 */
export async function killMidway(
  file: string,
  now: number,
  listOf: (round: number) => RaceRequest[],
  { rounds, together, maxLifeMs }: KillRounds,
): Promise<void> {
  const racer = fileURLToPath(new URL('./racer.ts', import.meta.url))
  const one = (round: number) =>
    new Promise<void>((resolve, reject) => {
      const args = ['--import', 'tsx', racer, file, String(now), JSON.stringify(listOf(round)), 'loop']
      const c = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] })
      let err = ''
      let sending = false
      const kill = () => c.kill('SIGKILL')
      const late = setTimeout(kill, 20_000)
      c.stdout.on('data', (chunk: Buffer) => {
        if (sending || !chunk.toString().includes('ready')) return
        sending = true
        clearTimeout(late)
        setTimeout(kill, Math.random() * maxLifeMs)
      })
      c.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
      c.on('exit', (code, signal) =>
        sending && signal === 'SIGKILL' ? resolve() : reject(new Error(`round ${round} ended with ${code ?? signal}: ${err}`)),
      )
    })
  for (let first = 0; first < rounds; first += together) {
    const wave = Array.from({ length: Math.min(together, rounds - first) }, (_, i) => one(first + i))
    await Promise.all(wave)
  }
}
