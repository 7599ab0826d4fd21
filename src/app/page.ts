import type { Api } from '../api/client'
import type { ServiceClient } from '../platform/service'
import type { ResultUrl, ScreenUrl } from './routes'
import type { Session } from './session'
import type { Settings } from './settings'
import type { StateStore } from './store'
import type { Timers } from './timers'
import type { GlobalData } from './globals'
import type { SafeStorage } from '../platform/storage'
import type { Platform, SocketPort, SystemPort, UiPort } from '../platform/types'
import type { Query } from '../shared/query'

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

/** What a screen's own view offers its controller. */
export interface ScreenPort {
  /** Scrolls the screen to `top` px in `duration` ms. */
  scrollTo(top: number, duration?: number): void
  /** The rectangle of the element with this id inside the screen, relative to the app's window (the phone column). */
  measure(id: string): Promise<Rect | null>
  /** The screen's current scroll position in px. */
  scrollTop(): number
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

/**
 * Moving between screens, by the addresses of `to` (./routes). `R` is what this screen hands
 * back to the one that opened it with `navigateForResult`.
 */
export interface Navigator<R = unknown> {
  navigateTo(url: ScreenUrl): Promise<void>
  /**
   * Pushes a screen and waits for it to close: with what it handed back through
   * `backWithResult`, or null when it closed any other way (back, a tab switch, a redirect,
   * the screen below unloaded) or never opened.
   */
  navigateForResult<T>(url: ResultUrl<T>): Promise<T | null>
  switchTab(url: ScreenUrl): Promise<void>
  redirectTo(url: ScreenUrl): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /**
   * Closes this screen, handing `value` to the screen that opened it for a result. Only the
   * first call counts; a screen that is not on top, or opened by a plain navigate, just goes
   * back (or stays, when not on top) and the value is dropped.
   */
  backWithResult(value: R): Promise<void>
  /** The home screen's move: a navigate and a switch tab, of which only the fitting one acts. */
  navigateOrSwitch(url: ScreenUrl): Promise<void>
  /** Leaves the app, as far as the platform lets a page do it. */
  quit(): void
}

/** The outside services besides the shop's backend, one client each. */
export interface Services {
  chat: ServiceClient
  tracking: ServiceClient
}

export interface PageContext<R = unknown> {
  path: string
  host: Navigator<R>
  api: Api
  services: Services
  /** Sockets the screen opens here are closed when it is unloaded. */
  socket: SocketPort
  store: StateStore
  /** Sign-in, sign-out and the login gate. */
  session: Session
  /** Never throws: a failed read is absent, a failed write a `false`. */
  storage: SafeStorage
  ui: UiPort
  system: SystemPort
  timers: Timers
  screen: ScreenPort
  settings: Settings
  globals: GlobalData
  platform: Platform
}

export interface PageLike {
  state: object
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onReady?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  /** Return true when the screen handled the back key itself. */
  onBackPress?(): boolean
}

/**
 * A screen's controller: a state record, lifecycle hooks and actions. No view code. `R` is
 * the result it hands back through `ctx.host.backWithResult`; never for a screen that has none.
 */
export abstract class Page<S extends object = Record<string, unknown>, R = never> implements PageLike {
  abstract state: S
  constructor(protected readonly ctx: PageContext<R>) {}

  /** The store's fields, always current. */
  get store() {
    return this.ctx.store.state
  }
}

export type PageClass = new (ctx: PageContext) => PageLike
