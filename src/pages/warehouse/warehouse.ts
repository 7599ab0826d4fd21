// The warehouse tab: the won items by status and goods type, and what can be done with them.
import { Page } from '../../app/page'
import { to } from '../../app/routes'
import type { LoadStatus } from '../../api/client'
import { goodDetail } from '../../api/goods'
import * as warehouse from '../../api/warehouse'
import {
  GOOD_TYPE,
  WAREHOUSE_TABS,
  offerCandidates,
  recoveryReturn,
  totalPrice,
  type ItemId,
  type ObtainRecord,
  type ReplaceCandidate,
  type ReplaceOffer,
} from '../../domain/warehouse'
import { fixed2 } from '../../shared/money'
import { isRecord, type Rec } from '../../shared/records'

export interface WarehouseTab {
  current: number
  name: string
}

/** A guide bubble; `left` and `top` in px within the screen. */
export interface LeadBubble {
  show: boolean
  left: number
  top: number
  opacity: number
}

export interface RecoveryPick {
  id: ItemId
  good_id?: ItemId
  pic?: string
  level?: string | number
  level_str?: string
}

export interface WarehouseState {
  list: WarehouseTab[]
  current: number
  goodType: number
  dataList: ObtainRecord[]
  cur_page: number
  last_page: number
  status: LoadStatus
  allChecked: boolean
  checkedIds: ItemId[]
  /** Comma-separated ids of the recovery selection. */
  ids: string
  num: number
  /** Sum of the recovery selection's prices, exact decimal text. */
  priceCount: string
  recGoodList: RecoveryPick[]
  recoveryShow: boolean
  replaceShow: boolean
  replaceInfo: ReplaceOffer
  changeDetailShow: boolean
  detailPicList: string[]
  showTopTip: boolean
  showTip: boolean
  isloaded: boolean
  /** Handed to the list's pull-down control. */
  triggered: string | boolean
  showMark: boolean
  leading: LeadBubble[]
}

/** Element ids the guide measures. */
export const GUIDE_TARGETS = { list: 'ware-swiper', deliver: 'deliver', recovery: 'recovery' } as const
const LEADING_KEY = 'leading'
/** The first bubble is placed this long after the view is ready. */
export const GUIDE_DELAY = 1000
/** Rows of a page answer are shown this long after it comes. */
export const ROW_DELAY = 500

const NOTHING_PICKED = '先选中商品'

export default class WarehousePage extends Page<WarehouseState> {
  state: WarehouseState = {
    list: WAREHOUSE_TABS.map((t) => ({ ...t })),
    current: 0,
    goodType: GOOD_TYPE.physical,
    dataList: [],
    cur_page: 1,
    last_page: 0,
    status: 'loadmore',
    allChecked: false,
    checkedIds: [],
    ids: '',
    num: 0,
    priceCount: '0',
    recGoodList: [],
    recoveryShow: false,
    replaceShow: false,
    replaceInfo: {},
    changeDetailShow: false,
    detailPicList: [],
    showTopTip: true,
    showTip: true,
    isloaded: false,
    triggered: 'restore',
    showMark: false,
    leading: [
      { show: true, left: 0, top: 0, opacity: 0 },
      { show: false, left: 0, top: 0, opacity: 0 },
      { show: false, left: 0, top: 0, opacity: 0 },
    ],
  }

  /** Bumped by every first-page load, so that answers of earlier loads are dropped. */
  private generation = 0
  private nextPending = false
  /** The first page got no usable answer: a bottom reach asks for it again. */
  private firstFailed = false
  /** Requests whose second tap is ignored while the first is on its way. */
  private readonly busy = new Set<'recovery' | 'replace' | 'swap'>()

  /** The first four candidates of the offer, for the sheet. */
  get replaceListExample(): ReplaceCandidate[] {
    return offerCandidates(this.state.replaceInfo, 4)
  }

