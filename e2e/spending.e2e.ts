// The user's own limits, the age rule, and the two forms that used to do nothing, in a real
// browser: a draw past a limit stated before the tap and refused by the sandbox; a raise that
// waits 24 hours on the sandbox's clock; a child under 8 who cannot pay; a virtual item
// redeemed and a market goods bought, money and items exact, double taps harmless.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { to } from '../src/app/routes'
import { openShop, screenOf, sentCode, settle, signInDirect, type Shop } from './support'
import { AgeScreen } from './pages/age'
import { DrawScreen } from './pages/draw'
import { Screen } from './pages/screen'

let shop: Shop
let page: Page
/** The sandbox's clock runs from 2024-03-08 14:00 in China; a test moves it on by `shift`. */
const START = Date.now()
const BASE = Date.UTC(2024, 2, 8, 6, 0, 0)
let shift = 0
const sandboxNow = () => BASE + (Date.now() - START) + shift
const HOUR = 3600_000
/** The next midnight in China after the sandbox's now, as "2024-03-09 00:00": when a day's limit resets. */
function nextMidnightInChina(): string {
  const d = new Date(sandboxNow() + 8 * HOUR)
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1)).toISOString().slice(0, 10) + ' 00:00'
}

beforeAll(async () => {
  shop = await openShop({ sandbox: { requireAge: true, now: sandboxNow } })
  page = shop.page
  await page.goto(shop.url)
})
afterAll(async () => shop?.close())

async function api<T = unknown>(path: string, token: string, body: Record<string, unknown> = {}): Promise<{ code: number; msg: string; data: T }> {
  return (await shop.fetchJson(`/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })) as { code: number; msg: string; data: T }
}
const money = async (token: string) => (await api<{ money: string }>('/user_center/userinfo', token)).data.money
const drawOnce = (token: string) => api('/goods/playActivityNew', token, { activityId: 1, type: 0 })

/** Signed in with an adult's age on record, the app started again on `url`. */
async function adultOn(mobile: string, url: ReturnType<typeof to.my>): Promise<string> {
  const { token } = await signInDirect(shop, mobile)
  expect((await api('/spending/age', token, { birth_year: 1990, birth_month: 1 })).code).toBe(1)
  await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ goodsDetail: 'yes' })))
  await page.goto('about:blank')
  await page.goto(`${shop.url}#${url}`)
  return token
}

const spending = () => new Screen(shop, to.spending())
const detail = () => new Screen(shop, to.detail(1))

describe('limits a user sets', () => {
  it('states a draw past the daily limit before the tap, and the sandbox refuses it with the same words', async () => {
    const token = await adultOn('13800000801', to.my())
    const my = screenOf(page, 'pages/my/my')
    await my.getByRole('button', { name: '理性消费' }).click()
    await spending().shown()
    const dayCoins = spending().root.getByRole('textbox', { name: '每日开盒元气币限额' })
    await dayCoins.fill('30')
    await spending().button('保存').click()
    await expect.poll(() => spending().textOf('今日已用 0.00元气币 / 30.00元气币').count(), { timeout: 10000 }).toBe(1)
    await shop.screenshot('spending')

    // box 1 costs 19.90: one draw fits, a second would pass 30.00
    expect((await drawOnce(token)).code).toBe(1)
    const words = '已达每日开盒元气币限额30.00元气币（已用19.90元气币）'
    await detail().follow()
    await expect.poll(() => detail().root.getByRole('note').innerText(), { timeout: 10000 }).toContain(words)
    await shop.screenshot('detail-limit')
    await detail().button('单抽一次').click()
    await expect.poll(() => page.getByText(words).count()).toBeGreaterThan(0)
    expect(await screenOf(page, 'pages/index/test').count()).toBe(0)
    const refused = await drawOnce(token)
    expect(refused.code).toBe(4)
    expect(refused.msg).toContain(words)
    expect(await money(token)).toBe('180.10')
  })

  it('a raise waits 24 hours on the sandbox clock, and the screen says when it holds', async () => {
    const token = await adultOn('13800000802', to.spending())
    await spending().shown()
    // a month's limit: the 24 hours stay inside one month, where a day's would start afresh
    const monthCoins = spending().root.getByRole('textbox', { name: '每月开盒元气币限额' })
    await monthCoins.fill('20')
    await spending().button('保存').click()
    await expect.poll(() => spending().textOf('本月已用 0.00元气币 / 20.00元气币').count(), { timeout: 10000 }).toBe(1)
    expect((await drawOnce(token)).code).toBe(1)
    await monthCoins.fill('100')
    await spending().button('保存').click()
    const pending = spending().root.getByRole('status').filter({ hasText: '调整为100.00元气币将于2024-03-09 14:' })
    await expect.poll(() => pending.count(), { timeout: 10000 }).toBe(1)
    await shop.screenshot('spending-pending')
    expect((await drawOnce(token)).code).toBe(4)
    shift += 24 * HOUR - 60_000
    expect((await drawOnce(token)).code).toBe(4)
    shift += 60_000
    expect((await drawOnce(token)).code).toBe(1)
  })
})

const draw = () => new DrawScreen(shop, to.draw({ type: 0, id: 1 }))

/** A tap on the box of the draw screen's opening scene, once the scene is drawn. */
async function touchBox(): Promise<void> {
  await expect.poll(() => draw().canvas.count(), { timeout: 15000 }).toBe(1)
  await draw().tapBox()
}

/** Signed in with no age on record, on the draw screen of box 1, the box touched: the age screen asks. */
async function touchBoxAs(mobile: string): Promise<{ token: string; age: AgeScreen }> {
  const { token } = await signInDirect(shop, mobile)
  await page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ goodsDetail: 'yes' })))
  await page.goto('about:blank')
  await page.goto(`${shop.url}#${draw().url}`)
  await touchBox()
  const age = new AgeScreen(shop)
  await age.shown()
  return { token, age }
}

