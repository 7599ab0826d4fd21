// Reach-bottom and pull-down for a list's scroll box: the one detector that every list uses.
import { watch, type WatchSource } from 'vue'

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** Tells, scroll by scroll, when a box has reached its end. */
export class BottomWatch {
  private atEnd = false
  /** The content height when the end was last reached. */
  private endHeight = -1

  /** `distance`: px before the end that count as the end. */
  constructor(private readonly distance: number) {}

  /**
   * True on arriving at the end, and on landing there again once the content has grown
   * beneath it: a scroll that jumps to the new end in one go (a fling, the End key) asks too.
   */
  scrolled(box: ScrollBox): boolean {
    const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - this.distance
    const reached = atEnd && (!this.atEnd || box.scrollHeight !== this.endHeight)
    if (reached) this.endHeight = box.scrollHeight
    this.atEnd = atEnd
    return reached
  }

  /** The list changed without growing (a page given up, rows replaced): the next scroll at the end asks again. */
  rearm(): void {
    this.atEnd = false
    this.endHeight = -1
  }
}

export interface ListAreaOptions {
  distance: number
  onReach(): void
  /** A value whose change re-arms the end (the rows shown, the footer state). */
  rearm?: WatchSource<unknown>
}

/** Scroll handling of a list area: call `onScroll` with the box on every scroll. */
export function useReachBottom(o: ListAreaOptions): { onScroll(box: ScrollBox): void } {
  const end = new BottomWatch(o.distance)
  if (o.rearm) watch(o.rearm, () => end.rearm(), { flush: 'sync' })
  return {
    onScroll(box) {
      if (end.scrolled(box)) o.onReach()
    },
  }
}
