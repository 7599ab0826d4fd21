// List paging whose requests remember what they were asked for (a tab and a type, say): an
// answer is shown only while the list still shows that, and only for the latest first page.
import type { LoadStatus, PageSlice } from '../api/client'
import type { Reply } from '../api/reply'
import { LIST_ROW_DELAY } from './paging'
import type { Timers } from './timers'

/** The paging fields of a screen's state record. */
export interface PageCursor {
  cur_page: number
  last_page: number
  status: LoadStatus
}

export interface KeyedPagingOptions<K, T> {
  /** The state record as it is now (the host swaps in its reactive copy after construction). */
  cursor(): PageCursor
  /** What the list shows now. */
  key(): K
  same(a: K, b: K): boolean
  fetch(key: K, page: number): Promise<Reply<PageSlice<T>>>
  /** Shows the rows of an answer: the first page replaces, a next page appends. */
  show(rows: T[], first: boolean): void
  timers: Timers
}

export class KeyedPaging<K, T> {
  /** Bumped by every first page, so that answers of earlier loads are dropped. */
  private generation = 0
  private nextPending = false
  /** The first page got no usable answer: a bottom reach asks for it again. */
  private firstFailed = false

  constructor(private readonly o: KeyedPagingOptions<K, T>) {}

  private stillAsked(generation: number, key: K): boolean {
    return generation === this.generation && this.o.same(key, this.o.key())
  }

  private rowDelay(): Promise<void> {
    return new Promise((resolve) => this.o.timers.setTimeout(resolve, LIST_ROW_DELAY))
  }

  private settled(): LoadStatus {
    return this.o.cursor().cur_page < this.o.cursor().last_page ? 'loadmore' : 'nomore'
  }

  async first(): Promise<void> {
    const c = this.o.cursor()
    const generation = ++this.generation
    this.nextPending = false
    this.firstFailed = false
    c.status = 'loading'
    c.cur_page = 1
    const key = this.o.key()
    const res = await this.o.fetch(key, 1)
    if (!this.stillAsked(generation, key)) return
    if (res.kind !== 'ok') {
      this.firstFailed = true
      c.last_page = 0
      c.status = 'loadmore'
      return
    }
    await this.rowDelay()
    if (!this.stillAsked(generation, key)) return
    c.last_page = res.data.last_page
    this.o.show(res.data.data, true)
    c.status = this.settled()
  }

  /** The next page, on a bottom reach; at most one waits at a time. */
  async next(): Promise<void> {
    const c = this.o.cursor()
    if (this.nextPending) return
    if (this.firstFailed) return this.first()
    if (!(c.cur_page < c.last_page)) return
    this.nextPending = true
    const generation = this.generation
    c.status = 'loading'
    const page = ++c.cur_page
    const key = this.o.key()
    const res = await this.o.fetch(key, page)
    if (!this.stillAsked(generation, key)) return
    if (res.kind !== 'ok') {
      // the page was never shown: the next bottom reach asks for it again instead of skipping it
      this.nextPending = false
      c.cur_page = page - 1
      c.status = 'loadmore'
      return
    }
    await this.rowDelay()
    if (!this.stillAsked(generation, key)) return
    this.nextPending = false
    this.o.show(res.data.data, false)
    c.status = this.settled()
  }
}
