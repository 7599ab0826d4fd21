// The warehouse's rules over the won items: listing, recovery for coins, swaps, and the
// tester's switch that fills an account's warehouse. Every move is one IMMEDIATE
// transaction that checks the items it changes, so a second request for the same items
// finds them gone and changes nothing.
import { findGood, type GoodRow } from '../catalogue/queries.js'
import type { SandboxContext } from '../core/context.js'
import { sql, type Db } from '../core/db.js'
import { levelName } from '../core/support.js'
import { insertObtain, type ObtainRow } from '../draws/queries.js'
import { recoveryCents } from '../draws/rules.js'

/** What a move needs of the context: the database, the clock, the wallet and the fault points. */
export type MoveContext = Pick<SandboxContext, 'db' | 'now' | 'wallet' | 'fault'>

/** Items of a page of "/obtain/getObtainList". */
export const OBTAIN_PAGE_SIZE = 20
/** Candidates of a page of a swap offer. */
export const OFFER_PAGE_SIZE = 20
/** Most items one request may act on. */
export { MAX_PICKED as MAX_ITEMS } from '../../src/domain/warehouse.js'

/** Status of an item: held, shipped, completed, recovered; 4 is given away in a swap and listed nowhere. */
export const STATUS = { held: 0, shipped: 1, completed: 2, recovered: 3, swapped: 4 } as const

export function countUserObtains(db: Db, userId: number, status: number, isEntity: number): number {
  return (
    sql(db, 'SELECT COUNT(*) AS n FROM obtains WHERE user_id = ? AND status = ? AND is_entity = ?').get(
      userId,
      status,
      isEntity,
    ) as { n: number }
  ).n
}

