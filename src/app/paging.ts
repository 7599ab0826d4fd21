import type { LoadStatus, PageSlice } from '../api/client'
import type { Reply } from '../api/reply'
import type { Timers } from './timers'

/** The slice of a page answer; anything else (a refusal, no answer) is an empty answer. */
function sliceOf<T>(res: Reply<PageSlice<T>>): PageSlice<T> | undefined {
  return res.kind === 'ok' ? res.data : undefined
}

/** One cursor of tab paging (a category of the home list, say). */
export interface TabList<T> {
  cur_page: number
  last_page?: number
  loadStatus: LoadStatus
  data: T[]
  /** The last page asked for got no usable answer (refused, or none at all). */
  failed?: boolean
}

interface TabTrack {
  generation: number
  pending: boolean
}

/**
 * Tab paging: one cursor per tab, answers applied to the tab that asked. A bottom reach
 * while that tab's page is on its way is dropped, and a refresh discards the answer of
 * the page it replaced, so rows always stand in page order.
 */
export class TabPaging<T> {
  private readonly track = new WeakMap<object, TabTrack>()

  constructor(
    private readonly fetchPage: (tab: TabList<T>, page: number) => Promise<Reply<PageSlice<T>>>,
    private readonly onAnswer: () => void = () => {},
  ) {}

  private of(tab: TabList<T>): TabTrack {
    let t = this.track.get(tab)
    if (!t) {
      t = { generation: 0, pending: false }
      this.track.set(tab, t)
    }
    return t
  }

  isLoading(tab: TabList<T>): boolean {
    return this.of(tab).pending
  }

  async loadNext(tab: TabList<T>): Promise<void> {
    const t = this.of(tab)
    const generation = t.generation
    t.pending = true
    tab.cur_page += 1
    const slice = sliceOf(await this.fetchPage(tab, tab.cur_page))
    if (generation !== t.generation) return
    t.pending = false
    this.onAnswer()
    tab.loadStatus = 'loadmore'
    tab.failed = !slice
    if (!slice) {
      // the page was never shown: the next bottom reach asks for it again instead of skipping it
      tab.cur_page -= 1
      return
    }
    tab.last_page = slice.last_page
    tab.data.push(...slice.data)
    if (slice.last_page <= slice.current_page) tab.loadStatus = 'nomore'
  }

  reachBottom(tab: TabList<T>): void {
    if (this.of(tab).pending) return
    if (tab.last_page === undefined || !(tab.cur_page < tab.last_page)) return
    tab.loadStatus = 'loading'
    void this.loadNext(tab)
  }

  refresh(tab: TabList<T>): Promise<void> {
    this.of(tab).generation += 1
    tab.cur_page = 0
    tab.data.splice(0, tab.data.length)
    tab.loadStatus = 'loadmore'
    return this.loadNext(tab)
  }
}

/** The state of a single paged list. */
export interface PagedList<T> {
  cur_page: number
  last_page: number
  loadStatus: LoadStatus
  rows: T[]
}

export const LIST_ROW_DELAY = 500

/**
 * List paging: a single list whose rows are shown 500 ms after each answer. A bottom reach
 * while a page is on its way is dropped; a reload discards answers of earlier loads.
 */
export class ListPaging<T> {
  private generation = 0
  private pending = false

  constructor(
    private readonly list: PagedList<T>,
    private readonly fetchPage: (page: number) => Promise<Reply<PageSlice<T>>>,
    private readonly timers: Timers,
  ) {}

  private settle(rows: T[], replace: boolean, generation: number): void {
    this.timers.setTimeout(() => {
      if (generation !== this.generation) return
      if (replace) this.list.rows.splice(0, this.list.rows.length, ...rows)
      else this.list.rows.push(...rows)
      this.list.loadStatus = this.list.cur_page < this.list.last_page ? 'loadmore' : 'nomore'
      this.pending = false
    }, LIST_ROW_DELAY)
  }

  private async load(page: number, replace: boolean): Promise<void> {
    const generation = this.generation
    this.pending = true
    const slice = sliceOf(await this.fetchPage(page))
    if (generation !== this.generation) return
    if (!slice) {
      // an empty answer leaves the rows and lets the user try again
      this.pending = false
      this.list.loadStatus = 'loadmore'
      if (!replace) this.list.cur_page -= 1
      // a failed reload has emptied the rows: a later page must not follow without page 1
      else this.list.last_page = 0
      return
    }
    this.list.last_page = slice.last_page
    this.settle(slice.data, replace, generation)
  }

  reload(): Promise<void> {
    this.generation += 1
    this.list.rows.splice(0, this.list.rows.length)
    this.list.loadStatus = 'loading'
    this.list.cur_page = 1
    return this.load(1, true)
  }

  loadMore(): Promise<void> {
    this.list.loadStatus = 'loading'
    this.list.cur_page += 1
    return this.load(this.list.cur_page, false)
  }

  reachBottom(): void {
    if (this.pending || this.list.cur_page >= this.list.last_page) return
    void this.loadMore()
  }
}
