// Drawing prizes from a box and paying for them, all in one database transaction.
import { findUserById } from '../accounts/queries.js'
import { changeBalance } from '../accounts/wallet.js'
import { activityPool, addOpenNum, findActivity, type PoolRow } from '../catalogue/queries.js'
import type { FaultPoint, RandomInt } from '../core/context.js'
import type { Db } from '../core/db.js'
import { levelName, secureRandom } from '../core/support.js'
import { ageRefusal, limitRefusal } from '../spending/rules.js'
import { recordFairDraw, type SeedRow } from '../fair/queries.js'
import { ensureSeed, slotDigest, slotRolls } from '../fair/rules.js'
import { findObtain, insertDraw, insertObtain, type ObtainRow } from './queries.js'

/** `type` 0 is one draw, 1 a run of five. */
export const DRAW_COUNT: Record<number, number> = { 0: 1, 1: 5 }

/** Refusal codes of a draw: the age rule, and a limit the user set. */
export const AGE_CODE = 3
export const LIMIT_CODE = 4

/** Coins given back for a recovered item, as a share of its price. */
export const RECOVERY_RATE_PERCENT = 70

export function recoveryCents(priceCents: number): number {
  return Math.round((priceCents * RECOVERY_RATE_PERCENT) / 100)
}

export type { RandomInt }
export { secureRandom }


/**
 * The four level probabilities of "80.5|15|4|0.5" as whole thousandths of a percent
 * (80500, 15000, 4000, 500), so that no float rounding can shift a level.
 */
export function levelWeights(probabilityStr: string): number[] {
  const parts = probabilityStr.split('|')
  if (parts.length !== 4) throw new Error(`probabilities need four parts: ${probabilityStr}`)
  return parts.map((p) => {
    const m = /^(\d{1,3})(?:\.(\d{1,3}))?$/.exec(p.trim())
    if (!m) throw new Error(`bad probability part: ${p}`)
    return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'))
  })
}

/**
 * Picks `count` prizes: a level by its weight, then a prize of that level uniformly, the level's
 * prizes taken by ascending id (the order a checker recomputes in).
 * A level without prizes cannot come up; the other levels keep their relative weights.
 */
export function drawFromPool(
  pool: PoolRow[],
  probabilityStr: string,
  count: number,
  rnd: RandomInt = secureRandom,
): PoolRow[] {
  if (pool.length === 0) throw new Error('empty pool')
  pool = [...pool].sort((a, b) => a.good_id - b.good_id)
  const byLevel: PoolRow[][] = [[], [], [], []]
  for (const p of pool) byLevel[p.level]?.push(p)
  const weights = levelWeights(probabilityStr).map((w, level) => (byLevel[level]!.length > 0 ? w : 0))
  const total = weights.reduce((a, b) => a + b, 0)
  const out: PoolRow[] = []
  for (let i = 0; i < count; i++) {
    if (total === 0) {
      out.push(pool[rnd(pool.length)]!)
      continue
    }
    let r = rnd(total)
    let level = 0
    while (r >= weights[level]!) {
      r -= weights[level]!
      level++
    }
    const prizes = byLevel[level]!
    out.push(prizes[rnd(prizes.length)]!)
  }
  return out
}

/** The prizes of one draw request decided by the pair at its nonce: slot i from its own digest. */
export function fairPrizes(pool: PoolRow[], probabilityStr: string, count: number, seed: SeedRow): PoolRow[] {
  return Array.from({ length: count }, (_, slot) => {
    const digest = slotDigest(seed.server_seed, seed.client_seed, seed.nonce, slot)
    return drawFromPool(pool, probabilityStr, 1, slotRolls(digest))[0]!
  })
}

/** What lets the user check the draw later: the committed hash, their seed, the nonce used. */
export interface FairTag {
  server_seed_hash: string
  client_seed: string
  nonce: number
}

export type DrawOutcome =
  | { kind: 'ok'; drawId: number; items: ObtainRow[]; balanceCents: number; costCents: number; fair: FairTag }
  /** The age rule or one of the user's limits refuses the draw; `msg` says which and until when. */
  | { kind: 'refused'; code: number; msg: string }
  | { kind: 'short'; missingCents: number; balanceCents: number; costCents: number }
  | { kind: 'no-box' }
  | { kind: 'no-user' }

export interface DrawRequest {
  userId: number
  activityId: number
  type: number
  now: number
  /** Refuse users who have not stated their age. */
  requireAge?: boolean
  /** Makes a user's first seed pair. */
  rnd?: RandomInt
  /** Called after each write inside the transaction: 'draw:recorded', 'draw:charged', 'draw:won' (per item). */
  fault?: (point: FaultPoint) => void
}

/**
 * Buys one draw or five for the user. The balance check, the payment, the draw record and
 * the won items are one synchronous transaction, so two requests can never spend the same coins.
 */
export function playActivity(db: Db, req: DrawRequest): DrawOutcome {
  const count = DRAW_COUNT[req.type]
  if (count === undefined) throw new Error(`unknown draw type ${req.type}`)
  const run = db.transaction((): DrawOutcome => {
    const box = findActivity(db, req.activityId)
    if (!box) return { kind: 'no-box' }
    const pool = activityPool(db, box.id)
    if (pool.length === 0) return { kind: 'no-box' }
    const user = findUserById(db, req.userId)
    if (!user) return { kind: 'no-user' }
    const costCents = req.type === 1 ? box.five_price_cents : box.price_cents
    const tooYoung = ageRefusal(db, user.id, req.now, req.requireAge === true)
    if (tooYoung) return { kind: 'refused', code: AGE_CODE, msg: tooYoung }
    const overLimit = limitRefusal(db, user.id, costCents, count, req.now)
    if (overLimit) return { kind: 'refused', code: LIMIT_CODE, msg: overLimit }
    if (user.money_cents < costCents) {
      return { kind: 'short', missingCents: costCents - user.money_cents, balanceCents: user.money_cents, costCents }
    }
    const seed = ensureSeed(db, user.id, req.rnd ?? secureRandom, req.now)
    const drawId = insertDraw(db, { userId: user.id, activityId: box.id, type: req.type, costCents, now: req.now })
    req.fault?.('draw:recorded')
    const balanceCents = changeBalance(
      db,
      user.id,
      -costCents,
      'draw',
      drawId,
      `${box.title}${req.type === 1 ? '五连抽' : '单抽'}`,
      req.now,
    )
    req.fault?.('draw:charged')
    const prizes = fairPrizes(pool, box.probability, count, seed)
    recordFairDraw(db, drawId, seed)
    const items = prizes.map((p) => {
      const id = insertObtain(db, {
        user_id: user.id,
        draw_id: drawId,
        activity_id: box.id,
        good_id: p.good_id,
        title: p.title,
        pic: p.pic,
        level: p.level,
        level_str: levelName(p.level),
        price_cents: p.price_cents,
        recovery_cents: recoveryCents(p.price_cents),
        is_entity: p.is_entity,
        created_at: req.now,
      })
      req.fault?.('draw:won')
      return findObtain(db, id)!
    })
    addOpenNum(db, box.id, count)
    const fair = { server_seed_hash: seed.server_seed_hash, client_seed: seed.client_seed, nonce: seed.nonce }
    return { kind: 'ok', drawId, items, balanceCents, costCents, fair }
  })
  // IMMEDIATE takes the write lock before the balance is read, also across processes sharing the file.
  return run.immediate()
}