describe('the age rule', () => {
  it('asks the age at the first purchase, and a child under 8 cannot pay', async () => {
    const { token, age } = await touchBoxAs('13800000803')
    await shop.screenshot('age')
    await age.pickBirth(new Date(sandboxNow()).getUTCFullYear() - 5, 1)
    await age.confirm.click()
    await expect.poll(() => age.refusal.innerText(), { timeout: 10000 }).toBe('根据规定，未满8周岁不能购买盲盒')
    await shop.screenshot('age-refused')
    expect(await drawOnce(token)).toMatchObject({ code: 3, msg: '根据规定，未满8周岁不能购买盲盒' })
    expect((await api('/ttpay/recharge', token, { recharge_money: 50 })).code).toBe(3)
    expect(await money(token)).toBe('200.00')
  })

  it('a 12-year-old buys with a guardian confirmed by SMS, within the lower limits and not past them', async () => {
    const guardian = '13700000807'
    const { token, age } = await touchBoxAs('13800000806')
    // born in January twelve years before the sandbox's March: 12 years old
    await age.pickBirth(new Date(sandboxNow()).getUTCFullYear() - 12, 1)
    await age.confirm.click()
    await age.guardian.waitFor({ timeout: 10000 })
    await age.consent.check()
    await age.guardianMobile.fill(guardian)
    await age.codeButton.click()
    const code = await sentCode(shop, guardian)
    // a wrong code is refused and nothing is stored
    await age.code.fill(code === '0000' ? '1111' : '0000')
    await age.confirm.click()
    await expect.poll(() => page.getByText('验证码错误').filter({ visible: true }).count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect((await api<{ age: { stated: boolean } }>('/spending/status', token)).data.age.stated).toBe(false)
    await age.code.fill(code)
    await settle(page)
    await shop.screenshot('age-guardian')
    await age.confirm.click()
    await age.gone()

    // back on the draw screen, once the confirmation's toast has left the box, touched again:
    // 19.90 of the day's 50.00
    await expect.poll(() => page.getByText('监护人已确认').filter({ visible: true }).count(), { timeout: 10000 }).toBe(0)
    await touchBox()
    const panel = draw().panel
    await panel.waitFor({ state: 'visible', timeout: 15000 })
    expect(await money(token)).toBe('180.10')
    const status = await api<{ age: { minor: boolean }; limits: Array<{ kind: string; limit: string | null; used: string }> }>('/spending/status', token)
    expect(status.data.age.minor).toBe(true)
    expect(status.data.limits.map((l) => [l.kind, l.limit, l.used])).toEqual([
      ['day_coins', '50.00', '19.90'],
      ['month_coins', '200.00', '19.90'],
      ['day_draws', '10', '1'],
    ])

    // a five-draw (94.50) would pass the day's 50.00: said before the tap, refused by the sandbox
    const words = `已达每日开盒元气币限额50.00元气币（已用19.90元气币），${nextMidnightInChina()}重置`
    await detail().open()
    await expect.poll(() => detail().root.getByRole('note').innerText(), { timeout: 10000 }).toBe(`五连抽：${words}`)
    await shop.screenshot('detail-minor-limit')
    await detail().button('五连抽').click()
    await expect.poll(() => page.getByText(words).count()).toBeGreaterThan(0)
    expect(await screenOf(page, 'pages/index/test').count()).toBe(0)
    const refused = await api('/goods/playActivityNew', token, { activityId: 1, type: 1 })
    expect([refused.code, refused.msg]).toEqual([4, words])
    expect(await money(token)).toBe('180.10')
  })
})

describe('forms that now do what they say', () => {
  it('redeems a virtual item once to a QQ number, whatever the double tap', async () => {
    const mobile = '13800000804'
    const token = await adultOn(mobile, to.my())
    await shop.fetchJson(`sandbox/fill?mobile=${mobile}&items=1&is_entity=0`)
    const list = await api<{ data: Array<{ id: number; title: string }> }>('/obtain/getObtainList', token, { status: 0, is_entity: 0, cur_page: 1 })
    const item = list.data.data[0]!
    const form = new Screen(shop, to.fictitiGood(item.id))
    await form.open()
    await expect.poll(() => form.textOf(item.title).count(), { timeout: 10000 }).toBe(1)
    const field = form.root.getByPlaceholder('请输入您要充值的QQ/手机号')
    await field.fill('1234')
    await form.button('提交').click()
    await expect.poll(() => page.getByText('请输入正确的QQ号或手机号').count()).toBeGreaterThan(0)
    await field.fill('123456789')
    await form.button('提交').dblclick()
    await expect.poll(() => form.root.getByRole('status').innerText(), { timeout: 10000 }).toBe('已提交，将充值到 123456789')
    await shop.screenshot('fictitiGood-done')
    const rows = shop.sandbox.db
      .prepare('SELECT o.status, r.account FROM obtains o JOIN redemptions r ON r.obtain_id = o.id WHERE o.user_id = (SELECT user_id FROM obtains WHERE id = ?)')
      .all(item.id)
    expect(rows).toEqual([{ status: 2, account: '123456789' }])
    // a refused id: the empty look
    await new Screen(shop, to.fictitiGood(999999)).open()
    await expect.poll(() => screenOf(page, 'pages/fictitiGood/fictitiGood').getByText('没有找到这件商品').count(), { timeout: 10000 }).toBe(1)
  })

  it('buys a market goods with coins into the warehouse once, the price exact', async () => {
    const token = await adultOn('13800000805', to.my())
    const good = shop.sandbox.db
      .prepare('SELECT g.id, g.title, g.price_cents FROM market_goods m JOIN goods g ON g.id = m.good_id ORDER BY g.price_cents LIMIT 1')
      .get() as { id: number; title: string; price_cents: number }
    const before = await money(token)
    const item = new Screen(shop, to.marketGood(good.id))
    await item.open()
    await expect.poll(() => item.textOf(good.title).count(), { timeout: 10000 }).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    await item.button('立即购买').click()
    // the library's dialog points its label at its own title text, so it is found by that text
    const dialog = page.getByRole('dialog').filter({ hasText: '确认购买' })
    await dialog.waitFor({ timeout: 10000 })
    const price = (good.price_cents / 100).toFixed(2)
    expect(await dialog.innerText()).toContain(`使用${price}元气币购买`)
    await settle(page)
    await shop.screenshot('market-confirm')
    await dialog.getByRole('button', { name: '购买' }).dblclick()
    await expect.poll(() => page.getByText('购买成功，商品已放入仓库').count(), { timeout: 10000 }).toBeGreaterThan(0)
    const after = await money(token)
    expect(Math.round(Number(before) * 100) - Math.round(Number(after) * 100)).toBe(good.price_cents)
    const held = await api<{ data: Array<{ good_id: number }> }>('/obtain/getObtainList', token, { status: 0, is_entity: 1, cur_page: 1 })
    const virt = await api<{ data: Array<{ good_id: number }> }>('/obtain/getObtainList', token, { status: 0, is_entity: 0, cur_page: 1 })
    expect([...held.data.data, ...virt.data.data].filter((o) => o.good_id === good.id)).toHaveLength(1)
  })
})
