/*
 * Drives the start worker with made-up fetch events and checks what it sends by itself, what it
 * hands to a page's requests and what it writes into the served page. Each test builds its own
 * `world`: a worker over a fake network that logs calls, a clock moved by hand, and helpers that
 * play the browser. A navigation has to come first, since it makes the early requests that later
 * ones from the same client id can take. Answers carry a count, so "list 1" is the early answer
 * and "list 2" a second call.
 */
import { describe, expect, it } from 'vitest'
import { startWorker, type FetchEventLike } from './startWorker'

const SCOPE = 'https://shop.test/m/'
const LIST = 'https://shop.test/m/api/goods/getActivityList'
const CONFIG = 'https://shop.test/m/config.json'
/**
 * The worker compares bodies as text, so key order and spacing count here: the same values written
 * in another order would not get the early answer.
 */
const FIRST = '{"act_type":null,"cur_page":1,"channel":1}'

/**
 * One call that reached the fake network, logged even when it then fails or hangs. A `token` of
 * null means the header was absent, while an empty string means it was sent empty.
 */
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

interface WorldOptions {
  /** what the service answers, by what was asked ('list', 'config'); else its name and count */
  bodies?: Record<string, string>
  /** what the service never answers */
  hang?: string
}

/**
 * Options are fixed for the whole test; failures and time are changed later through the returned
 * helpers.
 */
