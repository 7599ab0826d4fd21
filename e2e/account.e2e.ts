import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { audit, openShop, settle, signInDirect, type Shop } from './support'
import { to } from '../src/app/routes'

let shop: Shop
let userinfo: Record<string, unknown>

beforeAll(async () => {
  shop = await openShop()
  await shop.page.goto(shop.url)
  ;({ userinfo } = await signInDirect(shop))
})
afterAll(async () => shop?.close())

const visible = (path: string) => shop.page.locator(`section.screen[data-path="${path}"]:visible`)
const toast = () => shop.page.locator('.van-toast:visible')
const cards = () => visible('pages/address/address').locator('.addr-card')

/** Sees the toast, then lets it go so that it does not cover the next screen. */
async function toasted(text: string) {
  await expect.poll(() => toast().innerText(), { timeout: 10000 }).toBe(text)
  await expect.poll(() => toast().count(), { timeout: 5000 }).toBe(0)
}

async function shown(path: string): Promise<Locator> {
  await expect.poll(() => visible(path).count(), { timeout: 15000 }).toBe(1)
  return visible(path)
}

/** Picks names in the three picker columns, then confirms. */
async function pickRegion(form: Locator, names: string[]) {
  await form.getByPlaceholder('省市区县').click()
  const sheet = shop.page.locator('.van-popup--bottom.addr-region:visible')
  await expect.poll(() => sheet.count()).toBe(1)
  const columns = sheet.locator('.van-picker-column')
  for (const [i, name] of names.entries()) {
    // options outside the wheel's window are still live: a click picks them
    await columns.nth(i).locator('.van-picker-column__item', { hasText: name }).first().dispatchEvent('click')
    await expect.poll(() => columns.nth(i).locator('.van-picker-column__item--selected').innerText()).toBe(name)
  }
  return sheet
}

async function fillForm(form: Locator, v: { name: string; phone: string; region: string[]; address: string }) {
  await form.getByPlaceholder('请输入收件人姓名').fill(v.name)
  await form.getByPlaceholder('请输入收件人手机号码').fill(v.phone)
  const sheet = await pickRegion(form, v.region)
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => sheet.count()).toBe(0)
  await form.getByPlaceholder('请输入详细地址').fill(v.address)
}

