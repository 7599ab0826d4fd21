import { Page } from '../../app/page'
import { LIST_ROW_DELAY, Paging, type PageCursor } from '../../app/paging'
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

export interface MyOrderState extends PageCursor {
  dataList: RechargeRow[]
  /** The last page asked for. */
  cur_page: number
  last_page: number
  status: LoadStatus
  /** The list's own pull indicator. */
  triggered: boolean
}

/** An undated record gets empty texts (shown without its time line). */
export function withDateTexts(r: RechargeRecord): RechargeRow {
  return { ...r, ...(r.createtime === null ? { monthDay: '', hourMinute: '' } : localDateTexts(r.createtime)) }
}

export default class MyOrderPage extends Page<MyOrderState> {
  state: MyOrderState = { dataList: [], cur_page: 1, last_page: 0, status: 'loadmore', triggered: false }

  private readonly paging = new Paging<MyOrderState, RechargeRow>({
    fetch: async (_s, page) => {
      const res = await rechargeRecord(this.ctx.api, page)
      return res.kind === 'ok' ? { ...res, data: { ...res.data, data: res.data.data.map(withDateTexts) } } : res
    },
    rows: 'dataList',
    status: 'status',
    lastPageFromFirst: true,
    rowDelay: LIST_ROW_DELAY,
    timers: this.ctx.timers,
  })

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
    return this.paging.first(this.state)
  }

  getRechargeRecordMore(): Promise<void> {
    return this.paging.next(this.state)
  }

  /** The list reached its end: the next page, unless this was the last or one is on its way. */
  onreachBottom(): void {
    void this.getRechargeRecordMore()
  }

  onReachBottom(): void {
    this.onreachBottom()
  }

  /** The list pulled past its threshold: reload, and release the indicator at once. The rows stay until page 1 answers. */
  onRefresh(): void {
    this.state.triggered = true
    void this.paging.refresh(this.state)
    this.state.triggered = false
  }

  /** The network look's retry: the page that got no answer, asked again. */
  onRetry(): void {
    void this.paging.next(this.state)
  }
}
