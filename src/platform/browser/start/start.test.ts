/*
 * Checks three steps of the page start: which early requests go out and which one is chosen, which
 * rows an answer yields, and when the page counts as opened at home. The request tests run
 * askEarly against a fake window whose fetch logs its calls in `sent`, so addresses, bodies and
 * tokens can be compared with what lands in moravoEarly and moravoConfig. The other tests run
 * plain functions over tables of cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { askEarly } from './early'
import { lookRows, opensAtHome } from './firstLook'

interface Sent {
  url: string
  init?: RequestInit
}

/** How config.json is answered when the test says more than its content. */
type ConfigAnswer = { ok: boolean; json(): Promise<unknown> } | 'never'

/** A window with a fetch that answers config.json with `config` and records the rest. */
function fakeWindow(config: unknown | Error, lifeData: string | null = null, answer?: ConfigAnswer) {
  const sent: Sent[] = []
  const win = {
    location: { href: 'https://shop.example/app/index.html?x=1#/pages/index/index' },
    localStorage: { getItem: (k: string) => (k === 'lifeData' ? lifeData : null) },
    // Looks up the global setTimeout when called, so fake timers installed by a test also drive
    // the wait for the settings.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    fetch: (url: string, init?: RequestInit) => {
      // Logged before the answer is chosen, so a request that fails or hangs still counts as sent.
      sent.push({ url, init })
      if (url === 'config.json') {
        if (answer === 'never') {
          // as a browser does: nothing until the request is called off
          return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
        }
        // A given answer wins over `config`, so a test that passes one can leave `config`
        // undefined.
        if (answer) return Promise.resolve(answer)
        return config instanceof Error ? Promise.reject(config) : Promise.resolve({ ok: true, json: () => Promise.resolve(config) })
      }
      return Promise.resolve({ status: 200, text: () => Promise.resolve('{"code":1}') })
    },
  } as unknown as Window
  return { win, sent }
}

describe('the early requests', () => {
  const cases: [string, unknown | Error, string | null, string[], string][] = [
    ['settings naming no root', {}, null, ['https://shop.example/app/'], ''],
    ['settings naming this root', { serviceRoot: 'https://shop.example/app/' }, null, ['https://shop.example/app/'], ''],
    ['settings naming another root without its slash', { serviceRoot: 'https://api.example/v2' }, null, ['https://shop.example/app/', 'https://api.example/v2/'], ''],
    ['no settings at all', new Error('offline'), null, ['https://shop.example/app/'], ''],
    ['a stored token', {}, '{"token":"t-42","mobile":"138"}', ['https://shop.example/app/'], 't-42'],
    ['a stored token that is not text', {}, '{"token":42}', ['https://shop.example/app/'], ''],
    ['stored data that is not JSON', {}, '{oops', ['https://shop.example/app/'], ''],
  ]
  it.each(cases)('%s: the first page goes to the app root and to the named one', async (_name, config, life, roots, token) => {
    const { win, sent } = fakeWindow(config, life)
    const chosen = await askEarly(win)
    const pages = sent.filter((s) => s.url !== 'config.json')
    // The order counts too: the page's own folder is asked before the settings have answered, so
    // it comes first.
    expect(pages.map((s) => s.url)).toEqual(roots.map((r) => r + 'api/goods/getActivityList'))
    for (const p of pages) {
      expect(JSON.parse(String(p.init?.body))).toEqual({ act_type: null, cur_page: 1, channel: 1 })
      // Stored data without a usable token still sends the header, with an empty value.
      expect((p.init?.headers as Record<string, string>).token).toBe(token)
    }
    // the request the app will take is the one for the root it ends up with
    expect(chosen?.url).toBe(roots[roots.length - 1] + 'api/goods/getActivityList')
    expect(win.moravoEarly?.map((e) => e.url)).toEqual(pages.map((s) => s.url))
    // A failed settings request settles to null instead of rejecting, so whoever awaits
    // moravoConfig needs no catch.
    expect(await win.moravoConfig).toEqual(config instanceof Error ? null : config)
  })
})

