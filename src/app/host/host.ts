import { markRaw, reactive, shallowReactive } from 'vue'
import type { Navigator, PageClass, PageContext, PageLike, Rect, ScreenPort } from '../page'
import type { ResultUrl } from '../routes'
import { screenRow, type ScreenRow } from '../registry'
import { OwnedTimers } from '../timers'
import { splitUrl, type Query } from '../../shared/query'

/** What the view of one screen registers with the host once it is mounted. */
export interface ScreenBridge {
  scrollTo(top: number, duration?: number): void
  measure(id: string): Promise<Rect | null>
  scrollTop(): number
  stopPullDownRefresh(): void
}

export interface Entry {
  id: number
  path: string
  query: Query
  row: ScreenRow
  page: PageLike
  timers: OwnedTimers
  /** Whether the screen's load hook has run. */
  loaded: boolean
  title: string
  bridge?: ScreenBridge
  /** Ends the screen's requests and sockets. */
  release: Array<() => void>
}

/** The parts of a screen's context that the host does not make itself. */
export type ContextFactory = (base: {
  path: string
  host: Navigator
  timers: OwnedTimers
  screen: ScreenPort
  release: (fn: () => void) => void
}) => PageContext

export interface HostOptions {
  loadController: (path: string) => Promise<PageClass>
  makeContext: ContextFactory
  quit: () => void
  /** Called after every change of the visible stack (the address bar follows it). */
  onChange?: () => void
  /** Settles once the next frame has been painted (see `settling`). */
  afterPaint?: () => Promise<void>
}

export interface HostView {
  /** Every live screen: tabs first, then the pushed stack, then preloaded ones. */
  entries: Entry[]
  topId: number
  currentTab: string
}

/**
 * The screen stack. Tab screens are created once and live with the app; screens pushed
 * above the tab bar are unloaded when popped or replaced, and their timers, requests
 * and sockets end with them.
 */
export class PageHost {
  readonly view: HostView = shallowReactive({ entries: [], topId: 0, currentTab: '' })
  private readonly tabs = new Map<string, Entry>()
  private stack: Entry[] = []
  private readonly preloading = new Set<string>()
  private readonly preloaded = new Map<string, Entry>()
  private nextId = 1
  private appVisible = true
  /** Moves run one after another, so a quick double tap cannot interleave two. */
  private queue: Promise<void> = Promise.resolve()
  /** Navigates not yet done, by url: the same one asked again meanwhile is one tap twice. */
  private readonly navigating = new Map<string, Promise<void>>()
  /** The same for navigates that wait for a result: a double tap opens one screen, whose result the first tap takes. */
  private readonly navigatingForResult = new Map<string, Promise<unknown>>()
  /**
   * Screens opened for a result: what settles the opener's wait, and what the screen handed
   * back. The wait is settled when the screen is unloaded, however that comes about.
   */
  private readonly awaited = new Map<Entry, { settle: (value: unknown) => void; handed?: { value: unknown } }>()
  /** While a move's screens are not painted yet, settles once its frame is on screen (else null):
   * their hooks' requests wait for it, so that the tap which made the move is answered first. */
  private painting: Promise<void> | null = null
  get settling(): Promise<void> | null { return this.painting }

  constructor(private readonly opts: HostOptions) {}

  get top(): Entry | undefined {
    return this.stack[this.stack.length - 1] ?? this.tabs.get(this.view.currentTab)
  }

  /** The pushed screens, bottom first (the tab below them is not counted). */
  get pushed(): readonly Entry[] {
    return this.stack
  }

  get currentTab(): string {
    return this.view.currentTab
  }

  entryOf(page: PageLike): Entry | undefined {
    return this.view.entries.find((e) => e.page === page)
  }

  /** A move runs its screens' hooks: `settling` holds until the frame after it is painted. */
  private moving(): void {
    if (this.painting || !this.opts.afterPaint) return
    const p = this.opts.afterPaint().then(() => {
      if (this.painting === p) this.painting = null
    })
    this.painting = p
  }

  private serial(fn: () => Promise<void>): Promise<void> {
    const run = this.queue.then(fn, fn)
    this.queue = run.catch(() => {})
    return run
  }

  private publish(): void {
    const entries = [...this.tabs.values(), ...this.stack, ...this.preloaded.values()]
    this.view.entries = entries
    this.view.topId = this.top?.id ?? 0
    this.opts.onChange?.()
  }

