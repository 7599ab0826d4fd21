/*
 * Drives the market and item screens in a browser and checks what they show and what they request.
 * One page is opened in beforeAll and shared, so the tests run in order and each starts from the
 * tab, scroll position and list length the one before left behind. A request listener fills two
 * arrays as requests leave the page; tests compare their lengths and last entries to tell whether
 * an action caused a call. Screen objects locate the elements, and the later tests swap in their
 * own service answers through routes which they take off again in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession } from 'playwright-core'
import { openShop, started, touchDrag, type Shop } from './support'
import { to } from '../src/app/routes'
import { text, texts } from './wait'
import { FictitiGoodScreen, GoodScreen, MarketScreen } from './pages/market'
import { NoticeScreen } from './pages/home'

let shop: Shop
/**
 * Raw touch events go through this session, so a test can stop with the finger still down and look
 * at the page in mid-swipe; `drag` makes whole gestures.
 */
let touch: CDPSession
/** Addresses the page asked the browser to open outside the shop: what the live-room opener handed on. */
const outside: string[] = []
/** Bodies of the market's page requests, in order. */
const listAsks: Array<{ good_type: unknown; cur_page: unknown }> = []
/**
 * Put into the settings and later expected back unchanged. Its scheme has to match the prefix the
 * request listener filters on, or the hand-over goes unrecorded.
 */
const LIVE_LINK = 'clipvideo://live/room?room_id=7305128846'

beforeAll(async () => {
  shop = await openShop()
  const { page } = shop
  // the live room lives in another app: its deep link as the setting, as on a phone
  await page.route('**/config.json', async (route) => {
    // The real settings are fetched and one key is replaced, so the rest of the app runs on what
    // the shop serves.
    const res = await route.fetch()
    await route.fulfill({ response: res, json: { ...(await res.json()), liveRoomLink: LIVE_LINK } })
  })
  // Attached before the first navigation, so that `listAsks[0]` is the very first list request.
  // Entries are added when a request is sent, not when it is answered: a count can rise before the
  // cards change.
  page.on('request', (r) => {
    if (r.url().startsWith('clipvideo:')) outside.push(r.url())
    if (r.url().endsWith('/api/goods/getGoodsList')) listAsks.push(r.postDataJSON())
  })
  // the agreement is set on a page of the shop's origin that is not the app, so the market is the first screen to load
  await page.goto(shop.url + 'config.json')
  // The value is stored as JSON, quotes included, not as the bare word.
  await page.evaluate(() => localStorage.setItem('agreement', JSON.stringify('yes')))
  await page.goto(shop.url + '#' + to.market())
  await started(page)
  touch = await shop.context.newCDPSession(page)
})
// `shop` is still undefined if opening it failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => shop?.close())

/**
 * These helpers are functions because `shop` has no value until beforeAll has run; a constant
 * built here would capture undefined.
 */
const market = () => new MarketScreen(shop)
const marketRoot = () => market().root
const goodScreen = () => new GoodScreen(shop)
const pagerPage = (i: number) => market().pagerPage(i)
const cards = (i: number) => market().cards(i)
const column = (i: number, side: 0 | 1) => market().column(i, side)

/**
 * Inside this helper `to` is the end point of the gesture and hides the imported routes of the
 * same name.
 */
const drag = (from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) => touchDrag(shop, from, to, steps)

/** Waits until every picture in sight in page `i` has come; returns how many out of sight still wait. */
async function picturesIn(i: number): Promise<number> {
  await shop.page.waitForLoadState('networkidle')
  const count = () =>
    pagerPage(i).evaluate((list) => {
      // Measured again on every poll, because the list's contents can still shift while pictures
      // arrive.
      const view = list.getBoundingClientRect()
      let inSight = 0
      let away = 0
      // a card's picture box waits until a picture has come into it
      for (const pic of list.querySelectorAll('.card__pic')) {
        const img = pic.querySelector('img')
        // `complete` is also true for a picture that failed to load, so the natural width has to
        // be checked too. A failed picture in sight therefore keeps the poll below from reaching
        // 0.
        if (img && img.complete && img.naturalWidth > 0) continue
        const r = pic.getBoundingClientRect()
        // Any vertical overlap with the list's box counts as in sight; a picture that merely
        // touches the edge counts as away.
        if (r.bottom > view.top && r.top < view.bottom) inSight++
        else away++
      }
      return { inSight, away }
    })
  await expect.poll(async () => (await count()).inSight, { timeout: 10000 }).toBe(0)
  return (await count()).away
}

