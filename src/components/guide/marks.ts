// The guide marks: which first-visit guides the user has seen, kept in one stored record.
import type { StoragePort } from '../../platform/types'
import { isRecord } from '../../shared/records'

/** The stored record {goodsDetail, warehouse}; each member is "yes" once its guide ended. */
export const LEADING_KEY = 'leading'

/** The guides that leave a mark: the box detail screen's and the warehouse's. */
export type GuideName = 'goodsDetail' | 'warehouse'

const GUIDES: readonly GuideName[] = ['goodsDetail', 'warehouse']

export type LeadingRecord = Partial<Record<GuideName, unknown>>

/** Whether the stored record says the guide `name` was finished or skipped. */
export function guideSeen(stored: unknown, name: GuideName): boolean {
  return isRecord(stored) && stored[name] === 'yes'
}

/**
 * The record to store once the guide `name` ends: its own mark "yes", the other guide's
 * mark copied as it was (left out when there was none), nothing else.
 */
export function markSeen(before: unknown, name: GuideName): LeadingRecord {
  const record: LeadingRecord = {}
  for (const g of GUIDES) {
    if (g === name) record[g] = 'yes'
    else if (isRecord(before) && before[g] !== undefined) record[g] = before[g]
  }
  return record
}

/** The stored record, or undefined when there is none or the storage cannot be read. */
export function readMarks(storage: StoragePort): unknown {
  try {
    return storage.get(LEADING_KEY)
  } catch {
    return undefined
  }
}

export function isGuideSeen(storage: StoragePort, name: GuideName): boolean {
  return guideSeen(readMarks(storage), name)
}

/** Ends the guide `name` for good, keeping the other guide's mark. */
export function finishGuide(storage: StoragePort, name: GuideName): void {
  try {
    storage.set(LEADING_KEY, markSeen(readMarks(storage), name))
  } catch {
    // a full storage only means the guide comes back next time
  }
}
