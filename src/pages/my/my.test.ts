/*
 * Runs the My page inside a test app and checks what the user would meet: the texts read from the
 * store's record, the login gate, the screen each row opens, and logout. Each test builds its own
 * app, opens the tab through `openMy`, then reads the page's getters or calls its actions and
 * looks at the host, storage and store. The page starts its navigations without returning a
 * promise, so the tests wait with `idle` before they look at the top entry.
 */
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import type { UserInfo } from '../../app/store'
import MyPage, { MENU } from './my'
import { to } from '../../app/routes'

/**
 * These paths get an empty page, so a navigation can land on them without running the code of the
 * real screens.
 */
const AROUND = [
  'pages/index/index',
  'pages/login/login',
  'pages/myWallet/myWallet',
  'pages/myOrder/myOrder',
  'pages/address/address',
  'pages/advice/advice',
  'pages/kefu/detail',
  'pages/my/about/about',
]

/**
 * `money` is text here, so it must come out as '66.60' with its last zero, not as the number 66.6.
 * The token is the one the store checks below compare with.
 */
const USER: UserInfo = { username: '13812345678', nickname: '开盒达人', unique_id: 100086, money: '66.60', token: 'tok-1' }

function app(signedIn?: UserInfo): TestApp {
  return testApp({ controllers: Object.fromEntries(AROUND.map((p) => [p, EmptyPage])), signedIn })
}

const signedIn = (): TestApp => app(USER)

/**
 * Finds the page by its path, not as the top entry, because the gate may have put the login screen
 * on top. The signed-out tests ignore the result and look at the host instead.
 */
async function openMy(t: TestApp): Promise<MyPage> {
  await t.host.switchTab(to.my())
  await t.idle()
  return t.host.view.entries.find((e) => e.path === 'pages/my/my')!.page as MyPage
}

