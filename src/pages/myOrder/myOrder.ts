import { Page, type PageContext } from '../../app/page'
import { ListPaging, type PagedList } from '../../app/paging'
import { asset } from '../../app/conventions'
import { rechargeRecord, type RechargeRecord } from '../../api/payment'
import type { LoadStatus } from '../../api/client'
import { localDateTexts } from '../../shared/dates'

export interface RechargeRow extends RechargeRecord {
  /** "YYYY-MM-DD" of `createtime`, local time. */
  monthDay: string
  /** "HH:MM:SS" of `createtime`, local time. */
  hourMinute: string
}

export interface MyOrderState {
  dataList: RechargeRow[]
  /** The last page asked for. */
  cur_page: number
  last_page: number
  status: LoadStatus
  /** The list's own pull indicator. */
  triggered: boolean
}

export function withDateTexts(r: RechargeRecord): RechargeRow {
  return { ...r, ...localDateTexts(r.createtime) }
}

export default class MyOrderPage extends Page<MyOrderState> {
  state: MyOrderState = { dataList: [], cur_page: 1, last_page: 0, status: 'loadmore', triggered: false }

  private readonly paging: ListPaging<RechargeRow>

  constructor(ctx: PageContext) {
    super(ctx)
    // the paging works on the screen's own fields, through the state the host made reactive
    const self = () => this.state
    const list: PagedList<RechargeRow> = {
      get rows() {
        return self().dataList
      },
      get cur_page() {
        return self().cur_page
      },
      set cur_page(v) {
        self().cur_page = v
      },
      get last_page() {
        return self().last_page
      },
      set last_page(v) {
        self().last_page = v
      },
      get loadStatus() {
        return self().status
      },
      set loadStatus(v) {
        self().status = v
      },
    }
    this.paging = new ListPaging(
      list,
      async (page) => {
        const res = await rechargeRecord(this.ctx.api, page)
        return res.kind === 'ok' ? { ...res, data: { ...res.data, data: res.data.data.map(withDateTexts) } } : res
      },
      ctx.timers,
    )
  }

  get isEmpty(): boolean {
    return this.state.dataList.length === 0 && this.state.status === 'nomore'
  }

  pic(name: string): string {
    return asset(this.ctx.settings, name)
  }

  onLoad(): void {
    void this.getRechargeRecord()
  }

  /**
   * The first page again. A refused first page leaves the footer in "loadmore" rather than
   * "loading" for ever, so that a pull asks again.
   */
  getRechargeRecord(): Promise<void> {
    return this.paging.reload()
  }

  getRechargeRecordMore(): Promise<void> {
    return this.paging.loadMore()
  }

  /** The list reached its end: the next page, unless this was the last or one is on its way. */
  onreachBottom(): void {
    this.paging.reachBottom()
  }

  onReachBottom(): void {
    this.onreachBottom()
  }

  /** The list pulled past its threshold: reload, and release the indicator at once. */
  onRefresh(): void {
    this.state.triggered = true
    void this.getRechargeRecord()
    this.state.triggered = false
  }
}
