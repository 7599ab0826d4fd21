// A whole app on the test doubles, for controller tests.
import { createMoravo, type MoravoApp } from './app'
import type { PageClass, PageLike, Rect } from './page'
import { loadController } from './screens'
import { defaultSettings, type Settings } from './settings'
import { testPlatform, type TestPlatform } from '../platform/testing'
import type { Entry } from './host/host'
import type { SystemInfo } from '../platform/types'

export interface TestApp extends MoravoApp {
  platform: TestPlatform
  /** The top screen's controller. */
  top<T extends PageLike = PageLike>(): T
  topEntry(): Entry
  /** Element rectangles that `measure` answers, by id. */
  rects: Map<string, Rect>
  scrolls: Array<{ top: number; duration?: number }>
  refreshStops: number
}

/**
 * Builds the app on a test platform without starting it; the caller awaits `start` after
 * registering its HTTP answers.
 */
export function testApp(
  opts: {
    info?: Partial<SystemInfo>
    settings?: Partial<Settings>
    controllers?: Record<string, PageClass>
    /** Storage as the app finds it at start. */
    storage?: Record<string, unknown>
  } = {},
): TestApp {
  const platform = testPlatform(opts.info)
  // Filled before the app is created, since StateStore reads "lifeData" only in its constructor.
  for (const [k, v] of Object.entries(opts.storage ?? {})) platform.storage.set(k, v)
  // The merge is shallow: a `chat` given here replaces the default chat settings whole.
  const settings = { ...defaultSettings('http://shop.test/'), ...opts.settings }
  const rects = new Map<string, Rect>()
  const scrolls: Array<{ top: number; duration?: number }> = []
  const app = createMoravo({
    platform,
    settings,
    // Paths without a given controller load the real one.
    loadController: (path) => Promise.resolve(opts.controllers?.[path] ?? loadController(path)),
    onChange: () => {
      for (const e of app.host.view.entries) {
        // `??=` keeps a bridge an entry already has, so repeated changes do not replace it.
        e.bridge ??= {
          scrollTo: (top, duration) => scrolls.push({ top, duration }),
          measure: (id) => Promise.resolve(rects.get(id) ?? null),
          // `scrolls` is shared by the screens, so this is the last position asked for on any of
          // them, or 0 before the first scroll.
          scrollTop: () => scrolls[scrolls.length - 1]?.top ?? 0,
          stopPullDownRefresh: () => {
            // `t` is declared further down; this works because the callback runs only once a
            // screen calls it.
            t.refreshStops += 1
          },
        }
      }
    },
  })
  const t: TestApp = {
    ...app,
    platform,
    rects,
    scrolls,
    refreshStops: 0,
    top: <T extends PageLike>() => app.host.top!.page as T,
    topEntry: () => app.host.top!,
  }
  return t
}
