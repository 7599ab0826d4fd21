// The warehouse tab: the won items by status and goods type, and what can be done with them.
import { Page, type Rect } from '../../app/page'
import { LIST_ROW_DELAY, Paging } from '../../app/paging'
import { to } from '../../app/routes'
import type { Reply } from '../../api/reply'
import { goodDetail } from '../../api/goods'
import * as warehouse from '../../api/warehouse'
import {
  GOOD_TYPE,
  MAX_PICKED,
  TOO_MANY_PICKED,
  WAREHOUSE_TABS,
  offerCandidates,
  selectionReturn,
  totalPrice,
  type GuideBubble,
  type ItemId,
  type ObtainRecord,
  type RecoveryPick,
  type ReplaceCandidate,
} from '../../domain/warehouse'
import { chooseAll, chosenCount, chosenOf, clear, coversAll, emptySelection, fixAll, isChosen, toggle } from '../../domain/selection'
import { fixed2 } from '../../shared/money'
import { finishGuide, isGuideSeen } from '../../components/guide/marks'
import { toastLost } from '../../app/network'
import type { WarehouseState } from './state'

export type { WarehouseState } from './state'

/** Element ids the guide measures. */
export const GUIDE_TARGETS = { list: 'ware-swiper', deliver: 'deliver', recovery: 'recovery' } as const
/** The first bubble is placed this long after the view is ready. */
export const GUIDE_DELAY = 1000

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
    selection: emptySelection(),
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

  /** The sign-in whose items the list holds. */
  private loadedFor = ''

  /** Requests on their way, whose second tap is ignored. */
  private readonly busy = new Set<'recovery' | 'replace' | 'swap'>()

  /** The first four candidates of the offer, for the sheet. */
  get replaceListExample(): ReplaceCandidate[] {
    return offerCandidates(this.state.replaceInfo, 4)
  }

  /** "商品总价" of the recovery sheet. */
  get recoveryTotal(): string {
    return fixed2(this.state.priceCount)
  }

  /** "回收获得" of the picks it was worked out for: the sheet's view reads it on every render. */
  private back: { of: readonly RecoveryPick[]; text: string } | null = null

  /** "回收获得": what the shop credits, each item's return in whole cents, summed. */
  get recoveryReturn(): string {
    const picks = this.state.recGoodList
    if (this.back?.of !== picks) this.back = { of: picks, text: selectionReturn(picks.map((r) => r.price)) }
    return this.back.text
  }

  get statusBarHeight(): number {
    return this.ctx.system.info().statusBarHeight
  }

  get isEmpty(): boolean {
    return this.state.dataList.length === 0
  }

  onShow(): void {
    if (!this.ctx.session.signedIn) {
      void this.ctx.host.redirectTo(to.login({ back: true }))
      return
    }
    // a tab screen outlives a sign-out: another account's list is never shown as this one's
    const account = this.ctx.session.storedToken
    const stale = this.ctx.store.takeReshow()
    if (!this.state.isloaded || stale || account !== this.loadedFor) {
      if (this.state.isloaded && account !== this.loadedFor) {
        this.closeRecovery()
        this.closeDetail()
      }
      this.loadedFor = account
      void this.getGoodList()
      this.state.isloaded = true
      if (!isGuideSeen(this.ctx.storage, 'warehouse')) this.state.showMark = true
    }
    // only an open replace sheet: closing a closed one would empty an open recovery sheet
    // (the user back from "《回收须知》")
    if (this.state.replaceShow) this.closeReplace()
  }

  onReady(): void {
    const first = this.state.leading[0]!
    const at = (r: Rect) => ({ left: r.left, top: r.top + 16 })
    this.ctx.timers.setTimeout(() => void this.place(first, GUIDE_TARGETS.list, at), GUIDE_DELAY)
  }

  /** One list; a change of tab or type loads page 1 anew, so a late answer for the last one is dropped. */
  private readonly paging = new Paging<WarehouseState, ObtainRecord>({
    fetch: (s, page) => warehouse.getObtainList(this.ctx.api, { status: s.current, is_entity: s.goodType, cur_page: page }),
    rows: 'dataList',
    status: 'status',
    rowDelay: LIST_ROW_DELAY,
    timers: this.ctx.timers,
    shown: (s, first) => {
      s.allChecked = false
      // page 1's rows arrive unchecked; a next page's rows join a selection that did not cover them
      if (first) clear(s.selection)
      else fixAll(s.selection, s.dataList.map((r) => r.id))
    },
  })

  /** Loads the first page of the selected tab and type. */
  getGoodList(): Promise<void> {
    this.state.allChecked = false
    return this.paging.first(this.state)
  }

  getGoodListMore(): Promise<void> {
    return this.paging.next(this.state)
  }

  onListBottom(): void {
    void this.getGoodListMore()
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

  /** Pull-down: reload, and let the control go back to rest at once. The rows stay until page 1 answers. */
  onRefresh(): void {
    void this.paging.refresh(this.state)
    this.state.triggered = false
  }

  /** The network look's retry: the page that got no answer, asked again. */
  onRetry(): void {
    void this.paging.next(this.state)
  }

  onRestore(): void {
    this.state.triggered = 'restore'
  }

  isChecked(id: ItemId): boolean {
    return isChosen(this.state.selection, id)
  }

  check(id: ItemId): void {
    const s = this.state
    if (!s.dataList.some((r) => r.id === id)) return
    // a recovery holds at most MAX_PICKED items: one more is refused here, not by the backend
    if (!isChosen(s.selection, id) && chosenCount(s.selection) >= MAX_PICKED) {
      void this.ctx.ui.toast({ title: TOO_MANY_PICKED, icon: 'none' })
      return
    }
    toggle(s.selection, id)
    s.allChecked = coversAll(s.selection, s.dataList.length)
  }

  /** Selects every row, up to the first MAX_PICKED in list order, and says so when more are there. */
  allcheck(): void {
    const s = this.state
    const value = !s.allChecked
    s.allChecked = value
    if (!value) clear(s.selection)
    else if (chooseAll(s.selection, s.dataList.map((r) => r.id), MAX_PICKED) < s.dataList.length) {
      void this.ctx.ui.toast({ title: TOO_MANY_PICKED, icon: 'none' })
    }
  }

  /** The checked rows in list order; none: the warning, and null. */
  private picked(): ObtainRecord[] | null {
    const rows = chosenOf(this.state.selection, this.state.dataList)
    if (rows.length > 0) return rows
    void this.ctx.ui.toast({ title: NOTHING_PICKED, icon: 'none' })
    return null
  }

  /** Runs a request, ignoring a second tap while the first is on its way. */
  private async once(kind: 'recovery' | 'replace' | 'swap', run: () => Promise<void>): Promise<void> {
    if (this.busy.has(kind)) return
    this.busy.add(kind)
    try {
      await run()
    } finally {
      this.busy.delete(kind)
    }
  }

  recovery(): void {
    const s = this.state
    this.resetRecovery()
    const picked = this.picked()
    if (!picked) return
    const prices = picked.map((r) => r.price)
    s.ids = picked.map((r) => String(r.id)).join(',')
    s.num = picked.length
    s.priceCount = totalPrice(prices)
    // the rows themselves are the sheet's picks: it reads no more of them than it shows
    s.recGoodList = picked
    this.back = { of: s.recGoodList, text: selectionReturn(prices) }
    s.recoveryShow = true
  }

  recoveryGoods(): Promise<void> {
    const ids = this.state.ids
    if (ids === '') return Promise.resolve()
    return this.once('recovery', async () => {
      this.settleMove(await warehouse.recovery(this.ctx.api, { ids }), '商品回收成功')
      this.closeRecovery()
    })
  }

  /**
   * After a recovery or a swap: the list reloads after a success only. A refusal shows its
   * reason; no answer says the network failed, and the rows shown stay (a pull shows the list
   * as it now is, should the move have been applied after all).
   */
  private settleMove(res: Reply<unknown>, done: string): void {
    if (res.kind === 'refused') {
      void this.ctx.ui.toast({ title: res.msg, icon: 'none' })
      return
    }
    if (res.kind === 'lost') {
      toastLost(this.ctx.ui)
      return
    }
    void this.ctx.ui.toast({ title: done, icon: 'success' })
    void this.getGoodList()
    this.ctx.session.refreshUser()
    this.state.allChecked = false
  }

  closeRecovery(): void {
    this.state.recoveryShow = false
    this.resetRecovery()
  }

  private resetRecovery(): void {
    Object.assign(this.state, { ids: '', num: 0, priceCount: '0', recGoodList: [] })
  }

  deliver(): void {
    const picked = this.picked()
    if (picked) void this.ctx.host.navigateTo(to.checkout(picked.map((r) => r.id)))
  }

  replace(): Promise<void> {
    return this.once('replace', async () => {
      const s = this.state
      const picked = this.picked()
      if (!picked) return
      s.checkedIds = picked.map((r) => r.id)
      const res = await warehouse.replaceDetail(this.ctx.api, { obtain_ids: [...s.checkedIds], is_entity: s.goodType })
      if (res.kind === 'ok') {
        s.replaceInfo = res.data
        s.replaceShow = true
      } else if (res.kind === 'refused') {
        void this.ctx.ui.toast({ title: res.msg, icon: 'none' })
      }
    })
  }

  replaceGoods(goodId: ItemId): Promise<void> {
    return this.once('swap', async () => {
      const picked = this.picked()
      if (picked) {
        this.state.checkedIds = picked.map((r) => r.id)
        const res = await warehouse.replaceAction(this.ctx.api, { obtain_ids: [...this.state.checkedIds], good_id: goodId })
        this.settleMove(res, '商品置换成功')
      }
      this.closeReplace()
    })
  }

  /**
   * "查看更多": every candidate on the replace screen. A swap there marks the store's `reshow`,
   * which reloads the list on show; its result here ends the spent offer and its selection.
   */
  async toReplaceList(): Promise<void> {
    const back = await this.ctx.host.navigateForResult(to.replace(this.state.replaceInfo, [...this.state.checkedIds]))
    if (!back) return
    this.state.replaceInfo = {}
    this.state.checkedIds = []
    this.state.allChecked = false
  }

  closeReplace(): void {
    this.state.replaceShow = false
    this.resetRecovery()
  }

  async getDetail(goodId: ItemId | undefined): Promise<void> {
    if (goodId === undefined) return
    const res = await goodDetail(this.ctx.api, goodId)
    if (res.kind !== 'ok' || res.data.detail.pics.length === 0) return
    this.state.detailPicList = res.data.detail.pics
    this.state.changeDetailShow = true
  }

  closeDetail(): void { this.state.changeDetailShow = false }

  closeTopTip(): void { this.state.showTopTip = false }

  closeTip(): void { this.state.showTip = false }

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

  async changeLead(step: 1 | 2): Promise<void> {
    if (!this.state.showMark) return
    const [one, two, three] = this.state.leading
    if (step === 1) {
      one.show = false
      two.show = true
      return this.place(two, GUIDE_TARGETS.deliver, (r) => ({ left: r.right - 220, top: r.top - 90 }))
    }
    two.show = false
    three.show = true
    return this.place(three, GUIDE_TARGETS.recovery, (r) => ({ left: r.left - 20, top: r.top - 120 }))
  }

  /** Places a bubble by a measured element; without it on screen the bubble keeps its last place. */
  private async place(bubble: GuideBubble, target: string, at: (r: Rect) => { left: number; top: number }): Promise<void> {
    const rect = await this.ctx.screen.measure(target)
    if (rect) Object.assign(bubble, at(rect))
    bubble.opacity = 1
  }

  /** Ends the guide for good; the detail screen's mark is written back as it was. */
  changeStatus(): void {
    this.state.showMark = false
    finishGuide(this.ctx.storage, 'warehouse')
  }
}
