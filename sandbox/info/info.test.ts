/*
 * Exercises the info routes through one sandbox shop that the whole file shares, opened and signed
 * into once before the first test. Feedback goes in over HTTP and is read back with `listFeedback`
 * straight from the shop's database. Rows pile up from case to case, so a test compares counts
 * before and after, or looks at the last row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openShop, type TestShop } from '../testkit.js'
import { listFeedback } from './queries.js'

let shop: TestShop
let token: string
let userId: number
beforeAll(async () => {
  shop = await openShop()
  const s = await shop.signIn('13600136001')
  token = s.token
  userId = Number(s.userinfo.id)
})
afterAll(() => shop.close())

describe('agreements', () => {
  it.each(['user_protocol', 'privacy_policy', 'recharge_protocol', 'service_protocol', 'recycle_guide'])(
    '%s is a formatted Chinese text of several hundred characters',
    async (field) => {
      const res = await shop.post<Record<string, string>>('/api/index/protocol')
      expect(res.code).toBe(1)
      const html = res.data[field]!
      expect(html).toMatch(/<h[23]>/)
      expect(html).toMatch(/<ol>[\s\S]*<li>/)
      expect(html).toMatch(/<ul>[\s\S]*<li>/)
      const text = html.replace(/<[^>]+>/g, '')
      // Only characters in this range count, so punctuation, digits and leftover markup cannot
      // help a text over the limit.
      expect(text.match(/[\u4e00-\u9fa5]/g)!.length).toBeGreaterThan(300)
    },
  )

  it('holds the buyer’s notice in the recharge agreement, which the draw screen shows as such', async () => {
    const res = await shop.post<Record<string, string>>('/api/index/protocol')
    expect(res.data.recharge_protocol).toContain('买家须知')
  })
})

describe('feedback', () => {
  // Length is counted in code points: 300 of these emoji are 600 UTF-16 units and still pass.
  it.each([
    { name: '300 characters', content: '好'.repeat(300), code: 1 },
    { name: '300 characters with emoji', content: '👍'.repeat(300), code: 1 },
    { name: '301 characters', content: '好'.repeat(301), code: 0 },
    { name: 'an empty text', content: '', code: 0 },
    { name: 'only spaces', content: '   ', code: 0 },
    { name: 'a number', content: 12345, code: 0 },
  ])('$name → code $code', async ({ content, code }) => {
    const before = listFeedback(shop.app.sandbox.db, userId).length
    const res = await shop.post('/api/user_center/addFeedback', { content }, token)
    expect(res.code).toBe(code)
    if (code === 0) expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    // `code` doubles as the number of rows to expect: an accepted text adds 1, a refused one 0.
    expect(listFeedback(shop.app.sandbox.db, userId)).toHaveLength(before + code)
  })

  it('stores the text as sent', async () => {
    await shop.post('/api/user_center/addFeedback', { content: '  开盒动画很好看，希望多上新  ' }, token)
    expect(listFeedback(shop.app.sandbox.db, userId).at(-1)!.content).toBe('开盒动画很好看，希望多上新')
  })
})

describe('IP lookup', () => {
  // An IPv4 address mapped into IPv6 is answered in its plain IPv4 form, while a real IPv6 address
  // stays unchanged.
  it.each([
    ['GET', '203.0.113.9', '203.0.113.9'],
    ['POST', '::ffff:198.51.100.7', '198.51.100.7'],
    ['POST', '2001:db8::1', '2001:db8::1'],
  ])('%s from %s answers myip %s', async (method, remoteAddress, ip) => {
    const res = await shop.app.inject({
      method: method as 'GET' | 'POST',
      url: '/info.php?type=json',
      remoteAddress,
      ...(method === 'POST' ? { payload: { channel: 1 } } : {}),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: 'ok', data: { myip: ip } })
  })
})
