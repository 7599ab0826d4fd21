// A browser history for host tests: entries, a position and pop events, without a browser.
import type { HistoryPort } from '../../platform/types'

/** A history that records what the sync asked of it. */
export function fakeHistory(): HistoryPort & { entries: Array<{ state: unknown; href: string }>; at: number; pop(): void } {
  let listener: (state: unknown) => void = () => {}
  const h = {
    entries: [{ state: null as unknown, href: '' }],
    at: 0,
    state: () => h.entries[h.at].state,
    hash: () => h.entries[h.at].href,
    push(state: unknown, href: string) {
      h.entries.splice(h.at + 1)
      h.entries.push({ state, href })
      h.at += 1
    },
    replace(state: unknown, href: string) {
      h.entries[h.at] = { state, href }
    },
    go(delta: number) {
      h.at = Math.max(0, Math.min(h.entries.length - 1, h.at + delta))
      queueMicrotask(() => listener(h.entries[h.at].state))
    },
    onPop(fn: (state: unknown) => void) {
      listener = fn
    },
    pop() {
      h.go(-1)
    },
  }
  return h
}
