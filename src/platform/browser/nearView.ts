// Lazily loaded pictures: a call once an element comes within `margin` px of the visible area.

/** Calls `near` once, when `el` is within `margin` px below (or inside) what shows; returns the stop. */
export function whenNear(el: Element, margin: number, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near()
    return () => {}
  }
  const io = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      io.disconnect()
      near()
    },
    { rootMargin: `${Math.max(0, margin)}px 0px ${Math.max(0, margin)}px 0px` },
  )
  io.observe(el)
  return () => io.disconnect()
}

/** One observer for many elements (a list's pictures) in place of one each. */
export interface NearWatch {
  /** Calls `near` once, when `el` comes within the watch's margin; returns the stop. */
  watch(el: Element, near: () => void): () => void
  /** Stops watching every element. */
  stop(): void
}

export function nearWatch(margin: number): NearWatch {
  if (typeof IntersectionObserver === 'undefined') {
    return {
      watch: (_el, near) => (near(), () => {}),
      stop: () => {},
    }
  }
  const waiting = new Map<Element, () => void>()
  const m = `${Math.max(0, margin)}px`
  const io = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const near = waiting.get(e.target)
        io.unobserve(e.target)
        waiting.delete(e.target)
        near?.()
      }
    },
    { rootMargin: `${m} 0px ${m} 0px` },
  )
  return {
    watch(el, near) {
      waiting.set(el, near)
      io.observe(el)
      return () => {
        if (waiting.get(el) !== near) return
        waiting.delete(el)
        io.unobserve(el)
      }
    },
    stop() {
      waiting.clear()
      io.disconnect()
    },
  }
}
