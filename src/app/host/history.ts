// The address bar follows the top screen, so a reload comes back to it and the browser's
// back button is the hardware back key. A `token` query value never enters the history.
import type { PageHost } from './host'
import type { HistoryPort } from '../../platform/types'
import { splitUrl } from '../../shared/query'
import { screenRow } from '../registry'
import { screenLink } from '../routes'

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

/** The screen url in a location hash ("#" and a registered screen address), or "" for none. */
export function urlFromHash(hash: string): string {
  const h = hash.replace(/^#/, '')
  return screenLink(h) ? h : ''
}

/** Two hashes for one address, however the browser escaped them. */
function sameAddress(a: string, b: string): boolean {
  const plain = (h: string) => {
    try {
      return decodeURI(h.replace(/^#/, ''))
    } catch {
      return h.replace(/^#/, '')
    }
  }
  return plain(a) === plain(b)
}

interface HistState {
  moravo: true
  depth: number
  /** The tab and the pushed screens' public urls up to this entry, so a reload can rebuild them. */
  tab?: string
  stack?: string[]
}

export interface SavedStack {
  tab: string
  stack: string[]
}

/** The screens a history entry of ours was showing, or null when it holds none we can trust. */
export function savedStack(state: unknown): SavedStack | null {
  if (!state || typeof state !== 'object') return null
  const s = state as Partial<HistState>
  if (s.moravo !== true || typeof s.tab !== 'string' || !Array.isArray(s.stack)) return null
  if (s.stack.length !== s.depth || s.stack.length === 0) return null
  const tabRow = screenRow(s.tab)
  if (!tabRow?.tab) return null
  const stack = s.stack.filter((u): u is string => typeof u === 'string' && urlFromHash('#' + u) !== '')
  if (stack.length !== s.stack.length || stack.some((u) => screenRow(splitUrl(u).path)?.tab !== false)) return null
  return { tab: s.tab, stack }
}

export class HistorySync {
  /** How many pushed screens the browser history holds above the tab entry. */
  private depth = 0
  private ignorePops = 0
  /** Screens an address asked for that are still opening: their entry is already written. */
  private opening = 0
  /** The address last written into the current entry. */
  private written = ''
  /** A write is waiting for the next paint. */

  constructor(
    private readonly host: PageHost,
    private readonly history: HistoryPort,
  ) {}

  /**
   * `adopt`: the stack was rebuilt from the current entry after a reload, so the browser already
   * holds one entry per screen. Otherwise the tab entry comes first, then one entry per screen
   * already pushed (a deep link).
   */
  install(adopt = false): void {
    if (adopt) {
      this.depth = this.host.pushed.length
      this.replace(this.stateAt(this.depth), this.hrefFor(this.host.topUrl()))
    } else {
      const tab = '/' + this.host.currentTab
      this.replace(this.stateAt(0), this.hrefFor(tab))
      this.host.pushed.forEach((e, i) => {
        this.push(this.stateAt(i + 1), this.hrefFor(this.host.urlOf(e)))
      })
      this.depth = this.host.pushed.length
    }
    this.history.onPop((state) => this.onPop(state as HistState | null))
  }

  private replace(state: HistState, href: string): void {
    this.history.replace(state, href)
    this.written = href
  }

  private push(state: HistState, href: string): void {
    this.history.push(state, href)
    this.written = href
  }

  /**
   * The current entry is ours. One without our state is the user's own until its pop event
   * opens it, unless it holds the address we wrote last: going to the address the page is
   * already at, Firefox puts a state-less entry in place of ours and sends no pop event.
   */
  private ours(): boolean {
    if ((this.history.state() as HistState | null)?.moravo) return true
    return this.written !== '' && sameAddress(this.history.hash(), this.written)
  }

  private stateAt(depth: number): HistState {
    const stack = this.host.pushed.slice(0, depth).map((e) => publicUrl(this.host.urlOf(e)))
    return { moravo: true, depth, tab: this.host.currentTab, stack }
  }

  private hrefFor(url: string): string {
    return '#' + publicUrl(url)
  }

  /** Writes the stack as it is now. */
  sync(): void {
    // an entry the user has just made (an address typed or set) is not ours until its pop
    // event opens it, and one being opened is not on the stack yet: writing the current screen
    // over either (for a change of the host's own, a screen made in advance) would lose it
    if (this.opening > 0 || !this.ours()) return
    const want = this.host.pushed.length
    const href = this.hrefFor(this.host.topUrl())
    if (want > this.depth) {
      for (let d = this.depth + 1; d <= want; d++) this.push(this.stateAt(d), href)
      this.depth = want
    } else if (want < this.depth) {
      this.ignorePops += 1
      this.history.go(want - this.depth)
      this.depth = want
      // the url is set once the browser has moved back
    } else {
      this.replace(this.stateAt(want), href)
    }
  }

  private onPop(state: HistState | null): void {
    if (!state?.moravo && this.ignorePops === 0) {
      this.onForeignEntry(urlFromHash(this.history.hash()))
      return
    }
    if (this.ignorePops > 0) {
      this.ignorePops -= 1
      this.replace(this.stateAt(this.depth), this.hrefFor(this.host.topUrl()))
      return
    }
    const target = state && state.moravo ? state.depth : 0
    if (target < this.depth) {
      // the back key: the top screen may keep it (a sheet closing, say)
      const handled = this.host.top?.page.onBackPress?.() ?? false
      if (handled) {
        this.ignorePops += 1
        this.history.go(this.depth - target)
        return
      }
      this.depth = target
      void this.host.navigateBack(this.host.pushed.length - target)
    } else if (target > this.depth) {
      // forward cannot recreate closed screens
      this.ignorePops += 1
      this.history.go(this.depth - target)
    }
  }

  /** A link or a typed address moved the hash: open that screen as if navigated to. */
  private onForeignEntry(url: string): void {
    this.depth += 1
    this.replace({ moravo: true, depth: this.depth }, this.hrefFor(url || this.host.topUrl()))
    const row = url ? screenRow(splitUrl(url).path) : undefined
    const move = !row ? Promise.resolve() : row.tab ? this.host.switchTab(url) : this.host.navigateTo(url)
    this.opening += 1
    // opened: the entry takes the whole stack; nothing opened: the extra entry goes back out
    void move.finally(() => {
      this.opening -= 1
      this.sync()
    })
  }
}

export function initialScreen(hash: string): { path: string; url: string } | null {
  const url = urlFromHash(hash)
  if (!url) return null
  return { path: splitUrl(url).path, url }
}
