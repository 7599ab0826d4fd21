// The warehouse rows in the page: the window's, each in the elements of a slot.
import type { RowSlots, VirtualRow } from '../../app/host/virtual'

export type DrawnRow<T> = VirtualRow<T> & { slot: number }

/**
 * The window's rows and, wherever it now stands, the row that holds keyboard focus, in list
 * order, each with the slot of the elements it is drawn in. The focused row keeps its own
 * elements while it is out of view: were they handed to a coming row, the focus would sit on
 * another item and a key press would act on that one.
 */
export function rowsToDraw<T>(slots: RowSlots, shown: readonly VirtualRow<T>[], held: VirtualRow<T> | null): DrawnRow<T>[] {
  let rows = shown
  if (held && !shown.some((r) => r.key === held.key)) {
    const after = shown.findIndex((r) => r.index > held.index)
    rows = after < 0 ? [...shown, held] : [...shown.slice(0, after), held, ...shown.slice(after)]
  }
  const at = slots.assign(rows.map((r) => r.key))
  return rows.map((r, i) => ({ ...r, slot: at[i]! }))
}
