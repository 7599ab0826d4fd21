/*
 * Checks the order in which moves between screens run their hooks, which screens survive a move,
 * how a result gets back to the screen that asked for it, and when a screen's requests go out.
 * Most screens here come from `recorder`, whose hooks write to one shared `log`, so a single list
 * shows the order across screens. The log is emptied once the app or the screens a test needs are
 * up, which leaves only the move under test in it. Timers are faked throughout, so work that waits
 * on a timer moves only when a test runs the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Page, type PageClass } from '../page'
import { testApp } from '../testing'
import type { Query } from '../../shared/query'
import { to, type ResultUrl, type ScreenUrl } from '../routes'
import { HistorySync } from './history'
import { fakeHistory } from './testing'

/**
 * Shared by all recorder screens and emptied in place with `length = 0`, because their classes
 * hold on to this one array.
 */
const log: string[] = []

/** A screen that records its hooks and owns a timer and a request. */
function recorder(name: string): PageClass {
  // Each call makes a class of its own with `name` in its closure, which is how the log tells the
  // screens apart.
  return class extends Page<{ hits: number }, unknown> {
    state = { hits: 0 }
    onLoad(q: Query) {
      log.push(`${name}:load:${JSON.stringify(q)}`)
    }
    onShow() {
      log.push(`${name}:show`)
    }
    onHide() {
      log.push(`${name}:hide`)
    }
    onUnload() {
      log.push(`${name}:unload`)
    }
    startTimer() {
      // Set through the screen's own timers rather than the global ones, so that the host can drop
      // it when the screen is unloaded.
      this.ctx.timers.setTimeout(() => log.push(`${name}:timer`), 1000)
    }
    /** Opens a screen for its result and logs what came back. */
    async open(url: ResultUrl<unknown>) {
      const back = await this.ctx.host.navigateForResult(url)
      // Logged only after the result has arrived, so its place in the log shows whether the screen
      // was shown again before or after.
      log.push(`${name}:got:${JSON.stringify(back)}`)
      return back
    }
    hand(value: unknown) {
      return this.ctx.host.backWithResult(value)
    }
  }
}

/**
 * The keys are screen paths and the names are what log lines begin with, so
 * `pages/address/address` appears as `book:`.
 */
const controllers = {
  'pages/index/index': recorder('home'),
  'pages/warehouse/warehouse': recorder('warehouse'),
  'pages/my/my': recorder('my'),
  'pages/index/detail': recorder('detail'),
  'pages/index/notice': recorder('notice'),
  'pages/index/test': recorder('draw'),
  'pages/login/login': recorder('login'),
  'pages/address/address': recorder('book'),
}

/**
 * `recorder` returns the general `PageClass` type, which does not show `open` and `hand`; tests
 * name this type in `top<Recorder>()` to reach them.
 */
type Recorder = Page<{ hits: number }, unknown> & {
  open(url: ResultUrl<unknown>): Promise<unknown>
  hand(value: unknown): Promise<void>
}

async function started() {
  const t = testApp({ controllers })
  await t.start()
  // Starting up logs `home:load` and `home:show`; they are dropped so that a test sees its own
  // moves only.
  log.length = 0
  return t
}

