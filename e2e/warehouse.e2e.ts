// The warehouse tab and the replace screen in a real browser against the sandbox: a draw's
// items listed, recovery for coins, swaps through the sheet and the replace screen, the
// first-time guide, and a look at every tab and sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { openShop, settle, signInDirect, type Shop } from './support'
import { text } from './wait'
import { AgreementScreen } from './pages/info'
import { ReplaceScreen, WarehouseScreen } from './pages/warehouse'

/**
 * The page is shared by the whole suite. Signing in changes the user for what follows, and a test
 * that does not reopen the warehouse goes on from the tab the last one left.
 */
let shop: Shop
let page: Page
/**
 * Messages of uncaught page errors, never emptied. Once one is in here, each later check of this
 * array fails too, so look for the cause in the first test that reports it.
 */
const errors: string[] = []

beforeAll(async () => {
  shop = await openShop()
  page = shop.page
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(shop.url)
})
afterAll(async () => shop?.close())

/**
 * Built anew on each call, since shop has no value until beforeAll has run. The locators inside
 * look up the page at the time of use, so they stay good after a reload.
 */
const warehouse = () => new WarehouseScreen(shop)
const ware = () => warehouse().root
const rows = () => warehouse().rows

/**
 * The fields of an item record that the tests read. Amounts come as decimal strings, so they are
 * turned into hundredths before they are added up.
 */
interface Row {
  id: number
  title: string
  price: string
  /**
   * What the user gets back in coins on recovery. The recovery sheet totals price instead, so the
   * two must not be mixed up.
   */
  recovery_price: string
  /**
   * 1 for physical goods and 0 for virtual ones; the warehouse lists the two kinds apart.
   */
  is_entity: number
}

/**
 * Posts to the service as the user the token belongs to. The path needs its leading slash, as it
 * is joined straight onto "api". T is the caller's word for the shape of data and is not checked
 * at run time, so tests look at code where success matters.
 */
