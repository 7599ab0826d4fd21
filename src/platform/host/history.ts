// The address bar follows the top screen, so a reload comes back to it and the browser's
// back button is the hardware back key. A `token` query value never enters the history.
import type { PageHost } from './host'
import { splitUrl } from '../../shared/query'
import { screenRow } from '../../app/registry'

const SECRET_PARAMS = new Set(['token'])

export function publicUrl(url: string): string {
  const q = url.indexOf('?')
  if (q === -1) return url
  const kept = url
    .slice(q + 1)
    .split('&')
    .filter((p) => p && !SECRET_PARAMS.has(p.split('=')[0]))
  return url.slice(0, q) + (kept.length ? '?' + kept.join('&') : '')
}

/** The screen url in a location hash ("#/pages/index/detail?id=3"), or "" for none. */
export function urlFromHash(hash: string): string {
  const h = hash.replace(/^#/, '')
  return h.startsWith('/pages/') || h.startsWith('/components/') ? h : ''
}

interface HistState {
  moravo: true
  depth: number
}

export class HistorySync {
  /** How many pushed screens the browser history holds above the tab entry. */
  private depth = 0
  private ignorePops = 0

  constructor(private readonly host: PageHost) {}

  install(): void {
    // The tab entry first, then one history entry per screen already pushed (a reload deep in the stack).
    const tab = '/' + this.host.currentTab
    window.history.replaceState({ moravo: true, depth: 0 } satisfies HistState, '', this.hrefFor(tab))
    this.host.pushed.forEach((e, i) => {
      window.history.pushState({ moravo: true, depth: i + 1 } satisfies HistState, '', this.hrefFor(this.host.urlOf(e)))
    })
    this.depth = this.host.pushed.length
    window.addEventListener('popstate', (e) => this.onPop(e.state as HistState | null))
  }

  private hrefFor(url: string): string {
    return '#' + publicUrl(url)
  }

  /** After every change of the stack. */
  sync(): void {
    const want = this.host.pushed.length
    const href = this.hrefFor(this.host.topUrl())
    if (want > this.depth) {
      for (let d = this.depth + 1; d <= want; d++) window.history.pushState({ moravo: true, depth: d } satisfies HistState, '', href)
      this.depth = want
    } else if (want < this.depth) {
      this.ignorePops += 1
      window.history.go(want - this.depth)
      this.depth = want
      // the url is set once the browser has moved back
    } else {
      window.history.replaceState({ moravo: true, depth: want } satisfies HistState, '', href)
    }
  }

  private onPop(state: HistState | null): void {
    if (!state?.moravo && this.ignorePops === 0) {
      this.onForeignEntry(urlFromHash(window.location.hash))
      return
    }
    if (this.ignorePops > 0) {
      this.ignorePops -= 1
      window.history.replaceState({ moravo: true, depth: this.depth } satisfies HistState, '', this.hrefFor(this.host.topUrl()))
      return
    }
    const target = state && state.moravo ? state.depth : 0
    if (target < this.depth) {
      // the back key: the top screen may keep it (a sheet closing, say)
      const handled = this.host.top?.page.onBackPress?.() ?? false
      if (handled) {
        this.ignorePops += 1
        window.history.go(this.depth - target)
        return
      }
      this.depth = target
      void this.host.navigateBack(this.host.pushed.length - target)
    } else if (target > this.depth) {
      // forward cannot recreate closed screens
      this.ignorePops += 1
      window.history.go(this.depth - target)
    }
  }

  /** A link or a typed address moved the hash: open that screen as if navigated to. */
  private onForeignEntry(url: string): void {
    this.depth += 1
    window.history.replaceState({ moravo: true, depth: this.depth } satisfies HistState, '', this.hrefFor(url || this.host.topUrl()))
    const row = url ? screenRow(splitUrl(url).path) : undefined
    const move = !row ? Promise.resolve() : row.tab ? this.host.switchTab(url) : this.host.navigateTo(url)
    // nothing opened: take the extra entry back out
    void move.then(() => {
      if (this.host.pushed.length !== this.depth) this.sync()
    })
  }
}

export function initialScreen(hash: string): { path: string; url: string } | null {
  const url = urlFromHash(hash)
  if (!url) return null
  return { path: splitUrl(url).path, url }
}
