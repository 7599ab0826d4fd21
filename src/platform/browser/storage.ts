import type { StoragePort } from '../types'

/** Structured values as JSON text in the page's local storage. */
export function localStore(backing: Storage = window.localStorage): StoragePort {
  return {
    get(key) {
      const raw = backing.getItem(key)
      if (raw === null) return undefined
      return JSON.parse(raw) as unknown
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(key)
    },
  }
}