describe('My screen', () => {
  describe('user block and balance', () => {
    // Columns: test name, stored record, then the expected nickname, id line and money. A numeric
    // balance stays a number and a non-empty text stays text; everything else falls to 0. The id
    // '0' is a non-empty text, so it still gives 'ID:0'.
    it.each<[string, unknown, string, string, string | number]>([
      ['a full record', USER, '开盒达人', 'ID:100086', '66.60'],
      ['no unique_id and no money', { nickname: '小鹿' }, '小鹿', '', 0],
      ['an empty unique_id and empty money', { nickname: '小鹿', unique_id: '', money: '' }, '小鹿', '', 0],
      ['a zero balance and id as text', { nickname: 'A', unique_id: '0', money: 0 }, 'A', 'ID:0', 0],
      ['no record at all', null, '', '', 0],
      ['fields that are records, lists or null show nothing', { nickname: { x: 1 }, unique_id: [7], money: { v: 1 } }, '', '', 0],
      ['a null balance and a null id', { nickname: '小鹿', unique_id: null, money: null }, '小鹿', '', 0],
    ])('%s', async (_name, record, nickname, idLine, money) => {
      const t = signedIn()
      const my = await openMy(t)
      // Swapped in after opening, because the getters read the store at each access and need no
      // new show. The cast lets malformed records past the type.
      t.store.state.userinfo = record as UserInfo
      expect({ nickname: my.nickname, idLine: my.idLine, money: my.money }).toEqual({ nickname, idLine, money })
    })

    it('follows the store when another screen refreshes the record', async () => {
      const t = signedIn()
      const my = await openMy(t)
      t.store.setUserInfo({ ...USER, money: '12.00' })
      expect(my.money).toBe('12.00')
    })
  })

  describe('login gate on every show', () => {
    it('sends a user without a stored token to the login screen with its back control', async () => {
      // No user is passed, so `onShow` finds no sign-in and redirects. The `back: true` it gives
      // to the login route arrives as the query `show: '1'`.
      const t = app()
      await openMy(t)
      expect(t.topEntry().path).toBe('pages/login/login')
      expect(t.topEntry().query).toEqual({ show: '1' })
    })

    it('tests the storage key, not the store, and again on a later show', async () => {
      const t = signedIn()
      await openMy(t)
      expect(t.topEntry().path).toBe('pages/my/my')
      // Leaving the tab is needed so that coming back runs `onShow` a second time.
      await t.host.switchTab(to.home())
      // a failed call empties the stored key while the store keeps its token
      t.platform.storage.set('token', '')
      await openMy(t)
      // The store still has its token, so only the emptied storage key can have caused the
      // redirect.
      expect(t.store.state.token).toBe('tok-1')
      expect(t.topEntry().path).toBe('pages/login/login')
      expect(t.topEntry().query).toEqual({ show: '1' })
    })
  })

  /** The menu row the user taps by its title. */
  const menuRow = (title: string) => {
    const row = MENU.find((r) => r.title === title)
    // Fails with the missing title instead of handing undefined to `my.open`.
    if (!row) throw new Error(`no menu row ${title}`)
    return row
  }

  // The balance and 充值明细 have methods of their own; the other four go through `open` with a row
  // taken from MENU, so a wrong url in the table fails here too.
  it.each<[string, (my: MyPage) => void, string]>([
    ['the balance', (my) => my.toWallet(), 'pages/myWallet/myWallet'],
    ['充值明细', (my) => my.toRecords(), 'pages/myOrder/myOrder'],
    ...(
      [
        ['收货地址', 'pages/address/address'],
        ['意见反馈', 'pages/advice/advice'],
        ['联系客服', 'pages/kefu/detail'],
        ['关于我们', 'pages/my/about/about'],
      ] as const
    ).map(([title, path]): [string, (my: MyPage) => void, string] => [title, (my) => my.open(menuRow(title)), path]),
  ])('%s pushes its screen without a query', async (_name, act, path) => {
    const t = signedIn()
    const my = await openMy(t)
    act(my)
    await t.idle()
    // The whole list is compared, so a second push would fail as well. Switching to the tab is not
    // counted as a push.
    expect(t.host.pushed.map((e) => e.path)).toEqual([path])
    expect(t.topEntry().query).toEqual({})
  })

  it('the menu shows its four rows in this order', () => {
    expect(MENU.map((r) => r.title)).toEqual(['收货地址', '意见反馈', '联系客服', '关于我们'])
  })

  describe('logout', () => {
    it('cancelling the confirmation changes nothing', async () => {
      const t = signedIn()
      const my = await openMy(t)
      // A copy, since the storage map is live and would otherwise be compared with itself.
      const before = new Map(t.platform.storage.data)
      // Despite its name this only opens the confirmation; the sign-in goes in `logoutClick`.
      my.clearLogin()
      expect(my.state.logoutShow).toBe(true)
      my.closeLogout()
      await t.idle()
      expect(my.state.logoutShow).toBe(false)
      expect(new Map(t.platform.storage.data)).toEqual(before)
      expect(t.store.state.token).toBe('tok-1')
      expect(t.topEntry().path).toBe('pages/my/my')
    })

    it('empties the sign-in, keeps "mobile", and opens the login screen without its back control', async () => {
      const t = signedIn()
      const my = await openMy(t)
      my.clearLogin()
      my.logoutClick()
      await t.idle()

      expect(my.state.logoutShow).toBe(false)
      expect(t.store.state.token).toBe('')
      expect(t.store.state.userinfo).toEqual({})
      // The second argument names the key in the failure message.
      for (const key of ['lifeData', 'token', 'userinfo']) expect(t.platform.storage.data.has(key), key).toBe(false)
      expect(t.platform.storage.get('mobile')).toBe('13912345678')

      expect(t.topEntry().path).toBe('pages/login/login')
      expect(t.topEntry().query).toEqual({})

      // The call is refused on purpose: only the header it was sent with matters.
      t.platform.http.on('/user_center/userinfo', { code: 0, msg: '请先登录' })
      await t.api.send('/user_center/userinfo')
      // The token header must be present as an empty text, which shows that later calls no longer
      // carry 'tok-1'.
      expect(t.platform.http.sent('/user_center/userinfo').at(-1)?.headers?.token).toBe('')
    })

    it('a restart after logout starts signed out', async () => {
      const t = signedIn()
      const my = await openMy(t)
      my.logoutClick()
      await t.idle()
      // Only storage passes to the second app, as in a real restart. The stored values are JSON
      // texts, so each is parsed before it is handed over as a starting value.
      const again = testApp({ storage: Object.fromEntries([...t.platform.storage.data].map(([k, v]) => [k, JSON.parse(v)])) })
      expect(again.store.state.token).toBe('')
      expect(again.store.state.userinfo).toEqual({})
    })
  })
})
