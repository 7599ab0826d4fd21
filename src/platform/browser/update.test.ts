/*
 * Drives serviceWorkerUpdater with its toasts, dialogs, navigator and window replaced by fakes.
 * The download cases run on fake time: a scripted registration decides what update() does, and the
 * shared toast record shows whether the loading toast was closed and what the user was told. The
 * full-package cases use real timers and record the arguments of window.open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted because the mock factories below run before the ordinary statements
 * of this module.
 */
const toast = vi.hoisted(() => ({ shown: 0, closed: 0, told: [] as string[] }))
vi.mock('vant/es/toast', () => ({
  showLoadingToast: () => void (toast.shown += 1),
  closeToast: () => void (toast.closed += 1),
  showToast: (o: { message: string }) => void toast.told.push(o.message),
}))
vi.mock('vant/es/toast/style', () => ({}))
// the user taps "立即更新"
vi.mock('./ui', () => ({ vantDialogs: () => Promise.resolve({ showConfirmDialog: () => Promise.resolve(), showDialog: () => Promise.resolve() }) }))

import { serviceWorkerUpdater } from './update'

interface FakeRegistration {
  installing: { state: string; addEventListener(): void } | null
  waiting: { scriptURL: string } | null
  update(): Promise<void>
  addEventListener(): void
}

/**
 * The callback receives the registration itself, so a case can set waiting or installing on the
 * same object resourceUpdate looks at again once update() settles.
 */
function registration(update: (reg: FakeRegistration) => Promise<void>): FakeRegistration {
  const reg: FakeRegistration = { installing: null, waiting: null, update: () => update(reg), addEventListener: () => undefined }
  return reg
}

describe('downloading a resource update through the service worker', () => {
  beforeEach(() => {
    // The fake clock must be in place before the call: the download deadline reads Date.now() and
    // the waits use setTimeout, so both have to move together.
    vi.useFakeTimers()
    toast.shown = 0
    toast.closed = 0
    toast.told = []
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const never = () => new Promise<void>(() => undefined)
  // Columns: name, what update() does, the millisecond of settling, the result, the messages. With
  // nothing found, the second try follows a 1000 ms pause, hence 1_000; a hanging update() or
  // install uses up the whole 60_000.
  const cases: [string, (reg: FakeRegistration) => Promise<void>, number, string | null, string[]][] = [
    ['a new build that installs', (reg) => Promise.resolve(void (reg.waiting = { scriptURL: 'https://shop.test/sw.js' })), 0, 'sw:https://shop.test/sw.js', []],
    ['no new build on the server', () => Promise.resolve(), 1_000, null, ['已是最新版本']],
    ['no answer from the server', () => Promise.reject(new TypeError('Failed to fetch')), 1_000, null, ['网络异常，请稍后重试']],
    ['a worker script that never arrives', never, 60_000, null, ['网络异常，请稍后重试']],
    [
      'a build that starts installing and never ends',
      (reg) => Promise.resolve(void (reg.installing = { state: 'installing', addEventListener: () => undefined })),
      60_000,
      null,
      ['更新下载失败，请稍后重试'],
    ],
  ]
  it.each(cases)('%s: settles within the time-out, lets go of the screen and says why', async (_name, update, settlesAt, file, told) => {
    // Stubbed before serviceWorkerUpdater() is called, since it reads navigator.serviceWorker
    // once, on creation.
    vi.stubGlobal('navigator', { serviceWorker: { getRegistration: () => Promise.resolve(registration(update)) } })
    let result: string | null | 'pending' = 'pending'
    // Not awaited: the promise can't settle until the fake clock is moved below.
    void serviceWorkerUpdater()
      .resourceUpdate({ title: '发现新版本' }, 'sw:')
      .then((r) => (result = r))
    if (settlesAt > 0) {
      await vi.advanceTimersByTimeAsync(settlesAt - 1)
      expect(result).toBe('pending')
      expect(toast.closed).toBe(0)
    }
    // Advancing by 0 still runs pending promise callbacks, which is all the case that settles at 0
    // needs.
    await vi.advanceTimersByTimeAsync(settlesAt > 0 ? 1 : 0)
    expect(result).toBe(file)
    expect([toast.shown, toast.closed]).toEqual([1, 1])
    expect(toast.told).toEqual(told)
  })
})

describe('a full package offered by the check', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['a web address', 'https://dl.example.com/moravo-2.2.0.apk', ['https://dl.example.com/moravo-2.2.0.apk']],
    ['a plain web address', 'http://dl.example.com/moravo.apk', ['http://dl.example.com/moravo.apk']],
    ['a script address', 'javascript:alert(1)', []],
    ['a data address', 'data:text/html,<script>alert(1)</script>', []],
    ['an app link', 'alipays://platformapi/startapp', []],
    ['a relative path', '/downloads/moravo.apk', []],
    ['no address', undefined, []],
    ['a number', 42, []],
  ])('opens %s only when it is http(s), in a tab of its own', async (_name, downUrl, opened) => {
    const open: string[] = []
    vi.stubGlobal('window', { open: (url: string, target: string, features: string) => void open.push(url, target, features) })
    // fullUpdate returns nothing to await, and the address check comes after the dialog's promise.
    serviceWorkerUpdater().fullUpdate({ title: '发现新版本', downUrl })
    // the dialog answers at once: by the next task whatever was to open has opened
    await new Promise((r) => setTimeout(r, 0))
    // The three arguments are pushed flat, so an accepted address gives [address, '_blank',
    // 'noopener,noreferrer'] and a refused one leaves the list empty.
    expect(open).toEqual(opened.length ? [...opened, '_blank', 'noopener,noreferrer'] : [])
  })
})
