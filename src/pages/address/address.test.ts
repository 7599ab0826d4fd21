import { beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import { Page } from '../../app/page'
import AddressPage from './address'
import { cardTexts, defaultFirst, type Address, type AddressBookResult, type AddressFormOutcome } from '../../domain/address'
import type ModifyAddressPage from './modifyAddress'
import { screenLink, to, type ResultUrl } from '../../app/routes'

/** Stands in for the checkout: what the list handed back to it. */
class CheckoutStandIn extends Page<{ got: Array<AddressBookResult | null> }> {
  /**
   * An empty array means the list is still open, a null entry that it closed without a result, so
   * the tests can tell the two apart.
   */
  state = { got: [] as Array<AddressBookResult | null> }
  /**
   * Resolves when the list above has closed, so a caller that still needs the list open must not
   * await it.
   */
  async pick(url: ResultUrl<AddressBookResult>) {
    this.state.got.push(await this.ctx.host.navigateForResult(url))
  }
}

/** Stands in for a form: it hands back an outcome, or leaves by back. */
class FormStandIn extends Page<{ form: true }, AddressFormOutcome> {
  /**
   * Without `as const` the field would widen to boolean and no longer fit the `{ form: true }`
   * state type.
   */
  state = { form: true as const }
  done(outcome: AddressFormOutcome) {
    return this.ctx.host.backWithResult(outcome)
  }
}

/**
 * The default row stands last, so a correct load has to reorder: sent as 11, 12, 13, shown as 13,
 * 11, 12.
 */
const ROWS = [
  { id: 11, user_name: '王芳', phone: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 90 号', is_default: 0 },
  { id: 12, user_name: '李雷', phone: '13800000002', province: '广东省', city: '深圳市', district: '南山区', address: '科技园 1 栋', is_default: 0 },
  { id: 13, user_name: '韩梅梅', phone: '13800000003', province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区', address: '人民路 8 号', is_default: 1 },
]

function app(): TestApp {
  const t = testApp({
    controllers: {
      'pages/index/index': EmptyPage,
      'pages/my/my': EmptyPage,
      'pages/submitOrder/submitOrder': CheckoutStandIn,
    },
    signedIn: true,
  })
  // A test that needs another answer calls `on` again for the same path, which replaces this one.
  t.platform.http.on('/user_address/list', { code: 1, data: ROWS })
  return t
}

/**
 * Opens the list and returns its page once the first request has settled. `below` decides whether
 * a screen waits for the list's result; `query` is appended to the link, as in "?order=1".
 */
async function openList(t: TestApp, below: 'checkout' | 'plain', query = ''): Promise<AddressPage> {
  await t.host.switchTab(to.home())
  if (below === 'checkout') {
    await t.host.navigateTo(to.checkout([1]))
    // Not awaited: the promise settles when the list closes, so waiting here would never reach the
    // return.
    void t.top<CheckoutStandIn>().pick(screenLink(to.addressBook() + query) as ResultUrl<AddressBookResult>)
  } else {
    await t.host.navigateTo(screenLink(to.addressBook() + query)!)
  }
  await t.idle()
  // Fails here, with the path, if navigation went elsewhere; otherwise the cast in the next line
  // would hide it.
  expect(t.topEntry().path).toBe('pages/address/address')
  return t.top<AddressPage>()
}

const ids = (list: Address[]) => list.map((a) => a.id)

describe('address list', () => {
  describe('what a card shows of a row', () => {
    // The casts put in values the Address type forbids, as an answer can carry them at run time. A
    // bad part drops out alone: with province a list and district a record, the region is still
    // the city, "杭州市".
    it.each<[string, Address, ReturnType<typeof cardTexts>]>([
      [
        'a whole row',
        { user_name: '王芳', phone: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 90 号' },
        { name: '王芳', phone: '13800000001', region: '浙江省杭州市西湖区', detail: '文三路 90 号' },
      ],
      [
        'a phone sent as a number',
        { user_name: '李雷', phone: 13800000002 as unknown as string, province: '广东省', city: '深圳市' },
        { name: '李雷', phone: '13800000002', region: '广东省深圳市', detail: '' },
      ],
      [
        'records, lists and null show nothing',
        {
          user_name: { x: 1 } as unknown as string,
          phone: null as unknown as string,
          province: ['浙江省'] as unknown as string,
          city: '杭州市',
          district: { name: '西湖区' } as unknown as string,
          address: ['a'] as unknown as string,
        },
        { name: '', phone: '', region: '杭州市', detail: '' },
      ],
      [
        'markup stays text',
        { user_name: '<b>x</b>', address: '<img src=x onerror=alert(1)>' },
        { name: '<b>x</b>', phone: '', region: '', detail: '<img src=x onerror=alert(1)>' },
      ],
    ])('%s', (_name, row, shown) => {
      expect(cardTexts(row)).toEqual(shown)
    })
  })

  describe('default first', () => {
    // Columns are the marks sent, the ids expected and the flags expected, the flags in the new
    // order. For marks 1, 0, 1, 0 the last marked row is 3, so the order becomes 3, 1, 2, 4, and
    // row 1 keeps its true flag in second place.
    it.each<[string, Array<number | string>, number[], boolean[]]>([
      ['the third is the default', [0, 0, 1], [3, 1, 2], [true, false, false]],
      ['several are marked: the last one moves', [1, 0, 1, 0], [3, 1, 2, 4], [true, true, false, false]],
      ['the default is already first', [1, 0, 0], [1, 2, 3], [true, false, false]],
      ['none is marked', [0, 0], [1, 2], [false, false]],
      ['a text "1" counts, other values do not', [0, 2, '1', '0'], [3, 1, 2, 4], [true, false, false, false]],
    ])('%s', (_name, marks, order, flags) => {
      // Ids count from 1 in the order sent, so an expected order such as 3, 1, 2 reads as
      // positions in the input.
      const rows = marks.map((m, i) => ({ id: i + 1, is_default: m }))
      const out = defaultFirst(rows)
      expect(ids(out)).toEqual(order)
      // toEqual does not take 1 for true, so this also holds the marks to being turned into real
      // booleans.
      expect(out.map((a) => a.is_default)).toEqual(flags)
    })
  })

  describe('loading', () => {
    let t: TestApp
    beforeEach(() => {
      t = app()
    })

    // The text "1" is what turns picking on; "?order=2" stays at 0 rather than being stored as a
    // number.
    it.each([
      ['', 0],
      ['?order=1', 1],
      ['?order=2', 0],
    ])('opened with "%s" loads the list, default first, in order mode %i', async (query, order) => {
      const list = await openList(t, 'plain', query)
      expect(t.platform.http.sent('/user_address/list')).toHaveLength(1)
      expect(ids(list.state.addressList)).toEqual([13, 11, 12])
      expect(list.state.loaded).toBe(true)
      expect(list.state.order).toBe(order)
    })

    it('a failed list request leaves the list as it was', async () => {
      const list = await openList(t, 'plain')
      t.platform.http.on('/user_address/list', () => ({ status: 500, data: null }))
      // Called directly to repeat the request on a list that already holds rows, first with a
      // server error, then with a refusal.
      await list.getAddressList()
      expect(ids(list.state.addressList)).toEqual([13, 11, 12])
      t.platform.http.on('/user_address/list', { code: 0, msg: '请先登录' })
      await list.getAddressList()
      expect(ids(list.state.addressList)).toEqual([13, 11, 12])
    })

    // A refusal and a status 500 both count as an answer, so `loaded` turns true and the empty
    // look may show. Just a request that got no answer at all would leave it false.
    it.each<[string, Parameters<TestApp['platform']['http']['on']>[1]]>([
      ['an empty book', { code: 1, data: [] }],
      ['a refused first request', { code: 0, msg: '请先登录' }],
      ['a failed first request', () => ({ status: 500, data: null })],
    ])('%s shows the empty look once it has come back', async (_name, answer) => {
      // Has to come before openList, because the page asks for its list while it opens.
      t.platform.http.on('/user_address/list', answer)
      const list = await openList(t, 'plain')
      expect(list.state).toMatchObject({ addressList: [], loaded: true })
    })
  })

  describe('picking for the checkout', () => {
    it('opened to manage addresses, a tap on a card does nothing', async () => {
      const t = app()
      const list = await openList(t, 'plain')
      // Order is 0 here, so chooseAddr returns before it stores the id or opens the confirmation.
      list.chooseAddr(list.state.addressList[1])
      expect(list.state).toMatchObject({ showAddrModel: false, address_id: '' })
    })

    it('with order=1 a tap asks first; confirming hands the pick back and returns', async () => {
      const t = app()
      const list = await openList(t, 'checkout', '?order=1')
      // `pushed` leaves out the tab screen at the bottom, so index 0 is the checkout and the list
      // is above it.
      const checkout = t.host.pushed[0].page as CheckoutStandIn
      // Index 2 counts in the shown order 13, 11, 12, which makes this id 12.
      list.chooseAddr(list.state.addressList[2])
      expect(list.state).toMatchObject({ showAddrModel: true, address_id: 12 })
      list.clickAddr()
      await t.idle()
      // The result carries the id alone, not the address record.
      expect(checkout.state.got).toEqual([{ picked: 12 }])
      expect(t.top()).toBe(checkout)
    })

    it('cancelling the confirmation keeps the list open and hands back nothing', async () => {
      const t = app()
      const list = await openList(t, 'checkout', '?order=1')
      const checkout = t.host.pushed[0].page as CheckoutStandIn
      list.chooseAddr(list.state.addressList[0])
      list.closeAddrModel()
      await t.idle()
      expect(list.state.showAddrModel).toBe(false)
      // Empty rather than [null]: the checkout's request for a result is still pending because the
      // list has not closed.
      expect(checkout.state.got).toEqual([])
      expect(t.top()).toBe(list)
    })
  })

  describe('leaving', () => {
    it('its own back control tells the checkout it was left, and picks nothing', async () => {
      const t = app()
      // Opened without order=1, since the back control reports `left` whatever the picking mode.
      const list = await openList(t, 'checkout')
      const checkout = t.host.pushed[0].page as CheckoutStandIn
      list.back()
      await t.idle()
      expect(checkout.state.got).toEqual([{ left: true }])
      expect(t.top()).toBe(checkout)
    })

    it('a screen below that did not ask for a result is left alone', async () => {
      const t = app()
      const list = await openList(t, 'plain')
      // The home screen is a tab and not in `pushed`, so it is looked up by path among the host's
      // entries.
      const below = t.host.view.entries.find((e) => e.path === 'pages/index/index')!.page
      list.back()
      await t.idle()
      // The state is still what EmptyPage started with, so the unasked-for result changed nothing
      // there.
      expect(below.state).toEqual({ empty: true })
      expect(t.host.pushed).toHaveLength(0)
    })

    it('the system back key hands back nothing', async () => {
      const t = app()
      const list = await openList(t, 'checkout')
      const checkout = t.host.pushed[0].page as CheckoutStandIn
      expect(t.host.backKey()).toBe(true)
      await t.idle()
      // Null, not `{ left: true }`: the key bypasses the page's own back(), and the checkout can
      // tell the two ways of leaving apart.
      expect(checkout.state.got).toEqual([null])
      expect(t.top()).toBe(checkout)
      expect(list.state.showAddrModel).toBe(false)
    })
  })

  describe('outcome of a form', () => {
    /** The list with a stand-in add form opened from it. */
    async function withForm() {
      const t = testApp({
        controllers: { 'pages/index/index': EmptyPage, 'pages/address/addAddress': FormStandIn },
        signedIn: true,
      })
      t.platform.http.on('/user_address/list', { code: 1, data: ROWS })
      const list = await openList(t, 'plain')
      // toAdd resolves after the form has closed, so awaiting it here would block before the form
      // could be handed to the test.
      void list.toAdd()
      await t.idle()
      expect(t.top()).not.toBe(list)
      return { t, list, form: t.top<FormStandIn>() }
    }

    // `as const` keeps 1, 2 and 3 as literal types, which form.done needs for an
    // AddressFormOutcome.
    it.each([
      [1, '添加成功'],
      [2, '修改成功'],
      [3, '删除成功'],
    ] as const)('outcome %i shows "%s" once and reloads', async (outcome, text) => {
      const { t, list, form } = await withForm()
      await form.done(outcome)
      await t.idle()
      expect(t.top()).toBe(list)
      expect(t.platform.ui.toasts).toEqual([{ title: text, icon: 'success' }])
      // Two requests: one from opening the list, one from the reload after the outcome.
      expect(t.platform.http.sent('/user_address/list')).toHaveLength(2)
      // showing the list again by another way confirms nothing more
      await t.host.navigateTo(to.about())
      await t.host.navigateBack()
      await t.idle()
      // Still one toast and two requests: the reload hangs on the awaited outcome of the form, not
      // on the list being shown again.
      expect(t.platform.ui.toasts).toHaveLength(1)
      expect(t.platform.http.sent('/user_address/list')).toHaveLength(2)
    })

    // The back key yields null and 4 has no text in BACK_TOASTS; either way openForm returns
    // before the toast and the reload.
    it.each<[string, (form: FormStandIn, t: TestApp) => unknown]>([
      ['left by the back key', (_form, t) => t.host.backKey()],
      ['an outcome the list does not know', (form) => form.done(4 as AddressFormOutcome)],
    ])('%s shows nothing and does not reload', async (_name, leave) => {
      const { t, list, form } = await withForm()
      await leave(form, t)
      await t.idle()
      expect(t.top()).toBe(list)
      expect(t.platform.ui.toasts).toEqual([])
      expect(t.platform.http.sent('/user_address/list')).toHaveLength(1)
    })
  })

  it('"修改" opens the edit form with the card itself', async () => {
    const t = app()
    const list = await openList(t, 'plain')
    // Index 0 is the default address, id 13, although the server sent it last.
    list.toEdit(list.state.addressList[0])
    await t.idle()
    expect(t.topEntry().path).toBe('pages/address/modifyAddress')
    const form = t.top<ModifyAddressPage>()
    // is_default is true and not the 1 that was sent, because the form receives the row as the
    // list converted it. The region is province, city and district joined without a separator.
    expect(form.state.form).toMatchObject({ id: 13, user_name: '韩梅梅', is_default: true, region: '新疆维吾尔自治区乌鲁木齐市天山区' })
  })
})