  private async create(path: string, row: ScreenRow): Promise<Entry> {
    const Ctrl = await this.opts.loadController(path)
    const timers = new OwnedTimers()
    const release: Array<() => void> = []
    const self: { entry?: Entry } = {}
    const screen: ScreenPort = {
      scrollTo: (top, duration) => self.entry?.bridge?.scrollTo(top, duration),
      measure: (id) => self.entry?.bridge?.measure(id) ?? Promise.resolve(null),
      scrollTop: () => self.entry?.bridge?.scrollTop() ?? 0,
      setTitle: (t) => {
        if (self.entry) self.entry.title = t
      },
      stopPullDownRefresh: () => self.entry?.bridge?.stopPullDownRefresh(),
    }
    const nav = this.navigatorFor(() => self.entry)
    const ctx = this.opts.makeContext({ path, host: nav, timers, screen, release: (fn) => release.push(fn) })
    const page = new Ctrl(ctx)
    page.state = reactive(page.state)
    const entry = reactive({
      id: this.nextId++,
      path,
      query: {},
      row,
      page: markRaw(page),
      timers: markRaw(timers),
      loaded: false,
      title: row.title ?? '',
      release: markRaw(release),
    }) as Entry
    self.entry = entry
    return entry
  }

  private load(entry: Entry, query: Query): void {
    entry.query = query
    entry.loaded = true
    entry.page.onLoad?.(query)
  }

  private show(entry: Entry | undefined): void {
    if (entry && this.appVisible) entry.page.onShow?.()
  }

  private hide(entry: Entry | undefined): void {
    if (entry && this.appVisible) entry.page.onHide?.()
  }

  private unload(entry: Entry): void {
    entry.timers.clearAll()
    for (const fn of entry.release.splice(0)) fn()
    entry.page.onUnload?.()
    const wait = this.awaited.get(entry)
    if (wait) {
      this.awaited.delete(entry)
      // the opener goes on once this move is done: its continuation runs after the move's
      // own synchronous steps (the screen below shown)
      wait.settle(wait.handed ? wait.handed.value : null)
    }
  }

  /** The view of a screen offers its scrolling and measuring once mounted. */
  attach(entry: Entry, bridge: ScreenBridge): void {
    entry.bridge = markRaw(bridge)
  }

  /** The view reports the first render of a screen. */
  ready(entry: Entry): void {
    entry.page.onReady?.()
  }

  private async takeOrCreate(path: string, row: ScreenRow): Promise<Entry> {
    const pre = this.preloaded.get(path)
    if (pre) {
      this.preloaded.delete(path)
      return pre
    }
    return this.create(path, row)
  }

  /** Opens the entry tab as the first screen. */
  start(entryPath: string): Promise<void> {
    return this.switchTab('/' + entryPath)
  }

  navigateTo(url: string): Promise<void> {
    return this.push(url)
  }

  /** Pushes a screen and waits until it closes: its handed-back value, or null. */
  navigateForResult<T>(url: ResultUrl<T>): Promise<T | null> {
    const pending = this.navigatingForResult.get(url)
    // the repeat waits as long, so that its screen is not told twice
    if (pending) return pending.then(() => null)
    const result = new Promise<unknown>((resolve) => {
      let opened = false
      const pushed = this.push(url, (entry) => {
        opened = true
        this.awaited.set(entry, { settle: resolve })
      })
      // nothing opened (a tab screen, an unknown path, the same plain navigate already on its way)
      void pushed.then(
        () => opened || resolve(null),
        () => resolve(null),
      )
      void pushed.finally(() => this.navigatingForResult.delete(url)).catch(() => {})
    })
    this.navigatingForResult.set(url, result)
    return result as Promise<T | null>
  }

  /** `opened` learns of the screen before its load hook runs, so a screen that leaves at once still settles. */
  private push(url: string, opened?: (entry: Entry) => void): Promise<void> {
    const pending = this.navigating.get(url)
    if (pending) return pending
    const run = this.serial(async () => {
      const { path, query } = splitUrl(url)
      const row = screenRow(path)
      if (!row || row.tab) return
      const entry = await this.takeOrCreate(path, row)
      this.moving()
      const below = this.top
      this.hide(below)
      this.stack.push(entry)
      opened?.(entry)
      this.load(entry, query)
      this.show(entry)
      this.publish()
    }).finally(() => this.navigating.delete(url))
    this.navigating.set(url, run)
    return run
  }

