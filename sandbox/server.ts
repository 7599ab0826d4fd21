// The sandbox: one Fastify process standing in for every service the client talks to.
// The shared HTTP side lives in core/; each domain brings its tables, seed and routes.
import type { FastifyInstance } from 'fastify'
import { accounts, accountsContext } from './accounts/index.js'
import { addresses } from './addresses/index.js'
import { catalogue } from './catalogue/index.js'
import { corsOriginsOf, finishApp, openApp, type AppOptions } from './core/app.js'
import type { FaultPoint, RandomInt, SandboxContext, SandboxDomain } from './core/context.js'
import { openDatabase, type Db } from './core/db.js'
import { publicUrlOf } from './core/origin.js'
import { cents, secureRandom } from './core/support.js'
import { draws } from './draws/index.js'
import { fair } from './fair/index.js'
import { spending } from './spending/index.js'
import { info } from './info/index.js'
import { orders } from './orders/index.js'
import { pages } from './pages/index.js'
import { updates } from './updates/index.js'
import { payments } from './payments/index.js'
import { market } from './market/index.js'
import { warehouse } from './warehouse/index.js'
import { chat } from './chat/index.js'
import type { ChatServiceOptions } from './chat/options.js'

export { ASSETS_DIR } from './core/app.js'
export type { FaultPoint, RandomInt, SandboxContext, SandboxDomain } from './core/context.js'

export interface SandboxOptions {
  /** Database file; ':memory:' by default. */
  db?: string
  /** Built client to serve at '/'. */
  distDir?: string
  /** Request lines to stdout, or to the given stream (tokens in addresses masked). */
  log?: AppOptions['log']
  /** The clock; tests move it to expire codes. */
  now?: () => number
  /** Where console lines for the operator go (SMS codes). */
  print?: (line: string) => void
  /** The number the one-tap stand-in reports for this device. */
  deviceMobile?: string
  /** Remote pictures served under /assets/; sandbox/assets by default. */
  assetsDir?: string
  /** The random source of draws and sign-in codes (a whole number in [0, max)); crypto.randomInt by default. */
  random?: RandomInt
  /**
   * Tests only: called at each named step of every money move ('draw:charged', 'draw:won', ...),
   * inside its transaction. Throwing there must leave balances, records and items as they were.
   */
  faults?: (point: FaultPoint) => void
  /**
   * The address clients reach the sandbox at, for config.json and picture addresses
   * (env MORAVO_PUBLIC_URL for `npm start`). Unset: the Host header when it names this machine,
   * else the listening address; a forged Host is never echoed.
   */
  publicUrl?: string
  /**
   * Origins whose pages may call the sandbox (a client served elsewhere), as a list or a
   * comma-separated text, '*' for any (env MORAVO_CORS_ORIGIN). None by default: the client is
   * served by this process. The SMS inbox is never readable from another origin.
   */
  corsOrigin?: string | readonly string[]
  /** Buying needs a stated age first (`npm start` sets it; a test that walks the age rule does). */
  requireAge?: boolean
  /** The chat service: its socket port, uploads folder, agent console password. */
  chat?: ChatServiceOptions
}

// The domains, one line each; schemas are created and seeds run in this order.
// A new domain is a folder sandbox/<name>/ whose index.ts exports a SandboxDomain
// ({ name, schema, seed?, routes }). Adding it takes two lines:
//   import { warehouse } from './warehouse/index.js'   (beside the imports above)
//   warehouse,                                          (at the end of this list)
// Its routes reach the db, the clock, withUser, the wallet, the random source and the fault
// points through `app.sandbox` (core/context.ts), and import ok, fail, bodyOf, textField,
// intField, money and cents from core/support.js. Its tests sit beside it (<name>/*.test.ts).
export const DOMAINS: readonly SandboxDomain[] = [
  accounts,
  catalogue,
  draws,
  fair,
  spending,
  addresses,
  info,
  pages,
  updates,
  payments,
  market,
  warehouse,
  chat,
  orders,
]

/** A database with every domain's tables and starting rows; a seeded file is left as it is. */
export function openSandboxDatabase(file = ':memory:', now = Date.now()): Db {
  const db = openDatabase(
    file,
    DOMAINS.map((d) => d.schema),
  )
  try {
    for (const d of DOMAINS) d.seed?.(db, now)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

export async function createSandbox(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  // Settings are checked before anything is opened.
  const corsOrigins = corsOriginsOf(opts.corsOrigin)
  const publicUrl = opts.publicUrl ? publicUrlOf(opts.publicUrl) : null
  const db = openSandboxDatabase(opts.db ?? ':memory:', now())
  let app: FastifyInstance
  try {
    app = await openApp({ log: opts.log, assetsDir: opts.assetsDir, corsOrigins, distDir: opts.distDir })
  } catch (err) {
    db.close()
    throw err
  }
  app.addHook('onClose', async () => {
    db.close()
  })
  const ctx: SandboxContext = {
    db,
    now,
    print: opts.print ?? ((line) => console.log(line)),
    settings: {
      deviceMobile: opts.deviceMobile ?? '13800138000',
      startingBalanceCents: cents('200.00'),
      publicUrl,
      requireAge: opts.requireAge === true,
      chat: opts.chat,
    },
    ...accountsContext(db, now),
    random: opts.random ?? secureRandom,
    fault: opts.faults ?? (() => {}),
  }
  app.decorate('sandbox', ctx)
  try {
    for (const d of DOMAINS) await app.register(d.routes)
    await finishApp(app, opts.distDir)
  } catch (err) {
    await app.close()
    throw err
  }
  return app
}
