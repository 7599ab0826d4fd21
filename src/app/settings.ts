// Everything that points outside the client. Compiled-in defaults, overridden at start by
// the config.json served beside index.html.

export interface ChatSettings {
  root: string
  [key: string]: unknown
}

export interface Settings {
  /** Ends in "/"; the backend base is this followed by "api". */
  serviceRoot: string
  /** Remote pictures and the guide video; ends in "/". */
  assetBase: string
  trackingRoot: string
  ipLookupURL: string
  chat: ChatSettings
  alipayScanLink: string
  /** The live room of the outside short-video app; only links of its scheme are opened. */
  liveRoomLink: string
  /** Scheme and host of the payment app's scan-code entry; the client adds "/startapp?…". */
  paymentScheme: string
  /** True only when the sandbox serves the settings: switches on its stand-ins. */
  sandbox: boolean
  /** The sandbox one-tap service root (only read when `sandbox` is on). */
  [key: string]: unknown
}

export function defaultSettings(origin: string): Settings {
  const root = origin.endsWith('/') ? origin : origin + '/'
  return {
    serviceRoot: root,
    assetBase: root + 'assets/',
    trackingRoot: root,
    ipLookupURL: root + 'info.php?type=json',
    chat: { root: root + 'chat/' },
    alipayScanLink: 'alipays://platformapi/startapp?saId=10000007',
    liveRoomLink: 'clipvideo://live/room?room_id=7305128846',
    paymentScheme: 'alipays://platformapi',
    sandbox: false,
  }
}

function withSlash(v: string): string {
  return v.endsWith('/') ? v : v + '/'
}

/** Merges a parsed config.json over the defaults; values of the wrong type are ignored. */
export function mergeSettings(base: Settings, override: unknown): Settings {
  if (!override || typeof override !== 'object' || Array.isArray(override)) return base
  const o = override as Record<string, unknown>
  const out: Settings = { ...base }
  for (const [k, v] of Object.entries(o)) {
    if (k === 'chat') {
      if (v && typeof v === 'object' && !Array.isArray(v)) out.chat = { ...base.chat, ...(v as ChatSettings) }
      continue
    }
    if (k === 'sandbox') {
      out.sandbox = v === true
      continue
    }
    const current = base[k]
    if (current === undefined || typeof current === typeof v) out[k] = v
  }
  out.serviceRoot = withSlash(out.serviceRoot)
  out.assetBase = withSlash(out.assetBase)
  return out
}
