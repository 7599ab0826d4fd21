import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { audit, openShop, settle, signInDirect, type Shop } from './support'
import { to } from '../src/app/routes'
import { text, texts } from './wait'
import { popups, TabBar, toast as toastOf } from './pages/shell'
import { AddressBook, AddressForm, MyScreen, type RegionPicker } from './pages/account'
import { AboutScreen } from './pages/info'
import { LoginScreen } from './pages/login'

let shop: Shop
/**
 * The record that the sign-in returned; the My tab is checked against it, and the oversized record
 * is built from it.
 */
let userinfo: Record<string, unknown>

beforeAll(async () => {
  shop = await openShop()
  await shop.page.goto(shop.url)
  ;({ userinfo } = await signInDirect(shop))
})
// The optional call covers a start that failed before shop was set, so that the clean-up does not
// hide the first error.
afterAll(async () => shop?.close())

const my = () => new MyScreen(shop)
const book = () => new AddressBook(shop)
const addForm = () => AddressForm.add(shop)
const editForm = () => AddressForm.modify(shop)
const toast = () => toastOf(shop.page)
const cards = () => book().cards
const myTab = () => new TabBar(shop.page).tab('我的')

/** Sees the toast, then lets it go so that it does not cover the next screen. */
async function toasted(said: string) {
  await expect.poll(() => text(toast()), { timeout: 10000 }).toBe(said)
  await expect.poll(() => toast().count(), { timeout: 5000 }).toBe(0)
}

async function shown(screen: { root: Locator }): Promise<Locator> {
  await expect.poll(() => screen.root.count(), { timeout: 15000 }).toBe(1)
  return screen.root
}

/** Picks names in the three picker columns, then confirms. */
async function pickRegion(form: AddressForm, names: string[]): Promise<RegionPicker> {
  await form.region.click()
  const sheet = form.picker
  await expect.poll(() => sheet.root.count()).toBe(1)
  for (const [i, name] of names.entries()) {
    // options outside the wheel's window are still live: a click picks them
    await sheet.option(i, name).dispatchEvent('click')
    await expect.poll(() => text(sheet.selected(i))).toBe(name)
  }
  return sheet
}

async function fillForm(form: AddressForm, v: { name: string; phone: string; region: string[]; address: string }) {
  await form.name.fill(v.name)
  await form.phone.fill(v.phone)
  const sheet = await pickRegion(form, v.region)
  await sheet.confirm.click()
  await expect.poll(() => sheet.root.count()).toBe(0)
  await form.address.fill(v.address)
}

