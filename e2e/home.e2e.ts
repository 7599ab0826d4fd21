/*
 * Walks through the home screen and the screens it leads to in one shop and one page, opened once
 * for the whole run. The tests therefore build on each other: the agreement is accepted in the
 * second and stays accepted in storage, the tab test needs the list that start has loaded, and the
 * scroll test goes on from the rows the tab test leaves. From the card test on, each begins with a
 * new document, through backHome or openFresh. Tests that need unusual data answer the API call
 * themselves with page.route and take the route away at their end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { to } from '../src/app/routes'
import { acceptAgreement, openShop, signInDirect, type Shop } from './support'
import { settled, text, texts, topScreenAt } from './wait'
import { veil } from './pages/shell'
import { CategoryScreen, GoproScreen, HomeScreen, NoticeScreen, TeachScreen } from './pages/home'
import { DetailScreen } from './pages/detail'
import { WalletScreen } from './pages/wallet'
import type { Screen } from './pages/screen'

let shop: Shop

beforeAll(async () => {
  shop = await openShop()
  await shop.page.goto(shop.url)
})
afterAll(async () => shop?.close())

const home = () => new HomeScreen(shop)
const cards = () => home().cards
/**
 * Reads the page anew on each call, so it can be handed to expect.poll as it is.
 */
const cardTitles = () => texts(home().titles())

/**
 * An act_type of null asks for the 全部 list, a number for one of the other tabs; cur_page counts
 * from 1.
 */
type ListBody = { act_type: number | null; cur_page: number }
const listBody = (r: Request) => r.postDataJSON() as ListBody
const isList = (r: Request) => r.url().endsWith('/api/goods/getActivityList')

async function settle() {
  // lazily loaded pictures and the carousel's first frame
  await settled(shop.page)
}

/** A fresh start of the app on that screen (a new document, so no stack is rebuilt). */
async function openFresh<S extends Screen>(screen: S): Promise<S> {
  return screen.open()
}

/** Reloads on the home screen; the rows of its first page. */
async function backHome(): Promise<Array<{ id: number; title: string }>> {
  // the first page of the new document: a later page the last test left on its way is not it
  const answered = shop.page.waitForResponse((r) => isList(r.request()) && listBody(r.request()).act_type === null && listBody(r.request()).cur_page === 1)
  // The wait for the reply is already running here, so even a very quick answer is caught.
  await openFresh(home())
  const rows = ((await (await answered).json()) as { data: { data: Array<{ id: number; title: string }> } }).data.data
  // The reply comes before the cards are drawn; waiting for them lets a caller click one straight
  // away.
  await expect.poll(() => cards().count(), { timeout: 15000 }).toBeGreaterThan(0)
  return rows
}

