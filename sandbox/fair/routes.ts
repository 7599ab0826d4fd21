// The seed pair's paths: the current commitment, the rotation that reveals it, and the draws a
// pair decided, for the user to recompute.
import type { FastifyInstance } from 'fastify'
import type { FairDrawRecord, FairTag, RotateData } from '../../src/api/types/fair.js'
import { bodyOf, fail, formatTime, intField, ok, textField } from '../core/support.js'
import { countFairDraws, fairDrawsOf, findSeedByHash, wonGoodsOf, type FairDrawRow, type SeedRow } from './queries.js'
import { ensureSeed, isClientSeed, rotateSeed } from './rules.js'

export const FAIR_PAGE_SIZE = 50

/**
 * Leaves out `server_seed`, so the result can be sent while the pair is still in use.
 */
const tagOf = (s: SeedRow): FairTag => ({ server_seed_hash: s.server_seed_hash, client_seed: s.client_seed, nonce: s.nonce })

export function fairRecordOf(row: FairDrawRow, won: ReturnType<typeof wonGoodsOf>): FairDrawRecord {
  return {
    draw_id: row.draw_id,
    activity_id: row.activity_id,
    type: row.type,
    createtime: formatTime(row.created_at),
    obtainList: won.map((w) => ({ good_id: w.good_id, level: String(w.level), title: w.title })),
    fair: { server_seed_hash: row.server_seed_hash, client_seed: row.client_seed, nonce: row.nonce },
  }
}

export async function fairRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox

  app.post(
    '/api/fair/seed',
    ctx.withUser(async (_req, user) => {
      // The first call inserts a pair, so the write lock is taken before looking for one;
      // otherwise two processes could both find none and each create one.
      const seed = ctx.db.transaction(() => ensureSeed(ctx.db, user.id, ctx.random, ctx.now())).immediate()
      return ok(tagOf(seed))
    }),
  )

  app.post(
    '/api/fair/rotate',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req)
      const given = body.client_seed
      let clientSeed: string | null = null
      // A missing, null or empty seed means "keep mine": `clientSeed` stays null and rotateSeed
      // reuses the old pair's.
      if (given !== undefined && given !== null && given !== '') {
        // A number is refused, not converted to text, so the seed stored is exactly the string
        // that was sent.
        if (typeof given !== 'string' || !isClientSeed(given)) return fail('客户端种子须为1–64位字母、数字或符号，不含空格')
        clientSeed = given
      }
      // rotateSeed opens its own transaction. For a user without a pair it makes one first and
      // reveals it at once, at nonce 0.
      const { revealed, next } = rotateSeed(ctx.db, user.id, clientSeed, ctx.random, ctx.now())
      // Only the retired pair shows its `server_seed`; the next one goes out as hash, client seed
      // and nonce.
      const data: RotateData = { revealed: { ...tagOf(revealed), server_seed: revealed.server_seed }, next: tagOf(next) }
      return ok(data, '种子已公开')
    }),
  )

  app.post(
    '/api/fair/draws',
    ctx.withUser(async (req, user) => {
      const body = bodyOf(req)
      const hash = textField(body, 'server_seed_hash', 64)
      // A missing page counts as 1, and zero or a negative one is raised to 1, which keeps the
      // offset below from going negative.
      const page = Math.max(1, intField(body, 'cur_page') ?? 1)
      // Text that is not 64 lowercase hex digits skips the query and gets the same answer as a
      // hash that is not found.
      const seed = /^[0-9a-f]{64}$/.test(hash) ? findSeedByHash(ctx.db, user.id, hash) : undefined
      if (!seed) return fail('没有找到这组种子')
      const total = countFairDraws(ctx.db, seed.id)
      // Page 3 skips 100 rows and reads up to 50.
      const rows = fairDrawsOf(ctx.db, seed.id, (page - 1) * FAIR_PAGE_SIZE, FAIR_PAGE_SIZE)
      // 120 draws give a `last_page` of 3, and a pair without draws still reports 1. A page past
      // the end returns an empty list with the true total.
      return ok({
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / FAIR_PAGE_SIZE)),
        per_page: FAIR_PAGE_SIZE,
        total,
        data: rows.map((r) => fairRecordOf(r, wonGoodsOf(ctx.db, r.draw_id))),
      })
    }),
  )
}