  /** Closes `entry`, when it is the top screen, with `value` for the screen that opened it. */
  private backWithResult(entry: Entry | undefined, value: unknown): Promise<void> {
    return this.serial(async () => {
      if (!entry || this.stack[this.stack.length - 1] !== entry) return
      const wait = this.awaited.get(entry)
      if (wait) wait.handed = { value }
      this.moving()
      this.stack.pop()
      this.unload(entry)
      this.show(this.top)
      this.publish()
    })
  }

  switchTab(url: string): Promise<void> {
    return this.serial(async () => {
      const { path } = splitUrl(url)
      const row = screenRow(path)
      if (!row || !row.tab) return
      if (this.stack.length === 0 && this.view.currentTab === path) return
      let target = this.tabs.get(path)
      if (!target) {
        target = await this.create(path, row)
        this.tabs.set(path, target)
      }
      this.moving()
      const leaving = this.stack.reverse()
      this.stack = []
      for (const e of leaving) this.unload(e)
      const oldTab = this.tabs.get(this.view.currentTab)
      if (leaving.length === 0 && oldTab && oldTab !== target) this.hide(oldTab)
      this.view.currentTab = path
      if (!target.loaded) this.load(target, {})
      this.show(target)
      this.publish()
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.serial(async () => {
      const { path, query } = splitUrl(url)
      const row = screenRow(path)
      if (!row || row.tab) return
      const entry = await this.takeOrCreate(path, row)
      this.moving()
      const old = this.stack.pop()
      if (old) this.unload(old)
      else this.hide(this.top)
      this.stack.push(entry)
      this.load(entry, query)
      this.show(entry)
      this.publish()
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.serial(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta)), this.stack.length)
      if (n === 0) return
      this.moving()
      for (let i = 0; i < n; i++) {
        const e = this.stack.pop()
        if (e) this.unload(e)
      }
      this.show(this.top)
      this.publish()
    })
  }

  /** Creates a screen in advance without showing it; the next navigate to its path takes it. */
  preload(url: string): Promise<void> {
    const { path } = splitUrl(url)
    const row = screenRow(path)
    if (!row || row.tab || this.preloaded.has(path) || this.preloading.has(path)) return Promise.resolve()
    this.preloading.add(path)
    // Its code loads outside the queue, so that screens opened meanwhile do not wait for it.
    return this.opts
      .loadController(path)
      .then(() =>
        this.serial(async () => {
          // a navigate that came first has made its own
          if (this.preloaded.has(path) || this.stack.some((e) => e.path === path)) return
          this.preloaded.set(path, await this.create(path, row))
          this.publish()
        }),
      )
      .finally(() => this.preloading.delete(path))
  }

  /**
   * The hardware back key. The top screen may handle it; otherwise a pushed screen is
   * popped. Returns false on a tab screen, where the key leaves the app.
   */
  backKey(): boolean {
    const top = this.top
    if (top?.page.onBackPress?.()) return true
    if (this.stack.length === 0) return false
    void this.navigateBack(1)
    return true
  }

  /** The whole app goes to the background or comes back. */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    if (!visible) {
      this.top?.page.onHide?.()
      this.appVisible = false
    } else {
      this.appVisible = true
      this.top?.page.onShow?.()
    }
  }

  /** The url of the top screen with its query, as it was opened. */
  topUrl(): string {
    const top = this.top
    return top ? this.urlOf(top) : ''
  }

  urlOf(entry: Entry): string {
    const qs = Object.entries(entry.query)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    return '/' + entry.path + (qs ? '?' + qs : '')
  }

  private navigatorFor(self: () => Entry | undefined): Navigator {
    return {
      navigateTo: (url) => this.navigateTo(url),
      switchTab: (url) => this.switchTab(url),
      redirectTo: (url) => this.redirectTo(url),
      navigateBack: (delta) => this.navigateBack(delta),
      navigateOrSwitch: async (url) => {
        await this.navigateTo(url)
        await this.switchTab(url)
      },
      navigateForResult: (url) => this.navigateForResult(url),
      backWithResult: (value) => this.backWithResult(self(), value),
      quit: () => this.opts.quit(),
    }
  }
}
