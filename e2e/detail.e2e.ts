import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenLink, to } from '../src/app/routes'
import { openShop, signInDirect, type Shop } from './support'
import { settled, still, topScreenAt } from './wait'

let shop: Shop

const DETAIL = 'section.screen[data-path="pages/index/detail"]:visible'
const BOX = 1

interface Answer<T> {
  code: number
  data: T
}
type Pool = Array<{ id: number; title: string; level: string; price: string; pic: string }>

/** A fresh start of the app on a screen url. */
async function openAt(page: Page, url: string): Promise<void> {
  const origin = new URL(page.url()).origin
  await page.goto('about:blank')
  await page.goto(`${origin}/#${url}`)
}

async function openDetail(page: Page, id: number | string = BOX): Promise<void> {
  await openAt(page, to.detail(id))
  await expect.poll(() => page.locator(DETAIL).count(), { timeout: 15000 }).toBe(1)
}

async function detailAnswer(): Promise<Answer<{ activity_msg: { probabilityStr: string; price: string }; goods: Pool }>> {
  return (await shop.fetchJson('api/goods/getActivityDetailById', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ activity_id: BOX }),
  })) as Answer<{ activity_msg: { probabilityStr: string; price: string }; goods: Pool }>
}

beforeAll(async () => {
  shop = await openShop()
  await shop.page.goto(shop.url)
  await signInDirect(shop)
})
afterAll(async () => shop?.close())

