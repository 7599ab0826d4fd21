// Opening an outside app by its deep link, for callers that allow one scheme only: a link
// from a setting can then never become a script, a local file or some other app.
import type { LinkPort } from './types'

// Schemes that run or read something inside the browser instead of opening an app.
const NEVER = new Set(['javascript', 'vbscript', 'data', 'blob', 'file', 'about', 'filesystem'])

/** The lower-case scheme of an address ("app" of "app://x"), or '' when it has none. */
export function schemeOf(url: unknown): string {
  if (typeof url !== 'string') return ''
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url)
  return m ? m[1].toLowerCase() : ''
}

/**
 * Hands `url` to the link opener only when its scheme is `scheme`; returns whether it did.
 * Blanks and control characters, which browsers strip before reading a scheme, refuse it.
 */
export function openOfScheme(links: LinkPort, url: unknown, scheme: string): boolean {
  const allowed = scheme.toLowerCase()
  if (allowed === '' || NEVER.has(allowed)) return false
  if (typeof url !== 'string' || [...url].some((c) => c.trim() === '' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return false
  if (schemeOf(url) !== allowed || url.length <= allowed.length + 1) return false
  links.openUrl(url)
  return true
}