  /** "商品总价" of the recovery sheet. */
  get recoveryTotal(): string {
    return fixed2(this.state.priceCount)
  }

  /** "回收获得": 70 % of the total, two decimals. */
  get recoveryReturn(): string {
    return recoveryReturn(this.state.priceCount)
  }

  get statusBarHeight(): number {
    return this.ctx.system.info().statusBarHeight
  }

  get isEmpty(): boolean {
    return this.state.dataList.length === 0
  }

  // ---- lifecycle ----

  onShow(): void {
    if (!this.ctx.session.signedIn) {
      void this.ctx.host.redirectTo(to.login({ back: true }))
      return
    }
    if (!this.state.isloaded || this.store.reshow) {
      void this.getGoodList()
      this.state.isloaded = true
      this.ctx.store.state.reshow = false
      if (this.storedLeading()?.warehouse !== 'yes') this.state.showMark = true
    }
    this.closeReplace()
  }

  onReady(): void {
    this.ctx.timers.setTimeout(() => void this.placeFirstBubble(), GUIDE_DELAY)
  }

  private async placeFirstBubble(): Promise<void> {
    const rect = await this.ctx.screen.measure(GUIDE_TARGETS.list)
    const first = this.state.leading[0]
    if (!rect) return
    first.left = rect.left
    first.top = rect.top + 16
    first.opacity = 1
  }

  // ---- paging ----

  /** Loads the first page of the selected tab and type. */
  async getGoodList(): Promise<void> {
    const s = this.state
    const generation = ++this.generation
    this.nextPending = false
    this.firstFailed = false
    s.dataList = []
    s.status = 'loading'
    s.cur_page = 1
    s.allChecked = false
    const tab = s.current
    const type = s.goodType
    const res = await warehouse.getObtainList(this.ctx.api, { status: tab, is_entity: type, cur_page: 1 })
    if (!this.stillAsked(generation, tab, type)) return
    if (res.kind !== 'ok') {
      this.firstFailed = true
      s.last_page = 0
      s.status = 'loadmore'
      return
    }
    const rows = res.data.data
    await this.rowDelay()
    if (!this.stillAsked(generation, tab, type)) return
    s.last_page = res.data.last_page
    s.dataList = rows
    s.status = s.cur_page < s.last_page ? 'loadmore' : 'nomore'
  }

  /** Appends the next page; at most one waits at a time. */
  async getGoodListMore(): Promise<void> {
    const s = this.state
    if (this.nextPending) return
    if (this.firstFailed) {
      void this.getGoodList()
      return
    }
    if (!(s.cur_page < s.last_page)) return
    this.nextPending = true
    const generation = this.generation
    s.status = 'loading'
    s.cur_page += 1
    const page = s.cur_page
    const tab = s.current
    const type = s.goodType
    const res = await warehouse.getObtainList(this.ctx.api, { status: tab, is_entity: type, cur_page: page })
    if (!this.stillAsked(generation, tab, type)) return
    if (res.kind !== 'ok') {
      // the page was never shown: the next bottom reach asks for it again instead of skipping it
      this.nextPending = false
      s.cur_page = page - 1
      s.status = 'loadmore'
      return
    }
    await this.rowDelay()
    if (!this.stillAsked(generation, tab, type)) return
    this.nextPending = false
    s.dataList.push(...res.data.data)
    s.status = s.cur_page < s.last_page ? 'loadmore' : 'nomore'
    s.allChecked = false
  }

  onListBottom(): void {
    void this.getGoodListMore()
  }

  private stillAsked(generation: number, tab: number, type: number): boolean {
    return generation === this.generation && tab === this.state.current && type === this.state.goodType
  }

  private rowDelay(): Promise<void> {
    return new Promise((resolve) => this.ctx.timers.setTimeout(resolve, ROW_DELAY))
  }

