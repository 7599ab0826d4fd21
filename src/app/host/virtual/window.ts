// Row heights by key and the window of rows a view needs: plain numbers, so the rules run in Node.
import type { ListView, ListWindow, VirtualListOptions } from './types'

export const EMPTY_WINDOW: ListWindow = { start: 0, end: 0, before: 0, after: 0 }

export class RowHeights {
  /** Heights of rows drawn at least once; a row keeps its height after it leaves the page. */
  private readonly known = new Map<string, number>()
  private keys: readonly string[] = []
  /** offsets[i]: top of row i; offsets[n]: the whole height. Rebuilt lazily after a change. */
  private offsets: number[] | null = null
  /** With `steady`: the most rows a window has held for a view `spanFor` px high. */
  private span = 0
  private spanFor = -1

  constructor(private readonly o: VirtualListOptions) {}

  /** The rows as they now stand, in order. */
  setKeys(keys: readonly string[]): void {
    this.keys = keys
    this.offsets = null
  }

  /**
   * `setKeys`, keeping the row that stands at `top` where it is: returns how far the list
   * below it moved (rows put in or taken out before it), 0 when that row is gone.
   */
  setKeysKeeping(keys: readonly string[], top: number): number {
    if (this.keys.length === 0) {
      this.setKeys(keys)
      return 0
    }
    const i = Math.min(this.indexAt(top), this.keys.length - 1)
    const anchor = this.keys[i]!
    const was = this.top(i)
    // most often the row moved by as many rows as were put in before it: look there first
    const guess = i + keys.length - this.keys.length
    this.setKeys(keys)
    const at = keys[guess] === anchor ? guess : keys.indexOf(anchor)
    return at < 0 ? 0 : this.top(at) - was
  }

  /** A drawn row's height; returns the change from what was assumed for it. */
  measure(key: string, height: number): number {
    const was = this.heightOf(key)
    if (height <= 0 || Math.abs(height - was) < 0.5) return 0
    this.known.set(key, height)
    this.offsets = null
    return height - was
  }

  /** Unmeasured rows take the mean of those measured: rows of one list are much alike. */
  private guess(): number {
    if (this.known.size === 0) return this.o.estimate
    let sum = 0
    for (const h of this.known.values()) sum += h
    return sum / this.known.size
  }

  private heightOf(key: string, guess = this.guess()): number {
    return this.known.get(key) ?? guess
  }

  private table(): number[] {
    if (this.offsets) return this.offsets
    const guess = this.guess()
    const out = new Array<number>(this.keys.length + 1)
    let at = 0
    for (let i = 0; i < this.keys.length; i++) {
      out[i] = at
      at += this.heightOf(this.keys[i]!, guess)
    }
    out[this.keys.length] = at
    this.offsets = out
    return out
  }

  /** Top of row `i` within the list. */
  top(i: number): number {
    const t = this.table()
    return t[Math.max(0, Math.min(i, this.keys.length))]!
  }

  get total(): number {
    return this.top(this.keys.length)
  }

  /** The first row whose bottom is below `y`. */
  private indexAt(y: number): number {
    const t = this.table()
    let lo = 0
    let hi = this.keys.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (t[mid + 1]! <= y) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  /** The rows that reach into the view widened by the overscan on both sides. */
  window(view: ListView): ListWindow {
    const n = this.keys.length
    if (n === 0) return EMPTY_WINDOW
    const from = view.top - this.o.overscan
    const to = view.top + Math.max(view.height, 0) + this.o.overscan
    const block = Math.max(1, Math.floor(this.o.block ?? 1))
    const first = Math.min(this.indexAt(from), n - 1)
    const start = first - (first % block)
    const last = Math.max(first + 1, Math.min(n, this.indexAt(to) + 1))
    const end = Math.min(n, Math.ceil(last / block) * block)
    if (!this.o.steady) return { start, end, before: this.top(start), after: this.total - this.top(end) }
    // as many rows as the widest window yet for this view: rows leave as many come
    if (view.height !== this.spanFor) {
      this.spanFor = view.height
      this.span = 0
    }
    this.span = Math.max(this.span, end - start)
    const steadyEnd = Math.min(n, start + this.span)
    const steadyStart = Math.max(0, steadyEnd - this.span)
    return { start: steadyStart, end: steadyEnd, before: this.top(steadyStart), after: this.total - this.top(steadyEnd) }
  }
}
