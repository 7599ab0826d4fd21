import { Page } from '../../app/page'
import { stickyOffset } from '../../app/conventions'
import { Paging, type PageCursor } from '../../app/paging'
import type { TimerId } from '../../app/timers'
import { screenLink, to, type ScreenUrl } from '../../app/routes'
import type { UserInfo } from '../../app/store'
import { homeKeys } from '../../app/storageKeys'
import * as goods from '../../api/goods'
import * as home from '../../api/home'
import type { Banner } from '../../api/types/home'
import type { LoadStatus } from '../../api/client'
import type { Activity, CategoryLook } from '../../domain/catalogue'
import { isRecord } from '../../shared/records'

/** One category of the home list with its own paging cursor. */
export interface CategoryTab extends PageCursor, CategoryLook {
  loadStatus: LoadStatus
  data: Activity[]
  /** Sent as `act_type`; absent for "全部", which sends null. */
  good_type?: number
}

/** The scrolling top bar's settings. */
export interface TopBarConfig {
  title: string
  color: string
  statusBarHeight: number
  back: boolean
  restBackground: string
  scrolledBackground: string
}

export interface HomeState {
  orderList: CategoryTab[]
  /** index of the shown tab in `orderList` */
  current: number
  banners: Banner[]
  /** the floating guide entry shows (sysconfig `is_guide_video` "1") */
  ad_show2: boolean
  agreementShow: boolean
  config: TopBarConfig
  /** The page's scroll position, handed to the top bar. */
  pageTop: number
  /** the page is moving: set by a scroll, cleared `SCROLL_REST_MS` after the last one */
  scrolling: boolean
}

// The order of the codes is not the order of the tabs.
const TABS: ReadonlyArray<Pick<CategoryTab, 'name' | 'good_type' | 'active' | 'inactive'>> = [
  { name: '全部', active: '/static/index/all-active.png', inactive: '/static/index/all-inactive.png' },
  { name: '数码', good_type: 0, active: '/static/index/digit-active.png', inactive: '/static/index/digit-inactive.png' },
  { name: '生活', good_type: 2, active: '/static/index/life-active.png', inactive: '/static/index/life-inactive.png' },
  { name: '家电', good_type: 1, active: '/static/index/house-active.png', inactive: '/static/index/house-inactive.png' },
]

export function initialTabs(): CategoryTab[] {
  return TABS.map((t) => ({ ...t, cur_page: 0, last_page: undefined, loadStatus: 'loadmore', data: [], loading: false, failed: false }))
}

export const TAB_LOAD_DELAY = 100
export const TAB_SCROLL_MS = 160
/** The page has come to rest this long after its last scroll. */
export const SCROLL_REST_MS = 150
export const AGREEMENT_LINKS = {
  user: to.agreement('user'),
  privacy: to.agreement('privacy'),
} as const

/**
 * Where a banner link may lead: a registered screen path with its query. Another scheme, an
 * outside address (`//host/..` included) or an unknown path leads nowhere.
 */
export function bannerTarget(link: unknown): ScreenUrl | null {
  if (typeof link !== 'string') return null
  const url = link.trim()
  if (url === '' || url.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(url)) return null
  return screenLink(url)
}

export default class IndexPage extends Page<HomeState> {
  private readonly info = this.ctx.system.info()

  /** Rpx below the top bar where the tab strip sticks; read once. */
  readonly stickyTop: number = stickyOffset(this.info)

  state: HomeState = {
    orderList: initialTabs(),
    current: 0,
    banners: [],
    ad_show2: false,
    agreementShow: true,
    config: {
      title: '',
      color: '#000',
      statusBarHeight: this.info.statusBarHeight,
      back: false,
      restBackground: 'rgba(255, 255, 255, 0)',
      scrolledBackground: 'rgba(255, 255, 255, 1)',
    },
    pageTop: 0,
    scrolling: false,
  }

  private scrollRest: TimerId | undefined

  /** One cursor per tab: an answer goes to the tab that asked, whatever tab is current by then. */
  private readonly paging = new Paging<CategoryTab, Activity>({
    fetch: (tab, page) => goods.activityList(this.ctx.api, { act_type: tab.good_type ?? null, cur_page: page }),
    rows: 'data',
    status: 'loadStatus',
    // the tab shows its skeleton, not its footer, until page 1 is in
    firstStatus: 'loadmore',
    answered: () => this.ctx.screen.stopPullDownRefresh(),
  })

  get currentData(): CategoryTab {
    return this.state.orderList[this.state.current]
  }

  get userinfo(): UserInfo {
    return this.store.userinfo ?? {}
  }

  get signedIn(): boolean {
    const name = this.userinfo.username
    return typeof name === 'string' ? name !== '' : name !== undefined && name !== null
  }

