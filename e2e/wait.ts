// Conditions the catalogue and draw tests wait for, in place of fixed sleeps.
import type { Locator, Page } from 'playwright-core'
import { screenOf } from './support'

/** Polls `probe` every 50 ms until it holds, for at most `timeout` ms. */
export async function until(probe: () => Promise<boolean>, timeout = 10000, what = 'the condition'): Promise<void> {
  const end = Date.now() + timeout
  for (;;) {
    if (await probe().catch(() => false)) return
    if (Date.now() > end) throw new Error(`${what} did not hold within ${timeout} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Exactly one element matches: a screen or a dialog is up. */
export function one(locator: { count(): Promise<number> }, timeout = 15000): Promise<void> {
  return until(async () => (await locator.count()) === 1, timeout, `one ${String(locator)}`)
}

/** Nothing matches any more: a screen or a dialog has gone. */
export function none(locator: { count(): Promise<number> }, timeout = 10000): Promise<void> {
  return until(async () => (await locator.count()) === 0, timeout, `no ${String(locator)}`)
}

/**
 * The element's text as the document holds it, trimmed; empty when it has none. Waits for the
 * element a bounded time, so a poll round it is in can try again.
 */
export async function text(locator: { textContent(opts: { timeout: number }): Promise<string | null> }, timeout = 5000): Promise<string> {
  return ((await locator.textContent({ timeout })) ?? '').trim()
}

/** The trimmed texts of every element that matches, in document order. */
export async function texts(locator: Locator): Promise<string[]> {
  return (await locator.allTextContents()).map((t) => t.trim())
}

/**
 * The visible screens are at rest: every picture in them has loaded (or failed), and no
 * animation or transition that ends is still running (endless ones, such as a turning glow
 * or a rocking entry, never end and are left out).
 */
export async function settled(page: Page, timeout = 10000): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForFunction(
    () => {
      const shown = [...document.querySelectorAll<HTMLElement>('section.screen')].filter((s) => s.offsetParent !== null || getComputedStyle(s).display !== 'none')
      const imgs = shown.flatMap((s) => [...s.querySelectorAll('img')])
      if (!imgs.every((i) => i.complete)) return false
      return document.getAnimations().every((a) => {
        const end = a.effect?.getComputedTiming().endTime
        return a.playState !== 'running' || end === Infinity || end === undefined
      })
    },
    undefined,
    { timeout, polling: 50 },
  )
}

/** The element keeps the same box over two animation frames: a scroll or a move has ended. */
export async function still(page: Page, selector: string, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      new Promise<boolean>((resolve) => {
        const el = document.querySelector(sel)
        if (!el) return resolve(false)
        const a = el.getBoundingClientRect()
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const b = el.getBoundingClientRect()
            resolve(a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height)
          }),
        )
      }),
    selector,
    { timeout, polling: 50 },
  )
}

/** The draw screen's phase, as its root shows it (a state mark the view writes for tests and styles). */
export function drawPhase(page: Page): Promise<string | null> {
  return screenOf(page, 'pages/index/test').locator('.draw').getAttribute('data-phase')
}

/** What is drawn on top at the middle of the phone column: the path of the screen it belongs to. */
export function topScreenAt(page: Page, x = 187, y = 406): Promise<string | null> {
  return page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px, py)
      return el?.closest<HTMLElement>('section.screen')?.dataset.path ?? (el ? el.tagName + '.' + el.className : null)
    },
    [x, y],
  )
}

/** The draw screen's won cards have landed: there are some, and none is still moving. */
export async function wonCardsLanded(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    () => {
      const cards = document.querySelectorAll('section.screen[data-path="pages/index/test"] .veil .card')
      return cards.length > 0 && [...cards].every((c) => c.getAnimations().every((a) => a.playState === 'finished'))
    },
    undefined,
    { timeout },
  )
}

/** One animation frame as `watchFrames` saw it: ms since the watch began, and whether each text was on show. */
export interface Frame {
  at: number
  shown: boolean[]
}

/**
 * Notes, on every animation frame from now on, whether each of `texts` is on show: some
 * element whose own text holds it is laid out and drawn more than half opaque (a fading toast
 * counts until it is mostly gone). The returned function stops the watch and gives the frames.
 */
export async function watchFrames(page: Page, texts: string[]): Promise<() => Promise<Frame[]>> {
  const key = `__frames${Date.now()}`
  await page.evaluate(
    ([k, wanted]) => {
      const frames: Array<{ at: number; shown: boolean[] }> = []
      const start = performance.now()
      const opaque = (el: Element | null): boolean => {
        for (let e = el; e; e = e.parentElement) {
          const css = getComputedStyle(e)
          if (css.display === 'none' || css.visibility === 'hidden' || Number(css.opacity) <= 0.5) return false
        }
        return true
      }
      const onShow = (t: string) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (n.textContent?.includes(t) && opaque(n.parentElement)) return true
        }
        return false
      }
      const box = { frames, on: true }
      ;(window as unknown as Record<string, unknown>)[k] = box
      const tick = () => {
        if (!box.on) return
        frames.push({ at: Math.round(performance.now() - start), shown: wanted.map(onShow) })
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
    [key, texts] as const,
  )
  return () =>
    page.evaluate((k) => {
      const box = (window as unknown as Record<string, { frames: Frame[]; on: boolean }>)[k]!
      box.on = false
      return box.frames
    }, key)
}