function api<T>(path: string, body: unknown, token: string): Promise<{ code: number; msg: string; data: T }> {
  return shop.fetchJson(`api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  }) as Promise<{ code: number; msg: string; data: T }>
}

async function money(token: string): Promise<number> {
  const res = await api<{ money: string }>('/user_center/userinfo', {}, token)
  // In hundredths of a coin, as a whole number, so that sums compare exactly. The rounding is
  // needed: 19.99 * 100 gives 1998.9999999999998 in floating point, and this turns it into 1999.
  return Math.round(Number(res.data.money) * 100)
}

/** A fresh document on the warehouse tab. */
async function openWarehouse(): Promise<void> {
  await warehouse().open()
}

// Only the rows near the view are in the page: each drawn row carries its place in the list
// (aria-posinset) and the list's length (aria-setsize).
// A plain script: the page must not see the bundler's helper names.
const WALK = `(async (list) => {
  const seen = new Map()
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const was = list.scrollTop
  let size = 0
  list.scrollTop = 0
  await frame()
  for (let i = 0; i < 5000; i++) {
    for (const row of list.querySelectorAll('li.row')) {
      size = Number(row.getAttribute('aria-setsize'))
      const at = Number(row.getAttribute('aria-posinset'))
      const id = Number(row.getAttribute('data-id'))
      const ids = seen.get(at) ?? new Set()
      ids.add(id)
      seen.set(at, ids)
    }
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break
    list.scrollTop += Math.max(list.clientHeight / 2, 50)
    await frame()
  }
  list.scrollTop = was
  await frame()
  return { size, seen: [...seen].map(([at, ids]) => [at, [...ids]]) }
})`

/**
 * What a walk brings back from the page, with the script's Map and Sets spread into plain arrays.
 * A place is met several times because the steps overlap, so its ids are gathered as a set: one id
 * means the same row each time, two mean the place changed hands during the walk. With no rows at
 * all, size is 0 and seen is empty.
 */
interface Walk {
  /** The list's length as its rows give it. */
  size: number
  /** Each place in the list met on the way, with the ids drawn there. */
  seen: Array<[number, number[]]>
}

/** Walks the list from top to bottom (and back to where it was), noting every row drawn. */
async function walkRows(): Promise<Walk> {
  // The script travels as text and is turned into a function inside the page; (0, eval) runs it in
  // the global scope. The function moves half a view at a time, so that no row slips through
  // between two steps, and waits two frames after each move for the rows to be drawn. evaluate
  // waits for its promise.
  return ware().locator('#ware-swiper').evaluate((el, script) => (0, eval)(script)(el), WALK) as Promise<Walk>
}

/** Every row's id in list order. */
async function rowIds(): Promise<number[]> {
  const { seen } = await walkRows()
  // A place with two ids would make the order below a matter of chance, so it is an error and not
  // silently resolved.
  const twice = seen.filter(([, ids]) => ids.length > 1)
  if (twice.length) throw new Error(`places in the list drawn with more than one row: ${JSON.stringify(twice)}`)
  // Sorted by place as numbers. A place that was never drawn has no entry, so a gap shows up as a
  // shorter result and not as a hole in it.
  return seen.sort((a, b) => a[0] - b[0]).map(([, ids]) => ids[0]!)
}

/** How many rows the list holds, drawn or not. */
async function rowCount(): Promise<number> {
  const first = rows().first()
  // An empty list has no row to ask. Without this way out, getAttribute would wait for one until
  // it timed out.
  if ((await rows().count()) === 0) return 0
  return Number(await first.getAttribute('aria-setsize'))
}

async function listSettled(): Promise<void> {
  await warehouse().settled()
}

async function tab(name: string): Promise<void> {
  await warehouse().showTab(name)
}

describe('the warehouse', () => {
  // Set by the first test and used by the two after it, which work on the same account and so
  // depend on the order. The mixed-selection test signs in anew and hides this one with a token of
  // its own.
  let token = ''

  it('shows the guide the first time, walks its three steps, and never again', async () => {
    token = (await signInDirect(shop, '13700000001')).token
    await openWarehouse()
    const guide = warehouse().guide
    await guide.root.waitFor({ timeout: 10000 })
    // The bubble fades in; the picture is taken once it is fully opaque. Computed styles are
    // strings, hence '1'.
    await expect.poll(() => guide.step(1).evaluate((e) => getComputedStyle(e).opacity), { timeout: 5000 }).toBe('1')
    await shop.screenshot('warehouse-guide-1')
    await guide.next.click()
    await expect.poll(() => guide.root.getByText('立即发货，盲盒送到家').isVisible()).toBe(true)
    // the second bubble sits right above "立即发货"
    const bubble = (await guide.step(2).boundingBox())!
    const deliver = (await warehouse().deliver.boundingBox())!
    // The bubble starts 220 px left of the button's right edge and 90 px above its top. With a
    // button at x 280 and 80 wide, that is 280 + 80 - 220 = 140. Both sides are rounded because
    // boxes can lie on fractions of a pixel.
    expect(Math.round(bubble.x)).toBe(Math.round(deliver.x + deliver.width - 220))
    expect(Math.round(bubble.y)).toBe(Math.round(deliver.y - 90))
    await shop.screenshot('warehouse-guide-2')
    await guide.next.click()
    await expect.poll(() => guide.root.getByText(/可继续开盲盒/).isVisible()).toBe(true)
    await shop.screenshot('warehouse-guide-3')
    await guide.done.click()
    await guide.root.waitFor({ state: 'detached' })
    // Finishing the guide leaves this mark. The tests below write the same value themselves before
    // they open the warehouse, so that the guide does not lie over the list.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('leading') ?? 'null'))).toEqual({ warehouse: 'yes' })
    await listSettled()
    await expect.poll(() => ware().getByText('还什么都没有呀~').isVisible()).toBe(true)
    await shop.screenshot('warehouse-empty')
    // A new document has nothing left in memory, so the guide can stay away only because of the
    // stored mark.
    await openWarehouse()
    await listSettled()
    expect(await ware().getByRole('dialog', { name: '仓库引导' }).count()).toBe(0)
  })

  it('lists a draw\'s items under "待提货", recovers two of them for the sandbox\'s amount', async () => {
    const draw = await api<{ obtainList: Row[] }>('/goods/playActivityNew', { activityId: 1, type: 1 }, token)
    expect(draw.code).toBe(1)
    // a second run for at least two physical items whatever the draw gives
    await shop.fetchJson(`sandbox/fill?mobile=13700000001&items=2`)
    const won = draw.data.obtainList
    await openWarehouse()
    await listSettled()
    const listed = await rowIds()
    // Virtual goods are left out: the warehouse opens on the physical ones, and a virtual prize
    // would not be in this list.
    for (const item of won.filter((o) => o.is_entity === 1)) expect(listed).toContain(item.id)
    await shop.screenshot('warehouse-held')

    // Status 0 is "待提货". The two items are the first the service names, so their rows stand at the
    // top of the list and are drawn.
    const list = await api<{ data: Row[] }>('/obtain/getObtainList', { status: 0, is_entity: 1, cur_page: 1 }, token)
    const [a, b] = list.data.data
    // Taken after the draw has been paid for, so that the recovery is the one thing that moves the
    // balance from here on.
    const before = await money(token)
    await warehouse().check(a!.id).click()
    await warehouse().check(b!.id).click()
    await ware().getByRole('button', { name: '立即回收' }).click()
    const sheet = ware().getByRole('dialog', { name: '回收商品' })
    await sheet.waitFor()
    await expect.poll(() => sheet.getByText('已选商品（2件）').isVisible()).toBe(true)
    // Added in hundredths and divided once at the end, so no rounding error gets into the text
    // compared below.
    const total = (Math.round(Number(a!.price) * 100) + Math.round(Number(b!.price) * 100)) / 100
    await expect.poll(() => text(warehouse().recovery.total)).toBe(total.toFixed(2))
    await settle(page)
    await shop.screenshot('warehouse-recovery-sheet')
    // a look at the terms and back: the sheet still holds the selection
    await sheet.getByRole('button', { name: '《回收须知》' }).click()
    await new AgreementScreen(shop, 'recycling').root.waitFor({ timeout: 10000 })
    // Going back is the point of this step: the warehouse has to come back with the sheet open and
    // both items still chosen, or the confirm button below would not be there.
    await page.goBack()
    await ware().waitFor({ timeout: 10000 })
    await expect.poll(() => sheet.getByText('已选商品（2件）').isVisible()).toBe(true)
    expect(await text(warehouse().recovery.total)).toBe(total.toFixed(2))
    await sheet.getByRole('button', { name: '确认回收' }).click()
    await page.getByText('商品回收成功').waitFor({ timeout: 5000 })
    // The credit comes from the recovery prices, not from the total the sheet shows.
    const credited = Math.round(Number(a!.recovery_price) * 100) + Math.round(Number(b!.recovery_price) * 100)
    await expect.poll(() => money(token)).toBe(before + credited)
    // The app's stored copy of the user must follow as well. It keeps money as text with two
    // decimals, so 19050 hundredths have to read 190.50.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').money)).toBe(((before + credited) / 100).toFixed(2))
    await listSettled()
    expect(await rowIds()).not.toContain(a!.id)

    await tab('已回收')
    // The order of the recovered tab is left open, as are other rows in it; both items just have
    // to be there.
    expect(await rowIds()).toEqual(expect.arrayContaining([a!.id, b!.id]))
    const recovered = warehouse().row(a!.id)
    expect(await recovered.getByText('回收返还').isVisible()).toBe(true)
    expect(await text(warehouse().backOf(recovered))).toBe(a!.recovery_price)
    expect(await warehouse().veilOf(recovered).isVisible()).toBe(true)
    await shop.screenshot('warehouse-tab-recovered')
  })

  it('swaps one item through the sheet and one through "查看更多"', async () => {
    // Three more items, so there is enough to swap whatever the tests before have left.
    await shop.fetchJson(`sandbox/fill?mobile=13700000001&items=3`)
    // The page is still on "已回收" from the test before. Going to another tab brings in the held
    // list, new items included.
    await tab('待提货')
    const firstId = (await rowIds())[0]!
    await warehouse().check(firstId).click()
    await warehouse().swap.click()
    const sheet = ware().getByRole('dialog', { name: '置换商品' })
    await sheet.waitFor()
    // The sheet offers four goods at most here; the rest wait behind "查看更多".
    await expect.poll(() => sheet.getByRole('listitem').count()).toBe(4)
    await settle(page)
    await shop.screenshot('warehouse-replace-sheet')
    // Read before the click, since the sheet and its titles are gone after the swap.
    const pick = await text(warehouse().swapSheet.titles.first())
    await sheet.getByRole('button', { name: /^置换 / }).first().click()
    await page.getByText('商品置换成功').waitFor({ timeout: 5000 })
    await listSettled()
    const ids = await rowIds()
    expect(ids).not.toContain(firstId)
    const swapped = rows().filter({ hasText: pick }).first()
    expect(await swapped.getByRole('img', { name: '置换商品' }).isVisible()).toBe(true)

    // The list has the newest on top, so ids[0] is the item just swapped in, and such an item
    // cannot be swapped a second time. The next one is taken instead.
    const secondId = ids.find((id) => id !== ids[0])!
    await warehouse().check(secondId).click()
    await warehouse().swap.click()
    await sheet.waitFor()
    // The same offer asked straight from the service, so that the replace screen is measured
    // against it and not against a fixed number.
    const offered = await api<{ goods_list: { data: unknown[] } }>('/obtain/replaceDetail', { obtain_ids: [secondId], is_entity: 1 }, token)
    await sheet.getByRole('button', { name: '查看更多' }).click()
    const replace = new ReplaceScreen(shop)
    await replace.root.waitFor({ timeout: 10000 })
    await expect.poll(() => replace.list.candidates.count()).toBe(offered.data.goods_list.data.length)
    // Makes sure the screen has more to show than the sheet did; with four or fewer, "查看更多" would
    // prove nothing.
    expect(offered.data.goods_list.data.length).toBeGreaterThan(4)
    await shop.screenshot('replace-screen')
    const chosen = await text(replace.list.titles.nth(2))
    await replace.list.swaps.nth(2).click()
    await page.getByText('商品置换成功').waitFor({ timeout: 5000 })
    // No step back is made here: after the swap the app returns to the warehouse by itself.
    await ware().waitFor({ timeout: 5000 })
    await listSettled()
    expect(await rowIds()).not.toContain(secondId)
    expect(await rows().filter({ hasText: chosen }).count()).toBeGreaterThan(0)
    // the sheet was closed on the way back
    expect(await sheet.isVisible()).toBe(false)
    await shop.screenshot('warehouse-after-replace')
  })

  it('swaps the ordinary item of a mixed selection through the sheet and keeps the swapped-in one', async () => {
    const mobile = '13700000005'
    const { token } = await signInDirect(shop, mobile)
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ warehouse: 'yes' })))
    // a swapped-in item: one item swapped for the first goods its offer names
    await shop.fetchJson(`sandbox/fill?mobile=${mobile}&items=1`)
    // The held physical items as the service lists them now, read anew on each call because the
    // swap and the second fill change them.
    const held = async () => (await api<{ data: Row[] }>('/obtain/getObtainList', { status: 0, is_entity: 1, cur_page: 1 }, token)).data.data
    const [first] = await held()
    const firstOffer = await api<{ goods_list: { data: Array<{ id: number }> } }>('/obtain/replaceDetail', { obtain_ids: [first!.id], is_entity: 1 }, token)
    // The swap is made through the service, without the page, and takes the last goods of the
    // offer.
    const given = await api<{ obtain: Row }>('/obtain/replaceAction', { obtain_ids: [first!.id], good_id: firstOffer.data.goods_list.data.at(-1)!.id }, token)
    expect(given.code).toBe(1)
    // The swapped-in item is a new record with an id of its own; the id of the item given away is
    // no longer held.
    const kept = given.data.obtain.id
    await shop.fetchJson(`sandbox/fill?mobile=${mobile}&items=1`)
    const ordinary = (await held()).find((r) => r.id !== kept)!.id

    await openWarehouse()
    await listSettled()
    // The ordinary item was added after the swap, so it is the newer one and stands first.
    expect(await rowIds()).toEqual([ordinary, kept])
    await ware().getByRole('checkbox', { name: '全选' }).click()
    await warehouse().swap.click()
    const sheet = ware().getByRole('dialog', { name: '置换商品' })
    await sheet.waitFor()
    // Two are selected and one of them came from a swap, so the sheet has to say that it leaves
    // one out.
    await sheet.getByText('其中1件为置换物品，不可再次进行置换！').waitFor()
    await settle(page)
    await shop.screenshot('warehouse-replace-sheet-mixed')
    const pick = await text(warehouse().swapSheet.titles.first())
    await sheet.getByRole('button', { name: `置换 ${pick}` }).first().click()
    await page.getByText('商品置换成功').waitFor({ timeout: 5000 })
    await listSettled()
    await expect.poll(() => rowIds()).toContain(kept)
    const ids = await rowIds()
    expect(ids).not.toContain(ordinary)
    // One went and one came in its place, while the kept item stayed, so there are still two.
    expect(ids).toHaveLength(2)
    const taken = rows().filter({ hasText: pick }).first()
    expect(await taken.getByRole('img', { name: '置换商品' }).isVisible()).toBe(true)
    await shop.screenshot('warehouse-after-mixed-swap')
  })

  it('shows the other tabs, the virtual goods and the detail pictures', async () => {
    // an account of its own: the five-draw above may have won a virtual good (box 1 holds a
    // phone top-up), which nothing recovers, so the first account's virtual list is not three
    const mobile = '13700000003'
    await signInDirect(shop, mobile)
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ warehouse: 'yes' })))
    // Two physical items held, four on their way, two completed and three virtual ones. The counts
    // checked below come from these numbers.
    for (const q of ['items=2', 'items=4&status=1', 'items=2&status=2', 'items=3&is_entity=0']) {
      await shop.fetchJson(`sandbox/fill?mobile=${mobile}&${q}`)
    }
    await openWarehouse()
    await listSettled()
    await tab('待收货')
    expect(await ware().getByRole('radio', { name: '虚拟商品' }).count()).toBe(0)
    // The four items of this tab fall into two with a parcel to follow and two still waiting to be
    // sent.
    expect(await ware().getByRole('button', { name: '查看物流' }).count()).toBe(2)
    expect(await ware().getByText('等待发货').count()).toBe(2)
    expect(await ware().getByText('我们将在提交成功后3个工作日内发货').isVisible()).toBe(true)
    await shop.screenshot('warehouse-tab-shipped')
    await tab('已完成')
    expect(await rows().count()).toBe(2)
    await shop.screenshot('warehouse-tab-completed')
    await tab('待提货')
    await ware().getByRole('radio', { name: '虚拟商品' }).click()
    await listSettled()
    // the footer of the list before can still read "nomore" while the new list comes in
    await expect.poll(() => ware().getByRole('button', { name: '使用' }).count(), { timeout: 10000 }).toBe(3)
    // Virtual goods are used and not sent, so the button for delivery has to be gone.
    expect(await warehouse().deliver.count()).toBe(0)
    await shop.screenshot('warehouse-virtual')
    await warehouse().picture(rows().first()).click()
    const pics = ware().getByRole('dialog', { name: '商品详情' })
    await pics.waitFor()
    // An image that failed to load is still in the page but has a natural width of 0, so this
    // tells a real picture from a broken one.
    await expect.poll(() => pics.getByRole('img', { name: '商品图片' }).first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await settle(page)
    await shop.screenshot('warehouse-detail-pics')
    await pics.getByRole('button', { name: '关闭' }).click()
    await ware().getByRole('radio', { name: '实物商品' }).click()
    await listSettled()
    await shop.screenshot('warehouse-tab-held')

    // a pull-down reloads the list and lets go of its indicator at once
    // counted as they leave the page: the page's own resource timings stop at a full buffer
    let asked = 0
    const count = (r: Request) => void (r.url().includes('/api/obtain/getObtainList') && asked++)
    page.on('request', count)
    const box = (await warehouse().scroller.boundingBox())!
    const cdp = await shop.context.newCDPSession(page)
    // Touches go in through the DevTools protocol and so take the browser's own path for input. An
    // end event must carry an empty list of points, as no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 180, y: box.y + y }] })
    await touch('touchStart', 20)
    // Fifteen moves of 20 px: the finger goes from 20 to 320, a pull of 300 px, in steps as a real
    // drag would make them.
    for (let y = 40; y <= 320; y += 20) await touch('touchMove', y)
    await touch('touchEnd', 320)
    await cdp.detach()
    await expect.poll(() => asked, { timeout: 5000 }).toBe(1)
    await listSettled()
    page.off('request', count)
    // The poll above stops at the first request. Asking again once the list has settled catches a
    // second one set off by the same pull.
    expect(asked).toBe(1)
    // the indicator's way back is a transition, which a busy machine may draw late
    await expect.poll(() => warehouse().pullTrack.evaluate((e) => getComputedStyle(e).transform)).toMatch(/none|matrix\(1, 0, 0, 1, 0, 0\)/)
    expect(errors).toEqual([])
  })
})

describe('a large warehouse', () => {
  it('pages to the end when each scroll jumps straight to the bottom', async () => {
    await signInDirect(shop, '13700000002')
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ warehouse: 'yes' })))
    await shop.fetchJson('sandbox/fill?mobile=13700000002&items=45')
    await openWarehouse()
    // A page holds 20 items, so 45 arrive as 20, then 40, then 45.
    await expect.poll(() => rowCount(), { timeout: 10000 }).toBe(20)
    const list = warehouse().scroller
    const footer = warehouse().footer
    for (const shown of [40, 45]) {
      // one jump, as the End key or a fling that lands on the bottom makes it
      await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight, behavior: 'instant' }))
      // rowCount reads the length the list reports, not the rows drawn, so it shows that the next
      // page is in. The next jump must wait for that, or it would land on the old bottom.
      await expect.poll(() => rowCount(), { timeout: 5000 }).toBe(shown)
    }
    expect(await footer.getAttribute('data-status')).toBe('nomore')
    expect(errors).toEqual([])
  })
})

describe('keyboard focus on a row', () => {
  it('stays on its item while the list scrolls far from it, and space checks that item', async () => {
    await signInDirect(shop, '13700000008')
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ warehouse: 'yes' })))
    await shop.fetchJson('sandbox/fill?mobile=13700000008&items=60')
    await openWarehouse()
    await expect.poll(() => rowCount(), { timeout: 10000 }).toBe(20)
    const list = warehouse().scroller
    // The other two pages are brought in first, so that the scrolling further down moves over a
    // list that no longer grows.
    for (const shown of [40, 60]) {
      await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight, behavior: 'instant' }))
      await expect.poll(() => rowCount(), { timeout: 5000 }).toBe(shown)
    }
    await list.evaluate((e) => e.scrollTo({ top: 0, behavior: 'instant' }))
    // the window follows the scroll a frame later: focus a row of the top once it is drawn there
    await expect.poll(() => rows().first().getAttribute('aria-posinset'), { timeout: 5000 }).toBe('1')
    await rows().nth(1).locator('.row__check').focus()
    // Climbs from the focused element to its row. If the row were taken out of the page, focus
    // would fall back to the body and this would give null.
    const focusedId = () => page.evaluate(() => document.activeElement?.closest('li.row')?.getAttribute('data-id') ?? null)
    const id = await focusedId()
    // Without this, a focus that never took hold would give null each time, and the comparisons in
    // the loop would pass.
    expect(id).not.toBeNull()
    for (const top of [1500, 3000, 5500]) {
      await list.evaluate((e, t) => e.scrollTo({ top: t, behavior: 'instant' }), top)
      // Two frames give the list time to swap its drawn rows after the jump; asked earlier, the
      // old rows would still be there and the check would prove nothing.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      expect(await focusedId()).toBe(id)
    }
    await page.keyboard.press('Space')
    // Exactly one checked row, and the right one: the key must reach the focused item although the
    // view is far from it, and not a row drawn near the view.
    await expect.poll(() => ware().locator('li.row .row__check[aria-checked="true"]').evaluateAll((els) => els.map((e) => e.closest('li')!.getAttribute('data-id')))).toEqual([id])
    await list.evaluate((e) => e.scrollTo({ top: 0, behavior: 'instant' }))
    // The mark belongs to the item and not to the drawn element, so it must still be there when
    // the row is back in view.
    await expect.poll(() => ware().locator(`li.row[data-id="${id}"] .row__check`).getAttribute('aria-checked')).toBe('true')
    expect(errors).toEqual([])
  })
})

describe('a warehouse of 1000 items', () => {
  it('scrolls to the end with only the rows near the view in the page, selects all and recovers them', async () => {
    const mobile = '13700000009'
    const { token } = await signInDirect(shop, mobile)
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ warehouse: 'yes' })))
    await shop.fetchJson(`sandbox/fill?mobile=${mobile}&items=1000`)
    const listed: number[] = []
    // The order the service gives is the yardstick for the walk below. At 20 a page, 1000 items
    // fill 50 pages; last_page ends the loop.
    for (let p = 1; p <= 50; p++) {
      const res = await api<{ data: Row[]; last_page: number }>('/obtain/getObtainList', { status: 0, is_entity: 1, cur_page: p }, token)
      listed.push(...res.data.data.map((r) => r.id))
      if (p >= res.data.last_page) break
    }
    expect(listed).toHaveLength(1000)
    await openWarehouse()
    await expect.poll(() => rowCount(), { timeout: 10000 }).toBe(20)
    const list = ware().locator('#ware-swiper')
    const footer = ware().locator('.list-footer')
    // scroll down the way a thumb does, a screen at a time, until the last page is in
    for (let i = 0; i < 400 && (await footer.getAttribute('data-status')) !== 'nomore'; i++) {
      await list.evaluate((e) => e.scrollBy({ top: e.clientHeight, behavior: 'instant' }))
      await page.waitForTimeout(60)
    }
    expect(await footer.getAttribute('data-status')).toBe('nomore')
    expect(await rowCount()).toBe(1000)
    // Each row has at least its li and its checkbox, so 1000 drawn rows alone would make 2000
    // elements. Staying below 1500 shows they are not all there.
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(1500)
    expect(await rows().count()).toBeLessThan(40)
    // every place in the list holds one row, each row once, as the service lists them
    const walk = await walkRows()
    expect(walk.size).toBe(1000)
    // The places sorted must be 1, 2, 3 and so on to 1000, which rules out a gap as well as a
    // place beyond the end.
    expect(walk.seen.map(([at]) => at).sort((a, b) => a - b)).toEqual(listed.map((_, i) => i + 1))
    expect(walk.seen.filter(([, ids]) => ids.length !== 1)).toEqual([])
    expect(walk.seen.sort((a, b) => a[0] - b[0]).map(([, ids]) => ids[0])).toEqual(listed)
    // the rows in the page stand where the room above them ends: no gap, no overlap
    const tops = await rows().evaluateAll((els) => els.map((e) => [Number(e.getAttribute('aria-posinset')), e.getBoundingClientRect().top, e.getBoundingClientRect().bottom]))
    // Each entry is place, top and bottom of a drawn row, measured in one call so that no
    // scrolling comes between. Neighbours must follow each other by one, with 10 px between them;
    // toBeCloseTo with 0 digits allows less than half a pixel off.
    for (let i = 1; i < tops.length; i++) {
      expect(tops[i]![0]).toBe(tops[i - 1]![0]! + 1)
      expect(tops[i]![1]! - tops[i - 1]![2]!).toBeCloseTo(10, 0)
    }

    const before = await money(token)
    await ware().getByRole('checkbox', { name: '全选' }).click()
    expect(await ware().getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')).toBe('true')
    // This sees the drawn rows only. That the others are selected too shows in the count of 1000
    // on the sheet.
    expect(await ware().locator('li.row .row__check[aria-checked="false"]').count()).toBe(0)
    await ware().getByRole('button', { name: '立即回收' }).click()
    const sheet = ware().getByRole('dialog', { name: '回收商品' })
    await expect.poll(() => sheet.getByText('已选商品（1000件）').isVisible(), { timeout: 5000 }).toBe(true)
    // The sheet also draws just a part of its list, though it names the full number.
    expect(await sheet.getByRole('listitem').count()).toBeLessThan(60)
    await settle(page)
    await shop.screenshot('warehouse-1000-recovery')
    await sheet.getByRole('button', { name: '确认回收' }).click()
    await expect.poll(() => page.getByText('商品回收成功').isVisible(), { timeout: 10000 }).toBe(true)
    await listSettled()
    expect(await rowCount()).toBe(0)
    // Status 3 holds the recovered items. One page is enough here to see that they arrived.
    const prices = await api<{ data: Row[]; last_page: number }>('/obtain/getObtainList', { status: 3, is_entity: 1, cur_page: 1 }, token)
    expect(prices.data.data.length).toBeGreaterThan(0)
    expect(await money(token)).toBeGreaterThan(before)
    expect(errors).toEqual([])
  })
})

describe('a tab change while scrolled down', () => {
  it('shows every row of the new tab once, in order, even when its page 1 is slow', async () => {
    const { token } = await signInDirect(shop, '13700000006')
    await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ warehouse: 'yes' })))
    await shop.fetchJson('sandbox/fill?mobile=13700000006&items=30')
    await shop.fetchJson('sandbox/fill?mobile=13700000006&items=45&status=2')
    // 45 completed items make three pages of 20, 20 and 5, read from the service before the delay
    // below is in place.
    const expected: number[] = []
    for (let p = 1; p <= 3; p++) {
      const res = await api<{ data: Row[] }>('/obtain/getObtainList', { status: 2, is_entity: 1, cur_page: p }, token)
      expected.push(...res.data.data.map((r) => r.id))
    }
    expect(expected).toHaveLength(45)
    // page 1 of "已完成" comes back late, so that whatever a reach meanwhile asks would come first
    await page.route('**/api/obtain/getObtainList', async (route) => {
      const body = route.request().postDataJSON() as { status: number; cur_page: number }
      // Only this one request is held back for 800 ms. A request for page 2 sent meanwhile would
      // be answered first, and its rows could end up ahead of page 1 or be lost.
      if (body.status === 2 && body.cur_page === 1) await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    try {
      await openWarehouse()
      await expect.poll(() => rowCount(), { timeout: 10000 }).toBe(20)
      const list = warehouse().scroller
      await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight, behavior: 'instant' }))
      await expect.poll(() => rowCount(), { timeout: 5000 }).toBe(30)
      // Down to the new bottom after the last page came in, so that the tab is changed from far
      // down the list.
      await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight, behavior: 'instant' }))
      await ware().getByRole('tab', { name: '已完成' }).click()
      await expect.poll(() => rowCount(), { timeout: 10000 }).toBeGreaterThan(0)
      const footer = warehouse().footer
      // Goes on to the bottom until the footer says there is no more, ten rounds at most. Each
      // round waits for the footer to leave "loading", so that a jump is not wasted on a page
      // still under way.
      for (let i = 0; i < 10 && (await footer.getAttribute('data-status')) !== 'nomore'; i++) {
        await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight, behavior: 'instant' }))
        await expect.poll(() => footer.getAttribute('data-status'), { timeout: 5000 }).not.toBe('loading')
      }
      // rowIds throws if one place was drawn with two rows, and the comparison fails on a row that
      // is missing, doubled or out of order.
      expect(await rowIds()).toEqual(expected)
      await shop.screenshot('warehouse-tab-change-scrolled')
    } finally {
      // The page is shared, so the delay has to go even when the test fails; otherwise it would
      // slow down whatever uses the page next.
      await page.unroute('**/api/obtain/getObtainList')
    }
    expect(errors).toEqual([])
  })
})
