// The domains assembled into one database: every table there, a file reopened keeps its rows
// and gets no second seed, and the wallet of the context refuses to go below zero.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DOMAINS, openSandboxDatabase } from '../server.js'
import { openShop, type TestShop } from '../testkit.js'

describe('the domains', () => {
  it('are registered once each, with their tables', () => {
    const names = DOMAINS.map((d) => d.name)
    // A Set drops repeats, so the sizes match only when no two domains share a name.
    expect(new Set(names).size).toBe(names.length)
    const db = openSandboxDatabase()
    try {
      const tables = new Set(
        (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name),
      )
      // The check runs one way: a missing table fails, an extra one passes unnoticed, so a new
      // table has to be added here by hand.
      for (const t of ['settings', 'users', 'sessions', 'sms_codes', 'sms_sends', 'wrong_tries', 'money_log', 'activities',
        'goods', 'activity_goods', 'notices', 'banners', 'draws', 'obtains', 'addresses', 'feedback', 'protocols']) {
        // The second argument labels the assertion, so a failure names the missing table.
        expect(tables.has(t), t).toBe(true)
      }
    } finally {
      db.close()
    }
  })

  it('keep a database file’s rows when it is opened again, and seed it once', async () => {
    // A real file is needed because a `:memory:` database vanishes when closed.
    const dir = mkdtempSync(join(tmpdir(), 'moravo-db-'))
    const file = join(dir, 'moravo.db')
    // SQLite cannot bind a table name as a parameter, so it is spliced into the text; callers pass
    // fixed names only.
    const count = (shop: TestShop, table: string) =>
      (shop.app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    try {
      const first = await openShop({ db: file })
      const { token } = await first.signIn('13500135200')
      expect((await first.post('/api/goods/playActivityNew', { activityId: 1, type: 0 }, token)).code).toBe(1)
      const seeded = ['activities', 'goods', 'banners', 'notices', 'protocols'].map((t) => count(first, t))
      await first.close()

      const again = await openShop({ db: file })
      try {
        // Seeding again with added rows would raise these counts above the ones taken before
        // closing.
        expect(['activities', 'goods', 'banners', 'notices', 'protocols'].map((t) => count(again, t))).toEqual(seeded)
        expect(seeded[4]).toBe(5)
        // The token comes from the first opening, so this also shows that the session row outlived
        // the restart.
        const me = await again.post<{ money: string }>('/api/user_center/userinfo', {}, token)
        // 200.00 less one draw of box 1 at 19.90.
        expect(me).toMatchObject({ code: 1, data: { money: '180.10' } })
      } finally {
        await again.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the wallet of the context', () => {
  let shop: TestShop
  afterEach(() => shop.close())

  it('adds and takes cents with a ledger line, and refuses to go below zero without writing', async () => {
    shop = await openShop()
    const { userinfo } = await shop.signIn('13500135201')
    const id = Number(userinfo.id)
    const { wallet, db } = shop.app.sandbox
    // Counts one user's lines only, so other accounts cannot disturb the figure.
    const ledger = () => (db.prepare('SELECT COUNT(*) AS n FROM money_log WHERE user_id = ?').get(id) as { n: number }).n
    expect(wallet.balance(id)).toBe(20000)
    expect(wallet.change(id, 150, 'test', null, '')).toBe(20150)
    // Taking the whole balance is allowed: 20000 + 150 - 20150 = 0, and only the next cent is
    // refused.
    expect(wallet.change(id, -20150, 'test', null, '')).toBe(0)
    expect(() => wallet.change(id, -1, 'test', null, '')).toThrow()
    expect(wallet.balance(id)).toBe(0)
    // Two lines for the two accepted changes: the refused one left none, and neither did the
    // starting balance.
    expect(ledger()).toBe(2)
    expect(wallet.balance(999_999)).toBeUndefined()
    // Even a credit throws for an unknown user.
    expect(() => wallet.change(999_999, 100, 'test', null, '')).toThrow()
  })
})
