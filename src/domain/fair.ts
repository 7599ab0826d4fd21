// Checking a revealed seed pair: the seed must hash to what was shown before the draws, and
// every draw made with it must come out as recorded when recomputed from the box's pool.

/** SHA-256 and HMAC-SHA256 as hex; the platform gives them (WebCrypto). */
export interface Digests {
  sha256(text: string): Promise<string>
  hmacSha256(key: string, message: string): Promise<string>
}

export interface PoolEntry {
  id: number
  level: string | number
}

export interface RecordedDraw {
  draw_id: number
  activity_id: number
  nonce: number
  server_seed_hash: string
  client_seed: string
  /** Goods ids won, in slot order. */
  won: number[]
}

export interface BoxPool {
  probabilityStr: string
  goods: PoolEntry[]
}

export type DrawCheck = { draw: RecordedDraw; ok: true } | { draw: RecordedDraw; ok: false; why: string }

/** "80.5|15|4|0.5" as thousandths of a percent, in whole numbers. */
export function levelWeights(probabilityStr: string): number[] | null {
  const parts = probabilityStr.split('|')
  if (parts.length !== 4) return null
  const out: number[] = []
  for (const p of parts) {
    const m = /^(\d{1,3})(?:\.(\d{1,3}))?$/.exec(p.trim())
    if (!m) return null
    out.push(Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0')))
  }
  return out
}

const roll = (digest: string, k: number, max: number) =>
  Number((BigInt(`0x${digest.slice(k * 13, k * 13 + 13)}`) * BigInt(max)) >> 52n)

/** The goods id of one slot, or null when the pool cannot be drawn from. */
export function slotPrize(digest: string, pool: BoxPool): number | null {
  const byLevel = [0, 1, 2, 3].map((l) =>
    pool.goods.filter((g) => Number(g.level) === l).map((g) => g.id).sort((a, b) => a - b),
  )
  const stated = levelWeights(pool.probabilityStr)
  if (!stated || pool.goods.length === 0) return null
  const weights = stated.map((w, l) => (byLevel[l]!.length > 0 ? w : 0))
  const total = weights.reduce((a, b) => a + b, 0)
  if (total === 0) {
    const all = pool.goods.map((g) => g.id).sort((a, b) => a - b)
    return all[roll(digest, 0, all.length)]!
  }
  let r = roll(digest, 0, total)
  let level = 0
  while (r >= weights[level]!) r -= weights[level++]!
  const prizes = byLevel[level]!
  return prizes[roll(digest, 1, prizes.length)]!
}

export interface PairCheck {
  draws: DrawCheck[]
  /** Said when the record holds fewer or more draws than the pair made. */
  missing: string | null
}

/** Checks every draw of a revealed pair; draws come by nonce from 0 with none missing. */
export async function checkDraws(
  d: Digests,
  revealed: { server_seed: string; server_seed_hash: string; nonce: number },
  draws: RecordedDraw[],
  pools: Map<number, BoxPool>,
): Promise<PairCheck> {
  const hashOk = (await d.sha256(revealed.server_seed)) === revealed.server_seed_hash
  const out: DrawCheck[] = []
  for (const [i, draw] of [...draws].sort((a, b) => a.nonce - b.nonce).entries()) {
    const fail = (why: string) => out.push({ draw, ok: false, why })
    if (!hashOk) {
      fail('公开的服务端种子与开盒前公布的哈希不符')
      continue
    }
    if (draw.server_seed_hash !== revealed.server_seed_hash) {
      fail('这次开盒记录的哈希不属于这组种子')
      continue
    }
    if (draw.nonce !== i) {
      fail(`序号应为${i}，记录为${draw.nonce}，中间有开盒记录缺失`)
      continue
    }
    const pool = pools.get(draw.activity_id)
    if (!pool) {
      fail('找不到这个盲盒的奖池')
      continue
    }
    const slots: string[] = []
    for (const [slot, won] of draw.won.entries()) {
      const digest = await d.hmacSha256(revealed.server_seed, `${draw.client_seed}:${draw.nonce}:${slot}`)
      const expected = slotPrize(digest, pool)
      if (expected !== won) slots.push(`第${slot + 1}抽应得商品${expected ?? '无'}，记录为商品${won}`)
    }
    if (slots.length > 0) fail(slots.join('；'))
    else out.push({ draw, ok: true })
  }
  const missing = draws.length === revealed.nonce ? null : `这组种子共开盒${revealed.nonce}次，记录有${draws.length}次`
  return { draws: out, missing }
}
