// Work that many events of one frame ask for (each scroll event of a fling) done once, at the
// start of the next frame, after the page's own reads: layout is read once a frame, not per event.

export interface PerFrame {
  (): void
  /** Drops a call still waiting for its frame. */
  cancel(): void
}

export function perFrame(fn: () => void): PerFrame {
  let id: number | null = null
  const run = () => {
    id = null
    fn()
  }
  const ask = (() => {
    if (typeof requestAnimationFrame === 'undefined') return fn()
    if (id === null) id = requestAnimationFrame(run)
  }) as PerFrame
  ask.cancel = () => {
    if (id !== null) cancelAnimationFrame(id)
    id = null
  }
  return ask
}
