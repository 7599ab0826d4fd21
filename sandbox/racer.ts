// One side of a race, for the tests: its own sandbox over a shared database file, sending
// its list of requests one at a time, each when the test says go, so that every side starts
// its request of a round at the same moment. Run as
//   node --import tsx sandbox/racer.ts <database file> <clock in ms> <requests as JSON> [loop]
// Before each request it prints "ready" and reads a line from stdin; at the end it prints the
// answers as one JSON line.
// With a fourth argument "loop" it prints "ready" once and then sends its list round and round,
// without waiting, until it is killed; each step of a money move stalls up to a millisecond, so
// that a kill at a random moment often lands inside one.
import { createInterface } from 'node:readline'
import type { InjectOptions } from 'fastify'
import { createSandbox } from './server.js'

export interface RaceRequest {
  url: string
  payload: Record<string, unknown>
  token?: string
}

export interface RaceAnswer {
  status: number
  code: number | undefined
  msg: string | undefined
}

function requestOf(r: RaceRequest): InjectOptions {
  return { method: 'POST', url: r.url, payload: { ...r.payload, channel: 1 }, headers: { token: r.token ?? '' } }
}

const sleeper = new Int32Array(new SharedArrayBuffer(4))
/** Blocks the process, inside the move's transaction, for a random part of a millisecond. */
function stall(): void {
  Atomics.wait(sleeper, 0, 0, Math.random())
}

async function sendForever(app: Awaited<ReturnType<typeof createSandbox>>, list: RaceRequest[]): Promise<never> {
  if (list.length === 0) throw new Error('nothing to send')
  process.stdout.write('ready\n')
  for (let i = 0; ; i = (i + 1) % list.length) await app.inject(requestOf(list[i]!))
}

async function main(): Promise<void> {
  const [file, clock, requests, mode] = process.argv.slice(2)
  if (!file || !clock || !requests) throw new Error('usage: racer.ts <database file> <clock in ms> <requests as JSON> [loop]')
  const list = JSON.parse(requests) as RaceRequest[]
  // the test's clock, so that its sign-ins hold here too
  const now = Number(clock)
  const loop = mode === 'loop'
  const app = await createSandbox({ db: file, now: () => now, print: () => undefined, ...(loop ? { faults: stall } : {}) })
  if (loop) return sendForever(app, list)
  const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]()
  const answers: RaceAnswer[] = []
  for (const r of list) {
    process.stdout.write('ready\n')
    if ((await lines.next()).done) break
    const res = await app.inject(requestOf(r))
    let body: { code?: number; msg?: string } = {}
    try {
      body = res.json()
    } catch {
      // a plain text answer (an order text) carries no envelope
    }
    answers.push({ status: res.statusCode, code: body.code, msg: body.msg })
  }
  await lines.return?.()
  await app.close()
  // stdin stays open on the test's side: end here rather than wait for it
  process.stdout.write(JSON.stringify(answers) + '\n', () => process.exit(0))
}

main().catch((err: unknown) => {
  process.stderr.write(String(err instanceof Error ? err.stack : err) + '\n')
  process.exit(1)
})
