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
//
// The same answer also draws the first look: the worker writes the home screen's first cards
// into the page it serves, so the page shows them as it is parsed, with no script between.
// The page goes out at once up to its start screen; the rest follows with the cards once the
// first page is in, or without them after a short wait. The cards are the catalogue's, which
// every user sees alike: the page they are written into says nothing about who asked.
import { CONFIG_FILE, FIRST_PAGE } from './early'
import { cutAtStart, lookRows, lookTree, withLook, type LookTree } from './firstLook'

/** How long an answer waits for its page's request; the page asks within a second. */
export const HAND_OVER_MS = 10_000

/**
 * How long the served page waits for the first page to write the look into it: the app's
 * code cannot start before the page is whole, and a slow service must not hold it back.
 */
export const LOOK_HOLD_MS = 500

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
  delay(ms: number): Promise<void>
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
    // copies read here, before the page's own requests take the answers
    const [config, list] = entry.early.map((e) => e.answer.then((r) => r?.clone(), () => undefined))
    const look = lookFrom(config, list)
    pending.set(client, entry)
    event.waitUntil(Promise.all([...entry.early.map((e) => e.answer.catch(() => undefined)), look]))
    // whoever serves the page (the precache) serves it with the look written in
    const serve = event.respondWith.bind(event)
    event.respondWith = (page) => serve(page.then((res) => servedWithLook(res, look)))
  }

  /** The look from the early answers; none when the settings send the app to another root. */
  async function lookFrom(config: Promise<Response | undefined>, list: Promise<Response | undefined>): Promise<LookTree | null> {
    try {
      const cfg = await config
      const settings: unknown = cfg?.ok ? await cfg.json().catch(() => null) : null
      const named = settings && typeof settings === 'object' ? (settings as { serviceRoot?: unknown }).serviceRoot : undefined
      if (typeof named === 'string' && (named.slice(-1) === '/' ? named : named + '/') !== deps.scope) return null
      const res = await list
      if (!res) return null
      // the page is controlled by this worker: the pictures come from its cache
      return lookTree(lookRows({ status: res.status, text: await res.text() }), true)
    } catch {
      return null
    }
  }

  async function servedWithLook(res: Response, look: Promise<LookTree | null>): Promise<Response> {
    if (res.status !== 200 || !(res.headers.get('content-type') ?? '').includes('text/html')) return res
    const html = await res.text()
    const cut = cutAtStart(html)
    const headers = new Headers(res.headers)
    headers.delete('content-length')
    const init = { status: res.status, statusText: res.statusText, headers }
    if (!cut) return new Response(html, init)
    const [head, rest] = cut
    const bytes = new TextEncoder()
    const body = new ReadableStream<Uint8Array>({
      async start(out) {
        out.enqueue(bytes.encode(head))
        const tree = await Promise.race([look, deps.delay(LOOK_HOLD_MS).then(() => null)])
        out.enqueue(bytes.encode(tree ? withLook(rest, tree) : rest))
        out.close()
      },
    })
    return new Response(body, init)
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
