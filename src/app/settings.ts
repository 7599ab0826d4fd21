// Everything that points outside the client. Compiled-in defaults, overridden at start by
// the config.json served beside index.html.

import type { Settings } from '../shared/settings'

export type { ChatSettings, Settings } from '../shared/settings'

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
      if (v && typeof v === 'object' && !Array.isArray(v)) out.chat = { ...base.chat, ...(v as Settings['chat']) }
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
