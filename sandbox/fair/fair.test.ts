// The seed pair's paths: one current pair per user, a rotation that reveals it and starts the
// next at nonce 0, and a nonce that only a completed draw moves.
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { FaultPoint } from '../server.js'
import { openShop, type TestShop } from '../testkit.js'

interface Tag {
  server_seed_hash: string
  client_seed: string
  nonce: number
}

let shop: TestShop
afterEach(() => shop.close())

/**
 * Not a pure read: the first call for a user creates the pair.
 */
const seedOf = async (token: string) => (await shop.post<Tag>('/api/fair/seed', {}, token)).data
/**
 * Each completed call moves the pair's nonce on by one, whether it draws one item or five.
 */
const draw = (token: string, type = 0) => shop.post<{ fair: Tag }>('/api/goods/playActivityNew', { activityId: 1, type }, token)

describe('/fair/seed and /fair/rotate', () => {
  it('keep one pair until a rotation reveals it; the next starts at nonce 0 and is never the old one', async () => {
    shop = await openShop()
    const { token } = await shop.signIn('13500135400')
    expect(await shop.post('/api/fair/seed', {})).toMatchObject({ code: 0, msg: '请先登录' })
    const first = await seedOf(token)
    expect(await seedOf(token)).toEqual(first)
    // Eight random bytes written as hex, the client seed a user gets without choosing one.
    expect(first.client_seed).toMatch(/^[0-9a-f]{16}$/)

    // A draw reports the nonce it used, before the increment, so the first draw's tag equals the
    // pair as read beforehand.
    expect((await draw(token, 1)).data.fair).toEqual(first)
    expect((await draw(token)).data.fair).toEqual({ ...first, nonce: 1 })

    const rotated = await shop.post<{ revealed: Tag & { server_seed: string }; next: Tag }>(
      '/api/fair/rotate',
      { client_seed: 'lucky:7' },
      token,
    )
    expect(rotated.code).toBe(1)
    const { revealed, next } = rotated.data
    // One five-draw and one single draw make two requests, so the pair is revealed at nonce 2.
    expect(revealed).toMatchObject({ ...first, nonce: 2 })
    expect(createHash('sha256').update(revealed.server_seed).digest('hex')).toBe(first.server_seed_hash)
    expect(next).toMatchObject({ client_seed: 'lucky:7', nonce: 0 })
    expect(next.server_seed_hash).not.toBe(first.server_seed_hash)
    expect(await seedOf(token)).toEqual(next)
    // The first draw after the rotation uses the new pair at nonce 0, which leaves that pair at 1
    // for the next rotation.
    expect((await draw(token)).data.fair).toEqual(next)

    // Rotating without a seed keeps the user's own.
    const again = await shop.post<{ next: Tag }>('/api/fair/rotate', {}, token)
    expect(again.data.next).toMatchObject({ client_seed: 'lucky:7', nonce: 0 })
  })

  // The first three break the pattern of 1 to 64 characters from \x21 to \x7e: a space is \x20, 65
  // is one too long, and Chinese characters lie outside the range. The number fails the earlier
  // type check, although its digits as text would match.
  it.each([
    ['with a space', 'my seed'],
    ['65 characters', 'x'.repeat(65)],
    ['Chinese characters', '幸运'],
    ['a number', 12345],
  ])('refuses a client seed %s and keeps the pair', async (_name, client_seed) => {
    shop = await openShop()
    const { token } = await shop.signIn('13500135401')
    const before = await seedOf(token)
    const res = await shop.post('/api/fair/rotate', { client_seed }, token)
    expect(res.code).toBe(0)
    expect(res.msg).toContain('客户端种子')
    expect(await seedOf(token)).toEqual(before)
  })
})

describe('the nonce', () => {
  it('moves only with a completed draw: not on a short balance, not on a draw that failed midway', async () => {
    let broken = false
    shop = await openShop({
      faults: (p: FaultPoint) => {
        // By the time the first item is stored, the charge is made and the nonce already
        // incremented. An unchanged pair afterwards therefore shows that the rollback covers the
        // nonce too.
        if (broken && p === 'draw:won') throw new Error('injected')
      },
    })
    const { token } = await shop.signIn('13500135402')
    const start = await seedOf(token)
    broken = true
    expect((await draw(token)).status).toBe(500)
    broken = false
    expect(await seedOf(token)).toEqual(start)
    // Box 6 costs 329.00 for five, more than the 200.00 a new account holds.
    expect((await shop.post('/api/goods/playActivityNew', { activityId: 6, type: 1 }, token)).code).toBe(2)
    // The balance check returns before the pair is even looked up, so a short balance cannot touch
    // the nonce.
    expect(await seedOf(token)).toEqual(start)
    // The failed attempts left no gap: the first completed draw still gets nonce 0.
    expect((await draw(token)).data.fair.nonce).toBe(0)
  })
})

describe('/fair/draws', () => {
  it("lists a pair's draws by nonce, for its own user only", async () => {
    shop = await openShop()
    const a = await shop.signIn('13500135403')
    const b = await shop.signIn('13500135404')
    // The five-draw comes first, so the list must show one record with five items at nonce 0, then
    // one with a single item at nonce 1.
    await draw(a.token, 1)
    await draw(a.token)
    const hash = (await seedOf(a.token)).server_seed_hash
    const mine = await shop.post<{ total: number; data: { type: number; fair: Tag; obtainList: unknown[] }[] }>(
      '/api/fair/draws',
      { server_seed_hash: hash, cur_page: 1 },
      a.token,
    )
    expect(mine.data.total).toBe(2)
    expect(mine.data.data.map((r) => [r.type, r.fair.nonce, r.obtainList.length])).toEqual([
      [1, 0, 5],
      [0, 1, 1],
    ])
    // The lookup filters by user as well as hash, so another account's valid hash gets the same
    // answer as an unknown one.
    const theirs = await shop.post('/api/fair/draws', { server_seed_hash: hash, cur_page: 1 }, b.token)
    expect(theirs).toMatchObject({ code: 0, msg: '没有找到这组种子' })
  })
})