describe('box detail in a browser', () => {
  it('walks a first visit through the three guide steps and remembers it', async () => {
    const { page } = shop
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ warehouse: 'yes' })))
    await openDetail(page)
    const guide = page.locator(DETAIL).getByRole('dialog', { name: '新手引导' })
    const next = guide.getByRole('button', { name: '下一步' })
    await expect.poll(() => guide.locator('[data-step="1"]').evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 }).toBe('1')
    // step 1 sits on the real single-draw button
    const real = await page.locator('#detail-once').boundingBox()
    const copy = await guide.locator('[data-step="1"] .step__copy').boundingBox()
    expect(copy && real && Math.abs(copy.x - real.x) + Math.abs(copy.y - real.y)).toBeLessThan(2)
    await settled(page)
    await shop.screenshot('detail-guide-1')

    await next.click()
    await expect.poll(() => guide.locator('[data-step="2"]').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await settled(page)
    const strip = await page.locator('#detail-strip').boundingBox()
    const stripCopy = await guide.locator('[data-step="2"]').boundingBox()
    expect(strip && stripCopy && Math.abs(strip.y - stripCopy.y)).toBeLessThan(2)
    await shop.screenshot('detail-guide-2')

    await next.click()
    await expect.poll(() => guide.locator('[data-step="3"]').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await settled(page)
    await shop.screenshot('detail-guide-3')
    await guide.getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => guide.count()).toBe(0)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('leading') ?? 'null'))).toEqual({ goodsDetail: 'yes', warehouse: 'yes' })

    // seen once, gone on every later visit
    await openDetail(page, 2)
    await expect.poll(() => page.locator(`${DETAIL} .draw__price`).first().innerText()).not.toBe('')
    expect(await page.locator(DETAIL).getByRole('dialog', { name: '新手引导' }).count()).toBe(0)
  })

  it('shows the box, its prices and the pool sheet with filters and probabilities', async () => {
    const { page } = shop
    const { data } = await detailAnswer()
    await openDetail(page)
    const screen = page.locator(DETAIL)
    await expect.poll(() => screen.locator('.draw__price').first().innerText()).toBe(data.activity_msg.price)
    await expect.poll(() => screen.locator('.strip__thumb img').count()).toBe(Math.min(5, data.goods.length))
    await expect.poll(() => screen.locator('.box').count()).toBeGreaterThan(0)
    await settled(page)
    await shop.screenshot('detail')
    // the other boxes: the rest of the category, with whole-number price ranges
    const rows = (await shop.fetchJson('api/goods/getActivityList', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ activity_id: BOX }),
    })) as Answer<{ data: Array<{ min_price: string; max_price: string }> }>
    const ranges = rows.data.data.map((r) => `100%必中${Math.floor(Number(r.min_price))}~${Math.floor(Number(r.max_price))}元`)
    await expect.poll(() => screen.locator('.box__range').allInnerTexts()).toEqual(ranges)
    await screen.locator('.more').scrollIntoViewIfNeeded()
    await settled(page)
    await shop.screenshot('detail-more')
    await page.evaluate(() => document.querySelector('section.screen[data-path="pages/index/detail"] .screen__scroll')?.scrollTo(0, 0))

    await screen.getByRole('button', { name: '查看保底商品 >' }).click()
    const sheet = page.getByRole('dialog', { name: '保底商品池' })
    await expect.poll(() => sheet.getByRole('tab').allInnerTexts()).toEqual(['全部', '王者', '钻石', '黄金', '白银'])
    await expect.poll(() => sheet.locator('.card').count()).toBe(data.goods.length)
    const parts = data.activity_msg.probabilityStr.split('|')
    expect(await sheet.locator('.odds__line').allInnerTexts()).toEqual([
      `王者概率 ${parts[3]}%;`,
      `钻石概率 ${parts[2]}%;`,
      `黄金概率 ${parts[1]}%;`,
      `白银概率 ${parts[0]}%;`,
    ])
    await settled(page)
    await shop.screenshot('detail-pool')
    // the level badge of the catalogue: 24 rpx text, 36 rpx line height, 20 rpx corners (1 rpx is 0.5 px here)
    const badges = await sheet.locator('.card .level-badge').evaluateAll((els) =>
      els.map((e) => {
        const st = getComputedStyle(e)
        return [st.fontSize, st.lineHeight, st.borderTopLeftRadius, st.color]
      }),
    )
    expect(badges.length).toBe(data.goods.length)
    for (const b of badges) expect(b).toEqual(['12px', '18px', '10px', 'rgb(255, 255, 255)'])

    // a chip takes the list back to its top
    const list = sheet.locator('.pool__list')
    await list.evaluate((el) => el.scrollTo(0, 400))
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await sheet.getByRole('tab', { name: '王者' }).click()
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
    const kings = data.goods.filter((g) => g.level === '3').map((g) => g.title)
    await expect.poll(() => sheet.locator('.card__title').allInnerTexts()).toEqual(kings)
    expect(await sheet.getByRole('tab', { name: '王者' }).getAttribute('aria-selected')).toBe('true')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => sheet.count()).toBe(0)
  })

  it('the pool sheet stays with its screen when another screen is opened by its address', async () => {
    const { page } = shop
    await openDetail(page)
    const screen = page.locator(DETAIL)
    await screen.getByRole('button', { name: '查看保底商品 >' }).click()
    const sheet = page.getByRole('dialog', { name: '保底商品池' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // the sheet and its veil belong to the detail screen's frame
    expect(await screen.locator('.van-overlay:visible').count()).toBe(1)
    await page.evaluate((hash) => (location.hash = hash), to.notice(1))
    await expect.poll(() => page.locator('section.screen[data-path="pages/index/notice"]:visible').count(), { timeout: 10000 }).toBe(1)
    await settled(page)
    expect(await sheet.isVisible()).toBe(false)
    expect(await page.locator('.van-overlay:visible').count()).toBe(0)
    expect(await topScreenAt(page)).toBe('pages/index/notice')
    // and it is still open when the detail screen comes back
    await page.goBack()
    await expect.poll(() => page.locator(DETAIL).count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
  })

  it('opens the picture sheet from the carousel; the back key closes it before leaving', async () => {
    const { page } = shop
    await openDetail(page)
    const screen = page.locator(DETAIL)
    await screen.locator('.van-swipe-item:not([aria-hidden="true"]) .slide').first().click()
    const sheet = page.getByRole('dialog', { name: '商品详情' })
    await expect.poll(() => sheet.locator('img').count(), { timeout: 5000 }).toBeGreaterThan(0)
    await settled(page)
    await shop.screenshot('detail-pictures')
    await page.goBack()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(await page.locator(DETAIL).count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator(DETAIL).count()).toBe(0)
  })

  it('"试玩" hands the whole pool to the draw screen unchanged, titles with "&" and "#" too', async () => {
    const { page } = shop
    // give the pool awkward titles on their way to the client
    await page.route('**/api/goods/getActivityDetailById', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as Answer<{ goods: Pool }>
      body.data.goods = body.data.goods.map((g, i) => ({ ...g, title: i % 2 ? `${g.title} & 礼盒#${i}` : `${g.title}?a=1&b=%20` }))
      await route.fulfill({ response: res, json: body })
    })
    try {
      const sent = (await detailAnswer()).data.goods
      await openDetail(page)
      const screen = page.locator(DETAIL)
      await expect.poll(() => screen.locator('.strip__thumb').count()).toBeGreaterThan(0)
      await screen.getByRole('button', { name: '试玩' }).click()
      const draw = page.locator('section.screen[data-path="pages/index/test"]:visible')
      await expect.poll(() => draw.count(), { timeout: 10000 }).toBe(1)
      const hash = new URL(page.url()).hash
      expect(hash.startsWith(`#${to.drawScreen()}?result=`)).toBe(true)
      expect(hash).toMatch(/^[^?]*\?result=[^&#]*$/)
      const received = JSON.parse(decodeURIComponent(hash.split('result=')[1])) as Pool
      expect(received.map((g) => g.title)).toEqual(sent.map((g, i) => (i % 2 ? `${g.title} & 礼盒#${i}` : `${g.title}?a=1&b=%20`)))
      expect(received.map((g) => g.id)).toEqual(sent.map((g) => g.id))

      // a trial needs no coins: touch the box and five cards come up
      const open = draw.getByRole('button', { name: '开启盲盒' })
      await expect.poll(() => open.count(), { timeout: 15000 }).toBe(1)
      // the box is drawn on a canvas; its button is for screen readers
      await open.dispatchEvent('click')
      const cards = page.getByRole('dialog', { name: '恭喜获得' }).locator('.card')
      await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(5)
      const titles = new Set(received.map((g) => g.title))
      for (const t of await cards.locator('.card__title').allInnerTexts()) expect(titles.has(t)).toBe(true)
    } finally {
      await page.unroute('**/api/goods/getActivityDetailById')
    }
  })

  it('opens from a card of the home list', async () => {
    const { page } = shop
    await openAt(page, to.home())
    const card = page.locator('section.screen[data-path="pages/index/index"]:visible .list button.box-card').first()
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1)
    const title = await card.locator('.box-card__title').innerText()
    await card.click()
    await expect.poll(() => page.locator(DETAIL).count(), { timeout: 10000 }).toBe(1)
    const hash = new URL(page.url()).hash
    expect(hash.split('?')[0]).toBe('#' + to.detail(0).split('?')[0])
    expect(hash).toMatch(/\?id=\d+$/)
    const id = Number(page.url().split('id=')[1])
    const rows = (await shop.fetchJson('api/goods/getActivityDetailById', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ activity_id: id }),
    })) as Answer<{ activity_msg: { title: string } }>
    expect(rows.data.activity_msg.title).toBe(title)
  })

  it('lists every other box, twice-sent and id-less ones too, with its figures inside its card', async () => {
    const { page } = shop
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ goodsDetail: 'yes' })))
    const row = (id: number | null, title: string) => ({
      id,
      title,
      subtitle: '副标题',
      price: '123456789012345678901234.00',
      min_price: '12345678901234567890.5',
      max_price: '98765432109876543210987654321.9',
      open_num: 987654321098765,
      identify: 1,
      good_imgs: [],
    })
    await page.route('**/api/goods/getActivityList', (route) =>
      route.fulfill({
        json: { code: 1, msg: '', data: { current_page: 1, last_page: 1, data: [row(5, '盒一'), row(5, '盒二'), row(null, '盒三'), row(null, '盒四')] } },
      }),
    )
    try {
      await openDetail(page)
      const boxes = page.locator(`${DETAIL} .more .box`)
      await expect.poll(() => boxes.locator('.box__title').allInnerTexts(), { timeout: 10000 }).toEqual(['盒一', '盒二', '盒三', '盒四'])
      const outside = await boxes.evaluateAll((cards) =>
        cards.flatMap((card, i) => {
          const c = card.getBoundingClientRect()
          return [...card.querySelectorAll<HTMLElement>('.box__title, .box__sub, .box__range, .box__amount, .box__count')]
            .filter((el) => {
              const r = el.getBoundingClientRect()
              return r.left < c.left || r.right > c.right + 0.5 || r.top < c.top || r.bottom > c.bottom + 0.5
            })
            .map((el) => `${i}: ${el.className}`)
        }),
      )
      expect(outside).toEqual([])
      await boxes.first().scrollIntoViewIfNeeded()
      await settled(page)
      await shop.screenshot('detail-more-huge')
    } finally {
      await page.unroute('**/api/goods/getActivityList')
    }
  })

  it('shows the missing-box dialog without an id and goes home on confirm', async () => {
    const { page } = shop
    // a user who has never seen the guide: it does not show under the dialog
    await page.evaluate(() => localStorage.removeItem('leading'))
    await openAt(page, screenLink(to.detail(1).split('?')[0])!)
    const dialog = page.getByRole('alertdialog')
    await expect.poll(() => dialog.innerText(), { timeout: 15000 }).toContain('盲盒装箱中...')
    await settled(page)
    expect(await page.locator(DETAIL).getByRole('dialog', { name: '新手引导' }).count()).toBe(0)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('section.screen[data-path="pages/index/index"]:visible').count()).toBe(1)
  })
})

