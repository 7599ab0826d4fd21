// Query strings: plain name=value pairs; JSON values are percent-encoded by the sender.

export type Query = Record<string, string>

/** Splits a query string into raw texts; values stay as the sender wrote them. */
export function parseQuery(qs: string): Query {
  const out: Query = {}
  const text = qs.startsWith('?') ? qs.slice(1) : qs
  if (!text) return out
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq === -1 ? pair : pair.slice(0, eq)
    out[name] = eq === -1 ? '' : pair.slice(eq + 1)
  }
  return out
}

export function buildQuery(q: Record<string, string | number | boolean | undefined>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(q)) if (v !== undefined) parts.push(`${k}=${String(v)}`)
  return parts.length ? '?' + parts.join('&') : ''
}

/** Splits "/pages/a/b?x=1" into the screen path "pages/a/b" and its query. */
export function splitUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q === -1 ? url : url.slice(0, q)
  const path = rawPath.replace(/^\/+/, '')
  return { path, query: parseQuery(q === -1 ? '' : url.slice(q + 1)) }
}

export function encodeJson(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

/** Decodes and parses a JSON value; bad percent-encoding or bad JSON counts as absent. */
export function decodeJson<T = unknown>(text: string | undefined): T | undefined {
  if (text === undefined || text === '') return undefined
  try {
    return JSON.parse(decodeURIComponent(text)) as T
  } catch {
    return undefined
  }
}

/** Decodes a percent-encoded plain text; a malformed one is returned as it came. */
export function decodeText(text: string | undefined): string {
  if (text === undefined) return ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
