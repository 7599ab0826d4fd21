/*
 * Walks the box detail screen in a real browser: the first-visit guide, the prices and pool sheet,
 * the picture sheet, the hand-over to the draw screen, and the ways in and out. Expected values
 * are mostly fetched from the same API the screen uses, so the checks follow the catalogue instead
 * of fixed figures. The first block shares one signed-in page, and each test opens its screen
 * afresh on it; what carries over is the "leading" record in localStorage, which decides whether
 * the guide shows. The last block opens a shop of its own for a short window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenLink, to, type ScreenUrl } from '../src/app/routes'
import { openFresh, openShop, signInDirect, type Shop } from './support'
import { settled, still, text, texts, topScreenAt } from './wait'
import { veil } from './pages/shell'
import { DetailScreen } from './pages/detail'
import { DrawScreen } from './pages/draw'
import { HomeScreen, NoticeScreen } from './pages/home'

let shop: Shop

const BOX = 1

interface Answer<T> {
  code: number
  data: T
}
/**
 * The level is a digit held as a string, and "3" is the top one, 王者.
 */
type Pool = Array<{ id: number; title: string; level: string; price: string; pic: string }>

/** A fresh start of the app on a screen url. */
async function openAt(page: Page, url: ScreenUrl): Promise<void> {
  // The origin comes from the page's present address, so the page must already be on the shop. A
  // blank page has no usable origin, which is why beforeAll loads the shop first.
  await openFresh(page, new URL(page.url()).origin, url)
}

/** The detail screen of box `id` on `page`, opened afresh. */
async function openDetail(page: Page, id: number | string = BOX): Promise<DetailScreen> {
  return new DetailScreen({ page, url: new URL(page.url()).origin }, id).open()
}

/**
 * For places where no box id is known beforehand or the address has none. Unlike openDetail it
 * opens nothing and only points at the page as it stands.
 */