describe('the guide on a short window', () => {
  let small: Shop
  beforeAll(async () => {
    small = await openShop()
    await small.page.setViewportSize({ width: 375, height: 560 })
    await small.page.goto(small.url)
    await signInDirect(small, '13812340000')
  })
  afterAll(async () => small?.close())

  it('scrolls the prize strip up to 50 px above the bottom and lays step 2 over it', async () => {
    const { page } = small
    await openDetail(page)
    const guide = page.locator(DETAIL).getByRole('dialog', { name: '新手引导' })
    await expect.poll(() => guide.locator('[data-step="1"]').evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 }).toBe('1')
    const before = await page.locator('#detail-strip').boundingBox()
    expect(before!.y + before!.height).toBeGreaterThan(560)
    await guide.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => guide.locator('[data-step="2"]').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await expect
      .poll(async () => {
        const r = await page.locator('#detail-strip').boundingBox()
        return Math.abs(r!.y + r!.height - (560 - 50))
      })
      .toBeLessThan(2)
    await still(page, '#detail-strip')
    const strip = await page.locator('#detail-strip').boundingBox()
    const copy = await guide.locator('[data-step="2"]').boundingBox()
    expect(Math.abs(copy!.y - strip!.y)).toBeLessThan(2)
    expect(Math.abs(copy!.height - strip!.height)).toBeLessThan(2)
    await small.screenshot('detail-guide-2-short')
  })
})