/** Newest first; the id breaks ties so that pages never overlap. */
export function listUserObtains(
  db: Db,
  userId: number,
  status: number,
  isEntity: number,
  limit: number,
  offset: number,
): ObtainRow[] {
  return sql(
    db,
    `SELECT * FROM obtains WHERE user_id = ? AND status = ? AND is_entity = ?
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, status, isEntity, limit, offset) as ObtainRow[]
}

/** The held items of the user among `ids`, or null when any of them is not one. */
function heldItems(db: Db, userId: number, ids: number[]): ObtainRow[] | null {
  const rows: ObtainRow[] = []
  const st = sql(db, 'SELECT * FROM obtains WHERE id = ? AND user_id = ? AND status = ?')
  for (const id of ids) {
    const row = st.get(id, userId, STATUS.held) as ObtainRow | undefined
    if (!row) return null
    rows.push(row)
  }
  return rows
}

function moveItems(db: Db, ids: number[], status: number, now: number): void {
  const st = sql(db, 'UPDATE obtains SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
  for (const id of ids) {
    if (st.run(status, now, id, STATUS.held).changes !== 1) throw new Error(`item ${id} moved meanwhile`)
  }
}

export type RecoveryOutcome =
  | { kind: 'ok'; creditedCents: number; balanceCents: number }
  | { kind: 'not-held' }

/**
 * Moves the items to "recovered" and credits 70 % of their prices, all or nothing.
 * Fault points: 'recovery:moved' after the items, 'recovery:credited' after the coins.
 */
export function recoverItems(ctx: MoveContext, userId: number, ids: number[]): RecoveryOutcome {
  const { db } = ctx
  const run = db.transaction((): RecoveryOutcome => {
    const items = heldItems(db, userId, ids)
    if (!items) return { kind: 'not-held' }
    moveItems(db, ids, STATUS.recovered, ctx.now())
    ctx.fault('recovery:moved')
    const creditedCents = items.reduce((n, o) => n + o.recovery_cents, 0)
    const balanceCents = ctx.wallet.change(userId, creditedCents, 'recovery', ids[0] ?? null, `回收${ids.length}件商品`)
    ctx.fault('recovery:credited')
    return { kind: 'ok', creditedCents, balanceCents }
  })
  return run.immediate()
}

export interface Candidate {
  id: number
  title: string
  pic: string
  price_cents: number
}

export type OfferOutcome =
  | {
      kind: 'ok'
      recycleNum: number
      unrecycleNum: number
      valueCents: number
      candidates: Candidate[]
      total: number
    }
  | { kind: 'not-held' }
  | { kind: 'all-replaced' }

/** What the selection is worth in a swap: the prices of its items that did not come from one. */
function swapValue(items: ObtainRow[]): number {
  return items.filter((o) => o.is_replaced !== 1).reduce((n, o) => n + o.price_cents, 0)
}

/** Goods of the type worth no more than the selection, dearest first. */
export function replaceOffer(
  db: Db,
  userId: number,
  ids: number[],
  isEntity: number,
  page: number,
): OfferOutcome {
  const items = heldItems(db, userId, ids)
  if (!items) return { kind: 'not-held' }
  const unrecycleNum = items.filter((o) => o.is_replaced === 1).length
  if (unrecycleNum === items.length) return { kind: 'all-replaced' }
  const valueCents = swapValue(items)
  const total = (
    sql(db, 'SELECT COUNT(*) AS n FROM goods WHERE is_entity = ? AND price_cents <= ?').get(isEntity, valueCents) as {
      n: number
    }
  ).n
  const candidates = sql(
    db,
    `SELECT id, title, pic, price_cents FROM goods WHERE is_entity = ? AND price_cents <= ?
     ORDER BY price_cents DESC, id LIMIT ? OFFSET ?`,
  ).all(isEntity, valueCents, OFFER_PAGE_SIZE, (page - 1) * OFFER_PAGE_SIZE) as Candidate[]
  return { kind: 'ok', recycleNum: items.length, unrecycleNum, valueCents, candidates, total }
}

/** The best level a goods has in any box, for the badge of a swapped-in item. */
export function goodLevel(db: Db, goodId: number): number {
  const row = sql(db, 'SELECT MAX(level) AS level FROM activity_goods WHERE good_id = ?').get(goodId) as {
    level: number | null
  }
  return row.level ?? 0
}

/** A goods of the catalogue into the user's warehouse, not won in a draw (a swap, a purchase): its id. */
export function obtainGood(db: Db, userId: number, good: GoodRow, now: number): number {
  const level = goodLevel(db, good.id)
  return insertObtain(db, {
    user_id: userId,
    draw_id: null,
    activity_id: null,
    good_id: good.id,
    title: good.title,
    pic: good.pic,
    level,
    level_str: levelName(level),
    price_cents: good.price_cents,
    recovery_cents: recoveryCents(good.price_cents),
    is_entity: good.is_entity,
    created_at: now,
  })
}

export type SwapOutcome =
  /** `kept`: the selected items that came from a swap, which stay held. */
  | { kind: 'ok'; item: ObtainRow; kept: number[] }
  | { kind: 'not-held' }
  | { kind: 'all-replaced' }
  | { kind: 'no-good' }
  | { kind: 'too-dear' }

/**
 * Gives the selected items away for one goods worth no more than them, all or nothing. Items
 * that came from a swap are worth nothing in one and stay held, as the offer warned.
 * Fault points: 'swap:given' after the items leave, 'swap:taken' after the new one is in.
 */
export function swapItems(ctx: MoveContext, userId: number, ids: number[], goodId: number): SwapOutcome {
  const { db } = ctx
  const now = ctx.now()
  const run = db.transaction((): SwapOutcome => {
    const items = heldItems(db, userId, ids)
    if (!items) return { kind: 'not-held' }
    const given = items.filter((o) => o.is_replaced !== 1)
    if (given.length === 0) return { kind: 'all-replaced' }
    const good = findGood(db, goodId)
    if (!good) return { kind: 'no-good' }
    if (good.price_cents > swapValue(items)) return { kind: 'too-dear' }
    moveItems(
      db,
      given.map((o) => o.id),
      STATUS.swapped,
      now,
    )
    ctx.fault('swap:given')
    const id = obtainGood(db, userId, good, now)
    sql(db, 'UPDATE obtains SET is_replaced = 1 WHERE id = ?').run(id)
    ctx.fault('swap:taken')
    const kept = items.filter((o) => o.is_replaced === 1).map((o) => o.id)
    return { kind: 'ok', item: sql(db, 'SELECT * FROM obtains WHERE id = ?').get(id) as ObtainRow, kept }
  })
  return run.immediate()
}

/**
 * The tester's switch: `count` items of the catalogue's prizes for the user, in one
 * transaction. Shipped items get a made-up tracking number on every other one.
 */
export function fillWarehouse(
  db: Db,
  userId: number,
  count: number,
  opts: { status: number; isEntity: number; now: number },
): number {
  const pool = sql(
    db,
    `SELECT g.id AS good_id, g.title, g.pic, g.price_cents, g.is_entity, MAX(ag.level) AS level
     FROM goods g JOIN activity_goods ag ON ag.good_id = g.id
     WHERE g.is_entity = ? GROUP BY g.id ORDER BY g.id`,
  ).all(opts.isEntity) as Array<{ good_id: number; title: string; pic: string; price_cents: number; is_entity: number; level: number }>
  if (pool.length === 0) return 0
  db.transaction(() => {
    const setState = sql(db, 'UPDATE obtains SET status = ?, nu = ? WHERE id = ?')
    for (let i = 0; i < count; i++) {
      const g = pool[(i * 7) % pool.length]!
      const id = insertObtain(db, {
        user_id: userId,
        draw_id: null,
        activity_id: null,
        good_id: g.good_id,
        title: g.title,
        pic: g.pic,
        level: g.level,
        level_str: levelName(g.level),
        price_cents: g.price_cents,
        recovery_cents: recoveryCents(g.price_cents),
        is_entity: g.is_entity,
        created_at: opts.now,
      })
      if (opts.status !== STATUS.held) {
        const nu = opts.status === STATUS.shipped && i % 2 === 1 ? `SF${String(1400000000 + id * 37).padStart(10, '0')}` : ''
        setState.run(opts.status, nu, id)
      }
    }
  }).immediate()
  return count
}