describe('My screen and the address book in a browser', () => {
  it('shows the signed-in user on the My tab', async () => {
    await myTab().click()
    await shown(my())
    await expect.poll(() => text(my().name)).toBe(String(userinfo.nickname))
    expect(await text(my().id)).toBe(`ID:${String(userinfo.unique_id)}`)
    expect(await text(my().amount)).toBe(String(userinfo.money))
    // the sandbox keeps the user's own draw limits: their row follows the four of every shop
    await expect.poll(() => texts(my().menu)).toEqual(['收货地址', '意见反馈', '联系客服', '关于我们', '理性消费'])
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
      await my().follow()
      // the record comes with the start's user refresh
      await page.reload()
      await my().shown()
      await expect.poll(() => text(my().amount), { timeout: 10000 }).toBe('99999999999999999999.00')
      await settle(page)
      const width = page.viewportSize()!.width
      const [purse, amount, id] = await Promise.all([my().purse, my().amount, my().id].map(async (l) => (await l.boundingBox())!))
      expect(amount.x + amount.width).toBeLessThanOrEqual(purse.x + purse.width)
      expect(id.x + id.width).toBeLessThanOrEqual(width)
      const pill = my().button('充值明细')
      const box = (await pill.boundingBox())!
      expect(box.x + box.width).toBeLessThanOrEqual(purse.x + purse.width)
      expect(await pill.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [box.x + box.width / 2, box.y + box.height / 2])).toBe(true)
      await shop.screenshot('account-my-huge')
    } finally {
      await page.unroute('**/api/user_center/userinfo')
    }
    await page.reload()
    await expect.poll(() => text(my().amount), { timeout: 15000 }).toBe(String(userinfo.money))
  })

  it('adds an address in 新疆 with the region picker', async () => {
    await my().button('收货地址').click()
    const list = await shown(book())
    await expect.poll(() => list.getByText('未留下任何线索，盲盒找不收货地址哦...').count()).toBe(1)
    await shop.screenshot('account-address-empty')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])

    await list.getByRole('button', { name: '新增收获地址' }).click()
    const form = addForm()
    await shown(form)
    await pickRegion(form, ['新疆维吾尔自治区', '伊犁哈萨克自治州', '伊宁市'])
    await settle(shop.page) // the sheet and the wheels
    await shop.screenshot('account-add-region')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    const sheet = form.picker
    await sheet.confirm.click()
    // the sheet is part of the form's screen: it has gone once it has closed
    await expect.poll(() => sheet.root.count()).toBe(0)
    expect(await form.region.inputValue()).toBe('新疆维吾尔自治区伊犁哈萨克自治州伊宁市')

    await form.name.fill('阿依古丽')
    // a number pasted with spaces or dashes keeps its eleven digits, and no more
    const phone = form.phone
    for (const pasted of ['139 1234 5678', '139-1234-5678', '1391234567899']) {
      await phone.fill(pasted)
      expect(await phone.inputValue()).toBe('13912345678')
    }
    await form.phone.fill('13912345678')
    await form.address.fill('解放路 88 号 3 单元 502')
    await form.button('确定').click()

    await toasted('添加成功')
    await shown(book())
    await expect.poll(() => cards().count()).toBe(1)
    const card = await text(cards().first())
    expect(card).toContain('阿依古丽')
    expect(card).toContain('新疆维吾尔自治区伊犁哈萨克自治州伊宁市')
    expect(card).toContain('解放路 88 号 3 单元 502')
  })

  it('a second address made default moves to the front', async () => {
    await book().button('新增收获地址').click()
    const form = addForm()
    await shown(form)
    await fillForm(form, { name: '陈晓', phone: '13612345678', region: ['浙江省', '杭州市', '西湖区'], address: '文三路 90 号' })
    await form.root.getByRole('switch').click()
    await form.button('确定').click()
    await toasted('添加成功')
    await shown(book())
    await expect.poll(() => cards().count()).toBe(2)
    await expect.poll(() => text(cards().first())).toContain('陈晓')
    expect(await text(cards().first().getByText('默认', { exact: true }))).toBe('默认')
    expect(await cards().nth(1).getByText('默认', { exact: true }).count()).toBe(0)
    await shop.screenshot('account-address-list')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
  })

  it('edits the 新疆 address', async () => {
    await cards().nth(1).getByRole('button', { name: '修改' }).click()
    const form = editForm()
    await shown(form)
    expect(await form.name.inputValue()).toBe('阿依古丽')
    // the picker opens where the address is
    await form.region.click()
    const sheet = form.picker
    await expect.poll(() => texts(sheet.selected())).toEqual(['新疆维吾尔自治区', '伊犁哈萨克自治州', '伊宁市'])
    await settle(shop.page)
    await shop.screenshot('account-edit-region')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    await sheet.cancel.click()
    await expect.poll(() => sheet.root.count()).toBe(0)
    await form.address.fill('解放路 99 号')
    await form.button('保存').click()
    await toasted('修改成功')
    await shown(book())
    await expect.poll(() => text(cards().nth(1))).toContain('解放路 99 号')
  })

  it('deletes it after a confirmation that a tap outside does not close', async () => {
    await cards().nth(1).getByRole('button', { name: '修改' }).click()
    const form = editForm()
    await shown(form)
    await form.button('删除').click()
    const dialog = shop.page.getByRole('dialog', { name: '确定删除该地址吗？' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await shop.page.getByRole('dialog').count()).toBe(1)
    await settle(shop.page)
    await shop.screenshot('account-delete-confirm')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    await shop.page.mouse.click(20, 780)
    await settle(shop.page)
    expect(await dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '确定' }).click()
    await toasted('删除成功')
    await shown(book())
    await expect.poll(() => cards().count()).toBe(1)
    expect(await text(cards().first())).toContain('陈晓')
  })

  it('an empty submit shows the four messages at their fields', async () => {
    await book().button('新增收获地址').click()
    const form = addForm()
    await shown(form)
    await form.button('确定').click()
    await expect.poll(() => texts(form.errors)).toEqual(['请输入收货人', '请输入手机号码', '请选择所在地址', '请输入详细地址'])
    await form.phone.fill('1391234567')
    await form.name.focus()
    await expect.poll(() => texts(form.errors)).toContain('手机号码不正确')
    await shop.screenshot('account-add-errors')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    await shop.page.getByRole('button', { name: '返回' }).click()
    await shown(book())
    await shop.page.getByRole('button', { name: '返回' }).click()
    await shown(my())
  })

  it('the receiver\'s name stops at 20 characters as it is typed, also in its middle', async () => {
    await my().item('收货地址').click()
    await shown(book())
    await book().button('新增收获地址').click()
    await shown(addForm())
    const name = addForm().name
    await name.click()
    await name.pressSequentially('欧阳'.repeat(11))
    await expect.poll(() => name.inputValue()).toBe('欧阳'.repeat(10))
    await name.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2))
    await name.pressSequentially('娜')
    expect(await name.inputValue()).toBe('欧阳'.repeat(10))
    await shop.screenshot('account-name-limit')
    await shop.page.getByRole('button', { name: '返回' }).click()
    await shown(book())
    await shop.page.getByRole('button', { name: '返回' }).click()
    await shown(my())
  })

  it('opened to pick (order=1), a card asks before it is taken', async () => {
    // the app has taken the new address (its history steps would abort a reload under way)
    await new AddressBook(shop, { pick: true }).follow()
    await shop.page.reload()
    await shown(book())
    await expect.poll(() => cards().count(), { timeout: 10000 }).toBe(1)
    await cards().first().click()
    const dialog = book().pickDialog
    await expect.poll(() => text(dialog)).toContain('选择该地址作为收获地址')
    await settle(shop.page)
    await shop.screenshot('account-pick-confirm')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => book().count()).toBe(0)
    await myTab().click()
    await shown(my())
  })

  it('an open picker or dialog stays with its screen when another screen is opened by its address', async () => {
    const page = shop.page
    /** Nothing of another screen lies over the about screen: its centre and its bar take the taps. */
    async function aboutOnTop() {
      const about = await shown(new AboutScreen(shop))
      expect(await popups(page).count()).toBe(0)
      for (const [x, y] of [[187, 406], [187, 30], [187, 780]]) {
        expect(await about.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y])).toBe(true)
      }
    }

    // the region picker of the add form
    const form = await addForm().follow()
    await form.region.click()
    await expect.poll(() => form.picker.root.count()).toBe(1)
    await page.evaluate((hash) => (location.hash = hash), '#' + to.about())
    await aboutOnTop()
    await shop.screenshot('account-about-over-picker')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    // back on the form, its picker is where it was; the back key closes it first
    await page.goBack()
    await shown(form)
    await expect.poll(() => form.picker.root.count()).toBe(1)
    await page.goBack()
    await expect.poll(() => form.picker.root.count()).toBe(0)
    await page.goBack()
    await expect.poll(() => form.count()).toBe(0)
    await myTab().click()
    await shown(my())

    // the logout dialog of the My tab
    await my().button('退出登录').click()
    await expect.poll(() => my().logoutDialog.count()).toBe(1)
    await page.evaluate((hash) => (location.hash = hash), '#' + to.about())
    await aboutOnTop()
    await page.goBack()
    await shown(my())
    await my().logoutDialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => my().logoutDialog.count()).toBe(0)
  })

  it('pickers and dialogs are named dialogs, once each; the picker\'s veil closes as "关闭"; the region field is one control', async () => {
    const page = shop.page
    const form = await addForm().follow()
    // the region field: a read-only text box that opens the picker, not a button wrapped round it
    expect(await form.root.locator('[role="button"]:has(input, textarea)').count()).toBe(0)
    await form.region.click()
    const picker = page.getByRole('dialog', { name: '选择收件地区' })
    await expect.poll(() => picker.count()).toBe(1)
    expect(await page.getByRole('dialog').count()).toBe(1)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => picker.count()).toBe(0)
    await page.goBack()
    await expect.poll(() => form.count()).toBe(0)

    // the logout dialog is named by its title, not pointed at a text
    await myTab().click()
    await shown(my())
    await my().button('退出登录').click()
    const logout = page.getByRole('dialog', { name: '您确定要退出登录?' })
    await expect.poll(() => logout.count()).toBe(1)
    expect(await page.getByRole('dialog').count()).toBe(1)
    await logout.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => logout.count()).toBe(0)
  })

  it('logs out to the login screen without its back control', async () => {
    await my().button('退出登录').click()
    const dialog = my().logoutDialog
    await expect.poll(() => text(dialog)).toContain('您确定要退出登录?')
    await settle(shop.page)
    await shop.screenshot('account-logout-confirm')
    // no critical or serious violation, the palette's contrast apart (kept as designed)
    expect(await audit(shop.page)).toEqual([])
    await dialog.getByRole('button', { name: '确定' }).click()
    const login = await shown(new LoginScreen(shop))
    await settle(shop.page)
    expect(await login.getByRole('button', { name: '返回首页' }).count()).toBe(0)
    const hash = await shop.page.evaluate(() => location.hash)
    expect(hash).toBe('#' + to.login())
    const stored = await shop.page.evaluate(() => ['lifeData', 'token', 'userinfo', 'mobile'].map((k) => localStorage.getItem(k)))
    expect(stored.slice(0, 3)).toEqual([null, null, null])
    expect(stored[3]).toBe(JSON.stringify('13812345678'))
  })
})
