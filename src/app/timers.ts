/**
 * Wraps the platform timers so that one screen's pending ids are tracked in a set and can be ended
 * together. Timeouts leave the set when they fire or are cleared, intervals only when cleared.
 * After `clearAll` the owner stays closed for good.
 */
export type TimerId = ReturnType<typeof setTimeout>

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
}

/** Timers owned by one screen; `clearAll` ends every one still pending when the screen goes. */
export class OwnedTimers implements Timers {
  private readonly live = new Set<TimerId>()
  private closed = false

  setTimeout(fn: () => void, ms: number): TimerId {
    const id: TimerId = setTimeout(() => {
      // Removed before `fn` runs, so `pending` no longer counts this timer inside its own
      // callback, even if that throws.
      this.live.delete(id)
      fn()
    }, ms)
    // A late callback may still ask for a timer after `clearAll`; it gets an id, but the timer
    // never fires.
    if (this.closed) clearTimeout(id)
    else this.live.add(id)
    return id
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id === undefined) return
    clearTimeout(id)
    this.live.delete(id)
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = setInterval(fn, ms)
    if (this.closed) clearInterval(id)
    else this.live.add(id)
    return id
  }

  clearInterval(id: TimerId | undefined): void {
    if (id === undefined) return
    clearInterval(id)
    this.live.delete(id)
  }

  get pending(): number {
    return this.live.size
  }

  clearAll(): void {
    this.closed = true
    for (const id of this.live) {
      // The set does not record which kind an id is, so both clears are called.
      clearTimeout(id)
      clearInterval(id)
    }
    this.live.clear()
  }
}