describe('settings that do not come as they should', () => {
  afterEach(() => void vi.useRealTimers())

  // The number is the wait in milliseconds before the settings count as none. The missing file
  // carries a valid root in its body, which shows that a body is ignored unless `ok` is true.
  const cases: [string, ConfigAnswer, number][] = [
    ['a missing file', { ok: false, json: () => Promise.resolve({ serviceRoot: 'https://api.example/' }) }, 0],
    ['a file that is not JSON', { ok: true, json: () => Promise.reject(new SyntaxError('Unexpected token <')) }, 0],
    ['no answer at all', 'never', 10_000],
  ]
  it.each(cases)('%s: the start goes on with none and keeps the first page for the app root', async (_name, answer, waited) => {
    // The fake clock must be in place before askEarly starts its timer, or the 10 000 ms would
    // pass in real time.
    vi.useFakeTimers()
    const { win } = fakeWindow(undefined, null, answer)
    let settled: unknown = 'pending'
    const chosen = askEarly(win)
    void win.moravoConfig?.then((v) => (settled = v))
    // Advancing by 0 still lets pending promises run. For the request without an answer, 9 999
    // stops one millisecond short, so the next step pins the limit exactly.
    await vi.advanceTimersByTimeAsync(waited === 0 ? 0 : 9_999)
    if (waited > 0) {
      expect(settled).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(settled).toBeNull()
    expect((await chosen)?.url).toBe('https://shop.example/app/api/goods/getActivityList')
  })
})

describe('the rows a first look draws', () => {
  const env = (data: unknown, code: unknown = 1) => JSON.stringify({ code, msg: '', data })
  // Faulty answers give an empty list, never an exception. The code is compared as a number, so
  // '1' passes like 1, and an array does not count as a record: of null, { id: 3 }, 7, [1] and 'x'
  // only { id: 3 } stays.
  const cases: [string, { status: number; text: string } | null, unknown[]][] = [
    ['a page of boxes', { status: 200, text: env({ data: [{ id: 1 }, { id: 2 }] }) }, [{ id: 1 }, { id: 2 }]],
    ['a code given as text', { status: 200, text: env({ data: [{ id: 1 }] }, '1') }, [{ id: 1 }]],
    ['rows that are not records among them', { status: 200, text: env({ data: [null, { id: 3 }, 7, [1], 'x'] }) }, [{ id: 3 }]],
    ['a refusal', { status: 200, text: env({ data: [{ id: 1 }] }, 0) }, []],
    ['a refused status', { status: 401, text: env({ data: [{ id: 1 }] }) }, []],
    ['data that is not a page', { status: 200, text: env([{ id: 1 }]) }, []],
    ['a page whose list is not a list', { status: 200, text: env({ data: { 0: { id: 1 } } }) }, []],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, []],
    ['an envelope that is not a record', { status: 200, text: '[1]' }, []],
    ['no answer', null, []],
  ]
  it.each(cases)('%s', (_name, answer, rows) => {
    expect(lookRows(answer)).toEqual(rows)
  })
})

describe('where the page opens', () => {
  // Both conditions must hold: a hash that means the home screen and a history state of exactly
  // null. The last case has a home hash and fails on its state alone.
  const cases: [string, unknown, boolean][] = [
    ['', null, true],
    ['#/', null, true],
    ['#/pages/index/index', null, true],
    ['#/pages/my/my', null, false],
    ['#/pages/index/detail?id=3', null, false],
    // a reload keeps the history entry's saved stack, which may put another screen on top
    ['', { stack: [] }, false],
  ]
  it.each(cases)('hash "%s", history state %j: the home look is drawn: %s', (hash, state, home) => {
    expect(opensAtHome({ location: { hash }, history: { state } } as unknown as Window)).toBe(home)
  })
})
