// The settings and the home screen's first page, asked for before any code or stylesheet can
// hold them back. The HTTP port hands the page to the first identical request, once.
import type { EarlyRequest } from '../http'

/** The settings file, beside the page. */
export const CONFIG_FILE = 'config.json'

/**
 * How long the start waits for the settings before it goes on with the compiled-in ones: the
 * app can show nothing until they are settled, and a request without an answer would keep
 * the start screen up for good.
 */
export const CONFIG_WAIT_MS = 10_000

/** The home screen's first page as the app asks for it (the client adds `channel`). */
export const FIRST_PAGE = { path: 'api/goods/getActivityList', body: { act_type: null, cur_page: 1, channel: 1 } }

function storedToken(win: Window): string {
  try {
    const life: unknown = JSON.parse(win.localStorage.getItem('lifeData') || '{}')
    const token = life && typeof life === 'object' ? (life as { token?: unknown }).token : undefined
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

function firstPage(win: Window, root: string): EarlyRequest | undefined {
  try {
    const token = storedToken(win)
    const url = root + FIRST_PAGE.path
    const answer = win
      .fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(FIRST_PAGE.body),
      })
      .then((r) => r.text().then((text) => ({ status: r.status, text })))
    answer.catch(() => null)
    const early: EarlyRequest = { url, body: FIRST_PAGE.body, token, answer }
    ;(win.moravoEarly ??= []).push(early)
    return early
  } catch {
    // the app asks for the page itself
    return undefined
  }
}

/**
 * Sends both at once: the page goes to the app's own root, and again to another root if the
 * settings name one. Resolves to the request whose root the app will use.
 */
export function askEarly(win: Window): Promise<EarlyRequest | undefined> {
  const stop = new AbortController()
  const timer = win.setTimeout(() => stop.abort(), CONFIG_WAIT_MS)
  win.moravoConfig = win
    .fetch(CONFIG_FILE, { cache: 'no-store', signal: stop.signal })
    .then((r) => (r.ok ? r.json() : null))
    // a file that is missing, not JSON or too slow counts as none
    .then(
      (cfg: unknown) => cfg,
      () => null,
    )
    .finally(() => win.clearTimeout(timer))
  win.moravoEarly = []
  const guess = new URL('./', win.location.href).href
  const first = firstPage(win, guess)
  return win.moravoConfig.then(
    (cfg) => {
      const named = cfg && typeof cfg === 'object' ? (cfg as { serviceRoot?: unknown }).serviceRoot : undefined
      let root = typeof named === 'string' ? named : guess
      if (root.slice(-1) !== '/') root += '/'
      return root === guess ? first : firstPage(win, root)
    },
    () => first,
  )
}
