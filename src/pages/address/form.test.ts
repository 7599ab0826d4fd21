/*
 * Checks the add and edit address forms on top of the real list page, with scripted HTTP answers
 * in place of a server. openForm opens a form through the list's own openForm, so a successful
 * save or delete can be followed to the end: the form closes with an outcome, the list shows the
 * toast and reads its rows again. fill and typeValid enter values through the page's methods, and
 * holding answers back or faking timers keeps a request in flight while a second tap is tried. The
 * field rules are also checked alone, through checkField.
 */
import { describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import type { HttpResponse } from '../../platform/types'
import { screenLink, to, type ResultUrl } from '../../app/routes'
import type AddressPage from './address'
import type AddAddressPage from './addAddress'
import type ModifyAddressPage from './modifyAddress'
import { REPEAT_SUBMIT } from './form'
import { checkField, type AddressFormOutcome, type FieldName, type Trigger } from '../../domain/address'

/**
 * Holds no `region`, so the edit form has to build that text from the three names.
 */
const SAVED = {
  id: 21,
  user_name: '阿依古丽',
  phone: '13912345678',
  province: '新疆维吾尔自治区',
  city: '乌鲁木齐市',
  district: '天山区',
  address: '解放北路 100 号 2 单元',
  is_default: false,
}

/**
 * The add and edit forms are not replaced here, so the real pages run. The list answers with no
 * rows, as these tests look at how often it is asked.
 */
function app(): TestApp {
  const t = testApp({ controllers: { 'pages/my/my': EmptyPage }, signedIn: true })
  t.platform.http.on('/user_address/list', { code: 1, data: [] })
  return t
}

/** The list, and a form pushed above it, drawn once. */
async function openForm<T>(t: TestApp, url: string): Promise<{ list: AddressPage; form: T }> {
  await t.host.switchTab(to.my())
  await t.host.navigateTo(to.addressBook())
  await t.idle()
  const list = t.top<AddressPage>()
  // Goes through the list rather than host.navigateTo, because the list must be awaiting the
  // outcome to show the toast and reload. The promise stays open as long as the form does, so it
  // is not awaited.
  void list.openForm(url as ResultUrl<AddressFormOutcome>)
  await t.idle()
  // Makes sure a form did open; a list still on top would otherwise be cast to the form type
  // below.
  expect(t.top()).not.toBe(list)
  const form = t.top()
  // Checks on typing and on leaving a field stay off until onReady has run, so the helper calls it
  // by hand.
  form.onReady?.()
  return { list, form: form as T }
}

/**
 * Values go through input(), so the name limit and the checks on typing apply as they would for a
 * user.
 */
function fill(form: AddAddressPage | ModifyAddressPage, values: Partial<Record<'user_name' | 'phone' | 'address', string>>) {
  for (const [k, v] of Object.entries(values)) form.input(k as 'user_name' | 'phone' | 'address', v)
}

/**
 * Fills what a submit requires and leaves the default switch alone; a test that cares about it
 * sets it afterwards.
 */
function typeValid(form: AddAddressPage) {
  fill(form, { user_name: '张三', phone: '13812345678', address: '幸福路 1 号' })
  form.confirmRegion(['新疆维吾尔自治区', '克拉玛依市', '白碱滩区'])
}

describe('address form rules', () => {
  // The trigger decides how strict a rule is. The ten-digit phone passes on change, since it may
  // still be being typed, and fails on blur and submit. An empty region is silent on blur but not
  // on change or submit. 12345678901 has eleven digits and is still refused, so length alone is
  // not the rule.
  it.each<[FieldName, string, Trigger, string]>([
    ['user_name', '', 'change', '请输入收货人'],
    ['user_name', '', 'blur', '请输入收货人'],
    ['user_name', '', 'submit', '请输入收货人'],
    ['user_name', '张三', 'submit', ''],
    ['phone', '', 'change', '请输入手机号码'],
    ['phone', '', 'blur', '请输入手机号码'],
    ['phone', '1381234567', 'change', ''],
    ['phone', '1381234567', 'blur', '手机号码不正确'],
    ['phone', '1381234567', 'submit', '手机号码不正确'],
    ['phone', '12345678901', 'blur', '手机号码不正确'],
    ['phone', '13812345678', 'blur', ''],
    ['phone', '19912345678', 'submit', ''],
    ['region', '', 'change', '请选择所在地址'],
    ['region', '', 'blur', ''],
    ['region', '', 'submit', '请选择所在地址'],
    ['address', '', 'change', '请输入详细地址'],
    ['address', '', 'blur', '请输入详细地址'],
    ['address', '人民路 8 号', 'submit', ''],
  ])('%s "%s" on %s -> "%s"', (field, value, trigger, message) => {
    expect(checkField(field, value, trigger)).toBe(message)
  })

  it('act on typing and leaving a field only once the form is drawn', async () => {
    const t = app()
    await t.host.switchTab(to.my())
    // Opened without the openForm helper, which would already have called onReady.
    await t.host.navigateTo(to.addAddress())
    await t.idle()
    const form = t.top<AddAddressPage>()
    form.input('phone', '')
    form.blur('phone')
    // The same empty value gives "请输入手机号码" on change and blur in the table above, so the blank
    // message here comes from the form not being drawn yet.
    expect(form.state.errors.phone).toBe('')
    form.onReady()
    form.input('phone', '1381234567')
    expect(form.state.errors.phone).toBe('')
    form.blur('phone')
    expect(form.state.errors.phone).toBe('手机号码不正确')
    // Finishing the number clears the blur message at once, without leaving the field again.
    form.input('phone', '13812345678')
    expect(form.state.errors.phone).toBe('')
    form.input('user_name', '')
    expect(form.state.errors.user_name).toBe('请输入收货人')
  })

  it('the receiver\'s name stops at 20 characters as it is typed; a character past them is refused where typed', async () => {
    const t = app()
    const { form } = await openForm<AddAddressPage>(t, to.addAddress())
    // Two characters ten times over: exactly 20, the longest name accepted.
    const twenty = '欧阳'.repeat(10)
    form.input('user_name', twenty)
    expect(form.state.form.user_name).toBe(twenty)
    // 2 + 1 + 18 = 21 characters, with the extra one third. Cutting the tail would keep "娜" and
    // lose the last "阳"; the name staying as it was shows that the new character is what gets
    // refused.
    form.input('user_name', '欧阳' + '娜' + '欧阳'.repeat(9))
    expect(form.state.form.user_name).toBe(twenty)
    form.input('user_name', twenty + '娜')
    expect(form.state.form.user_name).toBe(twenty)
    // the phone and the detailed address keep their own rules
    form.input('address', '路'.repeat(40))
    expect(form.state.form.address).toHaveLength(40)
  })

  it('the region picker sets the three names and the joined region, and clears its message', async () => {
    const t = app()
    const { form } = await openForm<AddAddressPage>(t, to.addAddress())
    // An empty submit first raises the region message, so that its clearing after the pick can be
    // seen.
    await form.submit()
    expect(form.state.errors.region).toBe('请选择所在地址')
    form.openRegion()
    expect(form.state.show).toBe(true)
    form.confirmRegion(['新疆维吾尔自治区', '伊犁哈萨克自治州', '伊宁市'])
    expect(form.state.form).toMatchObject({
      province: '新疆维吾尔自治区',
      city: '伊犁哈萨克自治州',
      district: '伊宁市',
      region: '新疆维吾尔自治区伊犁哈萨克自治州伊宁市',
    })
    expect(form.state.show).toBe(false)
    expect(form.state.errors.region).toBe('')
  })

  it('the back key closes an open picker and keeps the form; with none open it leaves', async () => {
    const t = app()
    const { form } = await openForm<AddAddressPage>(t, to.addAddress())
    form.input('user_name', '陈晓')
    form.openRegion()
    // The key counts as handled even though it just closed the picker, and the form remains on
    // top.
    expect(t.host.backKey()).toBe(true)
    expect(form.state.show).toBe(false)
    expect(t.host.top?.path).toBe('pages/address/addAddress')
    expect(form.state.form.user_name).toBe('陈晓')
    // With the picker closed, the second press leaves the form.
    t.host.backKey()
    await t.idle()
    expect(t.host.top?.path).not.toBe('pages/address/addAddress')
  })
})

describe('add form', () => {
  it('an empty submit shows the four messages and sends nothing', async () => {
    const t = app()
    const { form } = await openForm<AddAddressPage>(t, to.addAddress())
    await form.submit()
    expect(form.state.errors).toEqual({ user_name: '请输入收货人', phone: '请输入手机号码', region: '请选择所在地址', address: '请输入详细地址' })
    // A submit stopped by the checks must not leave the flag set, or the corrected form could not
    // be sent.
    expect(form.state.submitFlag).toBe(false)
    expect(t.platform.http.sent('/user_address/add')).toHaveLength(0)
  })

  it('sends the fields with the switch as 1 or 0, and the list below confirms', async () => {
    const t = app()
    t.platform.http.on('/user_address/add', { code: 1, msg: '添加成功', data: { id: 5 } })
    const { list, form } = await openForm<AddAddressPage>(t, to.addAddress())
    typeValid(form)
    form.setDefault(true)
    await form.submit()
    await t.idle()
    // Compares the whole body, so the joined `region` text, which is for display, must not be sent
    // along.
    expect(t.platform.http.bodies('/user_address/add')).toEqual([
      {
        user_name: '张三',
        phone: '13812345678',
        province: '新疆维吾尔自治区',
        city: '克拉玛依市',
        district: '白碱滩区',
        address: '幸福路 1 号',
        is_default: 1,
        channel: 1,
      },
    ])
    expect(t.top()).toBe(list)
    expect(t.platform.ui.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
    // One request from opening the list and one from its reload after the save.
    expect(t.platform.http.sent('/user_address/list')).toHaveLength(2)
  })

  it('a second tap while the request is out warns and sends nothing', async () => {
    const t = app()
    t.platform.http.on('/user_address/add', { code: 1, msg: '添加成功' })
    const { list, form } = await openForm<AddAddressPage>(t, to.addAddress())
    typeValid(form)
    // Keeps the answer back, so the first submit is still in flight when the second comes.
    t.platform.http.holdAll = true
    const first = form.submit()
    // Read without awaiting: the flag has to be set before submit first gives up control,
    // otherwise a quick second tap would slip through.
    expect(form.state.submitFlag).toBe(true)
    await form.submit()
    expect(t.platform.ui.toasts).toEqual([{ title: REPEAT_SUBMIT, icon: 'none' }])
    expect(t.platform.http.sent('/user_address/add')).toHaveLength(1)
    // Lifted before the release, so that the list's reload after the save is not held as well.
    t.platform.http.holdAll = false
    await t.platform.http.release()
    await first
    await t.idle()
    // success keeps the flag: the form is on its way out
    expect(form.state.submitFlag).toBe(true)
    expect(t.top()).toBe(list)
  })

  it('a request that gets no answer frees the form silently once the client gives up; what was typed can then be sent', async () => {
    // Installed before the app is built, so that the 60-second wait runs on the fake clock.
    vi.useFakeTimers()
    try {
      const t = app()
      // the client's own time-out: the request fails after 60 s
      t.platform.http.on('/user_address/add', () => new Promise<'no-answer'>((resolve) => setTimeout(() => resolve('no-answer'), 60000)))
      const { list, form } = await openForm<AddAddressPage>(t, to.addAddress())
      typeValid(form)
      // A copy, so that later changes to the form object cannot change what it is compared with.
      const typed = { ...form.state.form }
      void form.submit()
      // One millisecond short of the 60000 at which the request fails, so the submit below must
      // still count as a repeat.
      await vi.advanceTimersByTimeAsync(59999)
      await form.submit()
      expect(t.platform.ui.lastToast).toBe(REPEAT_SUBMIT)
      // Completes the 60000 ms; the failed request now clears submitFlag.
      await vi.advanceTimersByTimeAsync(1)
      expect(form.state).toMatchObject({ submitFlag: false, form: typed })
      // no answer shows no reason
      expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([REPEAT_SUBMIT])
      t.platform.http.on('/user_address/add', { code: 1 })
      await form.submit()
      await t.idle()
      // The unanswered request and the one that went through; the refused repeat in between sent
      // nothing.
      expect(t.platform.http.sent('/user_address/add')).toHaveLength(2)
      expect(t.top()).toBe(list)
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for later
      // tests.
      vi.useRealTimers()
    }
  })

  it('an answer just under the time-out still saves and leaves the form', async () => {
    vi.useFakeTimers()
    try {
      const t = app()
      // Answers after 59500 ms, half a second before the 60-second limit in the test above.
      t.platform.http.on('/user_address/add', () => new Promise<HttpResponse>((resolve) => setTimeout(() => resolve({ status: 200, data: { code: 1 } }), 59500)))
      const { list, form } = await openForm<AddAddressPage>(t, to.addAddress())
      typeValid(form)
      void form.submit()
      await vi.advanceTimersByTimeAsync(59500)
      await t.idle()
      expect(t.top()).toBe(list)
      expect(t.platform.ui.lastToast).toBe('添加成功')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refusal shows the msg, keeps what was typed, and can be sent again', async () => {
    const t = app()
    t.platform.http.on('/user_address/add', { code: 0, msg: '收货地址最多保存20个' })
    const { form } = await openForm<AddAddressPage>(t, to.addAddress())
    typeValid(form)
    const typed = { ...form.state.form }
    await form.submit()
    expect(t.platform.ui.toasts).toEqual([{ title: '收货地址最多保存20个', icon: 'none' }])
    expect(form.state.form).toEqual(typed)
    expect(form.state.submitFlag).toBe(false)
    expect(t.top()).toBe(form)
    // Sends again with nothing retyped, which works because the refusal cleared submitFlag.
    await form.submit()
    expect(t.platform.http.sent('/user_address/add')).toHaveLength(2)
  })
})

describe('edit form', () => {
  // is_default overrides the false in SAVED, so the form starts with the switch on. `tag` has no
  // field in these tests and shows that further properties of the record survive the trip through
  // the link.
  const url = to.modifyAddress({ ...SAVED, is_default: true, tag: '家' })

  it('opens with the record, its region and where the picker starts', async () => {
    const t = app()
    const { form } = await openForm<ModifyAddressPage>(t, url)
    expect(form.state.form).toEqual({ ...SAVED, is_default: true, tag: '家', region: '新疆维吾尔自治区乌鲁木齐市天山区' })
    // Province, city and district in that order, the same order confirmRegion takes them in.
    expect(form.state.defRegion).toEqual(['新疆维吾尔自治区', '乌鲁木齐市', '天山区'])
    expect(form.state).toMatchObject({ show: false, submitFlag: false, delShow: false })
  })

  it('a malformed item opens an empty form', async () => {
    const t = app()
    // Keeps just the path of a valid link and gives it an item whose JSON breaks off, so parsing
    // fails. The form must then open blank and without an id rather than throw.
    const { form } = await openForm<ModifyAddressPage>(t, screenLink(to.modifyAddress(null).split('?')[0] + '?item=%7B%22id%22%3A')!)
    expect(form.state.form).toMatchObject({ user_name: '', phone: '', region: '', is_default: false })
    expect(form.state.form.id).toBeUndefined()
  })

  it('saves with address_id first and the list shows "修改成功"', async () => {
    const t = app()
    t.platform.http.on('/user_address/edit', { code: 1, msg: '修改成功' })
    const { list, form } = await openForm<ModifyAddressPage>(t, url)
    fill(form, { address: '解放北路 102 号' })
    form.setDefault(false)
    await form.submit()
    await t.idle()
    const [body] = t.platform.http.bodies('/user_address/edit')
    // toMatchObject ignores the order of keys, so the first one is checked by itself.
    expect(Object.keys(body)[0]).toBe('address_id')
    // is_default is 0 although the record was opened with true: the switch's current value is
    // sent, as a number.
    expect(body).toMatchObject({ address_id: 21, address: '解放北路 102 号', is_default: 0, province: '新疆维吾尔自治区' })
    expect(t.top()).toBe(list)
    expect(t.platform.ui.lastToast).toBe('修改成功')
  })

  it('a refused save keeps the edits', async () => {
    const t = app()
    t.platform.http.on('/user_address/edit', { code: 0, msg: '收货地址不存在' })
    const { form } = await openForm<ModifyAddressPage>(t, url)
    fill(form, { user_name: '古丽' })
    await form.submit()
    expect(t.platform.ui.lastToast).toBe('收货地址不存在')
    expect(form.state.form.user_name).toBe('古丽')
    expect(form.state.submitFlag).toBe(false)
    expect(t.top()).toBe(form)
  })

  describe('delete', () => {
    it('confirmed: sends the id and the list shows "删除成功"', async () => {
      const t = app()
      t.platform.http.on('/user_address/del', { code: 1, msg: '删除成功' })
      const { list, form } = await openForm<ModifyAddressPage>(t, url)
      form.openDelete()
      // Passes the id explicitly; the tests below call delAddress without one and expect the
      // request to go out too.
      await form.delAddress(form.state.form.id)
      await t.idle()
      expect(t.platform.http.bodies('/user_address/del')).toEqual([{ address_id: 21, channel: 1 }])
      expect(t.top()).toBe(list)
      expect(t.platform.ui.lastToast).toBe('删除成功')
    })

    it('cancelled: nothing is sent and the form stays', async () => {
      const t = app()
      const { form } = await openForm<ModifyAddressPage>(t, url)
      form.openDelete()
      form.closeDelete()
      await t.idle()
      expect(form.state.delShow).toBe(false)
      expect(t.platform.http.sent('/user_address/del')).toHaveLength(0)
      expect(t.top()).toBe(form)
    })

    it('refused: the msg shows, the confirmation stays open and the form keeps its edits', async () => {
      const t = app()
      t.platform.http.on('/user_address/del', { code: 0, msg: '收货地址不存在' })
      const { form } = await openForm<ModifyAddressPage>(t, url)
      fill(form, { user_name: '古丽' })
      form.openDelete()
      await form.delAddress()
      expect(t.platform.ui.lastToast).toBe('收货地址不存在')
      // The confirmation stays up after a refusal, so the delete can be tried again from there.
      expect(form.state.delShow).toBe(true)
      expect(form.state.form.user_name).toBe('古丽')
      expect(t.top()).toBe(form)
    })

    it('a second tap while the delete is on its way sends nothing more; after a refusal it may be sent again', async () => {
      const t = app()
      t.platform.http.on('/user_address/del', { code: 0, msg: '网络繁忙' })
      const { form } = await openForm<ModifyAddressPage>(t, url)
      form.openDelete()
      t.platform.http.holdAll = true
      const first = form.delAddress()
      // Not awaited, like the first call, since both run while answers are held; a second request
      // would show up in the count after idle.
      void form.delAddress()
      await t.idle()
      expect(t.platform.http.sent('/user_address/del')).toHaveLength(1)
      t.platform.http.holdAll = false
      await t.platform.http.release()
      await first
      expect(t.platform.ui.lastToast).toBe('网络繁忙')
      expect(form.state.delShow).toBe(true)
      t.platform.http.on('/user_address/del', { code: 1 })
      await form.delAddress()
      await t.idle()
      // The refused request and the retry. The blocked tap added none, and a refusal lifts the
      // block.
      expect(t.platform.http.sent('/user_address/del')).toHaveLength(2)
      expect(t.platform.ui.lastToast).toBe('删除成功')
    })

    it('is not held back by a save under way', async () => {
      const t = app()
      t.platform.http.on('/user_address/edit', { code: 1 })
      t.platform.http.on('/user_address/del', { code: 1 })
      const { form } = await openForm<ModifyAddressPage>(t, url)
      // the save's answer stays out for the whole test
      t.platform.http.holdPaths.add('/user_address/edit')
      // Left unawaited for good, because its answer never comes in this test.
      void form.submit()
      expect(form.state.submitFlag).toBe(true)
      // Goes through while submitFlag is true, so the delete must keep its own guard and not share
      // the save's.
      await form.delAddress()
      expect(t.platform.http.sent('/user_address/del')).toHaveLength(1)
    })
  })
})
