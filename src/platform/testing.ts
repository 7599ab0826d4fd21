// Test doubles of the platform: each records what was asked of it.
import type {
  HttpPort,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  OneTapPort,
  OneTapResult,
  Platform,
  SocketConnection,
  SocketHandlers,
  StoragePort,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from './types'
import { vi } from 'vitest'

/**
 * Values are held as JSON text, so `get` returns a fresh copy and later changes to an object
 * passed to `set` do not show. A test can put raw text into `data`; text that is not JSON makes
 * `get` throw as well.
 */
export class MemoryStorage implements StoragePort {
  readonly data = new Map<string, string>()
  /** Keys whose reads throw, as a corrupt or unreadable entry does. */
  readonly broken = new Set<string>()
  get(key: string): unknown {
    // Checked before the lookup, so a marked key throws even if it was never set; `set` and
    // `remove` leave the mark in place.
    if (this.broken.has(key)) throw new Error('unreadable')
    const raw = this.data.get(key)
    return raw === undefined ? undefined : (JSON.parse(raw) as unknown)
  }
  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
}

/**
 * 'no-answer' makes the request reject, as a network failure does; an error status is still an
 * answer and resolves.
 */
export type Route = (body: Record<string, unknown>, req: HttpRequest) => HttpResponse | 'no-answer' | Promise<HttpResponse | 'no-answer'>

/** A backend by path (the part after ".../api"), answering 200 with the handler's record. */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  private readonly routes = new Map<string, Route>()
  /** Answers that wait until `release` is called, for ordering tests. */
  private readonly held: Array<{ req: HttpRequest; resolve: () => void }> = []
  holdAll = false
  /** Paths whose answers wait for `release` even when `holdAll` is off. */
  readonly holdPaths = new Set<string>()
  private running = 0

  /** Requests and uploads on their way to an answer, not counting those held on purpose. */
  get busy(): number {
    return this.running - this.held.length
  }

  /** Answers `path` with the route, or with a fresh copy of the record each time, as a wire would. */
  on(path: string, answer: Route | Record<string, unknown>): this {
    this.routes.set(path, typeof answer === 'function' ? (answer as Route) : () => ({ status: 200, data: structuredClone(answer) }))
    return this
  }

  /** The requests sent to a path, newest last. */
  sent(path: string): HttpRequest[] {
    // The query plays no part for addresses under "/api"; any other address must match in full,
    // query included.
    return this.requests.filter((r) => pathOf(r.url) === path)
  }

  /**
   * A request sent without a body appears here as undefined.
   */
  bodies(path: string): Array<Record<string, unknown>> {
    return this.sent(path).map((r) => r.body as Record<string, unknown>)
  }

  /** Lets the held answers through, oldest first, or those matching `filter`; each settles before the next goes. */
  async release(filter?: (req: HttpRequest) => boolean): Promise<void> {
    const ready = this.held.filter((h) => !filter || filter(h.req))
    for (const h of ready) {
      this.held.splice(this.held.indexOf(h), 1)
      h.resolve()
      // each answer reaches its caller, and what it starts settles, before the next goes
      await waitIdle(this)
    }
  }

  get heldCount(): number {
    return this.held.length
  }

  async request(req: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    this.running += 1
    try {
      return await this.answer(req, signal)
    } finally {
      this.running -= 1
    }
  }

  private async answer(req: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    this.requests.push(req)
    if (this.holdAll || this.holdPaths.has(pathOf(req.url))) await new Promise<void>((resolve) => this.held.push({ req, resolve }))
    if (signal?.aborted) throw new Error('aborted')
    const route = this.routes.get(pathOf(req.url)) ?? this.routes.get(bareUrl(req.url))
    if (!route) return { status: 404, data: null }
    const res = await route((req.body ?? {}) as Record<string, unknown>, req)
    if (res === 'no-answer') throw new Error('no answer')
    return res
  }

  /** How uploads are answered; 'no-answer' rejects. */
  uploadAnswer: (req: UploadRequest) => HttpResponse | 'no-answer' | Promise<HttpResponse | 'no-answer'> = () => ({
    status: 200,
    data: { code: 1 },
  })

  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req)
    this.running += 1
    try {
      const res = await this.uploadAnswer(req)
      if (res === 'no-answer') throw new Error('no answer')
      return res
    } finally {
      this.running -= 1
    }
  }
}

