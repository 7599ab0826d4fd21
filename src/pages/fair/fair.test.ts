// The 公平性 screen: a reveal recomputes every draw of the pair (WebCrypto, as in the browser)
// and names each draw that does not come out as recorded, and why.
import { createHash, createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { to } from '../../app/routes'
import { testApp, type TestApp } from '../../app/testing'
import type FairPage from './fair'

const SEED = 'a3f1c2d4e5b6978812345678deadbeefcafebabe0011223344556677889900aa'
/**
 * Hashes the seed as text, its hex digits being the characters themselves, not the bytes they
 * spell.
 */
const HASH = createHash('sha256').update(SEED).digest('hex')
// One level with two prizes: the prize is floor(b × 2 ÷ 2^52), b from hex digits 14–26.
const GOODS = [
  { id: 11, level: 0, title: '甲' },
  { id: 12, level: 0, title: '乙' },
]
/**
 * Works out the expected prize with Node's crypto, apart from the page's own digests. The slice is
 * 13 hex digits, 52 bits, so doubling reaches 2^52 exactly when its first digit is 8 or more: 8…
 * gives 12, 7… gives 11.
 */
const prizeOf = (nonce: number, slot: number) => {
  const h = createHmac('sha256', SEED).update(`me:${nonce}:${slot}`).digest('hex')
  return BigInt(`0x${h.slice(13, 26)}`) * 2n >= 2n ** 52n ? 12 : 11
}
/**
 * By default the prizes are the recomputed ones, so the record passes; give `won` to make one that
 * does not match. `draw_id` must differ between records, because the page looks them up by it.
 */
const record = (nonce: number, slots: number, won = Array.from({ length: slots }, (_, i) => prizeOf(nonce, i))) => ({
  draw_id: 100 + nonce,
  activity_id: 7,
  type: slots === 5 ? 1 : 0,
  createtime: '2024-03-08 14:00',
  obtainList: won.map((good_id) => ({ good_id, level: '0', title: '' })),
  fair: { server_seed_hash: HASH, client_seed: 'me', nonce },
})

/**
 * A service with one page of records for one pair. Nonces start at 0, so after draws 0 and 1 the
 * pair's nonce is 2, the record count. The probability puts all its weight on the first level, the
 * one both goods have, so `prizeOf` need not choose a level.
 */
function shop(o: { revealedSeed?: string; records?: ReturnType<typeof record>[] } = {}): TestApp {
  const t = testApp({ signedIn: true })
  const records = o.records ?? [record(0, 5), record(1, 1)]
  t.platform.http
    .on('/fair/seed', { code: 1, data: { server_seed_hash: HASH, client_seed: 'me', nonce: records.length } })
    .on('/fair/rotate', {
      code: 1,
      data: {
        revealed: { server_seed: o.revealedSeed ?? SEED, server_seed_hash: HASH, client_seed: 'me', nonce: records.length },
        next: { server_seed_hash: 'f'.repeat(64), client_seed: 'me', nonce: 0 },
      },
    })
    .on('/fair/draws', { code: 1, data: { current_page: 1, last_page: 1, data: records } })
    .on('/goods/getActivityDetailById', { code: 1, data: { activity_msg: { id: 7, probabilityStr: '100|0|0|0' }, goods: GOODS } })
  return t
}

let t: TestApp
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function reveal(app: TestApp): Promise<FairPage> {
  t = app
  await t.host.navigateTo(to.fair(7))
  // Opening the screen starts the seed request without waiting for it. Until it is answered there
  // is no current pair and `revealAndVerify` returns at once, so this wait must come first.
  await t.idle()
  const page = t.top<FairPage>()
  await page.revealAndVerify()
  await t.idle()
  return page
}

describe('the 公平性 check', () => {
  it('passes every draw made by the revealed pair, and shows the next pair', async () => {
    const page = await reveal(shop())
    expect(page.state.lines.map((l) => [l.ok, l.why])).toEqual([
      [true, '验证通过'],
      [true, '验证通过'],
    ])
    // The title counts from one, so nonce 0 reads 第1次.
    expect(page.state.lines[0]!.title).toBe('第1次开盒 · 五连抽 · 2024-03-08 14:00')
    expect(page.state.summary).toBe('2次开盒全部验证通过')
    expect(page.state.current).toMatchObject({ server_seed_hash: 'f'.repeat(64), nonce: 0 })
  })

  it('names the draw whose recorded prize differs from the recomputed one', async () => {
    // Picks whichever prize was not drawn, so the record is wrong whatever the digest gives.
    const changed = prizeOf(1, 0) === 11 ? 12 : 11
    const page = await reveal(shop({ records: [record(0, 5), record(1, 1, [changed])] }))
    expect(page.state.lines.map((l) => l.ok)).toEqual([true, false])
    expect(page.state.lines[1]!.why).toBe(`第1抽应得商品${prizeOf(1, 0)}，记录为商品${changed}`)
    // The summary counts failed draws, not failed slots.
    expect(page.state.summary).toBe('1次开盒验证未通过')
  })

  it('fails every draw when the revealed seed is not the one whose hash was shown', async () => {
    // Changes only the first character of the seed while the hash stays the same, so the two no
    // longer agree and no draw can pass, though the records themselves are unchanged.
    const page = await reveal(shop({ revealedSeed: SEED.replace(/^a/, 'b') }))
    expect(page.state.lines.map((l) => l.why)).toEqual([
      '公开的服务端种子与开盒前公布的哈希不符',
      '公开的服务端种子与开盒前公布的哈希不符',
    ])
  })

  it('says when the record lacks a draw the pair made', async () => {
    // The only record has nonce 1 and its right prize, so the gap before it is what fails the
    // line.
    const page = await reveal(shop({ records: [record(1, 1)] }))
    expect(page.state.lines[0]).toMatchObject({ ok: false, why: '序号应为0，记录为1，中间有开盒记录缺失' })
  })

  it('shows "暂未开放" and reveals nothing when the service lacks the paths', async () => {
    t = testApp({ signedIn: true })
    await t.host.navigateTo(to.fair(7))
    await t.idle()
    const page = t.top<FairPage>()
    expect(page.state.available).toBe(false)
    // No seed was loaded, so the page holds no current pair and the call ends before any rotate
    // request.
    await page.revealAndVerify()
    await t.idle()
    expect(t.platform.http.sent('/fair/rotate')).toHaveLength(0)
  })
})