  changeCurrent(tab: number): void {
    const s = this.state
    if (tab === s.current) return
    s.current = tab
    // tab 1 lists physical goods only
    if (tab === 1) s.goodType = GOOD_TYPE.physical
    void this.getGoodList()
  }

  changeGoodType(type: number): void {
    const s = this.state
    if (type === s.goodType) return
    if (s.current === 1 && type !== GOOD_TYPE.physical) return
    s.goodType = type
    void this.getGoodList()
  }

  /** Pull-down: reload, and let the control go back to rest at once. */
  onRefresh(): void {
    void this.getGoodList()
    this.state.triggered = false
  }

  onRestore(): void {
    this.state.triggered = 'restore'
  }

  // ---- selection ----

  check(id: ItemId): void {
    const rows = this.state.dataList
    const row = rows.find((r) => r.id === id)
    if (!row) return
    row.checked = !row.checked
    this.state.allChecked = rows.length > 0 && rows.every((r) => r.checked)
  }

  allcheck(): void {
    const value = !this.state.allChecked
    this.state.allChecked = value
    for (const r of this.state.dataList) r.checked = value
  }

  private checkedRows(): ObtainRecord[] {
    return this.state.dataList.filter((r) => r.checked)
  }

  // ---- recovery ----

  recovery(): void {
    const s = this.state
    this.resetRecovery()
    const picked = this.checkedRows()
    if (picked.length === 0) {
      void this.ctx.ui.toast({ title: NOTHING_PICKED, icon: 'none' })
      return
    }
    s.ids = picked.map((r) => String(r.id)).join(',')
    s.num = picked.length
    s.priceCount = totalPrice(picked.map((r) => r.price))
    s.recGoodList = picked.map((r) => ({ id: r.id, good_id: r.good_id, pic: r.pic, level: r.level, level_str: r.level_str }))
    s.recoveryShow = true
  }

  async recoveryGoods(): Promise<void> {
    const s = this.state
    if (this.busy.has('recovery') || s.ids === '') return
    this.busy.add('recovery')
    try {
      const res = await warehouse.recovery(this.ctx.api, { ids: s.ids })
      if (res.kind === 'ok') {
        void this.ctx.ui.toast({ title: '商品回收成功', icon: 'success' })
        void this.getGoodList()
        this.ctx.session.refreshUser()
        s.allChecked = false
      } else if (res.kind === 'refused') {
        void this.ctx.ui.toast({ title: res.msg, icon: 'none' })
      } else {
        // no answer: whether it was applied is unknown, so show the items and balance as they are
        void this.getGoodList()
        this.ctx.session.refreshUser()
      }
      this.closeRecovery()
    } finally {
      this.busy.delete('recovery')
    }
  }

  closeRecovery(): void {
    this.state.recoveryShow = false
    this.resetRecovery()
  }

  private resetRecovery(): void {
    const s = this.state
    s.ids = ''
    s.num = 0
    s.priceCount = '0'
    s.recGoodList = []
  }

  // ---- delivery ----

  deliver(): void {
    const ids = this.checkedRows().map((r) => r.id)
    if (ids.length === 0) {
      void this.ctx.ui.toast({ title: NOTHING_PICKED, icon: 'none' })
      return
    }
    void this.ctx.host.navigateTo(to.checkout(ids))
  }

  // ---- swap ----

  async replace(): Promise<void> {
    const s = this.state
    if (this.busy.has('replace')) return
    s.checkedIds = this.checkedRows().map((r) => r.id)
    if (s.checkedIds.length === 0) {
      void this.ctx.ui.toast({ title: NOTHING_PICKED, icon: 'none' })
      return
    }
    this.busy.add('replace')
    try {
      const res = await warehouse.replaceDetail(this.ctx.api, { obtain_ids: [...s.checkedIds], is_entity: s.goodType })
      if (res.kind === 'ok') {
        s.replaceInfo = res.data
        s.replaceShow = true
      } else if (res.kind === 'refused') {
        void this.ctx.ui.toast({ title: res.msg, icon: 'none' })
      }
    } finally {
      this.busy.delete('replace')
    }
  }

