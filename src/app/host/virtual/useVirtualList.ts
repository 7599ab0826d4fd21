// The virtual list of the list area: only the rows near the view are in the page; the rest
// are room of their measured (or, before they were drawn, assumed) height, so the scroll box
// keeps its full height and its position never jumps.
import { computed, nextTick, onBeforeUnmount, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { EMPTY_WINDOW, RowHeights } from './window'
import type { ListWindow, VirtualListOptions } from './types'

export interface VirtualRow<T> {
  item: T
  index: number
  key: string
  /** Its top within the list, in px: for rows placed on their own rather than one under another. */
  top: number
}

export interface VirtualList<T> {
  /** The rows to draw now. */
  rows: ComputedRef<VirtualRow<T>[]>
  /** Room for the rows before and after them, in px. */
  before: ComputedRef<number>
  after: ComputedRef<number>
  /** The whole list's height, in px. */
  total: ComputedRef<number>
  /** Row `index` of the whole list wherever it stands, drawn or not; null past the end. */
  rowAt(index: number): VirtualRow<T> | null
  /** The element the rows are drawn in: set it with `ref`. */
  list: ShallowRef<HTMLElement | null>
  /** Call on every scroll of the box (and once it is in the page). */
  onScroll(): void
  /** A drawn row's element, with the key it was drawn for (`:ref` of each row). */
  track(el: unknown, key: string): void
  /**
   * Scrolls the box to its end and follows the end while rows drawn on the way turn out taller
   * or shorter than assumed, until the box is scrolled back up.
   */
  scrollToEnd(smooth: boolean): void
}

/** `box`: the scroll box; `items` the whole list; `key` a row's stable key. */
export function useVirtualList<T>(
  box: Ref<HTMLElement | null | undefined>,
  items: () => readonly T[],
  key: (item: T) => string,
  o: VirtualListOptions,
): VirtualList<T> {
  const heights = new RowHeights(o)
  const win = shallowRef<ListWindow>(EMPTY_WINDOW)
  const list = shallowRef<HTMLElement | null>(null)
  /** With `place`: moves on whenever a row's measured height moves the rows after it. */
  const measured = shallowRef(0)
  const drawn = new Map<Element, string>()
  /** A row's gap to the next (its margins), read once: every row of a list has the same. */
  let gap: number | null = null
  /** Px the box is to move once the rows just drawn are in the page (rows put in above the view). */
  let pending = 0
  /** While set, the box is on its way to its end, or stands there: how it moves there. */
  let following: ScrollBehavior | null = null
  /** The box's scroll position as last seen or set here: a smaller one is the user going up. */
  let lastTop = 0

  const keys = computed(() => items().map(key))

  function view(): { top: number; height: number } {
    const b = box.value
    const l = list.value
    if (!b || !l) return { top: 0, height: 0 }
    // the list's own top within the box; read with the scroll so no layout is forced twice
    const offset = l.getBoundingClientRect().top - b.getBoundingClientRect().top + b.scrollTop
    return { top: b.scrollTop - offset + pending, height: b.clientHeight }
  }

  function toEnd(): void {
    const b = box.value
    if (!b || following === null) return
    b.scrollTo({ top: b.scrollHeight, behavior: following })
    lastTop = b.scrollTop
  }

  function scrolled(): void {
    const b = box.value
    if (b && pending === 0) {
      if (b.scrollTop < lastTop - 1) following = null
      lastTop = b.scrollTop
    }
    update()
  }

  function update(): void {
    // rows that left the page: their elements are let go
    if (drawn.size > 64) {
      for (const el of drawn.keys()) {
        if (el.isConnected) continue
        observer?.unobserve(el)
        drawn.delete(el)
      }
    }
    const next = heights.window(view())
    const now = win.value
    if (next.start !== now.start || next.end !== now.end || next.before !== now.before || next.after !== now.after) win.value = next
  }

  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let shift = 0
          let changed = false
          const top = view().top
          for (const e of entries) {
            const k = drawn.get(e.target)
            if (k === undefined) continue
            if (!e.target.isConnected) {
              observer?.unobserve(e.target)
              drawn.delete(e.target)
              continue
            }
            const size = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight
            if (size <= 0) continue
            if (gap === null) {
              const st = getComputedStyle(e.target)
              gap = parseFloat(st.marginTop) + parseFloat(st.marginBottom) || 0
            }
            const h = size + gap
            const index = keys.value.indexOf(k)
            const above = index >= 0 && heights.top(index) < top
            const d = heights.measure(k, h)
            if (d !== 0) changed = true
            // a row above the view that turns out taller or shorter moves the rows in view: undo it
            if (above) shift += d
          }
          if (!changed) return
          if (o.place) measured.value++
          const b = box.value
          if (b && shift !== 0) {
            b.scrollTop += shift
            lastTop = b.scrollTop
          }
          update()
          if (following) void nextTick(toEnd)
        })

  function track(el: unknown, k: string): void {
    if (!(el instanceof Element)) return
    if (drawn.get(el) === k) return
    if (drawn.has(el)) observer?.unobserve(el)
    drawn.set(el, k)
    observer?.observe(el)
  }

  watch(
    keys,
    (ks) => {
      if (o.keepPlace && box.value && list.value) {
        // drawn at the place the box moves to, then moved there once those rows are in the page
        const shift = heights.setKeysKeeping(ks, view().top)
        if (shift !== 0 && pending === 0) {
          void nextTick(() => {
            const b = box.value
            if (b) b.scrollTop += pending
            pending = 0
            if (b) lastTop = b.scrollTop
          })
        }
        pending += shift
      } else heights.setKeys(ks)
      // rows that left the page stop being watched
      const live = new Set(ks)
      for (const [el, k] of drawn) {
        if (!live.has(k) || !el.isConnected) {
          observer?.unobserve(el)
          drawn.delete(el)
        }
      }
      update()
    },
    { immediate: true },
  )
  // the box's own size: a screen shown again, a turned phone, the pull control's head
  const boxSize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => update())
  watch(
    [box, list],
    ([b], [was]) => {
      if (was) boxSize?.unobserve(was)
      if (b) boxSize?.observe(b)
      update()
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => {
    observer?.disconnect()
    boxSize?.disconnect()
  })

  const rows = computed(() => {
    if (o.place) void measured.value
    const all = items()
    const ks = keys.value
    const { start, end } = win.value
    const out: VirtualRow<T>[] = []
    for (let i = start; i < Math.min(end, all.length); i++) out.push({ item: all[i]!, index: i, key: ks[i]!, top: heights.top(i) })
    return out
  })

  return {
    rows,
    before: computed(() => win.value.before),
    after: computed(() => win.value.after),
    total: computed(() => {
      if (o.place) void measured.value
      void win.value
      return heights.total
    }),
    rowAt(index) {
      const all = items()
      if (index < 0 || index >= all.length) return null
      return { item: all[index]!, index, key: keys.value[index]!, top: heights.top(index) }
    },
    list,
    onScroll: scrolled,
    track,
    scrollToEnd(smooth) {
      following = smooth ? 'smooth' : 'auto'
      toEnd()
    },
  }
}
