/**
 * The screens to draw after a change of the stack: those live now, and those that have just
 * gone, each left where it was, so that no screen's part of the page moves. A screen that goes
 * is hidden at once and taken out of the page after the next paint: its teardown is not part of
 * the tap that closed it.
 */
export function withLeaving<T>(before: readonly T[], now: readonly T[]): T[] {
  const out = [...now]
  before.forEach((e, i) => {
    if (out.includes(e)) return
    // after the nearest screen before it that is still drawn, or first
    let at = 0
    for (let j = i - 1; j >= 0; j--) {
      const k = out.indexOf(before[j]!)
      if (k !== -1) {
        at = k + 1
        break
      }
    }
    out.splice(at, 0, e)
  })
  return out
}
