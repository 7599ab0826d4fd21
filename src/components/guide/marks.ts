// The guide marks: which first-visit guides the user has seen, kept in one stored record.
import { leadingKey } from '../../app/storageKeys'
import type { SafeStorage } from '../../platform/storage'
import { isRecord } from '../../shared/records'

// The stored record ("leading") is {goodsDetail, warehouse}; each member is "yes" once its
// guide ended. Only this module reads or writes it.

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
export function readMarks(storage: SafeStorage): unknown {
  return storage.get(leadingKey)
}

export function isGuideSeen(storage: SafeStorage, name: GuideName): boolean {
  return guideSeen(readMarks(storage), name)
}

/** Ends the guide `name` for good, keeping the other guide's mark. */
export function finishGuide(storage: SafeStorage, name: GuideName): void {
  // a refused write only means the guide comes back next time
  storage.set(leadingKey, markSeen(readMarks(storage), name))
}