  /**
   * A tab with no rows: the skeleton while loading, the empty look once it has none, and also
   * once its first page has come to nothing (no network, a refusal): a pull asks again.
   */
  get look(): 'rows' | 'empty' | 'network' | 'skeleton' {
    const tab = this.currentData
    if (tab.data.length > 0) return 'rows'
    if (tab.loadStatus === 'nomore') return 'empty'
    if (tab.loading) return 'skeleton'
    // no answer at all is no proof the tab is empty: say the network failed
    if (tab.lost) return 'network'
    return tab.failed ? 'empty' : 'skeleton'
  }

  /** The current tab's last page got no answer (the network look under its rows). */
  get lost(): boolean {
    const tab = this.currentData
    return tab.lost === true && !tab.loading
  }

  onLoad(): void {
    this.reportDevice()
    void this.getSysConfig()
    void this.getBanner()
    this.getOrderList()
    this.readAgreement()
  }

  onPageScroll(e: { scrollTop: number }): void {
    this.state.pageTop = e.scrollTop
    this.state.scrolling = true
    this.ctx.timers.clearTimeout(this.scrollRest)
    this.scrollRest = this.ctx.timers.setTimeout(() => {
      this.state.scrolling = false
    }, SCROLL_REST_MS)
  }

  onReachBottom(): void {
    void this.paging.next(this.currentData)
  }

  /** The rows shown stay until page 1 answers: a pull that gets no answer keeps them. */
  onPullDownRefresh(): void {
    void this.paging.refresh(this.currentData)
    void this.getBanner()
  }

  /** The network look's retry: the page that got no answer, and the banners when there are none. */
  onRetry(): void {
    void this.paging.next(this.currentData)
    if (this.state.banners.length === 0) void this.getBanner()
  }

  // ---- loading ----

  private reportDevice(): void {
    // an unreadable mark counts as missing: a second report does no harm
    if (this.ctx.storage.get(homeKeys.isFirst) !== undefined) return
    void home.reportDevice(this.ctx.api, { model: this.ctx.system.info().model }).then((res) => {
      // a lost report is sent again at the next start
      if (res.kind === 'lost') return
      // a refused write only means it is sent again
      this.ctx.storage.set(homeKeys.isFirst, '1')
    })
  }

  async getSysConfig(): Promise<void> {
    const res = await home.sysconfig(this.ctx.api)
    if (res.kind !== 'ok') return
    this.ctx.store.setStateField('sysconfig', res.data)
    const config = this.store.sysconfig
    if (isRecord(config) && config.is_guide_video === '1') this.state.ad_show2 = true
  }

  async getBanner(): Promise<void> {
    const res = await home.actCarousel(this.ctx.api)
    if (res.kind !== 'ok') return
    this.state.banners = res.data
  }

  /** The first page of the current tab, unless it holds rows or one is on its way. */
  getOrderList(): Promise<void> {
    return this.paging.open(this.currentData)
  }

  private readAgreement(): void {
    const v = this.ctx.storage.get(homeKeys.agreement)
    if (v === undefined) return
    this.state.agreementShow = v !== 'yes'
  }

  // ---- actions ----

  change(index: number): void {
    const tab = this.state.orderList[index]
    if (!tab) return
    this.state.current = index
    this.ctx.screen.scrollTo(0, TAB_SCROLL_MS)
    if (tab.data.length > 0) return
    this.ctx.timers.setTimeout(() => void this.paging.open(tab), TAB_LOAD_DELAY)
  }

  confirm(): void {
    this.state.agreementShow = false
    // a refused write shows the popup again at the next start
    this.ctx.storage.set(homeKeys.agreement, 'yes')
  }

  cancel(): void {
    this.state.agreementShow = false
    if (this.ctx.system.info().platform === 'android') this.ctx.host.quit()
  }

  private go(url: ScreenUrl): void {
    void this.ctx.host.navigateOrSwitch(url)
  }

  openBanner(banner: Banner): void {
    const target = bannerTarget(banner.link_url)
    if (target) this.go(target)
  }

  openBox(id: Activity['id']): void {
    if (id === undefined || id === null || id === '') return
    this.go(to.detail(id))
  }

  toMy(): void {
    this.go(to.my())
  }

  toLogin(): void {
    this.go(to.login({ back: true }))
  }

  toWallet(): void {
    this.go(to.wallet())
  }

  toService(): void {
    this.go(to.serviceEntry())
  }

  toTeach(): void {
    this.go(to.teach())
  }

  openAgreement(which: keyof typeof AGREEMENT_LINKS): void {
    this.go(AGREEMENT_LINKS[which])
  }
}
