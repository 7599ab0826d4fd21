// The browser's history and address bar behind a small port, so the host's sync holds no
// window code of its own.
import type { HistoryPort, PageTiming } from '../types'

export function browserHistory(win: Window = window): HistoryPort {
  return {
    state: () => win.history.state as unknown,
    hash: () => win.location.hash,
    push: (state, href) => win.history.pushState(state, '', href),
    replace: (state, href) => win.history.replaceState(state, '', href),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => win.addEventListener('popstate', (e) => listener(e.state as unknown)),
  }
}

export function browserTiming(win: Window = window): PageTiming {
  return {
    loaded: () =>
      win.document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true })),
    idle: (fn, timeout = 2000) => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => fn(), { timeout })
      // no idle callback (Safari): a short wait lets the first screen draw first
      else win.setTimeout(fn, 300)
    },
    frame: (fn) => {
      win.requestAnimationFrame(fn)
    },
    now: () => win.performance.now(),
  }
}
