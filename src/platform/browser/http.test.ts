/*
 * Checks how a request sent ahead of time is matched to a later one and handed over in its place.
 * takeEarly compares address, token and body and removes the entry it returns; fetchHttp looks for
 * such entries on window before going to the network. An early request that failed falls back to a
 * real fetch, while one that never answers runs into the timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchHttp, takeEarly, type EarlyRequest } from './http'

const early = (over: Partial<EarlyRequest> = {}): EarlyRequest => ({
  url: 'http://shop.test/api/goods/getActivityList',
  body: { act_type: null, cur_page: 1, channel: 1 },
  token: 'tok',
  answer: Promise.resolve({ status: 200, text: '{}' }),
  ...over,
})

const req = (body: unknown, token = 'tok', url = 'http://shop.test/api/goods/getActivityList') => ({
  url,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json', token },
  body,
})

describe('the early first page', () => {
  it('answers the same request once, whatever the key order of its body', () => {
    const list = [early()]
    // Same values in another key order still match. The entry leaves the list when taken, so an
    // identical second request finds nothing.
    expect(takeEarly(list, req({ channel: 1, cur_page: 1, act_type: null }))).toBeDefined()
    expect(takeEarly(list, req({ channel: 1, cur_page: 1, act_type: null }))).toBeUndefined()
  })

  it.each([
    ['another page', req({ act_type: null, cur_page: 2, channel: 1 })],
    ['another tab', req({ act_type: 0, cur_page: 1, channel: 1 })],
    ['another token', req({ act_type: null, cur_page: 1, channel: 1 }, 'other')],
    ['another address', req({ act_type: null, cur_page: 1, channel: 1 }, 'tok', 'http://shop.test/api/index/sysconfig')],
  ])('is not used for %s', (_name, r) => {
    const list = [early()]
    expect(takeEarly(list, r)).toBeUndefined()
    // A mismatch must leave the entry in place for the request it belongs to.
    expect(list).toHaveLength(1)
  })
})

describe('a request the start script sent early', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const FIRST = { act_type: null, cur_page: 1, channel: 1 }
  /** The page's first page through the HTTP port, with the early request answered by `answer`; what went to the network. */
  function ask(answer: Promise<{ status: number; text: string }>) {
    const sent: string[] = []
    // Both globals are stubbed before the port is created and used. The network stub answers
    // "fresh", so the message shows which source was used.
    vi.stubGlobal('window', { moravoEarly: [early({ answer })] })
    vi.stubGlobal('fetch', (url: string) => {
      sent.push(url)
      return Promise.resolve(new Response('{"code":1,"msg":"fresh"}', { status: 200 }))
    })
    const res = fetchHttp().request({ ...req(FIRST), timeout: 60000 })
    // Marks a rejection as handled in case it comes before the test awaits; res itself still
    // rejects for the caller.
    res.catch(() => undefined)
    return { res, sent }
  }

  it('hands its answer to the same request, with nothing sent again', async () => {
    const { res, sent } = ask(Promise.resolve({ status: 200, text: '{"code":1,"msg":"early"}' }))
    expect(await res).toEqual({ status: 200, data: { code: 1, msg: 'early' } })
    expect(sent).toEqual([])
  })

  it('hands over a refused status as it came', async () => {
    // A 500 is still an answer, so nothing is sent again, and text that is not JSON is passed on
    // as it is.
    const { res, sent } = ask(Promise.resolve({ status: 500, text: 'oops' }))
    expect(await res).toEqual({ status: 500, data: 'oops' })
    expect(sent).toEqual([])
  })

  it('lets the request go out itself when the early one found no network', async () => {
    const { res, sent } = ask(Promise.reject(new TypeError('Failed to fetch')))
    expect(await res).toEqual({ status: 200, data: { code: 1, msg: 'fresh' } })
    expect(sent).toEqual(['http://shop.test/api/goods/getActivityList'])
  })

  it('counts an early answer that never comes as no answer, and asks nothing more', async () => {
    vi.useFakeTimers()
    const { res, sent } = ask(new Promise(() => undefined))
    // The handlers are attached before the clock moves, and the 60000 ms advanced is exactly the
    // timeout ask() passes.
    const outcome = res.then(
      () => 'answered',
      () => 'no answer',
    )
    await vi.advanceTimersByTimeAsync(60000)
    expect(await outcome).toBe('no answer')
    expect(sent).toEqual([])
  })
})
