// Checkable draws in a real browser: five draws, the 公平性 screen from the result panel, a
// reveal that passes every draw; and a seed changed behind the app's back named as failing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { to } from '../src/app/routes'
import { openShop, settle, signInDirect, type Shop } from './support'

let shop: Shop
let page: Page

beforeAll(async () => {
  shop = await openShop()
  page = shop.page
  await page.goto(shop.url)
})
afterAll(async () => shop?.close())

/**
 * The :visible part leaves out a screen that is in the document but hidden, so a count of 1 means
 * the screen is really showing.
 */
const screen = (path: string) => page.locator(`section.screen[data-path="${path}"]:visible`)
const fairScreen = () => screen('pages/fair/fair')
const lines = () => fairScreen().locator('.fair__line')

/**
 * Signs in and opens the detail screen of box `id` in a new document. Storage is written while the
 * page is still on the shop's origin, because about:blank has no access to it.
 */
async function onDetail(mobile: string, id: number): Promise<{ token: string }> {
  const { token } = await signInDirect(shop, mobile)
  await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ goodsDetail: 'yes' })))
  // Going from one hash to another on the same address would keep the document; the stop at
  // about:blank makes the next goto load the app anew, with the stored values in place.
  await page.goto('about:blank')
  await page.goto(`${shop.url}#${to.detail(id)}`)
  await expect.poll(() => screen('pages/index/detail').count(), { timeout: 15000 }).toBe(1)
  return { token }
}

/**
 * The point to tap is given for a canvas 375 wide and scaled to the real one: at a width of 390, k
 * is 1.04, and (182, 250) becomes (189.28, 260) from the canvas's corner.
 */
async function touchBox(): Promise<void> {
  const canvas = screen('pages/index/test').locator('#main canvas')
  await expect.poll(() => canvas.count(), { timeout: 15000 }).toBe(1)
  const box = (await canvas.boundingBox())!
  const k = box.width / 375
  await page.touchscreen.tap(box.x + 182 * k, box.y + 250 * k)
}

/**
 * The status stays empty until the check has finished, so the lines are read only once it says
 * something. Returns one text for each listed opening.
 */
async function reveal(): Promise<string[]> {
  await fairScreen().getByRole('button', { name: '公开种子并验证' }).click()
  await expect.poll(() => fairScreen().getByRole('status').innerText(), { timeout: 15000 }).not.toBe('')
  return lines().allInnerTexts()
}

describe('the 公平性 screen', () => {
  // Five draws bought together are one opening: the nonce goes to 1, not 5, and the reveal lists a
  // single line.
  it('after five draws, a reveal passes each of them', async () => {
    await onDetail('13800000701', 1)
    await screen('pages/index/detail').getByRole('button', { name: '公平性 ›' }).waitFor({ timeout: 10000 })
    await screen('pages/index/detail').getByRole('button', { name: '五连抽' }).click()
    await touchBox()
    const panel = screen('pages/index/test').getByRole('dialog', { name: '恭喜获得' })
    await panel.waitFor({ state: 'visible', timeout: 15000 })
    const link = panel.getByRole('button', { name: '本次开盒可验证 ›' })
    await link.waitFor({ state: 'visible', timeout: 10000 })
    await settle(page)
    await shop.screenshot('draw-result-fair-link')
    await link.click()
    await expect.poll(() => fairScreen().count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => fairScreen().getByTestId('seed-nonce').innerText(), { timeout: 10000 }).toBe('1')
    await shop.screenshot('fair-before')
    const shown = await fairScreen().getByTestId('seed-hash').innerText()
    const texts = await reveal()
    expect(texts).toHaveLength(1)
    expect(texts[0]).toContain('第1次开盒 · 五连抽')
    expect(texts[0]).toContain('验证通过')
    expect(await fairScreen().getByRole('status').innerText()).toBe('1次开盒全部验证通过')
    // the next pair is a new one, at nonce 0
    expect(await fairScreen().getByTestId('seed-hash').innerText()).not.toBe(shown)
    expect(await fairScreen().getByTestId('seed-nonce').innerText()).toBe('0')
    await shop.screenshot('fair-verified')
  })

  it('names the draws that fail when the seed was changed behind the app', async () => {
    const { token } = await onDetail('13800000702', 1)
    // Played straight through the API, one after the other, since the order decides the numbering:
    // type 1 is listed first as 五连抽 and type 0 second as 单抽, which brings the nonce to 2.
    for (const type of [1, 0]) {
      const res = (await shop.fetchJson('/api/goods/playActivityNew', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ activityId: 1, type }),
      })) as { code: number }
      expect(res.code).toBe(1)
    }
    await page.goto(`${shop.url}#${to.fair(1)}`)
    await expect.poll(() => fairScreen().getByTestId('seed-nonce').innerText(), { timeout: 15000 }).toBe('2')
    // the shop swaps its secret after committing to the old one's hash
    shop.sandbox.db
      .prepare("UPDATE fair_seeds SET server_seed = ? WHERE revealed_at IS NULL AND user_id = (SELECT id FROM users WHERE mobile = '13800000702')")
      .run('0'.repeat(64))
    // The swap has to come before this, while the seed is still unrevealed. Both openings hang on
    // that one seed, so both must fail although neither draw was touched.
    const texts = await reveal()
    expect(texts).toHaveLength(2)
    expect(texts[0]).toContain('第1次开盒 · 五连抽')
    expect(texts[1]).toContain('第2次开盒 · 单抽')
    for (const t of texts) expect(t).toContain('公开的服务端种子与开盒前公布的哈希不符')
    expect(await fairScreen().getByRole('status').innerText()).toBe('2次开盒验证未通过')
    await shop.screenshot('fair-failed')
  })
})