describe('market', () => {
  it('the first tab shows its goods in two columns, with countdowns and mystery boxes, page after page', async () => {
    await expect.poll(() => cards(0).count(), { timeout: 15000 }).toBe(6)
    expect(listAsks[0]).toMatchObject({ good_type: null, cur_page: 1 })
    expect(await column(0, 0).getByRole('article').count()).toBeGreaterThan(0)
    expect(await column(0, 1).getByRole('article').count()).toBeGreaterThan(0)
    await expect.poll(() => marketRoot().getByRole('tab', { name: '待直播' }).getAttribute('aria-selected')).toBe('true')
    const clock = await cards(0).first().getByRole('timer').textContent()
    // Accepts 21 : 30 : 49 down to 21 : 30 : 30, which leaves room for the seconds that pass while
    // the page loads.
    expect(clock?.trim()).toMatch(/^(21 : 30 : 4\d|21 : 30 : 3\d)$/)
    expect(await marketRoot().getByText('魔盒', { exact: true }).count()).toBeGreaterThan(0)
    await picturesIn(0)
    await shop.screenshot('market-waiting')
    // Over a full second has to pass before later pages arrive: the clocks show whole seconds, and
    // the comparison of first and last card below needs them to differ.
    await shop.page.waitForTimeout(1100)

    // the end of the list asks for the next page, and again past the last one
    for (const expected of [12, 18, 20]) {
      // The height is read anew each round because the list has grown: 6 cards become 12, then 18,
      // and the last page adds just 2.
      await pagerPage(0).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => cards(0).count(), { timeout: 10000 }).toBe(expected)
    }
    // the cards the jump passed over never came near the visible area: their pictures were not asked for
    expect(await picturesIn(0)).toBeGreaterThan(0)
    await shop.screenshot('market-waiting-scrolled')
    // each clock started when its card was shown: a card of a later page has more time left
    const left = async (card: number) => {
      // For example "21 : 30 : 42" splits into 21, 30 and 42, which gives 75600 + 1800 + 42 =
      // 77442 seconds.
      const [h, m, sec] = (await cards(0).nth(card).getByRole('timer').textContent())!.split(' : ').map(Number)
      return h * 3600 + m * 60 + sec
    }
    // Indexes start at 0, so 19 is the last of the twenty cards in document order.
    expect(await left(19)).toBeGreaterThan(await left(0))
    await pagerPage(0).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The joined string checks order and repetition at once: a page asked for twice or skipped
    // would change it. Page 5 brings no cards, so the count stays at 20.
    await expect.poll(() => listAsks.map((b) => b.cur_page).join(','), { timeout: 10000 }).toBe('1,2,3,4,5')
    expect(await cards(0).count()).toBe(20)
    await pagerPage(0).evaluate((el) => el.scrollTo(0, 0))
  })

  it('the strip follows a swipe to the second tab, which loads its own list; a tap on the first tab goes back', async () => {
    const box = (await pagerPage(0).boundingBox())!
    const y = box.y + 200
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] })
    // Fourteen moves of 10 px take the finger from 300 to 160, and it stays down so that the
    // marker can be measured before the strip settles.
    for (let x = 290; x >= 160; x -= 10) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    // half way the marker is half way
    const marker = market().marker
    // m41 is the horizontal shift in pixels of the computed transform, so this reads where the
    // marker is at this moment.
    const moved = await marker.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
    expect(moved).toBeGreaterThan(40)
    expect(moved).toBeLessThan(150)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => marketRoot().getByRole('tab', { name: '直播中' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => cards(1).count(), { timeout: 10000 }).toBe(6)
    // The first tab sends the same body, but its latest request was for page 5; a page 1 at the
    // end of the array must be a new request.
    expect(listAsks.at(-1)).toMatchObject({ good_type: null, cur_page: 1 })
    await picturesIn(1)
    await shop.screenshot('market-live')
    await pagerPage(1).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards(1).count(), { timeout: 10000 }).toBe(12)
    await pagerPage(1).evaluate((el) => el.scrollTo(0, 900))
    await picturesIn(1)
    await shop.screenshot('market-live-scrolled')

    // Taken before the tap to show that going back to a loaded tab sends nothing.
    const asked = listAsks.length
    await marketRoot().getByRole('tab', { name: '待直播' }).click()
    await expect.poll(() => marketRoot().getByRole('tab', { name: '待直播' }).getAttribute('aria-selected')).toBe('true')
    // A request that should not happen cannot be polled for, so a late one gets time to show up
    // before the count is compared.
    await shop.page.waitForTimeout(400)
    expect(listAsks.length).toBe(asked)
    // Leaves the second tab showing, with its 12 cards loaded, which the next tests start from.
    await marketRoot().getByRole('tab', { name: '直播中' }).click()
    await expect.poll(() => marketRoot().getByRole('tab', { name: '直播中' }).getAttribute('aria-selected')).toBe('true')
  })

  it('pulling down the second tab loads its page 1 again; the same move in a list scrolled down only scrolls it', async () => {
    const box = (await pagerPage(1).boundingBox())!
    await pagerPage(1).evaluate((el) => el.scrollTo(0, 600))
    const before = listAsks.length
    // The finger travels 200 px down in a list scrolled by 600, so the top is not reached during
    // the move. The 2 px sideways leave the gesture clearly vertical.
    await drag({ x: 180, y: box.y + 60 }, { x: 182, y: box.y + 260 }, 16)
    await shop.page.waitForTimeout(500)
    expect(listAsks.length).toBe(before)
    expect(await cards(1).count()).toBe(12)

    // From the very top the same kind of move has nothing left to scroll and becomes a pull.
    await pagerPage(1).evaluate((el) => el.scrollTo(0, 0))
    const asked = listAsks.length
    await drag({ x: 180, y: box.y + 20 }, { x: 182, y: box.y + 260 }, 16)
    await expect.poll(() => listAsks.length, { timeout: 10000 }).toBe(asked + 1)
    expect(listAsks.at(-1)).toMatchObject({ good_type: null, cur_page: 1 })
    // The count falls from 12 to 6: the reloaded page replaces the list instead of being added to
    // it.
    await expect.poll(() => cards(1).count(), { timeout: 10000 }).toBe(6)
    await expect.poll(() => text(market().pullHead)).not.toContain('加载中')
  })

  it('the keyboard walks the cards of the shown tab only, never those of the tab out of sight', async () => {
    await expect.poll(() => marketRoot().getByRole('tab', { name: '直播中' }).getAttribute('aria-selected')).toBe('true')
    await marketRoot().getByRole('tab', { name: '直播中' }).focus()
    const walked: Array<{ page: number; hidden: boolean }> = []
    for (let i = 0; i < 8; i++) {
      await shop.page.keyboard.press('Tab')
      walked.push(
        await shop.page.evaluate(() => {
          // Gives the index of the page holding the focus among its siblings, or -1 when the focus
          // is outside the pager, as on a tab button.
          const page = document.activeElement?.closest('.pager__page')
          return { page: page ? [...page.parentElement!.children].indexOf(page) : -1, hidden: page?.getAttribute('aria-hidden') === 'true' }
        }),
      )
    }
    expect(walked.filter((w) => w.hidden)).toEqual([])
    // Without this the check above would also pass if the focus never entered a card list at all.
    expect(walked.filter((w) => w.page === 1).length).toBeGreaterThan(0)
  })

  it('a card of the right column opens the item screen with its pictures, price and buyers', async () => {
    const card = column(1, 1).getByRole('article').first()
    // Read before the click, while the card is still there to compare the item screen with.
    const title = await text(card.getByRole('heading', { level: 3 }))
    await card.getByRole('button').click()
    const item = goodScreen()
    const good = item.root
    await expect.poll(() => good.count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => text(item.title)).toBe(title)
    await expect.poll(() => text(item.price)).toMatch(/^¥\d+\.\d{2}$/)
    await expect.poll(() => good.getByText(/\d+已购买/).count()).toBe(1)
    await shop.page.waitForLoadState('networkidle')
    await shop.screenshot('market-good')
    // a purchase asks first, naming the price; cancelled, nothing is bought and the item stays
    const price = await text(item.price)
    await good.getByRole('button', { name: '立即购买' }).click()
    const confirm = shop.page.getByRole('dialog').filter({ hasText: '确认购买' })
    await confirm.waitFor({ timeout: 5000 })
    // The dialog names the amount without the currency sign: "¥12.50" on the screen is expected as
    // "使用12.50元气币购买".
    expect(await text(confirm)).toContain(`使用${price.replace('¥', '')}元气币购买`)
    await confirm.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => confirm.count()).toBe(0)
    expect(await goodScreen().count()).toBe(1)
    // Returns to the market, where the next test looks for its card.
    await good.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => marketRoot().count()).toBe(1)
  })

  it('a card of the left column hands the live room\'s deep link to the phone, once for a double tap', async () => {
    const card = column(1, 0).getByRole('article').first()
    await card.getByRole('button').dblclick()
    // `outside` is never emptied, so the exact match also requires that no earlier test handed out
    // a link.
    await expect.poll(() => outside, { timeout: 10000 }).toEqual([LIVE_LINK])
    // Gives the second tap of the double tap time to cause a second hand-over, if it were going
    // to.
    await shop.page.waitForTimeout(300)
    expect(outside).toEqual([LIVE_LINK])
    expect(await marketRoot().count()).toBe(1)
  })

  it('the virtual goods screen opened for an item the service does not know shows its form with the empty look', async () => {
    const virtual = await new FictitiGoodScreen(shop, 3).follow(10000)
    const fic = virtual.root
    await fic.getByPlaceholder('请输入您要充值的QQ/手机号').fill('13812345678')
    await expect.poll(() => fic.getByText('没有找到这件商品').count(), { timeout: 10000 }).toBe(1)
    expect(await virtual.badge.count()).toBe(0)
    await shop.page.waitForLoadState('networkidle')
    await shop.screenshot('fictitiGood')
  })

  it('an item with a price and a buyer count far past any real one keeps both inside its card', async () => {
    const { page } = shop
    // Price and buyer count are strings on purpose: as JavaScript numbers this large they would
    // lose digits, and the exact texts expected below could not match. The title comes to 120
    // characters.
    const detail = { id: 9, title: '标题'.repeat(60), price: '99999999999999999999999999.00', buynum: '123456789012345678901234', pic: '/static/empty.png', pics: [] }
    // Has to be in place before the address changes, since opening the item triggers the request.
    await page.route('**/api/goods/goodDetail', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { detail } }) }),
    )
    try {
      // Changing the hash moves the app to the item without loading a new document. The address is
      // passed as an argument because the function runs in the browser and cannot see this
      // module's names.
      await page.evaluate((h) => (location.hash = h), '#' + to.marketGood(9))
      const item = goodScreen()
      await expect.poll(() => text(item.price), { timeout: 10000 }).toBe('¥99999999999999999999999999.00')
      const card = (await item.card.boundingBox())!
      // The name is handed to `expect` as its message, so a failure tells which of the two parts
      // sticks out.
      for (const [name, part] of [['price', item.price], ['buyers', item.buyers]] as const) {
        const box = (await part.boundingBox())!
        expect(box.x + box.width, name).toBeLessThanOrEqual(card.x + card.width)
      }
      expect(await text(item.buyers)).toBe('123456789012345678901234已购买')
      await page.waitForLoadState('networkidle')
      await shop.screenshot('market-good-huge')
    } finally {
      // Runs after a failure too; otherwise the made-up item would also answer later tests.
      await page.unroute('**/api/goods/goodDetail')
    }
  })

  it('a page holding junk rows, repeated ids and cards without a picture shows each good card without a broken picture', async () => {
    const { page } = shop
    // Nine rows should give five cards: null, 7, "card" and the row with a null id are dropped,
    // while 31, 32, both rows with id 33, and 34 stay. The title that is an object shows as an
    // empty heading.
    const rows = [
      null,
      7,
      'card',
      { id: null, title: '无编号' },
      { id: 31, title: '没有图片' },
      { id: 32, title: '图片找不到', pic: '/assets/no-such-picture.png' },
      { id: 33, title: '同一件', pic: '/static/empty.png', manghe: 1 },
      { id: 33, title: '同一件', pic: '/static/empty.png', manghe: 1 },
      { id: 34, title: { text: '记录' }, pic: 5 },
    ]
    await page.route('**/api/goods/getGoodsList', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { current_page: 1, last_page: 1, data: rows } }) }),
    )
    try {
      await page.evaluate((h) => (location.hash = h), '#' + to.market())
      // The reload discards the lists loaded by earlier tests, so the first tab asks again and
      // receives the rows above.
      await page.reload()
      await expect.poll(() => cards(0).count(), { timeout: 15000 }).toBe(5)
      // the pager makes the tab out of sight inert until it knows which tab shows: poll
      await expect.poll(() => texts(cards(0).getByRole('heading', { level: 3 }))).toEqual(expect.arrayContaining(['没有图片', '图片找不到', '同一件', '同一件', '']))
      await page.waitForLoadState('networkidle')
      // a picture still on its way counts too: the poll ends once every one has come
      const broken = () =>
        pagerPage(0).evaluate((list) => [...list.querySelectorAll('img')].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.getAttribute('src')))
      // Every img element in the list counts, hidden or not, so a picture that failed to load must
      // be gone from the card or replaced by one that loads.
      await expect.poll(broken, { timeout: 10000 }).toEqual([])
      // every card keeps its row of four small squares
      expect(await cards(0).evaluateAll((els) => els.map((el) => el.querySelector('.card__thumbs')!.children.length))).toEqual([4, 4, 4, 4, 4])
      await shop.screenshot('market-junk-rows')
    } finally {
      await page.unroute('**/api/goods/getGoodsList')
    }
  })

  it('an item whose pictures never come shows its white picture area, not a broken picture', async () => {
    const { page } = shop
    const detail = { id: 8, title: '图片丢失的商品', price: '9.90', buynum: 3, pic: '/assets/no-such-item.png', pics: ['/assets/no-such-detail.png'] }
    await page.route('**/api/goods/goodDetail', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { detail } }) }),
    )
    try {
      await page.evaluate((h) => (location.hash = h), '#' + to.marketGood(8))
      const item = goodScreen()
      const good = item.root
      await expect.poll(() => text(item.title), { timeout: 10000 }).toBe('图片丢失的商品')
      await page.waitForLoadState('networkidle')
      const shownBroken = () =>
        good.evaluate((root) =>
          [...root.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0 && img.getBoundingClientRect().height > 0).map((img) => img.getAttribute('src')),
        )
      // Less strict than the junk rows test: a failed picture may stay in the document as long as
      // it takes up no height.
      await expect.poll(shownBroken, { timeout: 10000 }).toEqual([])
      expect(await good.getByRole('img', { name: '图片丢失的商品' }).count()).toBe(0)
      // the picture area keeps its height
      expect((await item.hero.boundingBox())!.height).toBe(320)
    } finally {
      await page.unroute('**/api/goods/goodDetail')
    }
  })

  it('its back control returns to the screen it was opened from', async () => {
    // a fresh document on the notice screen; the market opened from it as a link opens it
    const notice = await new NoticeScreen(shop).open()
    await expect.poll(() => notice.root.count(), { timeout: 15000 }).toBe(1)
    const opened = await market().follow()
    await expect.poll(() => opened.root.count(), { timeout: 10000 }).toBe(1)
    const back = opened.back
    await back.waitFor()
    await shop.screenshot('market-back')
    await back.click()
    await expect.poll(() => notice.root.count(), { timeout: 10000 }).toBe(1)
    // The market must be gone as well, not left in the document beneath the notice screen.
    expect(await marketRoot().count()).toBe(0)
  })
})