describe('My screen and the address book in a browser', () => {
  it('shows the signed-in user on the My tab', async () => {
    await shop.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    const my = await shown('pages/my/my')
    await expect.poll(() => my.locator('.user__name').innerText()).toBe(String(userinfo.nickname))
    expect(await my.locator('.user__id').innerText()).toBe(`ID:${String(userinfo.unique_id)}`)
    expect(await my.locator('.purse__amount').innerText()).toBe(String(userinfo.money))
    expect(await my.locator('.menu__title').allInnerTexts()).toEqual(['收货地址', '意见反馈', '联系客服', '关于我们'])
    await shop.screenshot('account-my')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
  })

  it('a balance and an ID far longer than any real one stay on the screen, and the records pill still takes its tap', async () => {
    const page = shop.page
    const huge = { ...userinfo, unique_id: '1234567890'.repeat(6), money: '99999999999999999999.00' }
    await page.route('**/api/user_center/userinfo', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: huge }) }),
    )
    try {
      await page.evaluate((h) => (location.hash = h), '#' + to.my())
      await shown('pages/my/my')
      // the record comes with the start's user refresh
      await page.reload()
      const my = await shown('pages/my/my')
      await expect.poll(() => my.locator('.purse__amount').innerText(), { timeout: 10000 }).toBe('99999999999999999999.00')
      await settle(page)
      const width = page.viewportSize()!.width
      const [purse, amount, id] = await Promise.all(['.purse', '.purse__amount', '.user__id'].map(async (c) => (await my.locator(c).boundingBox())!))
      expect(amount.x + amount.width).toBeLessThanOrEqual(purse.x + purse.width)
      expect(id.x + id.width).toBeLessThanOrEqual(width)
      const pill = my.getByRole('button', { name: '充值明细' })
      const box = (await pill.boundingBox())!
      expect(box.x + box.width).toBeLessThanOrEqual(purse.x + purse.width)
      expect(await pill.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [box.x + box.width / 2, box.y + box.height / 2])).toBe(true)
      await shop.screenshot('account-my-huge')
    } finally {
      await page.unroute('**/api/user_center/userinfo')
    }
    await page.reload()
    await expect.poll(() => visible('pages/my/my').locator('.purse__amount').innerText(), { timeout: 15000 }).toBe(String(userinfo.money))
  })

  it('adds an address in 新疆 with the region picker', async () => {
    await visible('pages/my/my').getByRole('button', { name: '收货地址' }).click()
    const list = await shown('pages/address/address')
    await expect.poll(() => list.getByText('未留下任何线索，盲盒找不收货地址哦...').count()).toBe(1)
    await shop.screenshot('account-address-empty')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])

    await list.getByRole('button', { name: '新增收获地址' }).click()
    const form = await shown('pages/address/addAddress')
    await pickRegion(form, ['新疆维吾尔自治区', '伊犁哈萨克自治州', '伊宁市'])
    await settle(shop.page) // the sheet and the wheels
    await shop.screenshot('account-add-region')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    const sheet = shop.page.locator('.van-popup--bottom.addr-region:visible')
    await sheet.getByRole('button', { name: '确定' }).click()
    // the sheet is part of the form's screen: it has gone once it has closed
    await expect.poll(() => sheet.count()).toBe(0)
    expect(await form.getByPlaceholder('省市区县').inputValue()).toBe('新疆维吾尔自治区伊犁哈萨克自治州伊宁市')

    await form.getByPlaceholder('请输入收件人姓名').fill('阿依古丽')
    // a number pasted with spaces or dashes keeps its eleven digits, and no more
    const phone = form.getByPlaceholder('请输入收件人手机号码')
    for (const pasted of ['139 1234 5678', '139-1234-5678', '1391234567899']) {
      await phone.fill(pasted)
      expect(await phone.inputValue()).toBe('13912345678')
    }
    await form.getByPlaceholder('请输入收件人手机号码').fill('13912345678')
    await form.getByPlaceholder('请输入详细地址').fill('解放路 88 号 3 单元 502')
    await form.getByRole('button', { name: '确定' }).click()

    await toasted('添加成功')
    await shown('pages/address/address')
    await expect.poll(() => cards().count()).toBe(1)
    const card = await cards().first().innerText()
    expect(card).toContain('阿依古丽')
    expect(card).toContain('新疆维吾尔自治区伊犁哈萨克自治州伊宁市')
    expect(card).toContain('解放路 88 号 3 单元 502')
  })

  it('a second address made default moves to the front', async () => {
    await visible('pages/address/address').getByRole('button', { name: '新增收获地址' }).click()
    const form = await shown('pages/address/addAddress')
    await fillForm(form, { name: '陈晓', phone: '13612345678', region: ['浙江省', '杭州市', '西湖区'], address: '文三路 90 号' })
    await form.getByRole('switch').click()
    await form.getByRole('button', { name: '确定' }).click()
    await toasted('添加成功')
    await shown('pages/address/address')
    await expect.poll(() => cards().count()).toBe(2)
    await expect.poll(() => cards().first().innerText()).toContain('陈晓')
    expect(await cards().first().locator('.addr-card__default').innerText()).toBe('默认')
    expect(await cards().nth(1).locator('.addr-card__default').count()).toBe(0)
    await shop.screenshot('account-address-list')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
  })

  it('edits the 新疆 address', async () => {
    await cards().nth(1).getByRole('button', { name: '修改' }).click()
    const form = await shown('pages/address/modifyAddress')
    expect(await form.getByPlaceholder('请输入收件人姓名').inputValue()).toBe('阿依古丽')
    // the picker opens where the address is
    await form.getByPlaceholder('省市区县').click()
    const sheet = shop.page.locator('.van-popup--bottom.addr-region:visible')
    await expect
      .poll(() => sheet.locator('.van-picker-column__item--selected').allInnerTexts())
      .toEqual(['新疆维吾尔自治区', '伊犁哈萨克自治州', '伊宁市'])
    await settle(shop.page)
    await shop.screenshot('account-edit-region')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => sheet.count()).toBe(0)
    await form.getByPlaceholder('请输入详细地址').fill('解放路 99 号')
    await form.getByRole('button', { name: '保存' }).click()
    await toasted('修改成功')
    await shown('pages/address/address')
    await expect.poll(() => cards().nth(1).innerText()).toContain('解放路 99 号')
  })

  it('deletes it after a confirmation that a tap outside does not close', async () => {
    await cards().nth(1).getByRole('button', { name: '修改' }).click()
    const form = await shown('pages/address/modifyAddress')
    await form.getByRole('button', { name: '删除' }).click()
    const dialog = shop.page.getByRole('dialog', { name: '确定删除该地址吗？' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await shop.page.locator('[role="dialog"]:visible').count()).toBe(1)
    await settle(shop.page)
    await shop.screenshot('account-delete-confirm')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    await shop.page.mouse.click(20, 780)
    await settle(shop.page)
    expect(await dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '确定' }).click()
    await toasted('删除成功')
    await shown('pages/address/address')
    await expect.poll(() => cards().count()).toBe(1)
    expect(await cards().first().innerText()).toContain('陈晓')
  })

  it('an empty submit shows the four messages at their fields', async () => {
    await visible('pages/address/address').getByRole('button', { name: '新增收获地址' }).click()
    const form = await shown('pages/address/addAddress')
    await form.getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => form.locator('.van-field__error-message').allInnerTexts())
      .toEqual(['请输入收货人', '请输入手机号码', '请选择所在地址', '请输入详细地址'])
    await form.getByPlaceholder('请输入收件人手机号码').fill('1391234567')
    await form.getByPlaceholder('请输入收件人姓名').focus()
    await expect.poll(() => form.locator('.van-field__error-message').allInnerTexts()).toContain('手机号码不正确')
    await shop.screenshot('account-add-errors')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    await shop.page.getByRole('button', { name: '返回' }).click()
    await shown('pages/address/address')
    await shop.page.getByRole('button', { name: '返回' }).click()
    await shown('pages/my/my')
  })

  it('the receiver\'s name stops at 20 characters as it is typed, also in its middle', async () => {
    await visible('pages/my/my').getByRole('button', { name: '收货地址' }).click()
    await shown('pages/address/address')
    await visible('pages/address/address').getByRole('button', { name: '新增收获地址' }).click()
    const form = await shown('pages/address/addAddress')
    const name = form.getByPlaceholder('请输入收件人姓名')
    await name.click()
    await name.pressSequentially('欧阳'.repeat(11))
    await expect.poll(() => name.inputValue()).toBe('欧阳'.repeat(10))
    await name.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2))
    await name.pressSequentially('娜')
    expect(await name.inputValue()).toBe('欧阳'.repeat(10))
    await shop.screenshot('account-name-limit')
    await shop.page.getByRole('button', { name: '返回' }).click()
    await shown('pages/address/address')
    await shop.page.getByRole('button', { name: '返回' }).click()
    await shown('pages/my/my')
  })

  it('opened to pick (order=1), a card asks before it is taken', async () => {
    await shop.page.evaluate((hash) => (location.hash = hash), '#' + to.addressBook({ pick: true }))
    // the app has taken the new address (its history steps would abort a reload under way)
    await shown('pages/address/address')
    await shop.page.reload()
    await shown('pages/address/address')
    await expect.poll(() => cards().count(), { timeout: 10000 }).toBe(1)
    await cards().first().click()
    const dialog = shop.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('选择该地址作为收获地址')
    await settle(shop.page)
    await shop.screenshot('account-pick-confirm')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => visible('pages/address/address').count()).toBe(0)
    await shop.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await shown('pages/my/my')
  })

  it('an open picker or dialog stays with its screen when another screen is opened by its address', async () => {
    const page = shop.page
    /** Nothing of another screen lies over the about screen: its centre and its bar take the taps. */
    async function aboutOnTop() {
      const about = await shown('pages/my/about/about')
      expect(await page.locator('.van-overlay:visible, .van-popup:visible').count()).toBe(0)
      for (const [x, y] of [[187, 406], [187, 30], [187, 780]]) {
        expect(await about.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y])).toBe(true)
      }
    }

    // the region picker of the add form
    await page.evaluate((hash) => (location.hash = hash), '#' + to.addAddress())
    const form = await shown('pages/address/addAddress')
    await form.getByPlaceholder('省市区县').click()
    await expect.poll(() => page.locator('.van-popup--bottom.addr-region:visible').count()).toBe(1)
    await page.evaluate((hash) => (location.hash = hash), '#' + to.about())
    await aboutOnTop()
    await shop.screenshot('account-about-over-picker')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    // back on the form, its picker is where it was; the back key closes it first
    await page.goBack()
    await shown('pages/address/addAddress')
    await expect.poll(() => page.locator('.van-popup--bottom.addr-region:visible').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('.van-popup--bottom.addr-region:visible').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => visible('pages/address/addAddress').count()).toBe(0)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await shown('pages/my/my')

    // the logout dialog of the My tab
    await visible('pages/my/my').getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => page.locator('.logout-dialog:visible').count()).toBe(1)
    await page.evaluate((hash) => (location.hash = hash), '#' + to.about())
    await aboutOnTop()
    await page.goBack()
    await shown('pages/my/my')
    await visible('pages/my/my').locator('.logout-dialog').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.locator('.logout-dialog:visible').count()).toBe(0)
  })

  it('pickers and dialogs are named dialogs, once each; the picker\'s veil closes as "关闭"; the region field is one control', async () => {
    const page = shop.page
    await page.evaluate((hash) => (location.hash = hash), '#' + to.addAddress())
    const form = await shown('pages/address/addAddress')
    // the region field: a read-only text box that opens the picker, not a button wrapped round it
    expect(await form.locator('[role="button"]:has(input, textarea)').count()).toBe(0)
    await form.getByPlaceholder('省市区县').click()
    const picker = page.getByRole('dialog', { name: '选择收件地区' })
    await expect.poll(() => picker.count()).toBe(1)
    expect(await page.locator('[role="dialog"]:visible').count()).toBe(1)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => picker.count()).toBe(0)
    await page.goBack()
    await expect.poll(() => visible('pages/address/addAddress').count()).toBe(0)

    // the logout dialog is named by its title, not pointed at a text
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await shown('pages/my/my')
    await visible('pages/my/my').getByRole('button', { name: '退出登录' }).click()
    const logout = page.getByRole('dialog', { name: '您确定要退出登录?' })
    await expect.poll(() => logout.count()).toBe(1)
    expect(await page.locator('[role="dialog"]:visible').count()).toBe(1)
    await logout.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => logout.count()).toBe(0)
  })

  it('logs out to the login screen without its back control', async () => {
    const my = visible('pages/my/my')
    await my.getByRole('button', { name: '退出登录' }).click()
    const dialog = shop.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('您确定要退出登录?')
    await settle(shop.page)
    await shop.screenshot('account-logout-confirm')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    await dialog.getByRole('button', { name: '确定' }).click()
    const login = await shown('pages/login/login')
    await settle(shop.page)
    expect(await login.getByRole('button', { name: '返回首页' }).count()).toBe(0)
    const hash = await shop.page.evaluate(() => location.hash)
    expect(hash).toBe('#' + to.login())
    const stored = await shop.page.evaluate(() => ['lifeData', 'token', 'userinfo', 'mobile'].map((k) => localStorage.getItem(k)))
    expect(stored.slice(0, 3)).toEqual([null, null, null])
    expect(stored[3]).toBe(JSON.stringify('13812345678'))
  })
})