describe('home screen in a browser', () => {
  it('the agreement popup stays with the home screen when another screen is opened by its address', async () => {
    const page = shop.page
    const dialog = home().agreement
    await expect.poll(() => dialog.isVisible(), { timeout: 15000 }).toBe(true)
    // Only the hash changes, so the document lives on with its popup still unanswered, which is
    // the case under test.
    await page.evaluate((hash) => (location.hash = hash), to.detail(1))
    await expect.poll(() => new DetailScreen(shop).count(), { timeout: 10000 }).toBe(1)
    await settled(page)
    // neither the popup nor its veil is left over the new screen
    expect(await dialog.isVisible()).toBe(false)
    expect(await veil(page).count()).toBe(0)
    expect(await topScreenAt(page)).toBe('pages/index/detail')
    await page.goBack()
    await expect.poll(() => home().count(), { timeout: 10000 }).toBe(1)
    // not agreed yet: back on home it is still there
    await expect.poll(() => dialog.isVisible(), { timeout: 5000 }).toBe(true)
  })

  it('a first start shows the agreement popup over the first tab', async () => {
    const page = shop.page
    const dialog = home().agreement
    await expect.poll(() => dialog.isVisible(), { timeout: 15000 }).toBe(true)
    const said = await text(dialog)
    expect(said).toContain('请你务必审慎阅读')
    expect(said).toContain('《服务协议》与《隐私政策》了解详细信息')
    // A page of the list holds five rows; the counts further down rest on this.
    await expect.poll(() => cards().count(), { timeout: 15000 }).toBe(5)
    await settle()
    await shop.screenshot('home-agreement')
    await acceptAgreement(page)
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // The values are stored as JSON, so the strings carry their own quotes.
    expect(await page.evaluate(() => [localStorage.getItem('agreement'), localStorage.getItem('isFirst')])).toEqual(['"yes"', '"1"'])
    // the floating guide entry, switched on by the sandbox's settings
    await expect.poll(() => home().guideEntry.isVisible()).toBe(true)
    expect(await home().textOf('去登录').isVisible()).toBe(true)
    await shop.screenshot('home-signed-out')
  })

  it('a tab switch loads its own list, and a tab that has rows keeps them', async () => {
    const page = shop.page
    const allTitles = await cardTitles()
    // None of these three has been opened in this document yet, so each must ask for its list. 全部
    // was loaded at the start and is the one that must not ask again.
    for (const [name, code] of [
      ['数码', 0],
      ['生活', 2],
      ['家电', 1],
    ] as const) {
      // Both waits are set up before the tap, or a fast request could pass unseen. The act_type
      // filter keeps a late request of another tab from being taken for this one.
      const asked = page.waitForRequest((r) => isList(r) && listBody(r).act_type === code)
      const answered = page.waitForResponse((r) => isList(r.request()) && listBody(r.request()).act_type === code)
      await page.getByRole('tab', { name }).click()
      expect(listBody(await asked).cur_page).toBe(1)
      const rows = ((await (await answered).json()) as { data: { data: Array<{ title: string }> } }).data.data
      await expect.poll(cardTitles).toEqual(rows.map((r) => r.title))
      expect(await page.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true')
      await settle()
      await shop.screenshot(`home-tab-${code}`)
    }
    let asked = 0
    // Counts list requests only, so pictures and other calls don't matter; void drops the value of
    // the expression.
    const count = (r: Request) => void (isList(r) && asked++)
    page.on('request', count)
    await page.getByRole('tab', { name: '全部' }).click()
    await expect.poll(cardTitles).toEqual(allTitles)
    // nothing to wait for: no request may go out in this time
    await page.waitForTimeout(400)
    page.off('request', count)
    expect(asked).toBe(0)
  })

  it('reaching the bottom loads the second page below the first', async () => {
    const page = shop.page
    const first = await cardTitles()
    const asked = page.waitForRequest((r) => isList(r) && listBody(r).act_type === null && listBody(r).cur_page === 2)
    let sent = false
    // The flag lets the poll below see whether the request has gone out without waiting on the
    // promise itself.
    void asked.then(() => (sent = true))
    // the last tab tap's scroll to the top may still be running on a busy machine and carry
    // the list back up: scroll down again until the page is asked for
    const scroller = home().scroller
    await expect
      .poll(
        async () => {
          // No more scrolling once page 2 has been asked for: a jump to the bottom of the longer
          // list could already bring page 3, and the count of 10 below would fail.
          if (!sent) await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return sent
        },
        { timeout: 10000 },
      )
      .toBe(true)
    await asked
    await expect.poll(() => cards().count()).toBe(10)
    // The first five titles are unchanged, so the second page was added below them and did not
    // replace them.
    expect((await cardTitles()).slice(0, 5)).toEqual(first)
    // the tab strip sticks below the top bar
    const strip = await page.getByRole('tablist').first().boundingBox()
    // The list is scrolled far down here: a strip that moved with it would sit above the window,
    // at a negative y.
    expect(strip?.y).toBeGreaterThanOrEqual(40)
    expect(strip?.y).toBeLessThan(60)
    await settle()
    await shop.screenshot('home-scrolled')
    // one jump straight to the new bottom (a fling, the End key) asks for the next page as well
    const third = page.waitForRequest((r) => isList(r) && listBody(r).act_type === null && listBody(r).cur_page === 3, { timeout: 5000 })
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await third
    // The third page may be shorter than five rows, so one more card is enough.
    await expect.poll(() => cards().count()).toBeGreaterThan(10)
  })

  it('a card opens the detail screen of its box', async () => {
    const rows = await backHome()
    const asked = shop.page.waitForRequest((r) => r.url().endsWith('/api/goods/getActivityDetailById'))
    // nth counts from 0: this is the second card, matching rows[1] of the reply.
    await cards().nth(1).click()
    await expect.poll(() => new DetailScreen(shop).count(), { timeout: 10000 }).toBe(1)
    expect(new URL(shop.page.url()).hash).toBe('#' + to.detail(rows[1].id))
    // The id is a number in the list but is sent as a string.
    expect((await asked).postDataJSON()).toMatchObject({ activity_id: String(rows[1].id) })
  })

  it('a banner opens the notice it links to', async () => {
    await backHome()
    const slide = home().banner(2)
    // the carousel turns by itself; wait until the second banner is in view
    await expect.poll(async () => Math.round((await slide.boundingBox())?.x ?? -1), { timeout: 10000, interval: 50 }).toBe(12)
    // The poll above looks every 50 ms, so the tap follows soon after the slide has come to rest
    // at 12, before the carousel turns on.
    await slide.click()
    const notice = await new NoticeScreen(shop).shown(10000)
    // The heading can still read 123 when the screen appears; the body is checked only after that
    // has given way to the notice's own title.
    await expect.poll(() => text(notice.heading), { timeout: 10000 }).not.toBe('123')
    expect(await text(notice.body)).toContain('开盒规则')
    await settle()
    await shop.screenshot('notice')
  })

  it('the notice body shows without scripts, handlers or javascript: links', async () => {
    const page = shop.page
    // The content holds three ways to run code, each leaving its own mark in __hit: 1 from the
    // script, 2 from the picture's onerror, 3 from the javascript: link.
    await page.route('**/api/index/noticeDetail', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: {
            title: '系统维护通知',
            content:
              '<p>今晚维护</p><script>window.__hit = 1</script><img src="x" onerror="window.__hit = 2">' +
              '<a href="javascript:window.__hit = 3">点此</a><a href="https://shop.example/rules">规则</a>',
          },
        }),
      }),
    )
    // The id doesn't matter, as the route answers for any notice.
    const body = (await openFresh(new NoticeScreen(shop, 99))).body
    await expect.poll(() => text(body), { timeout: 10000 }).toContain('今晚维护')
    const html = await body.innerHTML()
    expect(html).not.toMatch(/<script|onerror|javascript:/i)
    // The ordinary link has to survive, so dropping every link would not pass.
    expect(await body.locator('a[href="https://shop.example/rules"]').count()).toBe(1)
    // The words of the javascript: link stay readable; tapping them must do nothing.
    await body.getByText('点此').click()
    // Undefined means that none of the three ran, neither on load nor on the tap.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    await page.unroute('**/api/index/noticeDetail')
  })

  it('a long unbroken notice title wraps inside its card', async () => {
    const page = shop.page
    // 107 characters without a space, which would run out of the card if the line broke only at
    // spaces.
    const title = 'https://notice.example.com/' + 'x'.repeat(80)
    await page.route('**/api/index/noticeDetail', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { title, content: '<p>维护</p>' } }) }),
    )
    try {
      const notice = await openFresh(new NoticeScreen(shop, 7))
      await expect.poll(() => text(notice.heading), { timeout: 10000 }).toBe(title)
      // The right edges are compared, x plus width: the title's may reach the card's but not pass
      // it.
      const [card, line] = await Promise.all([notice.card.boundingBox(), notice.titleText.boundingBox()])
      expect(line!.x + line!.width).toBeLessThanOrEqual(card!.x + card!.width)
      await settle()
      await shop.screenshot('notice-long-title')
    } finally {
      // In finally, so that a failed check doesn't leave the made-up notice in place for the tests
      // that follow.
      await page.unroute('**/api/index/noticeDetail')
    }
  })

  it('a notice body that asks for more width than its card stays inside the card', async () => {
    const page = shop.page
    // Each piece pushes outwards in its own way: a fixed width, lines that may not wrap, padding,
    // a margin, a picture with its max-width lifted, a percentage width around a huge character, a
    // table cell and a nobr.
    const content = [
      '<p style="width: 2000px; background-color: #eee">宽段落</p>',
      '<p style="white-space: nowrap">很长的一行很长的一行很长的一行很长的一行很长的一行很长的一行很长的一行</p>',
      '<pre>pre pre pre pre pre pre pre pre pre pre pre pre pre pre pre pre pre pre</pre>',
      '<p style="padding-left: 900px">推远</p>',
      '<p style="margin-left: 100%; font-size: 40px">挤出</p>',
      '<img src="/static/empty.png" style="width: 1200px; max-width: none">',
      '<div style="width: 150%"><span style="font-size: 300px">大</span></div>',
      '<table><tr><td nowrap>单元格里不换行的一长串文字单元格里不换行的一长串文字单元格里不换行</td></tr></table>',
      '<p><nobr>不换行标签里的一长串文字不换行标签里的一长串文字不换行标签里的</nobr></p>',
    ].join('')
    await page.route('**/api/index/noticeDetail', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { title: '宽度测试', content } }) }),
    )
    try {
      const notice = await openFresh(new NoticeScreen(shop, 8))
      await expect.poll(() => text(notice.body), { timeout: 10000 }).toContain('推远')
      // the text of a line that may not wrap stays, wrapped
      expect(await text(notice.body)).toContain('不换行标签里的')
      await settle()
      const card = (await notice.card.boundingBox())!
      // Runs inside the page, where the test's variables can't be seen, so the card's right edge
      // goes in as an argument. It returns descriptions, not a count, so a failure names the
      // elements that stick out.
      const beyond = await notice.body.evaluate((root, right) => {
        const out: string[] = []
        for (const el of root.querySelectorAll('*')) {
          const r = el.getBoundingClientRect()
          // Half a pixel is allowed for rounding: with the card ending at 363, a right edge of
          // 363.5 passes and 363.6 is listed.
          if (r.right > right + 0.5) out.push(`${el.tagName} ${Math.round(r.right)}`)
          // its text, which a box squeezed to nothing lets run out
          const text = document.createRange()
          text.selectNodeContents(el)
          if (text.getBoundingClientRect().right > right + 0.5) out.push(`${el.tagName} text ${Math.round(text.getBoundingClientRect().right)}`)
          // text laid out past its own box, as a line that never wraps
          if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) out.push(`${el.tagName} scrolls ${el.scrollWidth}`)
        }
        return out
      }, card.x + card.width)
      expect(beyond).toEqual([])
      await shop.screenshot('notice-wide-markup')
    } finally {
      await page.unroute('**/api/index/noticeDetail')
    }
  })

  it('the guide, promotion and category screens', async () => {
    await backHome()
    // it rocks without end and is lifted into place after the first paint, so a pointer aimed
    // at it may land where it was: the tap goes to the button itself
    await home().guideEntry.dispatchEvent('click')
    const teach = await new TeachScreen(shop).shown(10000)
    // the screen's frame shows before its view has loaded
    await expect.poll(() => teach.root.getByRole('heading', { name: '开盒秘籍' }).isVisible(), { timeout: 10000 }).toBe(true)
    await settle()
    await shop.screenshot('teach')

    const gopro = await openFresh(new GoproScreen(shop))
    const pics = gopro.pictures
    await expect.poll(() => pics.count(), { timeout: 5000 }).toBe(6)
    // The starting point is noted before the wait. The strip must move left, so any smaller x will
    // do; a missing box falls back to x0 and counts as no movement.
    const x0 = (await pics.first().boundingBox())?.x ?? 0
    // it moves on its own; a busy machine may take a moment to start it
    await expect.poll(async () => (await pics.first().boundingBox())?.x ?? x0, { timeout: 5000 }).toBeLessThan(x0)
    expect(await text(gopro.root)).toContain('broadcastType:mould 图片 模式 bottom')
    await settle()
    await shop.screenshot('gopro')

    const category = await openFresh(new CategoryScreen(shop))
    // The category screen is expected to open with no text at all.
    expect(await text(category.view)).toBe('')
    await shop.screenshot('category')
  })

  it('the floating guide entry keeps clear of the card texts, at rest and after a scroll', async () => {
    const page = shop.page
    await backHome()
    const entry = home().guideEntry
    await expect.poll(() => entry.isVisible(), { timeout: 10000 }).toBe(true)
    /** The card texts the entry's box covers, as "class: text". */
    const covered = () =>
      home().root.evaluate((screen) => {
        const slot = screen.querySelector('.guide')!
        // the entry's own box, without its rocking
        const b = (slot.parentElement as HTMLElement).getBoundingClientRect()
        // The computed value reads like "0px -24px", whose second part gives -24, so a top of 600
        // becomes 576. "none" and a single value have no second part and count as 0.
        const lift = parseFloat(getComputedStyle(slot).translate.split(' ')[1] ?? '0') || 0
        const e = { top: b.top + lift, bottom: b.bottom + lift, left: b.left, right: b.right }
        const hits: string[] = []
        for (const el of screen.querySelectorAll<HTMLElement>('.box-card__title, .box-card__sub, .box-card__range, .box-card__price, .box-card__count')) {
          const range = document.createRange()
          // A range around the text gives one rectangle per line, so the empty space beside a
          // short line doesn't count as covered.
          range.selectNodeContents(el)
          // Two rectangles overlap when each starts before the other ends, both across and down.
          // The comparisons are strict, so edges that only touch are no hit.
          for (const r of range.getClientRects())
            if (r.left < e.right && e.left < r.right && r.top < e.bottom && e.top < r.bottom) hits.push(`${el.className}: ${el.textContent?.trim() ?? ''}`)
        }
        return hits
      })
    await settled(page)
    await expect.poll(covered).toEqual([])
    // scrollBy adds up: where the list is long enough, the entry is checked at 180 and then at 440
    // px below the start.
    for (const by of [180, 260]) {
      await home().scroller.evaluate((el, y) => el.scrollBy(0, y), by)
      await settled(page)
      await expect.poll(covered, { timeout: 3000 }).toEqual([])
    }
    await shop.screenshot('home-guide-entry')
  })

  it('a card keeps prices and counts far past any real one inside its box', async () => {
    const page = shop.page
    // One made-up row stands for the whole list, with last_page 1 so that there is no further page
    // to ask for. Titles, prices and the count are all far too long for their places.
    await page.route('**/api/goods/getActivityList', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: {
            current_page: 1,
            last_page: 1,
            data: [
              {
                id: 1,
                title: '超长'.repeat(30),
                subtitle: '副标题'.repeat(30),
                price: '123456789012345678901234.00',
                min_price: '12345678901234567890',
                max_price: '98765432109876543210987654321',
                open_num: 987654321098765,
                identify: 2,
                good_imgs: [],
              },
            ],
          },
        }),
      }),
    )
    try {
      await openFresh(home())
      // Accepted earlier in a full run; when this test runs alone the popup is still there and has
      // to be answered first.
      if (await page.getByRole('button', { name: '同意' }).isVisible()) await acceptAgreement(page)
      await expect.poll(() => cards().count(), { timeout: 15000 }).toBe(1)
      const outside = await cards()
        .first()
        .evaluate((card) => {
          const c = card.getBoundingClientRect()
          const out: string[] = []
          for (const el of card.querySelectorAll<HTMLElement>('.box-card__title, .box-card__sub, .box-card__range, .box-card__price b, .box-card__count')) {
            const r = el.getBoundingClientRect()
            // Half a pixel of rounding is allowed at the right and bottom edges, none at the left
            // and top.
            if (r.left < c.left || r.right > c.right + 0.5 || r.top < c.top || r.bottom > c.bottom + 0.5) out.push(el.className)
          }
          return out
        })
      expect(outside).toEqual([])
      await settle()
      await shop.screenshot('home-huge-price')
    } finally {
      // The next test counts five real cards, so the made-up list must be gone even if this test
      // fails.
      await page.unroute('**/api/goods/getActivityList')
    }
  })

  it('signed in, the top bar shows the name, the balance and the service entry', async () => {
    await backHome()
    const { userinfo } = await signInDirect(shop)
    await home().shown()
    // Number drops trailing zeros: "100.00" becomes "100", which is found whether the bar shows
    // 100 or 100.00.
    await expect.poll(() => text(home().balance), { timeout: 10000 }).toContain(String(Number(userinfo.money)))
    expect(await home().service.isVisible()).toBe(true)
    // The login entry must be gone from the page, not merely hidden, hence the count.
    expect(await home().textOf('去登录').count()).toBe(0)
    await expect.poll(() => cards().count(), { timeout: 15000 }).toBe(5)
    await settle()
    await shop.screenshot('home-signed-in')
    await home().balance.click()
    await expect.poll(() => new WalletScreen(shop).count(), { timeout: 10000 }).toBe(1)
  })
})
