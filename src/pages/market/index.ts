import { Page } from '../../app/page'
import { Paging, type PageCursor } from '../../app/paging'
import { to } from '../../app/routes'
import { getGoodsList, goodCarousel } from '../../api/market'
import type { GoodCarouselEntry, MarketGood } from '../../api/types/market'
import { openOfScheme, schemeOf } from '../../platform/schemeLink'

/** One live-broadcast tab with its own page cursor. */
export interface MarketTab extends PageCursor {
  name: string
  good_type: number | null
  data: MarketGood[]
  /** A page of this tab is on its way: an empty tab shows no empty look yet. */
  loading: boolean
}

export interface MarketState {
  flowObj: MarketTab[]
  /** The tab the strip shows as active. */
  current: number
  /** The page the pager shows: the tab whose list is loaded. */
  swiperCurrent: number
  searchContent: string
  /** The lists inside the pages may scroll. */
  scrollY: boolean
  /** Height of the pager under the tab strip, as "<n>px": the window less the search row (44), the status bar and the strip (50). */
  mainHeight: string
  banners: GoodCarouselEntry[]
  /** How far the finger has dragged the pager, in pages (positive: towards the next); the strip's marker follows it. */
  dragOffset: number
}

export const LOAD_DELAY = 100
/** A second tap on a live card within this time opens nothing more. */
export const LIVE_TAP_GAP = 1000
export const TABS_ID = 'market-tabs'

export default class MarketPage extends Page<MarketState> {
  private readonly info = this.ctx.system.info()
  /** The lists never read `last_page`: past the end a page simply brings nothing. */
  private readonly paging = new Paging<MarketTab, MarketGood>({
    fetch: (tab, page) => getGoodsList(this.ctx.api, { good_type: tab.good_type, cur_page: page }),
    rows: 'data',
    bounded: false,
    // a refresh that failed must not leave its indicator turning
    answered: () => this.ctx.screen.stopPullDownRefresh(),
  })
  private scrollAsk = 0
  private liveOpening = false

  state: MarketState = {
    flowObj: [
      { cur_page: 0, name: '待直播', good_type: null, data: [], loading: false },
      { cur_page: 0, name: '直播中', good_type: null, data: [], loading: false },
    ],
    current: 0,
    swiperCurrent: 0,
    searchContent: '',
    scrollY: true,
    mainHeight: '0px',
    banners: [],
    dragOffset: 0,
  }

  get statusBarHeight(): number {
    return this.info.statusBarHeight
  }

  // ---- lifecycle ----

  onLoad(): void {
    void this.getBanner()
    void this.getGood(true)
  }

  onReady(): void {
    const { windowHeight, statusBarHeight } = this.ctx.system.info()
    this.state.mainHeight = `${Math.max(0, windowHeight - 44 - statusBarHeight - 50)}px`
  }

  async onPageScroll(): Promise<void> {
    const ask = ++this.scrollAsk
    const rect = await this.ctx.screen.measure(TABS_ID)
    if (!rect || ask !== this.scrollAsk) return
    this.state.scrollY = rect.top <= this.statusBarHeight + 44.5
  }

  onPullDownRefresh(): void {
    void this.onRefresh()
  }

  // ---- loading ----

  async getBanner(): Promise<void> {
    const res = await goodCarousel(this.ctx.api)
    if (res.kind === 'ok') this.state.banners = res.data
  }

  /**
   * The next page of the current tab (with `reset`, its first page again). The answer goes to
   * the tab that asked, whatever tab is current by then.
   */
  getGood(reset = false, tab: MarketTab | undefined = this.state.flowObj[this.state.swiperCurrent]): Promise<void> {
    if (!tab) return Promise.resolve()
    return reset ? this.paging.first(tab) : this.paging.next(tab)
  }

  /** A pull: page 1 of the current tab again; its rows stay until page 1 answers, so a pull offline keeps them. */
  onRefresh(): Promise<void> {
    const tab = this.state.flowObj[this.state.swiperCurrent]
    return tab ? this.paging.refresh(tab) : Promise.resolve()
  }

  /** The network look's retry on a tab whose last page got no answer. */
  onRetry(index: number): void {
    const tab = this.state.flowObj[index]
    if (tab) void this.paging.next(tab)
  }

  // ---- actions ----

  /** A page's list reached its end. */
  reachBottom(index = this.state.swiperCurrent): void {
    const tab = this.state.flowObj[index]
    if (!tab) return
    this.ctx.timers.setTimeout(() => void this.getGood(false, tab), LOAD_DELAY)
  }

  tabsChange(index: number): void {
    if (!this.state.flowObj[index]) return
    this.state.swiperCurrent = index
  }

  /** The pager is being dragged `offset` pages from where it rests. */
  transition(offset: number): void {
    this.state.dragOffset = Number.isFinite(offset) ? Math.max(-1, Math.min(1, offset)) : 0
  }

  animationfinish(index: number): void {
    const tab = this.state.flowObj[index]
    if (!tab) return
    this.state.dragOffset = 0
    this.state.swiperCurrent = index
    this.state.current = index
    if (tab.data.length > 0) return
    this.ctx.timers.setTimeout(() => void this.paging.open(tab), LOAD_DELAY)
  }

  onSearchInput(text: string): void {
    this.state.searchContent = text
  }

  /** A card of the left column: the live room, in the outside app. */
  onLiveClick(): void {
    if (this.liveOpening) return
    const link = this.ctx.settings.liveRoomLink
    if (!openOfScheme(this.ctx.platform.links, link, schemeOf(link))) return
    this.liveOpening = true
    this.ctx.timers.setTimeout(() => (this.liveOpening = false), LIVE_TAP_GAP)
  }

  /** Not a tab screen: back to the screen it was opened from. */
  goBack(): void {
    void this.ctx.host.navigateBack()
  }

  /** A card of the right column: the item screen. */
  navTo(item: MarketGood): void {
    void this.ctx.host.navigateTo(to.marketGood(item.id))
  }
}