const detailOn = (page: Page) => new DetailScreen({ page, url: new URL(page.url()).origin })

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
    // Only the warehouse guide is marked as seen, so the detail guide still shows. The stored
    // record is compared at the end of the walk: finishing must add its own key and keep this one.
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ warehouse: 'yes' })))
    const detail = await openDetail(page)
    const guide = detail.guide
    const next = guide.next
    // Waits for the computed opacity to reach 1, so positions and screenshots are taken after the
    // step has faded in.
    await expect.poll(() => guide.step(1).evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 }).toBe('1')
    // step 1 sits on the real single-draw button
    const real = await detail.once.boundingBox()
    const copy = await guide.onceCopy.boundingBox()
    // Adds the horizontal and vertical offsets: 1 px across and 0.5 px down gives 1.5 and passes.
    // If either box is missing the value is null, and the comparison fails.
    expect(copy && real && Math.abs(copy.x - real.x) + Math.abs(copy.y - real.y)).toBeLessThan(2)
    await settled(page)
    await shop.screenshot('detail-guide-1')

    await next.click()
    await expect.poll(() => guide.step(2).evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await settled(page)
    const strip = await detail.strip.boundingBox()
    const stripCopy = await guide.step(2).boundingBox()
    expect(strip && stripCopy && Math.abs(strip.y - stripCopy.y)).toBeLessThan(2)
    await shop.screenshot('detail-guide-2')

    await next.click()
    await expect.poll(() => guide.step(3).evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await settled(page)
    await shop.screenshot('detail-guide-3')
    await guide.done.click()
    await expect.poll(() => guide.root.count()).toBe(0)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('leading') ?? 'null'))).toEqual({ goodsDetail: 'yes', warehouse: 'yes' })

    // seen once, gone on every later visit
    const second = await openDetail(page, 2)
    // The price must be there first. Without this wait the guide could be found absent merely
    // because the screen had not finished loading.
    await expect.poll(() => text(second.prices.first())).not.toBe('')
    expect(await second.guide.root.count()).toBe(0)
  })

  it('shows the box, its prices and the pool sheet with filters and probabilities', async () => {
    const { page } = shop
    const { data } = await detailAnswer()
    const detail = await openDetail(page)
    await expect.poll(() => text(detail.prices.first())).toBe(data.activity_msg.price)
    // The strip shows five pictures at most, or the whole pool when that is smaller.
    await expect.poll(() => detail.stripPictures.count()).toBe(Math.min(5, data.goods.length))
    await expect.poll(() => detail.boxes.count()).toBeGreaterThan(0)
    await settled(page)
    await shop.screenshot('detail')
    // the other boxes: the rest of the category, with whole-number price ranges
    const rows = (await shop.fetchJson('api/goods/getActivityList', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ activity_id: BOX }),
    })) as Answer<{ data: Array<{ min_price: string; max_price: string }> }>
    // Both ends are rounded down: "12.90" and "399.50" become "100%必中12~399元".
    const ranges = rows.data.data.map((r) => `100%必中${Math.floor(Number(r.min_price))}~${Math.floor(Number(r.max_price))}元`)
    await expect.poll(() => texts(detail.boxPart('range'))).toEqual(ranges)
    await detail.more.scrollIntoViewIfNeeded()
    await settled(page)
    await shop.screenshot('detail-more')
    // the screen's own scroll container, back to its top
    await detail.root.evaluate((el) => el.querySelector('.screen__scroll')?.scrollTo(0, 0))

    await detail.poolLink.click()
    const pool = detail.pool
    const sheet = pool.root
    await expect.poll(() => texts(sheet.getByRole('tab'))).toEqual(['全部', '王者', '钻石', '黄金', '白银'])
    await expect.poll(() => pool.cards.count()).toBe(data.goods.length)
    // The string runs from the lowest level to the highest while the sheet lists them the other
    // way round. With "70|20|8|2", 王者 shows parts[3], 2%, and 白银 shows parts[0], 70%.
    const parts = data.activity_msg.probabilityStr.split('|')
    expect(await texts(pool.odds)).toEqual([
      `王者概率 ${parts[3]}%;`,
      `钻石概率 ${parts[2]}%;`,
      `黄金概率 ${parts[1]}%;`,
      `白银概率 ${parts[0]}%;`,
    ])
    await settled(page)
    await shop.screenshot('detail-pool')
    // the level badge of the catalogue: 24 rpx text, 36 rpx line height, 20 rpx corners (1 rpx is 0.5 px here)
    const badges = await pool.badges.evaluateAll((els) =>
      els.map((e) => {
        const st = getComputedStyle(e)
        return [st.fontSize, st.lineHeight, st.borderTopLeftRadius, st.color]
      }),
    )
    // The loop below passes on an empty list, so the number of badges is checked first.
    expect(badges.length).toBe(data.goods.length)
    for (const b of badges) expect(b).toEqual(['12px', '18px', '10px', 'rgb(255, 255, 255)'])

    // a chip takes the list back to its top
    const list = pool.list
    // The list has to be really scrolled, which the next poll confirms; otherwise the zero
    // expected after the tap would prove nothing.
    await list.evaluate((el) => el.scrollTo(0, 400))
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await pool.tab('王者').click()
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
    // Keeps the order of the answer, so the filtered sheet is checked for its order as well as its
    // members.
    const kings = data.goods.filter((g) => g.level === '3').map((g) => g.title)
    await expect.poll(() => texts(pool.titles)).toEqual(kings)
    expect(await pool.tab('王者').getAttribute('aria-selected')).toBe('true')
    await pool.close.click()
    await expect.poll(() => sheet.count()).toBe(0)
  })

  it('the pool sheet stays with its screen when another screen is opened by its address', async () => {
    const { page } = shop
    const detail = await openDetail(page)
    await detail.poolLink.click()
    const sheet = detail.pool.root
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // the sheet and its veil belong to the detail screen's frame
    expect(await veil(detail.root).count()).toBe(1)
    // Changing the hash moves inside the running app. A fresh start would throw away the detail
    // screen, and its open sheet could not come back with it.
    await page.evaluate((hash) => (location.hash = hash), to.notice(1))
    const notice = new NoticeScreen({ page, url: shop.url })
    await expect.poll(() => notice.count(), { timeout: 10000 }).toBe(1)
    await settled(page)
    expect(await sheet.isVisible()).toBe(false)
    expect(await veil(page).count()).toBe(0)
    expect(await topScreenAt(page)).toBe('pages/index/notice')
    // and it is still open when the detail screen comes back
    await page.goBack()
    await expect.poll(() => detail.count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await detail.pool.close.click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
  })

  it('opens the picture sheet from the carousel; the back key closes it before leaving', async () => {
    const { page } = shop
    const detail = await openDetail(page)
    await detail.slides.first().click()
    const sheet = detail.pictures
    await expect.poll(() => sheet.getByRole('img').count(), { timeout: 5000 }).toBeGreaterThan(0)
    await settled(page)
    await shop.screenshot('detail-pictures')
    // The first step back may only close the sheet. That is waited for before the second, which
    // leaves the screen.
    await page.goBack()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(await detail.count()).toBe(1)
    await page.goBack()
    await expect.poll(() => detail.count()).toBe(0)
  })

  it('"试玩" hands the whole pool to the draw screen unchanged, titles with "&" and "#" too', async () => {
    const { page } = shop
    // give the pool awkward titles on their way to the client
    await page.route('**/api/goods/getActivityDetailById', async (route) => {
      // Lets the real answer through and changes only the titles. Item 0 gets "?a=1&b=%20" added
      // and item 1 gets " & 礼盒#1", so characters with a meaning in an address turn up in both
      // forms.
      const res = await route.fetch()
      const body = (await res.json()) as Answer<{ goods: Pool }>
      body.data.goods = body.data.goods.map((g, i) => ({ ...g, title: i % 2 ? `${g.title} & 礼盒#${i}` : `${g.title}?a=1&b=%20` }))
      await route.fulfill({ response: res, json: body })
    })
    try {
      // This request does not pass through the page's route, so its titles are the plain ones. The
      // same change is applied to them below to get the expected list.
      const sent = (await detailAnswer()).data.goods
      const detail = await openDetail(page)
      await expect.poll(() => detail.stripPictures.count()).toBeGreaterThan(0)
      await detail.trial.click()
      const drawScreen = new DrawScreen(shop)
      await expect.poll(() => drawScreen.count(), { timeout: 10000 }).toBe(1)
      const hash = new URL(page.url()).hash
      expect(hash.startsWith(`#${to.drawScreen()}?result=`)).toBe(true)
      // Allows one "?" and no raw "&" or "#" after "result=", so an unescaped character from a
      // title would fail here.
      expect(hash).toMatch(/^[^?]*\?result=[^&#]*$/)
      // Decoded exactly once. A title holding the characters "%20" must come out with them intact;
      // a second decoding would turn them into a space.
      const received = JSON.parse(decodeURIComponent(hash.split('result=')[1])) as Pool
      expect(received.map((g) => g.title)).toEqual(sent.map((g, i) => (i % 2 ? `${g.title} & 礼盒#${i}` : `${g.title}?a=1&b=%20`)))
      expect(received.map((g) => g.id)).toEqual(sent.map((g) => g.id))

      // a trial needs no coins: touch the box and five cards come up
      const open = drawScreen.openBox
      await expect.poll(() => open.count(), { timeout: 15000 }).toBe(1)
      // the box is drawn on a canvas; its button is for screen readers
      await open.dispatchEvent('click')
      const cards = drawScreen.cards
      await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(5)
      const titles = new Set(received.map((g) => g.title))
      // The drawn cards are checked for belonging to the pool and not for being different from one
      // another.
      for (const t of await texts(drawScreen.cardTitles)) expect(titles.has(t)).toBe(true)
    } finally {
      // The page is shared with the tests after this one, so the route is removed even when a
      // check fails.
      await page.unroute('**/api/goods/getActivityDetailById')
    }
  })

  it('opens from a card of the home list', async () => {
    const { page } = shop
    await openAt(page, to.home())
    const home = new HomeScreen(shop)
    const card = home.cards.first()
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1)
    // Read before the tap, while the home list is still the screen on show.
    const title = await text(home.titles().first())
    await card.click()
    await expect.poll(() => detailOn(page).count(), { timeout: 10000 }).toBe(1)
    const hash = new URL(page.url()).hash
    // Compares the path alone; the 0 is a filler id that is cut off with the query.
    expect(hash.split('?')[0]).toBe('#' + to.detail(0).split('?')[0])
    expect(hash).toMatch(/\?id=\d+$/)
    // Which box comes first is not fixed, so its id is taken from the address, and the service is
    // asked for the title that belongs to it.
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
    // Marks the guide as seen, so it does not lie over the boxes.
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ goodsDetail: 'yes' })))
    // The prices are long enough to break out of a card, and min_price and max_price have more
    // digits than a JavaScript number holds exactly. An id given twice or left null must not make
    // the list merge or drop a card.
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
      const detail = await openDetail(page)
      const boxes = detail.boxes
      await expect.poll(() => texts(detail.boxPart('title')), { timeout: 10000 }).toEqual(['盒一', '盒二', '盒三', '盒四'])
      // Measures inside the page and returns the parts that stick out of their card, each with the
      // card's index and its class name. A failure therefore names the culprit, and an empty list
      // means everything fits.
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
    // Cuts the query from a normal detail address to get one without an id.
    await openAt(page, screenLink(to.detail(1).split('?')[0])!)
    const dialog = detailOn(page).missing
    await expect.poll(() => text(dialog), { timeout: 15000 }).toContain('盲盒装箱中...')
    await settled(page)
    expect(await detailOn(page).guide.root.count()).toBe(0)
    await dialog.getByRole('button', { name: '确定' }).click()
    // Confirming has to lead to the home screen, since there is no box to stay on.
    await expect.poll(() => new HomeScreen(shop).count()).toBe(1)
  })
})

