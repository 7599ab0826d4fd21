// The checkable draw still follows the stated odds: 100,000 slots against the box's four
// probabilities pass a chi-square test at the 0.001 level, and a mapping with a modulo bias fails it.
import { describe, expect, it } from 'vitest'
import type { PoolRow } from '../catalogue/queries.js'
import type { RandomInt } from '../core/context.js'
import { drawFromPool, fairPrizes } from '../draws/rules.js'
import type { SeedRow } from './queries.js'
import { slotDigest } from './rules.js'

const PROBABILITY = '80.5|15|4|0.5'
const SHARES = [0.805, 0.15, 0.04, 0.005]
// Chi-square with 3 degrees of freedom exceeds this with probability 0.001.
const CRITICAL_3DF = 16.266

const good = (id: number, level: number): PoolRow => ({ good_id: id, level, title: `g${id}`, pic: '', price_cents: 100, is_entity: 1 })
// Ids out of order on purpose: the draw must sort them itself.
const pool = [good(9, 0), good(2, 0), good(5, 0), good(4, 1), good(7, 1), good(3, 2), good(8, 3)]

const seed = (nonce: number): SeedRow => ({
  id: 1,
  user_id: 1,
  server_seed: '5f0c3b1e9a7d4c2b8e6f1a3d5c7b9e0f2a4c6e8b0d1f3a5c7e9b1d3f5a7c9e1b',
  server_seed_hash: '',
  client_seed: 'odds-check',
  nonce,
  created_at: 0,
  revealed_at: null,
})

function chiSquare(counts: number[], shares: number[]): number {
  const n = counts.reduce((a, b) => a + b, 0)
  return counts.reduce((sum, c, i) => sum + (c - n * shares[i]!) ** 2 / (n * shares[i]!), 0)
}

function levelCounts(slotsOf: (nonce: number) => PoolRow[]): number[] {
  const counts = [0, 0, 0, 0]
  for (let nonce = 0; nonce < 20_000; nonce++) for (const p of slotsOf(nonce)) counts[p.level]!++
  return counts
}

/** A plausible slip: 20 bits of the digest taken modulo the range, which favours low rolls. */
function moduloRolls(digest: string): RandomInt {
  let k = 0
  return (max) => parseInt(digest.slice(k * 5, ++k * 5), 16) % max
}

describe('the odds of checkable draws', () => {
  it('100,000 slots fit the four probabilities, and the prizes of a level evenly', () => {
    const byGood = new Map<number, number>()
    const counts = levelCounts((nonce) => {
      const won = fairPrizes(pool, PROBABILITY, 5, seed(nonce))
      for (const w of won) byGood.set(w.good_id, (byGood.get(w.good_id) ?? 0) + 1)
      return won
    })
    expect(counts.reduce((a, b) => a + b, 0)).toBe(100_000)
    expect(chiSquare(counts, SHARES)).toBeLessThan(CRITICAL_3DF)
    // Level 0's three prizes, 2 degrees of freedom: 13.816 at the 0.001 level.
    const level0 = [2, 5, 9].map((id) => byGood.get(id) ?? 0)
    expect(chiSquare(level0, [1 / 3, 1 / 3, 1 / 3])).toBeLessThan(13.816)
  })

  it('a mapping with a modulo bias fails the same test', () => {
    const counts = levelCounts((nonce) =>
      Array.from({ length: 5 }, (_, slot) => {
        const s = seed(nonce)
        return drawFromPool(pool, PROBABILITY, 1, moduloRolls(slotDigest(s.server_seed, s.client_seed, nonce, slot)))[0]!
      }),
    )
    expect(chiSquare(counts, SHARES)).toBeGreaterThan(CRITICAL_3DF)
  })
})
