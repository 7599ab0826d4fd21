// Every screen of the app with its window settings, and the tab bar.

export interface ScreenRow<P extends string = string> {
  path: P
  tab: boolean
  /** The screen draws its own top bar; the host's bar is hidden. */
  customBar: boolean
  pullDownRefresh: boolean
  /** Title of the host's bar, for screens that use it. */
  title?: string
}

const row = <P extends string>(path: P, customBar: boolean, pullDownRefresh: boolean, tab = false, title?: string): ScreenRow<P> => ({
  path,
  tab,
  customBar,
  pullDownRefresh,
  title,
})

export const SCREENS = [
  row('pages/index/index', true, true, true),
  row('pages/index/gopro', true, false),
  row('pages/login/login', true, false),
  row('pages/index/detail', true, false),
  row('pages/index/teach', true, false),
  row('pages/index/notice', true, false),
  row('pages/index/test', true, false),
  row('pages/market/index', true, true),
  row('pages/market/good', true, false),
  row('pages/my/my', true, false, true),
  row('pages/my/about/about', true, false),
  row('pages/my/about/payagree/payagree', true, false),
  row('pages/my/about/allAgree/allAgree', true, false),
  row('pages/address/address', true, false),
  row('pages/address/addAddress', true, false),
  row('pages/address/modifyAddress', true, false),
  row('pages/advice/advice', true, false),
  row('pages/warehouse/warehouse', true, false, true),
  row('pages/warehouse/replace', true, false),
  row('components/category/category', false, false, false, ''),
  row('pages/myWallet/myWallet', true, true),
  row('pages/myOrder/myOrder', true, false),
  row('pages/submitOrder/submitOrder', true, false),
  row('pages/submitOrder/shipments', true, false),
  row('pages/fictitiGood/fictitiGood', true, false),
  // the host's bar shows the title the chat sets and a way back on a phone without a back key
  row('pages/kefu/kefu', false, false, false, ''),
  row('pages/kefu/detail', true, false),
  row('pages/warehouse/logistics', true, false),
  row('pages/myNumber/myNumber', true, false),
  row('pages/myNumber/drawDetail', true, false),
] as const

export const ENTRY_SCREEN = 'pages/index/index'

const byPath = new Map<string, ScreenRow>(SCREENS.map((r) => [r.path, r]))

export function screenRow(path: string): ScreenRow | undefined {
  return byPath.get(path)
}

export interface TabItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  height: 50,
  color: '#909399',
  selectedColor: '#303133',
  backgroundColor: '#FFFFFF',
  items: [
    { text: '首页', path: 'pages/index/index', icon: 'static/home.png', selectedIcon: 'static/home-active.png' },
    { text: '仓库', path: 'pages/warehouse/warehouse', icon: 'static/warehouse.png', selectedIcon: 'static/warehouse-active.png' },
    { text: '我的', path: 'pages/my/my', icon: 'static/my.png', selectedIcon: 'static/my-active.png' },
  ] as readonly TabItem[],
}
