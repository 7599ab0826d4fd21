// A selection over a list's rows kept on the data, not on the rows: a set of chosen ids, or
// "all" as one flag with the ids taken out since. Picking everything costs the same for a
// thousand rows as for two.
export type SelectionId = number | string

export interface Selection {
  /** Every row listed when it was set, less `ids`; otherwise exactly `ids`. */
  all: boolean
  /** Chosen ids, or with `all` the ids left out. */
  ids: Set<SelectionId>
  /** How many rows `all` covers: the rows listed when it was set. */
  allOf: number
}

export const emptySelection = (): Selection => ({ all: false, ids: new Set(), allOf: 0 })

export function isChosen(s: Selection, id: SelectionId): boolean {
  return s.all ? !s.ids.has(id) : s.ids.has(id)
}

export function toggle(s: Selection, id: SelectionId): void {
  if (s.ids.has(id)) s.ids.delete(id)
  else s.ids.add(id)
}

/** How many rows are chosen. */
export function chosenCount(s: Selection): number {
  return s.all ? s.allOf - s.ids.size : s.ids.size
}

/** True when every one of `rows` listed rows is chosen (none listed: false). */
export function coversAll(s: Selection, rows: number): boolean {
  return rows > 0 && chosenCount(s) === rows && (s.all ? s.allOf === rows : true)
}

/**
 * Chooses every listed row; with a `cap` below their number, the first `cap` ids only.
 * Returns how many are chosen.
 */
export function chooseAll(s: Selection, ids: readonly SelectionId[], cap = Infinity): number {
  s.ids.clear()
  if (ids.length <= cap) {
    s.all = true
    s.allOf = ids.length
    return ids.length
  }
  s.all = false
  s.allOf = 0
  for (let i = 0; i < cap; i++) s.ids.add(ids[i]!)
  return s.ids.size
}

export function clear(s: Selection): void {
  s.all = false
  s.allOf = 0
  s.ids.clear()
}

/**
 * Rows were added after "all" was set: the flag covered only those listed then, so it turns
 * into their ids (the first `allOf` of `ids`), and the new rows start unchosen.
 */
export function fixAll(s: Selection, ids: readonly SelectionId[]): void {
  if (!s.all) return
  const out = new Set<SelectionId>()
  for (let i = 0; i < Math.min(s.allOf, ids.length); i++) if (!s.ids.has(ids[i]!)) out.add(ids[i]!)
  s.all = false
  s.allOf = 0
  s.ids = out
}

/** The chosen rows in list order. */
export function chosenOf<T extends { id: SelectionId }>(s: Selection, rows: readonly T[]): T[] {
  const limit = s.all ? s.allOf : rows.length
  // all, none left out: the first rows as they stand, no row read
  if (s.all && s.ids.size === 0) return rows.slice(0, limit)
  const out: T[] = []
  for (let i = 0; i < Math.min(limit, rows.length); i++) if (isChosen(s, rows[i]!.id)) out.push(rows[i]!)
  return out
}