describe('the guide on a short window', () => {
  // A shop and user of its own, apart from the ones above whose guide is already marked as seen.
  // Here step 1 has to show without any record being prepared.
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
    const detail = await openDetail(page)
    const guide = detail.guide
    await expect.poll(() => guide.step(1).evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 }).toBe('1')
    const before = await detail.strip.boundingBox()
    // Makes sure the strip starts out below the 560 px window; were it already in view, the scroll
    // under test would not be needed.
    expect(before!.y + before!.height).toBeGreaterThan(560)
    await guide.next.click()
    await expect.poll(() => guide.step(2).evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await expect
      .poll(async () => {
        const r = await detail.strip.boundingBox()
        // The strip's lower edge should end at 560 - 50 = 510 px, give or take less than 2.
        return Math.abs(r!.y + r!.height - (560 - 50))
      })
      .toBeLessThan(2)
    // The two boxes below are read one after the other, so a strip still moving between the reads
    // would look misplaced.
    await still(page, '#detail-strip')
    const strip = await detail.strip.boundingBox()
    const copy = await guide.step(2).boundingBox()
    expect(Math.abs(copy!.y - strip!.y)).toBeLessThan(2)
    expect(Math.abs(copy!.height - strip!.height)).toBeLessThan(2)
    await small.screenshot('detail-guide-2-short')
  })
})
