import type { LoadStatus, PageSlice } from '../../api/client'
import type { Reply } from '../../api/reply'
import type { Timers } from '../timers'

/** The paging fields that every paged list keeps on its own record (a tab, a screen's state). */
export interface PageCursor {
  /** The last page asked for; 0 before the first. */
  cur_page: number
  /** From the last page shown; absent before the first. */
  last_page?: number
  /** A page of this list is on its way, or waits to be shown. */
  loading?: boolean
  /** The last page asked for got no usable answer (refused, or none at all). */
  failed?: boolean
  /** That failure was no answer at all: the list says the network failed, not that it is empty. */
  lost?: boolean
}

/** The keys of `C` that hold a `V`. */
export type KeyOf<C, V> = { [K in keyof C]-?: C[K] extends V ? (V extends C[K] ? K : never) : never }[keyof C]

export interface PagingOptions<C extends PageCursor, T> {
  /** Asks the service for one page of a list. */
  fetch(list: C, page: number): Promise<Reply<PageSlice<T>>>
  /** The field of the list's record that holds its rows. */
  rows: KeyOf<C, T[]>
  /** The field that holds the footer's `LoadStatus`; a list without a footer has none. */
  status?: KeyOf<C, LoadStatus>
  /** The footer while a first page is on its way (default "loading"). */
  firstStatus?: LoadStatus
  /**
   * The list stops at `last_page` (default). An unbounded list never reads it: every bottom
   * reach asks for the next page, and a page without rows adds nothing.
   */
  bounded?: boolean
  /** `last_page` is read from page 1 only; later pages leave it as page 1 said (default: every page). */
  lastPageFromFirst?: boolean
  /** Ms between an answer and its rows showing (default 0: at once). */
  rowDelay?: number
  /** The screen's own timers, for `rowDelay`. */
  timers?: Timers
  /** Every answer that is kept, shown or not (the pull-down indicator stops here). */
  answered?(list: C): void
  /** After a page's rows were shown; `first` for page 1. */
  shown?(list: C, first: boolean): void
  /** A row's identity: a row whose key is already listed is not listed twice (default: its `id`). */
  key?(row: T): string | undefined
}
