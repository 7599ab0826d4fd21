// The checkable draw: the shop commits to a secret seed by its SHA-256, the user adds a seed of
// their own, and each slot of a draw is read from HMAC-SHA256(server seed, "client:nonce:slot").
// After a rotation reveals the seed, anyone can recompute every result from the box's pool.
import { createHmac } from 'node:crypto'
import type { RandomInt } from '../core/context.js'
import type { Db } from '../core/db.js'
import { sha256 } from '../core/support.js'
import { currentSeed, insertSeed, markRevealed, type SeedRow } from './queries.js'

/** The user's part: printable characters without spaces, so that no trimming can change it. */
export const CLIENT_SEED = /^[\x21-\x7e]{1,64}$/

export function isClientSeed(text: string): boolean {
  return CLIENT_SEED.test(text)
}

function hexOf(rnd: RandomInt, bytes: number): string {
  let out = ''
  for (let i = 0; i < bytes; i++) out += rnd(256).toString(16).padStart(2, '0')
  return out
}

/** 32 random bytes as 64 hex characters. */
export function newServerSeed(rnd: RandomInt): string {
  return hexOf(rnd, 32)
}

export function newClientSeed(rnd: RandomInt): string {
  return hexOf(rnd, 8)
}

export const seedHash = (serverSeed: string): string => sha256(serverSeed)

export function slotDigest(serverSeed: string, clientSeed: string, nonce: number, slot: number): string {
  return createHmac('sha256', serverSeed).update(`${clientSeed}:${nonce}:${slot}`).digest('hex')
}

const DIGITS = 13 // 52 bits per roll

/**
 * A slot's rolls in the shape of a random source: the k-th call reads hex digits
 * [13k, 13k + 13) of the digest as a, and answers floor(a × max ÷ 2^52), in whole numbers.
 * The draw asks for the level first and the prize second.
 */
export function slotRolls(digest: string): RandomInt {
  let k = 0
  return (max) => {
    const part = digest.slice(k * DIGITS, ++k * DIGITS)
    if (part.length !== DIGITS) throw new Error('digest has no roll left')
    return Number((BigInt(`0x${part}`) * BigInt(max)) >> 52n)
  }
}

// ---- the pair of a user ----


function newPair(db: Db, userId: number, clientSeed: string, rnd: RandomInt, now: number): SeedRow {
  const serverSeed = newServerSeed(rnd)
  return insertSeed(db, { userId, serverSeed, serverSeedHash: seedHash(serverSeed), clientSeed, now })
}

/** The user's current pair, made on first use. Call inside the caller's transaction. */
export function ensureSeed(db: Db, userId: number, rnd: RandomInt, now: number): SeedRow {
  return currentSeed(db, userId) ?? newPair(db, userId, newClientSeed(rnd), rnd, now)
}

/**
 * Reveals the current pair and starts the next at nonce 0, with the given client seed or the
 * one the user had. One transaction: no draw can fall between the two.
 */
export function rotateSeed(
  db: Db,
  userId: number,
  clientSeed: string | null,
  rnd: RandomInt,
  now: number,
): { revealed: SeedRow; next: SeedRow } {
  return db
    .transaction(() => {
      const old = ensureSeed(db, userId, rnd, now)
      markRevealed(db, old.id, now)
      const next = newPair(db, userId, clientSeed ?? old.client_seed, rnd, now)
      return { revealed: { ...old, revealed_at: now }, next }
    })
    .immediate()
}