  async replaceGoods(goodId: ItemId): Promise<void> {
    const s = this.state
    if (this.busy.has('swap')) return
    s.checkedIds = this.checkedRows().map((r) => r.id)
    if (s.checkedIds.length === 0) {
      void this.ctx.ui.toast({ title: NOTHING_PICKED, icon: 'none' })
      this.closeReplace()
      return
    }
    this.busy.add('swap')
    try {
      const res = await warehouse.replaceAction(this.ctx.api, { obtain_ids: [...s.checkedIds], good_id: goodId })
      if (res.kind === 'ok') {
        void this.ctx.ui.toast({ title: '商品置换成功', icon: 'success' })
        void this.getGoodList()
        this.ctx.session.refreshUser()
        s.allChecked = false
      } else if (res.kind === 'refused') {
        void this.ctx.ui.toast({ title: res.msg, icon: 'none' })
      } else {
        void this.getGoodList()
      }
      this.closeReplace()
    } finally {
      this.busy.delete('swap')
    }
  }

  /** "查看更多": every candidate on the replace screen. */
  toReplaceList(): void {
    void this.ctx.host.navigateTo(to.replace(this.state.replaceInfo, [...this.state.checkedIds]))
  }

  closeReplace(): void {
    this.state.replaceShow = false
    this.resetRecovery()
  }

  // ---- detail pictures ----

  async getDetail(goodId: ItemId | undefined): Promise<void> {
    if (goodId === undefined) return
    const res = await goodDetail(this.ctx.api, goodId)
    if (res.kind !== 'ok' || res.data.detail.pics.length === 0) return
    this.state.detailPicList = res.data.detail.pics
    this.state.changeDetailShow = true
  }

  closeDetail(): void {
    this.state.changeDetailShow = false
  }

  // ---- tips and moves ----

  closeTopTip(): void {
    this.state.showTopTip = false
  }

  closeTip(): void {
    this.state.showTip = false
  }

  toHome(): void {
    void this.ctx.host.switchTab(to.home())
  }

  toAgreement(): void {
    void this.ctx.host.navigateTo(to.agreement('recycling'))
  }

  toLogistics(nu: string | undefined): void {
    if (nu) void this.ctx.host.navigateTo(to.logistics(nu))
  }

  toUse(id: ItemId): void {
    void this.ctx.host.navigateTo(to.fictitiGood(id))
  }

  // ---- guide ----

  async changeLead(step: 1 | 2): Promise<void> {
    const [one, two, three] = this.state.leading
    if (!this.state.showMark) return
    if (step === 1) {
      one.show = false
      two.show = true
      const rect = await this.ctx.screen.measure(GUIDE_TARGETS.deliver)
      // without its button on screen the bubble keeps its last position, but still shows
      if (rect) {
        two.left = rect.right - 220
        two.top = rect.top - 90
      }
      two.opacity = 1
    } else {
      two.show = false
      three.show = true
      const rect = await this.ctx.screen.measure(GUIDE_TARGETS.recovery)
      if (rect) {
        three.left = rect.left - 20
        three.top = rect.top - 120
      }
      three.opacity = 1
    }
  }

  /** Ends the guide for good; the detail screen's mark is written back as it was. */
  changeStatus(): void {
    this.state.showMark = false
    const before = this.storedLeading()
    const record: Rec = { warehouse: 'yes' }
    if (before && before.goodsDetail !== undefined) record.goodsDetail = before.goodsDetail
    try {
      this.ctx.storage.set(LEADING_KEY, record)
    } catch {
      // a full storage only means the guide comes back next time
    }
  }

  private storedLeading(): Rec | undefined {
    try {
      const v = this.ctx.storage.get(LEADING_KEY)
      return isRecord(v) ? v : undefined
    } catch {
      return undefined
    }
  }
}
