// The published rule of a checkable draw, written out again here with node:crypto alone, and
// checked against draws the sandbox recorded: if the code and the rule part, this fails.
import { createHash, createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openShop, type TestShop } from '../testkit.js'

interface PoolGood {
  id: number
  level: string | number
}

/** The rule, from the text: level from hex digits 1–13, prize from 14–26, both scaled by 2^52. */
function recompute(serverSeed: string, clientSeed: string, nonce: number, slots: number, probability: string, goods: PoolGood[]) {
  // `level` may arrive as a string, hence Number(). The ids need a numeric comparator because the
  // default sort compares text and would put 10 before 9, which would shift the prize picked.
  const byLevel = [0, 1, 2, 3].map((l) => goods.filter((g) => Number(g.level) === l).map((g) => g.id).sort((a, b) => a - b))
  // Rounding to whole thousandths of a percent removes float error, so 80.5 becomes 80500. A level
  // without goods weighs 0 and cannot be reached.
  const weights = probability.split('|').map((p, l) => (byLevel[l]!.length > 0 ? Math.round(Number(p) * 1000) : 0))
  const total = weights.reduce((a, b) => a + b, 0)
  const won: number[] = []
  for (let i = 0; i < slots; i++) {
    // The key is the seed's hex text taken as UTF-8, not the 32 bytes it spells. The slot number
    // in the message gives each slot of a five-draw its own digest.
    const h = createHmac('sha256', Buffer.from(serverSeed, 'utf8')).update(`${clientSeed}:${nonce}:${i}`).digest('hex')
    const a = BigInt(`0x${h.slice(0, 13)}`)
    const b = BigInt(`0x${h.slice(13, 26)}`)
    // The product can pass 2^53, where a plain number loses precision, so it stays in BigInt until
    // divided. BigInt division drops the fraction: a = 2^51 with a total of 100000 gives 50000.
    const r = Number((a * BigInt(total)) / 2n ** 52n)
    let level = 0
    let upTo = weights[0]!
    // `upTo` is the running upper bound of the levels. With weights 80500, 15000, 4000 and 500, r
    // = 96000 passes 80500 and 95500 and stops below 99500, at level 2. Since r is below the
    // total, the loop ends by the last level.
    while (r >= upTo) upTo += weights[++level]!
    const prizes = byLevel[level]!
    won.push(prizes[Number((b * BigInt(prizes.length)) / 2n ** 52n)]!)
  }
  return won
}

let shop: TestShop
beforeEach(async () => {
  shop = await openShop()
})
afterEach(() => shop.close())

describe('a recorded draw recomputed from the published rule', () => {
  it('gives the same prizes, slot by slot, once the seed is revealed', async () => {
    const { token } = await shop.signIn('13500135300')
    const detail = await shop.post<{ activity_msg: { probabilityStr: string }; goods: PoolGood[] }>(
      '/api/goods/getActivityDetailById',
      { activity_id: 1 },
    )
    // The hash is fetched before any draw, so the later comparison proves the seed was fixed
    // before the results.
    const seed = await shop.post<{ server_seed_hash: string; client_seed: string; nonce: number }>('/api/fair/seed', {}, token)
    expect(seed.data.nonce).toBe(0)
    expect(seed.data.server_seed_hash).toMatch(/^[0-9a-f]{64}$/)

    type Drawn = { obtainList: { good_id: number }[]; fair: { server_seed_hash: string; client_seed: string; nonce: number } }
    const draws: Drawn[] = []
    // Five slots, then one, then one: the nonce counts requests, not slots, so it runs 0, 1, 2.
    for (const type of [1, 0, 0]) {
      const res = await shop.post<Drawn>('/api/goods/playActivityNew', { activityId: 1, type }, token)
      expect(res.code).toBe(1)
      draws.push(res.data)
    }
    expect(draws.map((d) => d.fair.nonce)).toEqual([0, 1, 2])
    for (const d of draws) expect(d.fair).toMatchObject({ server_seed_hash: seed.data.server_seed_hash, client_seed: seed.data.client_seed })

    const rotated = await shop.post<{ revealed: { server_seed: string; server_seed_hash: string; nonce: number } }>(
      '/api/fair/rotate',
      {},
      token,
    )
    const { server_seed, server_seed_hash, nonce } = rotated.data.revealed
    expect(server_seed).toMatch(/^[0-9a-f]{64}$/)
    expect(createHash('sha256').update(server_seed).digest('hex')).toBe(seed.data.server_seed_hash)
    expect(server_seed_hash).toBe(seed.data.server_seed_hash)
    // The revealed nonce is the next unused one, equal to the three requests made.
    expect(nonce).toBe(3)

    for (const d of draws) {
      const won = recompute(server_seed, d.fair.client_seed, d.fair.nonce, d.obtainList.length, detail.data.activity_msg.probabilityStr, detail.data.goods)
      expect(won).toEqual(d.obtainList.map((o) => o.good_id))
    }
    // The history keeps the same tags and prizes.
    const history = await shop.post<{ data: { obtainList: { good_id: number }[]; fair: unknown }[] }>(
      '/api/fair/draws',
      { server_seed_hash, cur_page: 1 },
      token,
    )
    // toEqual compares by position, so this also pins the history to nonce order and each prize
    // list to slot order.
    expect(history.data.data.map((r) => [r.fair, r.obtainList.map((o) => o.good_id)])).toEqual(
      draws.map((d) => [d.fair, d.obtainList.map((o) => o.good_id)]),
    )
  })
})