/** A full address without its query: routes outside the backend are keyed so ("http://chat.test/x/y"). */
function bareUrl(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

/**
 * "/api/a/b?c=1" gives "/a/b"; an address without "/api/" comes back as it is.
 */
function pathOf(url: string): string {
  const m = /\/api(\/[^?]*)/.exec(url)
  return m ? m[1] : url
}

// taken before any test fakes the timers: idle() needs the event loop's own turns
const realImmediate = setImmediate
const realTimeout = setTimeout
const drain = () => new Promise<void>((resolve) => realImmediate(resolve))
const pause = () => new Promise<void>((resolve) => realTimeout(resolve, 1))
/** Rounds idle() waits before it gives up on an app that never settles. */
const IDLE_ROUNDS = 2000

/**
 * What `t.idle()` (src/app/testing.ts) does, for tests that build their parts by hand: waits
 * while screens load (`loading`) or answers of `http` are on their way, runs the promise
 * callbacks they start and, under fake timers, the timers that are due; it gives up after a
 * bounded number of rounds.
 */
export async function waitIdle(http?: FakeHttp, loading: () => number = () => 0): Promise<void> {
  let quiet = 0
  for (let round = 0; round < IDLE_ROUNDS; round++) {
    await drain()
    if (loading() > 0 || (http?.busy ?? 0) > 0) {
      quiet = 0
      await pause()
      continue
    }
    let ran = false
    if (vi.isFakeTimers()) {
      const before = vi.getTimerCount()
      vi.advanceTimersByTime(0)
      ran = vi.getTimerCount() !== before
    } else {
      await pause()
    }
    quiet = ran ? 0 : quiet + 1
    if (quiet >= 2) return
  }
  throw new Error(`the app is still busy after ${IDLE_ROUNDS} rounds: ${loading()} screens loading, ${http?.busy ?? 0} answers due`)
}

/**
 * Toasts resolve at once instead of when they close, and `modalAnswer` stays in force until a test
 * changes it.
 */
export class RecordingUi {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  /**
   * null means no loading sign is up; an empty string means one is up without a title.
   */
  loading: string | null = null
  /** The answer the next modal gives. */
  modalAnswer: ModalResult = { confirm: true, cancel: false }
  toast(o: ToastOptions): Promise<void> {
    this.toasts.push(o)
    return Promise.resolve()
  }
  modal(o: ModalOptions): Promise<ModalResult> {
    this.modals.push(o)
    return Promise.resolve(this.modalAnswer)
  }
  showLoading(title = ''): void {
    this.loading = title
  }
  hideLoading(): void {
    this.loading = null
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
}

/**
 * By default `prelogin` rejects and `login` resolves null. `login` does not look at `available`,
 * so a test sets the two separately.
 */
export class FakeOneTap implements OneTapPort {
  available = false
  answer: OneTapResult | null = null
  readonly calls: string[] = []
  prelogin(): Promise<void> {
    this.calls.push('prelogin')
    return this.available ? Promise.resolve() : Promise.reject(new Error('not offered'))
  }
  login(): Promise<OneTapResult | null> {
    this.calls.push('login')
    return Promise.resolve(this.answer)
  }
  close(): void {
    this.calls.push('close')
  }
}

/**
 * Nothing happens on a socket by itself: a test plays the server by calling the `handlers` of an
 * entry in `opened`.
 */
export class FakeSockets {
  readonly opened: Array<{ url: string; handlers: SocketHandlers; sent: string[]; closed: boolean }> = []
  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const rec = { url, handlers, sent: [] as string[], closed: false }
    this.opened.push(rec)
    return {
      send: (d) => rec.sent.push(d),
      close: () => {
        rec.closed = true
      },
      // A getter, so the caller sees the current state. It is true from `connect` on, before any
      // onOpen, and closing does not call onClose.
      get isOpen() {
        return !rec.closed
      },
    }
  }
}

/** An update component that records what it was asked and answers as told. */
export class FakeUpdater {
  /**
   * Kept in call order, so tests can check the sequence of steps. absolutePath adds no entry, and
   * restarts are counted in `restarts` instead.
   */
  readonly calls: Array<{ op: string; arg?: unknown }> = []
  /** What the resource dialog completes with. */
  downloaded: string | null = '_doc/update/new.wgt'
  installError: unknown = null
  restarts = 0
  downloadsFolder(): Promise<string> {
    this.calls.push({ op: 'downloadsFolder' })
    return Promise.resolve('/storage/Download')
  }
  resourceUpdate(options: Record<string, unknown>, folder: string): Promise<string | null> {
    this.calls.push({ op: 'resourceUpdate', arg: { options, folder } })
    return Promise.resolve(this.downloaded)
  }
  fullUpdate(options: Record<string, unknown>): void {
    this.calls.push({ op: 'fullUpdate', arg: options })
  }
  absolutePath(path: string): string {
    return 'file:///abs/' + path
  }
  install(path: string): Promise<void> {
    this.calls.push({ op: 'install', arg: path })
    // Rejects with the very value a test stored, which need not be an Error.
    return this.installError === null ? Promise.resolve() : Promise.reject(this.installError)
  }
  restart(): void {
    this.restarts += 1
  }
}

/**
 * Narrows the ports to their doubles, so that a test can read the records and set the answers
 * without casts.
 */
export interface TestPlatform extends Platform {
  update: FakeUpdater
  storage: MemoryStorage
  http: FakeHttp
  ui: RecordingUi
  oneTap: FakeOneTap
  socket: FakeSockets
  systemInfo: SystemInfo
  mac: string
  quits: number
  links: { openUrl(url: string): void; openInNewTab(url: string): void; opened: string[] }
  /** Sound players made, with what was asked of each. */
  sounds: Array<{ src: string; calls: string[] }>
  /** What the image picker hands back next; null: it is cancelled. */
  picks: Blob[][]
  previews: Array<{ urls: string[]; current: number }>
  payments: string[]
  payResult: boolean
  /** Scan-code links the payment port was asked to open. */
  scans: string[]
  /** Whether those links open; false runs their failure callback. */
  scanOpens: boolean
  visibility: ((v: boolean) => void) | null
}

/**
 * Builds a fresh set of doubles on each call, so tests share no records. The ports read `p` when
 * they are called, so a test may change fields such as `mac`, `payResult` or `systemInfo`
 * afterwards; `info` overrides single device facts at the start.
 */
export function testPlatform(info: Partial<SystemInfo> = {}): TestPlatform {
  const opened: string[] = []
  const sounds: Array<{ src: string; calls: string[] }> = []
  const previews: Array<{ urls: string[]; current: number }> = []
  const p: TestPlatform = {
    sounds,
    picks: [],
    previews,
    storage: new MemoryStorage(),
    http: new FakeHttp(),
    ui: new RecordingUi(),
    oneTap: new FakeOneTap(),
    socket: new FakeSockets(),
    systemInfo: {
      statusBarHeight: 20,
      windowWidth: 375,
      windowHeight: 812,
      model: 'TestPhone',
      platform: 'ios',
      osName: 'ios',
      osVersion: '17.0',
      ...info,
    },
    mac: '',
    quits: 0,
    payments: [],
    payResult: true,
    scans: [],
    scanOpens: true,
    visibility: null,
    system: {
      info: () => p.systemInfo,
      macAddress: () => Promise.resolve(p.mac),
    },
    payment: {
      pay: (order) => {
        p.payments.push(order)
        return Promise.resolve(p.payResult)
      },
      openScan: (link, onFail) => {
        // The link is recorded even when it then fails to open.
        p.scans.push(link)
        if (!p.scanOpens) onFail()
      },
    },
    links: { opened, openUrl: (u) => opened.push(u), openInNewTab: (u) => opened.push('new-tab:' + u) },
    images: {
      // Each inner list serves one pick, in order, whatever count was asked for; with none left
      // the result is an empty list.
      pick: () => Promise.resolve(p.picks.shift() ?? []),
      preview: (urls, current) => previews.push({ urls, current }),
    },
    sound: {
      // Leaves no record; only players made by `create` do.
      play: () => {},
      create: (src) => {
        const rec = { src, calls: [] as string[] }
        sounds.push(rec)
        return { play: () => rec.calls.push('play'), stop: () => rec.calls.push('stop') }
      },
    },
    update: new FakeUpdater(),
    app: {
      quit: () => {
        p.quits += 1
      },
      afterPaint: () => Promise.resolve(),
      onVisibility: (listener) => {
        // One listener is kept, the latest; a test calls it through `visibility` to act out a
        // change.
        p.visibility = listener
        return () => {}
      },
    },
    timing: {
      loaded: () => Promise.resolve(),
      // Goes through setTimeout, so under fake timers the callback waits until the test advances
      // the clock.
      idle: (fn) => void setTimeout(fn, 0),
      frame: (fn) => void setTimeout(() => fn(Date.now()), 0),
      now: () => Date.now(),
    },
  }
  return p
}
