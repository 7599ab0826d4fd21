// Every screen of the app with its window settings, and the tab bar. This is the one list of
// screens: the typed routes (src/app/routes.ts) and the code the build ships for each screen
// (src/app/screens.ts) are made from it.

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

/** The screens by the name their route builder has (`to.detail` opens `SCREEN.detail`). */
export const SCREEN = {
  home: row('pages/index/index', true, true, true),
  gopro: row('pages/index/gopro', true, false),
  login: row('pages/login/login', true, false),
  detail: row('pages/index/detail', true, false),
  teach: row('pages/index/teach', true, false),
  notice: row('pages/index/notice', true, false),
  draw: row('pages/index/test', true, false),
  fair: row('pages/fair/fair', true, false),
  market: row('pages/market/index', true, true),
  marketGood: row('pages/market/good', true, false),
  my: row('pages/my/my', true, false, true),
  about: row('pages/my/about/about', true, false),
  spending: row('pages/my/spending/spending', true, false),
  age: row('pages/my/age/age', true, false),
  payAgree: row('pages/my/about/payagree/payagree', true, false),
  agreement: row('pages/my/about/allAgree/allAgree', true, false),
  addressBook: row('pages/address/address', true, false),
  addAddress: row('pages/address/addAddress', true, false),
  modifyAddress: row('pages/address/modifyAddress', true, false),
  advice: row('pages/advice/advice', true, false),
  warehouse: row('pages/warehouse/warehouse', true, false, true),
  replace: row('pages/warehouse/replace', true, false),
  category: row('components/category/category', false, false, false, ''),
  wallet: row('pages/myWallet/myWallet', true, true),
  rechargeRecords: row('pages/myOrder/myOrder', true, false),
  checkout: row('pages/submitOrder/submitOrder', true, false),
  shipments: row('pages/submitOrder/shipments', true, false),
  fictitiGood: row('pages/fictitiGood/fictitiGood', true, false),
  // the host's bar shows the title the chat sets and a way back on a phone without a back key
  chat: row('pages/kefu/kefu', false, false, false, ''),
  serviceEntry: row('pages/kefu/detail', true, false),
  logistics: row('pages/warehouse/logistics', true, false),
  myNumber: row('pages/myNumber/myNumber', true, false),
  drawDetail: row('pages/myNumber/drawDetail', true, false),
} as const

export type ScreenName = keyof typeof SCREEN
export type ScreenPath = (typeof SCREEN)[ScreenName]['path']

export const SCREENS: readonly ScreenRow<ScreenPath>[] = Object.values(SCREEN)

export const ENTRY_SCREEN: ScreenPath = SCREEN.home.path

const byPath = new Map<string, ScreenRow>(SCREENS.map((r) => [r.path, r]))

export function screenRow(path: string): ScreenRow | undefined {
  return byPath.get(path)
}

export interface TabItem {
  text: string
  path: ScreenPath
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  height: 50,
  color: '#909399',
  selectedColor: '#303133',
  backgroundColor: '#FFFFFF',
  items: [
    { text: '首页', path: SCREEN.home.path, icon: 'static/home.png', selectedIcon: 'static/home-active.png' },
    { text: '仓库', path: SCREEN.warehouse.path, icon: 'static/warehouse.png', selectedIcon: 'static/warehouse-active.png' },
    { text: '我的', path: SCREEN.my.path, icon: 'static/my.png', selectedIcon: 'static/my-active.png' },
  ] as readonly TabItem[],
}
