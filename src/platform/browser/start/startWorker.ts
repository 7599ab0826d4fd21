// The service worker's part in a second start. The page's first script asks for the settings
// and the home screen's first page only once it runs, most of a round trip after the worker
// has handed it the shell. So when the worker serves the app's page it sends those very
// requests at once and gives each answer to the page's own request: the same calls, only
// earlier. Nothing is kept: an answer goes to the page it was asked for, once.
//
// The first page is the catalogue's, the same list for every user, which the home screen
// shows before anyone signs in. The worker asks for it without a token, for a signed-out and
// a signed-in user alike, and hands it to the page's request whatever token that carries:
// the worker never holds a token, neither in memory nor in a store. What is the user's own
// (the user record asked for at start) still goes out with the token, from the page.
import { CONFIG_FILE, FIRST_PAGE } from './early'

/** How long an answer waits for its page's request; the page asks within a second. */
export const HAND_OVER_MS = 10_000

const FIRST_BODY = JSON.stringify(FIRST_PAGE.body)

/** The fetch event as far as this part reads it. */
export interface FetchEventLike {
  readonly request: Request
  readonly clientId: string
  readonly resultingClientId?: string
  respondWith(answer: Promise<Response>): void
  waitUntil(work: Promise<unknown>): void
}

export interface StartWorkerDeps {
  /** the worker's scope, with its slash: the app's page and its services' guessed root */
  scope: string
  fetch(input: Request | string, init?: RequestInit): Promise<Response>
  now(): number
}

interface Early {
  url: string
  method: 'GET' | 'POST'
  /** whether the page's request carries the same headers */
  fits(req: Request): boolean
  /** the body the page's request must carry */
  body: string
  /** undefined when nothing was sent */
  answer: Promise<Response | undefined>
  /** true once the answer has failed (no network): the page's request goes its own way */
  failed?: boolean
}

interface Pending {
  at: number
  early: Early[]
}

export interface StartWorker {
  onFetch(event: FetchEventLike): void
}

export function startWorker(deps: StartWorkerDeps): StartWorker {
  const pending = new Map<string, Pending>()
  const appPages = new Set([deps.scope, deps.scope + 'index.html'])

  const sweep = () => {
    for (const [id, p] of pending) if (deps.now() - p.at > HAND_OVER_MS) pending.delete(id)
  }

  function settings(): Early {
    return {
      url: deps.scope + CONFIG_FILE,
      method: 'GET',
      fits: () => true,
      body: '',
      answer: deps.fetch(deps.scope + CONFIG_FILE, { cache: 'no-store' }),
    }
  }

  function firstPage(): Early {
    const url = deps.scope + FIRST_PAGE.path
    return {
      url,
      method: 'POST',
      // any token: the list is the same for everyone
      fits: (req) => req.headers.get('content-type') === 'application/json',
      body: FIRST_BODY,
      answer: deps.fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: '' },
        body: FIRST_BODY,
      }),
    }
  }

  function onNavigate(event: FetchEventLike): void {
    const page = new URL(event.request.url)
    page.search = ''
    page.hash = ''
    const client = event.resultingClientId
    if (event.request.method !== 'GET' || !client || !appPages.has(page.href)) return
    sweep()
    const entry: Pending = { at: deps.now(), early: [settings(), firstPage()] }
    for (const e of entry.early) e.answer.catch(() => (e.failed = true))
    pending.set(client, entry)
    event.waitUntil(Promise.all(entry.early.map((e) => e.answer.catch(() => undefined))))
  }

  function onRequest(event: FetchEventLike): void {
    const req = event.request
    const entry = pending.get(event.clientId)
    const i = entry ? entry.early.findIndex((e) => e.url === req.url && e.method === req.method) : -1
    if (!entry || i === -1) return
    // the page's first request to that address settles its early one, whatever it is
    const [early] = entry.early.splice(i, 1)
    if (!entry.early.length) pending.delete(event.clientId)
    // a worker that answers a request it cannot serve makes browsers report an error of its
    // own; left to the page, the request fails as any request without a network does
    if (early.failed || !early.fits(req) || deps.now() - entry.at > HAND_OVER_MS) return
    const own = req.clone()
    const body = req.method === 'GET' ? Promise.resolve('') : req.clone().text()
    event.respondWith(
      Promise.all([early.answer, body])
        .then(
          ([answer, text]) => (answer && text === early.body ? answer : deps.fetch(own)),
          () => deps.fetch(own),
        )
        // still no network: the page's request fails with a network error, as without the worker
        .catch(() => Response.error()),
    )
  }

  return {
    onFetch(event) {
      if (event.request.mode === 'navigate') onNavigate(event)
      else onRequest(event)
    },
  }
}
