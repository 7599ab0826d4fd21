/*
 * Checks that SafeStorage turns device failures into plain answers: undefined for a read, false
 * for a write or remove. It runs over localStore on a browser store that refuses changes, and over
 * MemoryStorage, which can be told to throw on reads.
 */
import { describe, expect, it } from 'vitest'
import { SafeStorage, storageKey } from './storage'
import { MemoryStorage } from './testing'
import { localStore } from './browser/storage'

/**
 * The reader rejects non-numbers, so a stored "seven" parses as JSON yet reads as absent.
 */
const count = storageKey<number>('count', (v) => (typeof v === 'number' ? v : undefined))

/** A browser store that refuses every write, as a full or private one does. */
function fullStore(items: Record<string, string>): Storage {
  return {
    // A missing key gives null, as in a real browser store.
    getItem: (k: string) => items[k] ?? null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError')
    },
    removeItem: () => {
      throw new DOMException('denied', 'SecurityError')
    },
  } as unknown as Storage
}

describe('the storage port', () => {
  it.each([
    ['absent', undefined],
    ['text that is no JSON', '{not json'],
    ['a value of another type', '"seven"'],
  ])('reads %s as absent', (_name, raw) => {
    const storage = new SafeStorage(localStore(fullStore(raw === undefined ? {} : { count: raw })))
    expect(storage.get(count)).toBeUndefined()
  })

  it('reads back what it stored', () => {
    const storage = new SafeStorage(new MemoryStorage())
    expect(storage.set(count, 7)).toBe(true)
    expect(storage.get(count)).toBe(7)
    expect(storage.remove(count)).toBe(true)
    expect(storage.get(count)).toBeUndefined()
  })

  it('reports a refused write and remove as false, and throws nothing', () => {
    const storage = new SafeStorage(localStore(fullStore({ count: '3' })))
    expect(storage.set(count, 8)).toBe(false)
    expect(storage.remove(count)).toBe(false)
    // The refused set and remove left the seeded text '3' in place, so 3 comes back, not 8.
    expect(storage.get(count)).toBe(3)
  })

  it('a device read that throws reads as absent', () => {
    const device = new MemoryStorage()
    // Stored first, so the undefined below comes from the throwing read, not from a missing key.
    device.set('count', 5)
    device.broken.add('count')
    expect(new SafeStorage(device).get(count)).toBeUndefined()
  })
})
