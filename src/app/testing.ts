// A whole app on the test doubles, for controller tests (how to write one: README.md beside it).
import { createMoravo, type MoravoApp } from './app'
import type { PageClass, PageLike, Rect } from './page'
import { loadController } from './screens'
import { defaultSettings, type Settings } from './settings'
import type { UserInfo } from './store'
import { testPlatform, waitIdle, type TestPlatform } from '../platform/testing'
import type { Entry } from './host/host'
import type { SystemInfo } from '../platform/types'

/** The phone number and user record that `signedIn: true` signs in with. */
export const TEST_MOBILE = '13912345678'
export const testUser = (): UserInfo => ({ username: 'u13912345678', nickname: '小明', money: '10.00', token: 'tok-1' })

export { waitIdle }

export interface TestApp extends MoravoApp {
  platform: TestPlatform
  /** The top screen's controller. */
  top<T extends PageLike = PageLike>(): T
  topEntry(): Entry
  /** Element rectangles that `measure` answers, by id. */
  rects: Map<string, Rect>
  scrolls: Array<{ top: number; duration?: number }>
  refreshStops: number
  /**
   * Waits until the app has nothing left to do now: screens being loaded, backend answers on
   * their way (not those held with `holdAll`), the promise callbacks they start, and, under
   * fake timers, the timers that are due. Later timers stay for `vi.advanceTimersByTime`.
   */
  idle(): Promise<void>
}

export interface TestAppOptions {
  info?: Partial<SystemInfo>
  settings?: Partial<Settings>
  controllers?: Record<string, PageClass>
  /** Storage as the app finds it at start. */
  storage?: Record<string, unknown>
  /** Signs in through the session before any screen opens: `true` for `testUser()`, or this record. */
  signedIn?: boolean | UserInfo
}

export function testApp(opts: TestAppOptions = {}): TestApp {
  const platform = testPlatform(opts.info)
  for (const [k, v] of Object.entries(opts.storage ?? {})) platform.storage.set(k, v)
  const settings = { ...defaultSettings('http://shop.test/'), ...opts.settings }
  const rects = new Map<string, Rect>()
  const scrolls: Array<{ top: number; duration?: number }> = []
  let loading = 0
  const app = createMoravo({
    platform,
    settings,
    loadController: (path) => {
      const stub = opts.controllers?.[path]
      if (stub) return Promise.resolve(stub)
      // counted beside the load, so that the load itself takes no more turns than in the app
      const load = loadController(path)
      loading += 1
      const done = () => void (loading -= 1)
      load.then(done, done)
      return load
    },
    onChange: () => {
      for (const e of app.host.view.entries) {
        e.bridge ??= {
          scrollTo: (top, duration) => scrolls.push({ top, duration }),
          measure: (id) => Promise.resolve(rects.get(id) ?? null),
          scrollTop: () => scrolls[scrolls.length - 1]?.top ?? 0,
          stopPullDownRefresh: () => {
            t.refreshStops += 1
          },
        }
      }
    },
  })
  if (opts.signedIn) app.session.signIn(TEST_MOBILE, opts.signedIn === true ? testUser() : opts.signedIn)

  const idle = () => waitIdle(platform.http, () => loading)

  const t: TestApp = {
    ...app,
    platform,
    rects,
    scrolls,
    refreshStops: 0,
    top: <T extends PageLike>() => app.host.top!.page as T,
    topEntry: () => app.host.top!,
    idle,
  }
  return t
}
