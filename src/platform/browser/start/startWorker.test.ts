import { describe, expect, it } from 'vitest'
import { startWorker, type FetchEventLike } from './startWorker'

const SCOPE = 'https://shop.test/m/'
const LIST = 'https://shop.test/m/api/goods/getActivityList'
const CONFIG = 'https://shop.test/m/config.json'
const FIRST = '{"act_type":null,"cur_page":1,"channel":1}'

interface Sent {
  what: string
  token: string | null
  body: string
  cache: string
}

const NAMES: Record<string, string> = { [LIST]: 'list', [CONFIG]: 'config' }

function navigation(url: string): Request {
  // a navigation request cannot be made outside a browser
  return { url, method: 'GET', mode: 'navigate', headers: new Headers() } as Request
}

function world() {
  const sent: Sent[] = []
  let clock = 0
  let failing = ''
  let down = false
  const worker = startWorker({
    scope: SCOPE,
    now: () => clock,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    async fetch(input, init) {
      const req = typeof input === 'string' ? new Request(input, init) : input
      const what = NAMES[req.url] ?? req.url
      sent.push({ what, token: req.headers.get('token'), body: await req.text(), cache: req.cache })
      if (down) throw new TypeError('NetworkError when attempting to fetch resource.')
      if (failing === what) {
        failing = ''
        throw new TypeError('Failed to fetch')
      }
      return new Response(`${what} ${sent.filter((s) => s.what === what).length}`)
    },
  })
  const waits: Promise<unknown>[] = []

  /** Dispatches a fetch event; resolves to the text the worker answered with, or 'network'. */
  function dispatch(request: Request, clientId: string, resultingClientId = ''): Promise<string> {
    let answer: Promise<Response> | undefined
    const event: FetchEventLike = {
      request,
      clientId,
      resultingClientId,
      respondWith: (a) => (answer = a),
      waitUntil: (w) => void waits.push(w),
    }
    worker.onFetch(event)
    return answer ? answer.then((r) => (r.type === 'error' ? 'network error' : r.text())) : Promise.resolve('network')
  }

  return {
    sent,
    worker,
    tick: (ms: number) => (clock += ms),
    fail: (what: string) => (failing = what),
    offline: () => (down = true),
    /** A navigation; `settle` false dispatches the page's requests before the early answers have come. */
    open: async (url = SCOPE, client = 'page-1', settle = true) => {
      await dispatch(navigation(url), '', client)
      if (settle) await Promise.all(waits)
    },
    settings: (client = 'page-1') => dispatch(new Request(CONFIG, { cache: 'no-store' }), client),
    ask: (opts: { client?: string; token?: string; body?: string; url?: string } = {}) =>
      dispatch(
        new Request(opts.url ?? LIST, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: opts.token ?? '' },
          body: opts.body ?? FIRST,
        }),
        opts.client ?? 'page-1',
      ),
  }
}

describe("a second start's settings and first page, sent by the worker", () => {
  it("sends the page's own requests as the page is served and hands each answer to that request, once", async () => {
    const w = world()
    await w.open()
    expect(w.sent).toEqual([
      { what: 'config', token: null, body: '', cache: 'no-store' },
      { what: 'list', token: '', body: FIRST, cache: 'default' },
    ])
    expect(await w.settings()).toBe('config 1')
    expect(await w.ask()).toBe('list 1')
    // the same page asking again (a refresh of the list) goes to the network itself
    expect(await w.ask()).toBe('network')
    expect(await w.settings()).toBe('network')
    expect(w.sent).toHaveLength(2)
  })

  it.each([
    ['a signed-out user', ''],
    ['a signed-in user', 'tok-1'],
  ])('hands the first page, asked for without a token, to the page of %s', async (_, token) => {
    const w = world()
    await w.open()
    expect(await w.ask({ token })).toBe('list 1')
    // the worker never sends a token of its own
    expect(w.sent.map((s) => [s.what, s.token])).toEqual([
      ['config', null],
      ['list', ''],
    ])
  })

  it.each([
    ['another page of the shop', 'https://shop.test/m/bench-floor.html'],
    ['a page outside the app', 'https://shop.test/m/sandbox/pay'],
    ['a page in another folder', 'https://shop.test/other/'],
  ])('sends nothing when it serves %s', async (_, url) => {
    const w = world()
    await w.open(url)
    expect(w.sent).toEqual([])
  })

  it("takes the entry page with a query for the app's page", async () => {
    const w = world()
    await w.open(SCOPE + 'index.html?from=icon')
    expect(await w.ask()).toBe('list 1')
  })

  it.each([
    // what the request gets, then what the page's own first-page request gets after it
    ['another page', { client: 'page-2' }, 'network', 'list 1'],
    ['another body', { body: '{"act_type":2,"cur_page":1,"channel":1}' }, 'list 2', 'network'],
    ['another address', { url: SCOPE + 'api/goods/getActivityInfo' }, 'network', 'list 1'],
  ])('gives the first page to no request but its own: %s', async (_, opts, expected, thenOwn) => {
    const w = world()
    await w.open()
    expect(await w.ask(opts)).toBe(expected)
    expect(await w.ask()).toBe(thenOwn)
  })

  it.each([
    [9_999, 'config 1', 'list 1'],
    [10_001, 'network', 'network'],
  ])('a page that asks %i ms after it was served gets %s and %s', async (ms, settings, list) => {
    const w = world()
    await w.open()
    w.tick(ms)
    expect(await w.settings()).toBe(settings)
    expect(await w.ask()).toBe(list)
    // either way the worker itself asked the network once for each
    expect(w.sent.map((s) => s.what)).toEqual(['config', 'list'])
  })

  it.each(['list', 'config'])("leaves the page's own request to the network when the early %s found none", async (what) => {
    const w = world()
    w.fail(what)
    await w.open()
    expect(await (what === 'list' ? w.ask() : w.settings())).toBe('network')
  })

  it.each(['list', 'config'])("sends the page's own request when the early %s fails while the page asks", async (what) => {
    const w = world()
    w.fail(what)
    await w.open(SCOPE, 'page-1', false)
    expect(await (what === 'list' ? w.ask() : w.settings())).toBe(`${what} 2`)
  })

  it.each(['list', 'config'])("answers the page's %s with a network error, never a failure of its own, when no network comes at all", async (what) => {
    const w = world()
    w.offline()
    await w.open(SCOPE, 'page-1', false)
    expect(await (what === 'list' ? w.ask() : w.settings())).toBe('network error')
  })

  it('keeps nothing between pages: what one page signed in with changes nothing for the next', async () => {
    const w = world()
    await w.open(SCOPE, 'page-1')
    expect(await w.ask({ client: 'page-1', url: SCOPE + 'api/user/userinfo', token: 'tok-1' })).toBe('network')
    expect(await w.ask({ client: 'page-1', token: 'tok-1' })).toBe('list 1')
    await w.open(SCOPE, 'page-2')
    expect(await w.ask({ client: 'page-2' })).toBe('list 2')
    expect(w.sent.filter((s) => s.what === 'list').map((s) => s.token)).toEqual(['', ''])
  })
})
