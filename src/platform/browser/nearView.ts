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
