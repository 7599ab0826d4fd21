// The storage every caller uses: it never throws. A device store may refuse a write (full,
// private mode) or hold a value that no longer parses; here a failed read is "absent" and a
// failed write is a `false` the caller may ignore.
import type { StoragePort } from './types'

/** One stored value: its key text, which stored data relies on, and how to read it back. */
export interface StorageKey<T> {
  readonly name: string
  /** The value as stored, or undefined when it is not one of ours. */
  read(stored: unknown): T | undefined
}

export function storageKey<T>(name: string, read: (stored: unknown) => T | undefined): StorageKey<T> {
  return { name, read }
}

export class SafeStorage {
  /** `device` may throw; nothing here does. */
  constructor(private readonly device: StoragePort) {}

  /** The stored value; undefined when it is absent, unreadable or not of the key's type. */
  get<T>(key: StorageKey<T>): T | undefined {
    let raw: unknown
    try {
      raw = this.device.get(key.name)
    } catch {
      return undefined
    }
    return raw === undefined ? undefined : key.read(raw)
  }

  /** Whether the value was stored. */
  set<T>(key: StorageKey<T>, value: T): boolean {
    try {
      this.device.set(key.name, value)
      return true
    } catch {
      return false
    }
  }

  /** Whether the key is gone. */
  remove(key: StorageKey<unknown>): boolean {
    try {
      this.device.remove(key.name)
      return true
    } catch {
      return false
    }
  }
}
