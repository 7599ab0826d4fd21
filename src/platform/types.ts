// One small interface per device facility. Screens and the app reach the device only
// through these; the browser implementations live in ./browser, the recording doubles in ./testing.

export type Json = unknown

/**
 * The device's key-value storage of structured values. It may throw: `get` when the stored
 * value cannot be read, `set` when the store refuses it. Callers go through `SafeStorage`.
 */
export interface StoragePort {
  get(key: string): Json | undefined
  set(key: string, value: Json): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: Json
  timeout?: number
}

export interface HttpResponse {
  status: number
  data: Json
}

export interface UploadRequest {
  url: string
  file: Blob
  name: string
  fileName?: string
  fields?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

/** Rejects when no answer arrives (network failure, time-out, abort). */
export interface HttpPort {
  request(req: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>
  upload(req: UploadRequest, signal?: AbortSignal): Promise<HttpResponse>
}

export interface SocketHandlers {
  onOpen?(): void
  onMessage?(data: string): void
  onClose?(code: number, reason: string): void
  onError?(): void
}

export interface SocketConnection {
  send(data: string): void
  close(): void
  readonly isOpen: boolean
}

export interface SocketPort {
  connect(url: string, handlers: SocketHandlers): SocketConnection
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  /** Keeps taps from reaching the screen while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiPort {
  /** Resolves when the toast has gone from the screen: its time is over and it has faded out. */
  toast(options: ToastOptions): Promise<void>
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
}

export type OsName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  model: string
  platform: OsName
  osName: string
  osVersion: string
}

export interface SystemPort {
  info(): SystemInfo
  /** The MAC address of a network interface, where the device tells it (Android only). */
  macAddress(): Promise<string>
  /**
   * Calls `fn` once the document has loaded and then at a quiet moment (at most `timeout` ms
   * later); the returned function cancels it. Where absent, the moment is now.
   */
  whenQuiet?(fn: () => void, timeout: number): () => void
}

export interface OneTapSheetOptions {
  /** The texts and colours of the sheet; the implementation shows what it can. */
  settings: Record<string, unknown>
}

export interface OneTapResult {
  openid: string
  access_token: string
}

/** One-tap carrier login. `prelogin` rejects where it cannot be offered. */
export interface OneTapPort {
  prelogin(): Promise<void>
  /** Resolves with the carrier's pair, or null when the user chose another way. */
  login(options: OneTapSheetOptions): Promise<OneTapResult | null>
  close(): void
}

export interface PaymentPort {
  /** Hands an order text to the payment app; resolves true when it reports success. */
  pay(orderInfo: string): Promise<boolean>
  /**
   * Opens the payment app's scan-code entry by its deep link. Only a link under the
   * configured payment scheme opens; `onFail` runs when the link cannot be opened.
   */
  openScan(link: string, onFail: () => void): void
}

export interface LinkPort {
  /** Opens another app or an outside page. */
  openUrl(url: string): void
  /** Opens an http(s) page in a new tab that cannot reach back to this one; other addresses are ignored. */
  openInNewTab?(url: string): void
}

export interface ImagePort {
  pick(count: number): Promise<Blob[]>
  preview(urls: string[], current: number): void
}

/** A short sound loaded once and played again on demand. */
export interface SoundPlayer {
  play(): void
  stop(): void
}

export interface SoundPort {
  play(src: string): void
  create(src: string): SoundPlayer
}

export interface AppPort {
  /** Leaves the app as far as the platform lets a page do it. */
  quit(): void
  /** Foreground/background changes of the whole app. */
  onVisibility(listener: (visible: boolean) => void): () => void
  /** Resolves once what the page shows now has been painted. */
  afterPaint(): Promise<void>
}

/** The update component, the downloads folder and the app runtime's install and restart. */
export interface UpdatePort {
  /** The full path of the public downloads folder. */
  downloadsFolder(): Promise<string>
  /**
   * Shows the resource-package dialog with these options and downloads into `folder`.
   * Resolves with the downloaded file's path, or null when nothing was downloaded or the
   * dialog was closed.
   */
  resourceUpdate(options: Record<string, unknown>, folder: string): Promise<string | null>
  /** Shows the full-package dialog; the component downloads and installs on its own. */
  fullUpdate(options: Record<string, unknown>): void
  absolutePath(path: string): string
  /** Installs a resource package, not forced; rejects with an error record. */
  install(path: string): Promise<void>
  /** Restarts the app into the installed resources. */
  restart(): void
}

export interface Platform {
  storage: StoragePort
  http: HttpPort
  socket: SocketPort
  ui: UiPort
  system: SystemPort
  oneTap: OneTapPort
  payment: PaymentPort
  links: LinkPort
  images: ImagePort
  sound: SoundPort
  app: AppPort
  /** Document readiness, idle time and frames, for views that wait for them. */
  timing: PageTiming
  update: UpdatePort
}

/** The browser's session history and address bar, as the page host's sync uses them. */
export interface HistoryPort {
  /** The current entry's state object. */
  state(): unknown
  /** The address bar's hash, "#..." or "". */
  hash(): string
  push(state: unknown, href: string): void
  replace(state: unknown, href: string): void
  go(delta: number): void
  /** Called with the entry's state when the user moves through the history. */
  onPop(listener: (state: unknown) => void): void
}

/** When the page is loaded and idle, for work that must not hold up the first screen. */
export interface PageTiming {
  /** Resolves once the document has finished loading. */
  loaded(): Promise<void>
  /** Runs `fn` when the browser is idle, at the latest after `timeout` ms. */
  idle(fn: () => void, timeout?: number): void
  /** Runs `fn` before the next frame is drawn. */
  frame(fn: (now: number) => void): void
  now(): number
}