beforeEach(() => {
  log.length = 0
  // The fake timers go in before a test makes its app, so that timers set during the start are
  // faked too.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('PageHost moves', () => {
  it('starts on the entry tab with the draw screen preloaded but not loaded', async () => {
    const t = testApp({ controllers })
    await t.start()
    expect(t.host.top?.path).toBe('pages/index/index')
    expect(log).toEqual(['home:load:{}', 'home:show'])
    // The draw screen already has an entry, yet the log above holds no `draw:load`: its `onLoad`
    // waits for the navigation that brings the query.
    expect(t.host.view.entries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/index/test'])
  })

  it('a navigate to a tab screen or an unregistered path does nothing', async () => {
    const t = await started()
    await t.host.navigateTo(to.my())
    // addresses no builder makes: a screen that does not exist, and an outside page
    await t.host.navigateTo(to.home().replace('index/index', 'nowhere/x') as ScreenUrl)
    await t.host.navigateTo(('https://evil.example' + to.detail(1)) as ScreenUrl)
    expect(t.host.top?.path).toBe('pages/index/index')
    // Not even `home:hide` is logged, so a refused move is refused before any hook runs.
    expect(log).toEqual([])
  })

  it('navigate and back keep the screen below alive and run hide/show in order', async () => {
    const t = await started()
    const home = t.top()
    await t.host.navigateTo(to.detail(3))
    // The lower screen is hidden before the upper one loads, and the query values arrive as
    // strings.
    expect(log).toEqual(['home:hide', 'detail:load:{"id":"3"}', 'detail:show'])
    await t.host.navigateBack()
    expect(log.slice(3)).toEqual(['detail:unload', 'home:show'])
    // The same page object comes back, so whatever state it held is still there.
    expect(t.top()).toBe(home)
  })

  it('a double tap pushes its screen once; the same move once done, or another one meanwhile, pushes again', async () => {
    const t = await started()
    // The three moves are started without awaiting, so that they overlap as quick taps do.
    const first = t.host.navigateTo(to.detail(3))
    const second = t.host.navigateTo(to.detail(3))
    const other = t.host.navigateTo(to.detail(4))
    await Promise.all([first, second, other])
    // The second move repeats an address still on its way and is dropped; id 4 is another address
    // and goes through.
    expect(t.host.pushed.map((e) => e.query.id)).toEqual(['3', '4'])
    await t.host.navigateTo(to.detail(4))
    // The first move to id 4 is over, so a repeat counts as a new one: only moves in progress are
    // compared.
    expect(t.host.pushed.map((e) => e.query.id)).toEqual(['3', '4', '4'])
  })

  it('the preloaded screen is taken by the first navigate to it', async () => {
    const t = await started()
    // Taken before the move, so that the identity check below can tell the preloaded page from a
    // fresh one.
    const pre = t.host.view.entries.find((e) => e.path === 'pages/index/test')!.page
    await t.host.navigateTo(to.draw({ type: 0, id: 2 }))
    expect(t.top()).toBe(pre)
    expect(log).toContain('draw:load:{"type":"0","id":"2"}')
  })

  it('switch tab closes the pushed screens and keeps tab screens alive', async () => {
    const t = await started()
    await t.host.switchTab(to.my())
    const my = t.top()
    await t.host.navigateTo(to.detail(1))
    await t.host.navigateTo(to.notice(2))
    log.length = 0
    await t.host.switchTab(to.home())
    // Pushed screens unload from the top down. No `my:hide` appears, because that tab was already
    // hidden when the detail screen covered it.
    expect(log).toEqual(['notice:unload', 'detail:unload', 'home:show'])
    expect(t.host.pushed).toHaveLength(0)
    await t.host.switchTab(to.my())
    expect(t.top()).toBe(my)
    expect(log.slice(3)).toEqual(['home:hide', 'my:show'])
  })

  it('redirect replaces a pushed screen, and covers a tab screen without unloading it', async () => {
    const t = await started()
    await t.host.navigateTo(to.detail(1))
    await t.host.redirectTo(to.notice(9))
    expect(t.host.pushed.map((e) => e.path)).toEqual(['pages/index/notice'])
    expect(log).toContain('detail:unload')
    await t.host.switchTab(to.my())
    log.length = 0
    await t.host.redirectTo(to.login({ back: true }))
    // A tab screen outlives the redirect: it is hidden, not unloaded, and the login screen is
    // pushed over it, so going back finds it again.
    expect(log).toEqual(['my:hide', 'login:load:{"show":"1"}', 'login:show'])
    await t.host.navigateBack()
    expect(t.host.top?.path).toBe('pages/my/my')
  })

  it('an unloaded screen\'s timers never fire', async () => {
    const t = await started()
    await t.host.navigateTo(to.detail(1))
    ;(t.top() as unknown as { startTimer(): void }).startTimer()
    // Proves that the timer was really set; otherwise the check at the end would pass with nothing
    // to cancel.
    expect(t.topEntry().timers.pending).toBe(1)
    await t.host.navigateBack()
    vi.advanceTimersByTime(2000)
    expect(log).not.toContain('detail:timer')
  })

  it('the back key pops a pushed screen and leaves the app on a tab screen', async () => {
    const t = await started()
    // False means the host had nothing to pop and leaves the key to the platform.
    expect(t.host.backKey()).toBe(false)
    await t.host.navigateTo(to.detail(1))
    expect(t.host.backKey()).toBe(true)
    // `backKey` answers at once with a boolean, not a promise, so the pop it started is given time
    // to finish here.
    await vi.runAllTimersAsync()
    expect(t.host.top?.path).toBe('pages/index/index')
  })

  it('the app going to the background hides the top screen and coming back shows it', async () => {
    const t = await started()
    t.platform.visibility?.(false)
    t.platform.visibility?.(true)
    expect(log).toEqual(['home:hide', 'home:show'])
  })
})

describe('a screen\'s result, returned by the move', () => {
  /** The detail screen opens the address book for a result. */
  async function waiting() {
    const t = await started()
    await t.host.navigateTo(to.detail(1))
    const detail = t.top<Recorder>()
    // Not awaited, since it settles only when the address book closes, which is left to each test.
    const result = detail.open(to.addressBook({ pick: true }))
    await t.idle()
    const book = t.top<Recorder>()
    log.length = 0
    // `result` is handed over inside an object: an async function that returned the promise itself
    // would wait for it, and no test could go on to close the book.
    return { t, detail, book, result }
  }

  it('resolves with what the upper screen handed back, once the screen below is shown again', async () => {
    const { t, detail, book, result } = await waiting()
    expect(t.host.top?.path).toBe('pages/address/address')
    await book.hand({ picked: 12 })
    expect(await result).toEqual({ picked: 12 })
    expect(t.top()).toBe(detail)
    // The caller continues last, after the book is unloaded and its own screen is shown, so it can
    // move on from there at once.
    expect(log).toEqual(['book:unload', 'detail:show', 'detail:got:{"picked":12}'])
  })

  it('a second result is ignored, and the screen below stays', async () => {
    const { t, detail, book, result } = await waiting()
    // Both calls are made before the first move has finished. If the second one also went back, it
    // would close the detail screen and leave nothing pushed.
    await Promise.all([book.hand('first'), book.hand('second')])
    expect(await result).toBe('first')
    expect(t.top()).toBe(detail)
    expect(t.host.pushed).toHaveLength(1)
  })

  it('a screen that is not on top hands back nothing and stays', async () => {
    const { t, book, result } = await waiting()
    await t.host.navigateTo(to.notice(2))
    // The notice screen is on top, so this must neither close it nor use up the result, which is
    // still open for `late`.
    await book.hand('early')
    expect(t.host.pushed.map((e) => e.path)).toEqual(['pages/index/detail', 'pages/address/address', 'pages/index/notice'])
    await t.host.navigateBack()
    await book.hand('late')
    expect(await result).toBe('late')
  })

  it.each<[string, (t: Awaited<ReturnType<typeof waiting>>['t']) => Promise<unknown>]>([
    ['a plain back', (t) => t.host.navigateBack()],
    ['the back key', async (t) => t.host.backKey()],
    ['a redirect', (t) => t.host.redirectTo(to.notice(3))],
    ['a tab switch (the screen below unloaded too)', (t) => t.host.switchTab(to.my())],
  ])('closed by %s, it resolves with nothing', async (_name, close) => {
    const { t, result } = await waiting()
    await close(t)
    await vi.runAllTimersAsync()
    expect(await result).toBeNull()
    // Exactly one line, so the wait ends once for each way of closing, even when the tab switch
    // has unloaded the detail screen as well.
    expect(log.filter((l) => l.startsWith('detail:got'))).toEqual(['detail:got:null'])
  })

  it('the browser\'s back button resolves with nothing', async () => {
    const { t, detail, result } = await waiting()
    const h = fakeHistory()
    const sync = new HistorySync(t.host, h)
    // Installed with two screens already pushed, so it writes the tab entry and one entry for each
    // screen. The pop then goes from depth 2 to 1, which closes one screen.
    sync.install()
    h.pop()
    await vi.runAllTimersAsync()
    expect(await result).toBeNull()
    expect(t.top()).toBe(detail)
  })

  it('a double tap opens one screen, whose result only the first tap gets', async () => {
    const t = await started()
    await t.host.navigateTo(to.detail(1))
    const detail = t.top<Recorder>()
    // The second `open` repeats a move in progress. It must still resolve, with null, or its
    // caller would hang.
    const both = Promise.all([detail.open(to.addressBook()), detail.open(to.addressBook())])
    await t.idle()
    expect(t.host.pushed.map((e) => e.path)).toEqual(['pages/index/detail', 'pages/address/address'])
    await t.top<Recorder>().hand(7)
    expect(await both).toEqual([7, null])
  })

  // With no screen opened there is nothing that could close later and settle the promise, so the
  // null has to come straight away.
  it('a move that opens nothing resolves with nothing at once', async () => {
    const t = await started()
    await t.host.navigateTo(to.detail(1))
    const detail = t.top<Recorder>()
    // a tab screen is never pushed
    expect(await detail.open(to.my() as unknown as ResultUrl<unknown>)).toBeNull()
    expect(t.top()).toBe(detail)
  })

  it('a screen opened by a plain navigate just goes back with its result', async () => {
    const t = await started()
    await t.host.navigateTo(to.detail(1))
    const detail = t.top()
    await t.host.navigateTo(to.addressBook())
    // No caller is waiting for this value, so handing it back amounts to a plain step back.
    await t.top<Recorder>().hand({ left: true })
    expect(t.top()).toBe(detail)
  })
})

describe('what a move\'s screens ask for', () => {
  /** A screen that asks for its own path when shown, and for another when told to. */
  function asker(name: string): PageClass {
    return class extends Page<Record<string, never>, unknown> {
      state = {}
      onShow() {
        void this.ctx.api.send(`/${name}/shown`)
      }
      ask() {
        void this.ctx.api.send(`/${name}/later`)
      }
    }
  }

  it('goes out once the move\'s frame is painted; a later ask at once; a screen closed before that frame asks nothing', async () => {
    const t = testApp({ controllers: { ...controllers, 'pages/my/my': asker('my'), 'pages/index/detail': asker('detail') } })
    await t.start()
    const paints: Array<() => void> = []
    // Swapped in after the start, so that only the moves below wait for frames the test paints.
    t.platform.app.afterPaint = () => new Promise<void>((done) => paints.push(done))
    const paint = async () => {
      // `splice(0)` empties the list as it hands the frames over, so a frame asked for while these
      // settle waits for the next `paint()`.
      for (const done of paints.splice(0)) done()
      await t.idle()
    }
    // Requests made during the start are skipped by counting from here.
    const from = t.platform.http.requests.length
    const asked = () => t.platform.http.requests.slice(from).map((r) => r.url.replace(/^.*\/api/, ''))

    await t.host.switchTab(to.my())
    await t.idle()
    expect(asked()).toEqual([])
    await paint()
    expect(asked()).toEqual(['/my/shown'])
    // The move's frame has been painted by now, so this request is not held and needs no further
    // `paint()`.
    t.top<Recorder & { ask(): void }>().ask()
    await t.idle()
    expect(asked()).toEqual(['/my/shown', '/my/later'])

    // pushed and closed within one frame: the screen below is shown again and asks once it is painted
    await t.host.navigateTo(to.detail(1))
    await t.host.navigateBack()
    await t.idle()
    expect(asked()).toEqual(['/my/shown', '/my/later'])
    await paint()
    // `/detail/shown` is missing although that screen's `onShow` asked for it: the screen closed
    // before its frame, and its held request went with it.
    expect(asked()).toEqual(['/my/shown', '/my/later', '/my/shown'])
  })
})
