// Keys for the rows of a window that reuse the elements of rows that left it: a row that stays
// keeps its slot, a row that comes takes the slot of one that went, so a scroll patches a few
// elements in place rather than building new ones and throwing old ones away.
export class RowSlots {
  private slotOf = new Map<string, number>()
  private count = 0

  /** The slot of each of `keys` (the rows now drawn, in order): never one slot for two rows. */
  assign(keys: readonly string[]): number[] {
    const next = new Map<string, number>()
    const out: number[] = new Array<number>(keys.length)
    const free: number[] = []
    const live = new Set(keys)
    for (const [k, slot] of this.slotOf) if (!live.has(k)) free.push(slot)
    free.sort((a, b) => b - a)
    for (let i = 0; i < keys.length; i++) {
      const slot = this.slotOf.get(keys[i]!)
      if (slot !== undefined && !next.has(keys[i]!)) {
        next.set(keys[i]!, slot)
        out[i] = slot
      }
    }
    for (let i = 0; i < keys.length; i++) {
      if (out[i] !== undefined) continue
      const slot = free.pop() ?? this.count++
      next.set(keys[i]!, slot)
      out[i] = slot
    }
    this.slotOf = next
    return out
  }
}