function world(opts: WorldOptions = {}) {
  const sent: Sent[] = []
  let clock = 0
  let failing = ''
  let down = false
  const worker = startWorker({
    scope: SCOPE,
    // Time stands at 0 until `tick`, so a page served at 0 and ticked by 10_001 is past the
    // hand-over limit of 10_000.
    now: () => clock,
    // the served page's wait for its look: over at once when the service hangs, else never
    delay: () => (opts.hang ? Promise.resolve() : new Promise(() => {})),
    async fetch(input, init) {
      // Early requests come as an address with options, a page's repeated request as a Request;
      // making both a Request lets the log read them alike.
      const req = typeof input === 'string' ? new Request(input, init) : input
      const what = NAMES[req.url] ?? req.url
      // Logged before any failure below, so a failed call still counts: after one failed "list"
      // the next answer reads "list 2".
      sent.push({ what, token: req.headers.get('token'), body: await req.text(), cache: req.cache })
      if (down) throw new TypeError('NetworkError when attempting to fetch resource.')
      // Fails one call only, then clears itself, so the retry for the page's own request goes
      // through.
      if (failing === what) {
        failing = ''
        throw new TypeError('Failed to fetch')
      }
      // Work that waits on this never ends, so a test with `hang` must use `serve`, which does not
      // await `waits`; a settling `open` would never return.
      if (opts.hang === what) return new Promise<Response>(() => {})
      return new Response(opts.bodies?.[what] ?? `${what} ${sent.filter((s) => s.what === what).length}`)
    },
  })
  // Gathers what the worker asked the browser to wait for. Once all of it is settled, a failed
  // early answer is already marked as failed.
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
    // `respondWith` has to be called during the dispatch itself, so no answer by now means the
    // browser would go to the network. "network error" is different: the worker did answer, with
    // an error response.
    return answer ? answer.then((r) => (r.type === 'error' ? 'network error' : r.text())) : Promise.resolve('network')
  }

  return {
    sent,
    worker,
    tick: (ms: number) => (clock += ms),
    fail: (what: string) => (failing = what),
    // Lasts for the rest of the test, unlike `fail`, which spends itself on one call.
    offline: () => (down = true),
    /** A navigation; `settle` false dispatches the page's requests before the early answers have come. */
    open: async (url = SCOPE, client = 'page-1', settle = true) => {
      // A navigation has no client id yet; the page's later requests carry the resulting one, and
      // the worker files the early answers under it.
      await dispatch(navigation(url), '', client)
      if (settle) await Promise.all(waits)
    },
    /**
     * A navigation that the precache then answers with `page`, as the worker's later listener
     * does; resolves to the text the page gets.
     */
    serve: (page: Response, url = SCOPE) => {
      let answer: Promise<Response> | undefined
      const event: FetchEventLike = {
        request: navigation(url),
        clientId: '',
        resultingClientId: 'page-1',
        respondWith: (a) => (answer = a),
        waitUntil: (w) => void waits.push(w),
      }
      // The worker must see the event first: it replaces `respondWith` on this very object, and
      // the call below then passes the page through the look writer.
      worker.onFetch(event)
      event.respondWith(Promise.resolve(page))
      return answer!.then((r) => r.text())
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
    // Taking an answer removes it from the page's entry, so the second round below finds nothing
    // and falls to the network.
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

  // A request from another client or to another address matches no early entry and uses nothing
  // up. One with another body does match by address and method: it spends the entry, is fetched
  // anew as "list 2", and leaves the page's proper request to the network.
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

  // The limit itself still counts as in time, because only an age above 10_000 ms is refused.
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

  // Here the failure is known before the page asks, so the worker stays out and does not respond.
  it.each(['list', 'config'])("leaves the page's own request to the network when the early %s found none", async (what) => {
    const w = world()
    w.fail(what)
    await w.open()
    expect(await (what === 'list' ? w.ask() : w.settings())).toBe('network')
  })

  // Without settling, the worker has already taken on the request when the early call fails, so it
  // must fetch again itself: the failed call was 1, this one is 2.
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

const HEAD = '<!doctype html><html><head><title>Moravo</title></head><body>'
const START = '<div id="start-screen"><img class="start-art" src="a.webp" alt=""><picture><img src="logo.webp" alt="Moravo"></picture></div>'
const TAIL = '<div id="app"></div></body></html>'
/**
 * The content type matters: the worker rewrites only pages served as text/html.
 */
const html = (text = HEAD + START + TAIL, type = 'text/html; charset=utf-8') => new Response(text, { headers: { 'content-type': type } })
const listOf = (...rows: Record<string, unknown>[]) => JSON.stringify({ code: 1, msg: '', data: { current_page: 1, last_page: 3, data: rows } })
const box = (title: string, over: Record<string, unknown> = {}) => ({
  id: 1, pic: '/assets/boxes/b.png', title, subtitle: '快充线', min_price: '9.00', max_price: '99.00', price: '19.90', open_num: 12, identify: 0, good_imgs: [], ...over,
})
/**
 * Reads titles as raw markup, entities left undecoded, so the escaping itself can be checked.
 */
const cards = (page: string) => [...page.matchAll(/class="box-card__title">([^<]*)</g)].map((m) => m[1])

describe('the first look written into a second start\'s page', () => {
  it("writes the first page's first cards into the start screen, texts as text, and still hands the page its answer", async () => {
    const list = listOf(box('<b>福袋</b> & "一"'), box('二'), box('三', { pic: '/assets/c.png?v="1"><script>' }), box('四'))
    const w = world({ bodies: { list, config: '{}' } })
    const page = await w.serve(html())
    // the page up to its start screen goes out as it was, then the start screen with the look
    expect(page.startsWith(HEAD + '<div id="start-screen" class="start-screen--look"><img class="start-art" src="a.webp" alt=""><picture><img src="logo.webp" alt="Moravo"></picture><div class="start-look" aria-hidden="true" inert="">')).toBe(true)
    expect(page.endsWith('</div></div></div>' + TAIL)).toBe(true)
    // Four rows went in and three cards come out; the fourth is dropped.
    expect(cards(page)).toEqual(['&lt;b&gt;福袋&lt;/b&gt; &amp; &quot;一&quot;', '二', '三'])
    // the page is controlled by the worker, so the covers load at once
    expect(page).toContain('src="/assets/boxes/b.png"')
    expect(page).toContain('src="/assets/c.png?v=&quot;1&quot;&gt;&lt;script&gt;"')
    // The page's own markup here holds no script, so a match could come only from an unescaped
    // row.
    expect(page).not.toContain('<script')
    // The look is drawn from a copy of the answer, which leaves the body unread for the page's
    // request.
    expect(await w.ask({ token: 'tok-1' })).toBe(list)
    expect(w.sent.map((s) => [s.what, s.token])).toEqual([
      ['config', null],
      ['list', ''],
    ])
  })

  // Each row is a name, the world's options and, if needed, a page other than the usual one. Where
  // the list is good, the config or the page is what rules the look out.
  const untouched: [string, WorldOptions, Response?][] = [
    ['a refused first page', { bodies: { list: JSON.stringify({ code: 0, msg: '请稍后', data: null }), config: '{}' } }],
    ['a first page that is not JSON', { bodies: { list: '<html>gateway</html>', config: '{}' } }],
    ['settings that send the app to another root', { bodies: { list: listOf(box('一')), config: '{"serviceRoot":"https://api.test/v2"}' } }],
    ['a service that does not answer in time', { bodies: { config: '{}' }, hang: 'list' }],
    ['a page that is not HTML', { bodies: { list: listOf(box('一')), config: '{}' } }, html(HEAD + START + TAIL, 'text/plain')],
    ['a page whose start screen holds a block', { bodies: { list: listOf(box('一')), config: '{}' } }, html(HEAD + '<div id="start-screen"><div>x</div></div>' + TAIL)],
  ]
  it.each(untouched)('serves the page as it is for %s', async (_, opts, served) => {
    const w = world(opts)
    // Read from a copy, since a body can be read once and the worker needs the original.
    const original = served ? await served.clone().text() : HEAD + START + TAIL
    expect(await w.serve(served ?? html())).toBe(original)
  })

  it('writes the settings\' own root the same as none', async () => {
    const w = world({ bodies: { list: listOf(box('一')), config: '{"serviceRoot":"https://shop.test/m"}' } })
    expect(cards(await w.serve(html()))).toEqual(['一'])
  })

  // For this address the worker returns before replacing `respondWith`, so the page reaches the
  // plain one below, unread and unchanged.
  it('leaves pages other than the app\'s alone', async () => {
    const w = world({ bodies: { list: listOf(box('一')), config: '{}' } })
    const floor = 'https://shop.test/m/bench-floor.html'
    let answer: Promise<Response> | undefined
    const event: FetchEventLike = { request: navigation(floor), clientId: '', resultingClientId: 'p', respondWith: (a) => (answer = a), waitUntil: () => {} }
    w.worker.onFetch(event)
    event.respondWith(Promise.resolve(html()))
    expect(await answer!.then((r) => r.text())).toBe(HEAD + START + TAIL)
  })
})
