import type { Api } from '../api/client'
import type { ServiceClient } from '../platform/service'
import type { ScreenUrl } from './routes'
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

/** Moving between screens, by the addresses of `to` (./routes). */
export interface Navigator {
  navigateTo(url: ScreenUrl): Promise<void>
  switchTab(url: ScreenUrl): Promise<void>
  redirectTo(url: ScreenUrl): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The home screen's move: a navigate and a switch tab, of which only the fitting one acts. */
  navigateOrSwitch(url: ScreenUrl): Promise<void>
  /** The controller of the screen just below this one, if any. */
  below(): PageLike | undefined
  /**
   * Writes fields into the state of the screen below; only fields that screen has are
   * written. Returns whether the screen below had any of them.
   */
  writeBelow(fields: Record<string, unknown>): boolean
  /** Leaves the app, as far as the platform lets a page do it. */
  quit(): void
}

/** The outside services besides the shop's backend, one client each. */
export interface Services {
  chat: ServiceClient
  tracking: ServiceClient
}

export interface PageContext {
  path: string
  host: Navigator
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

/** A screen's controller: a state record, lifecycle hooks and actions. No view code. */
export abstract class Page<S extends object = Record<string, unknown>> implements PageLike {
  abstract state: S
  constructor(protected readonly ctx: PageContext) {}

  /** The store's fields, always current. */
  get store() {
    return this.ctx.store.state
  }
}

export type PageClass = new (ctx: PageContext) => PageLike
