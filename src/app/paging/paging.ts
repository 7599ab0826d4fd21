// The one paging engine of the app: tab lists, single lists and unbounded lists page through it.
import type { LoadStatus } from '../../api/client'
import { isRecord } from '../../shared/records'
import type { PageCursor, PagingOptions } from './types'

/** Single lists (the warehouse, the recharge records) show a page's rows this long after its answer. */
export const LIST_ROW_DELAY = 500

interface Track {
  /** Bumped by every first page: answers of earlier loads are dropped. */
  generation: number
  /** A page is on its way or waits out the row delay: a bottom reach asks nothing. */
  pending: boolean
  /** Page 1 has not been shown yet ('idle') or it failed ('failed'). */
  phase: 'idle' | 'failed' | 'shown'
}

/** A row's `id`, when it has one worth comparing. */
function idOf(row: unknown): string | undefined {
  if (!isRecord(row)) return undefined
  const id = row.id
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined
  return typeof id === 'string' && id !== '' ? id : undefined
}

/**
 * Paging over lists that each keep their cursor on their own record. One page of a list is
 * asked at a time, and a next page only after page 1 has been shown, so rows always stand in
 * page order, each once; a page that fails is asked again, never skipped.
 */
export class Paging<C extends PageCursor, T> {
  private readonly tracks = new WeakMap<C, Track>()

  constructor(private readonly o: PagingOptions<C, T>) {}

  private track(list: C): Track {
    let t = this.tracks.get(list)
    if (!t) {
      t = { generation: 0, pending: false, phase: 'idle' }
      this.tracks.set(list, t)
    }
    return t
  }

  private rowsOf(list: C): T[] {
    return list[this.o.rows] as T[]
  }

  private setRows(list: C, rows: T[]): void {
    ;(list[this.o.rows] as T[]) = rows
  }

  private setStatus(list: C, status: LoadStatus): void {
    if (this.o.status !== undefined) (list[this.o.status] as LoadStatus) = status
  }

  private get bounded(): boolean {
    return this.o.bounded !== false
  }

  /** Page 1 anew: a first load, a refresh, a reload after a change of what the list shows. */
  first(list: C): Promise<void> {
    this.setRows(list, [])
    return this.reload(list)
  }

  /**
   * Page 1 of the same list again (a pull, a retry): the rows shown stay until page 1's rows
   * replace them, so a page 1 that gets no answer leaves them in place.
   */
  refresh(list: C): Promise<void> {
    return this.reload(list)
  }

  private reload(list: C): Promise<void> {
    const t = this.track(list)
    t.generation += 1
    t.phase = 'idle'
    this.setStatus(list, this.o.firstStatus ?? 'loading')
    return this.load(list, 1)
  }

  /**
   * The page after the last one shown, on a bottom reach. Nothing while a page is on its way,
   * before page 1 has been shown or past the last page; page 1 again when it failed (the rows
   * a failed refresh left stay until it answers). The list's retry control calls it too.
   */
  next(list: C): Promise<void> {
    const t = this.track(list)
    if (t.pending) return Promise.resolve()
    if (t.phase === 'failed') return this.refresh(list)
    if (t.phase !== 'shown') return Promise.resolve()
    if (this.bounded && !(list.cur_page < (list.last_page ?? 0))) return Promise.resolve()
    this.setStatus(list, 'loading')
    return this.load(list, list.cur_page + 1)
  }

  /** A list shown without rows loads its page 1, unless a page of it is already on its way. */
  open(list: C): Promise<void> {
    if (this.rowsOf(list).length > 0 || this.track(list).pending) return Promise.resolve()
    return this.first(list)
  }

  private async load(list: C, page: number): Promise<void> {
    const t = this.track(list)
    const generation = t.generation
    t.pending = true
    list.loading = true
    list.cur_page = page
    const res = await this.o.fetch(list, page)
    if (generation !== t.generation) return
    this.o.answered?.(list)
    if (res.kind !== 'ok') {
      // the page was never shown: the cursor steps back and the next reach asks for it again
      t.pending = false
      list.loading = false
      list.failed = true
      list.lost = res.kind === 'lost'
      list.cur_page = page - 1
      if (page === 1) t.phase = 'failed'
      this.setStatus(list, 'loadmore')
      return
    }
    list.failed = false
    list.lost = false
    const slice = res.data
    const show = () => {
      if (generation !== t.generation) return
      t.pending = false
      t.phase = 'shown'
      list.loading = false
      this.append(list, slice.data, page === 1)
      if (this.bounded && (page === 1 || !this.o.lastPageFromFirst)) list.last_page = slice.last_page
      this.setStatus(list, this.bounded && page >= (list.last_page ?? 0) ? 'nomore' : 'loadmore')
      this.o.shown?.(list, page === 1)
    }
    const delay = this.o.rowDelay ?? 0
    if (delay > 0 && this.o.timers) this.o.timers.setTimeout(show, delay)
    else show()
  }

  /**
   * Rows that are not records drop. A row that an earlier page listed is not listed again:
   * items that came in on top meanwhile push listed ones onto the next page.
   */
  private append(list: C, rows: T[], first: boolean): void {
    const key = this.o.key ?? idOf
    const before = first ? [] : this.rowsOf(list)
    const listed = new Set<string>()
    for (const r of before) {
      const k = key(r)
      if (k !== undefined) listed.add(k)
    }
    const fresh = rows.filter((r) => {
      if (!isRecord(r)) return false
      const k = key(r)
      return k === undefined || !listed.has(k)
    })
    this.setRows(list, first ? fresh : [...before, ...fresh])
  }
}
