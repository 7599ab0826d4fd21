// Decoding page answers: a slice whose rows are records, whatever else the list held.
import type { PageSlice } from './client'
import type { Decode } from './reply'
import { isRecord, type Rec } from '../shared/records'

function pageNumber(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/**
 * A page envelope with its rows; a row that is not a record (or that `row` refuses) is
 * dropped, so one bad row never blanks a list.
 */
export function sliceOf<T>(row: (r: Rec) => T | undefined = (r) => r as T): Decode<PageSlice<T>> {
  return (d) => {
    if (!isRecord(d) || !Array.isArray(d.data)) return undefined
    const rows: T[] = []
    for (const r of d.data) {
      if (!isRecord(r)) continue
      const v = row(r)
      if (v !== undefined) rows.push(v)
    }
    const current = pageNumber(d.current_page, 1)
    return { current_page: current, last_page: pageNumber(d.last_page, current), data: rows }
  }
}
