// The chat of a user with a long history at 4x CPU: the list is scrolled up a little each
// frame, and every time it reaches its top the app asks for an older page. For each older
// page: the longest task from the moment it was asked for (the socket frame going out) until
// it is drawn and the list stands where the user was, and the frames over that time.
import type { Page } from 'playwright-core'
import { openShop, signInDirect } from '../e2e/support'
import { agentSocket } from '../e2e/agent'
import { seedHistory } from '../sandbox/chat/seed'
import { throttle } from './startup'

export const CHAT_RECORDS = 400
const MOBILE = '13800009995'
const LIST = 'section.screen[data-path="pages/kefu/kefu"] #kefu-scroll'

/**
 * In the page, before the app's code: long tasks, and the moments a history page is asked for
 * (every "chatRecord" frame the app's socket sends). A plain script: no bundler helpers.
 */
const OBSERVE = `(() => {
  window.__long = []
  window.__asked = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ at: e.startTime, d: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const send = WebSocket.prototype.send
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.indexOf('"chatRecord"') !== -1) window.__asked.push(performance.now())
    return send.call(this, data)
  }
})()`

export interface OlderPage {
  /** The longest task between asking and the page standing drawn, ms; 0 when none was 50 ms or more. */
  longest: number
  /** Asking to the page drawn in place, ms. */
  ms: number
  /** Frame intervals over that time. */
  frames: number[]
}

export interface ChatHistory {
  pages: OlderPage[]
  /** Messages drawn at the end, of `CHAT_RECORDS`. */
  shown: number
  /** Every frame of the scroll. */
  frames: number[]
}

export async function chatHistory(distDir: string): Promise<ChatHistory> {
  const shop = await openShop({ distDir })
  const agent = await agentSocket(shop)
  const { page } = shop
  try {
    await page.goto(shop.url)
    await signInDirect(shop, MOBILE)
    seedHistory(shop.sandbox.db, MOBILE, CHAT_RECORDS, Date.now())
    await page.addInitScript(OBSERVE)
    await page.goto('about:blank')
    await page.goto(`${shop.url}#/pages/kefu/kefu`)
    await page.waitForSelector(`${LIST} .msg`, { timeout: 30_000 })
    // page 1 in and the list at its end
    await page.waitForTimeout(1500)
    await throttle(shop, false)
    if (process.env.CHAT_TRACE) await shop.browser.startTracing(page, { path: process.env.CHAT_TRACE, categories: process.env.CHAT_TRACE_CATEGORIES?.split(',') ?? ['devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'v8.execute'] })
    const run = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector(${JSON.stringify(LIST)})
      const frames = []
      const pages = []
      const started = performance.now()
      let last = started
      let asked = window.__asked.length
      let open = null
      let idle = 0
      const tick = (t) => {
        frames.push({ at: t, d: t - last })
        last = t
        if (open === null && window.__asked.length > asked) {
          asked = window.__asked.length
          open = { at: window.__asked[asked - 1], before: el.scrollHeight, drawnAt: 0 }
        }
        if (open !== null) {
          // drawn: the new messages are in (or the room for them) and the list has been put back where the user was
          if (!open.drawnAt && el.scrollHeight > open.before && el.scrollTop > 4) open.drawnAt = t
          if (open.drawnAt && t - open.drawnAt > 50) {
            pages.push({ at: open.at, end: t })
            open = null
          } else if (t - open.at > 20000) {
            pages.push({ at: open.at, end: -1 })
            open = null
          }
        }
        // at the top with nothing asked for a while: the history has run out
        idle = el.scrollTop <= 4 && open === null ? idle + 1 : 0
        if (idle > 90 || t - started > 240000) return resolve({ frames, pages })
        el.scrollTop = Math.max(0, el.scrollTop - 48)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })`)) as { frames: Array<{ at: number; d: number }>; pages: Array<{ at: number; end: number }> }
    if (process.env.CHAT_TRACE) await shop.browser.stopTracing()
    const shown = await reachable(page)
    const long = (await page.evaluate('window.__long')) as Array<{ at: number; d: number }>
    const frames = run.frames.slice(2)
    const pages = run.pages.map((p): OlderPage => {
      const end = p.end < 0 ? Infinity : p.end
      const inside = long.filter((l) => l.at + l.d > p.at && l.at < end)
      return {
        longest: inside.length ? Math.max(...inside.map((l) => l.d)) : 0,
        ms: p.end < 0 ? NaN : p.end - p.at,
        frames: frames.filter((f) => f.at > p.at && f.at <= end).map((f) => f.d),
      }
    })
    return { pages, shown, frames: frames.map((f) => f.d) }
  } finally {
    agent.close()
    await shop.close()
  }
}

/**
 * The messages that scrolling from the top to the end goes past: each counted once by its place
 * in the list, so a list that keeps only the rows near the view in the page counts them all.
 */
async function reachable(page: Page): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(LIST)})
    const seen = new Set()
    let steps = 0
    el.scrollTop = 0
    const look = () => {
      const base = el.getBoundingClientRect().top - el.scrollTop
      for (const m of el.querySelectorAll('.msg, .msg-status')) seen.add(Math.round(m.getBoundingClientRect().top - base))
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || ++steps > 2000) return resolve(seen.size)
      el.scrollTop += Math.max(100, el.clientHeight / 2)
      requestAnimationFrame(() => requestAnimationFrame(look))
    }
    requestAnimationFrame(() => requestAnimationFrame(look))
  })`)) as number
}

const FRAME_MS = 16.7
// a frame on time lands at 16.5 to 16.8 ms: within a frame unless a vsync was missed
const JITTER_MS = 0.5
const median = (xs: number[]) => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)]! : NaN
}
const within = (xs: number[]) => (xs.length ? (xs.filter((x) => x <= FRAME_MS + JITTER_MS).length / xs.length) * 100 : NaN)

/** One line per figure, every side beside the others (`runs` by side name, several runs each). */
export function chatLines(runs: Record<string, ChatHistory[]>): string[] {
  const names = Object.keys(runs)
  const side = (fn: (rs: ChatHistory[]) => string) => names.map((n) => `${n} ${fn(runs[n]!)}`).join(' | ')
  const per = (rs: ChatHistory[], fn: (r: ChatHistory) => number) => median(rs.map(fn))
  const pages = (r: ChatHistory) => r.pages
  const f0 = (x: number) => (Number.isNaN(x) ? '-' : x.toFixed(0))
  return [
    `  chat with ${CHAT_RECORDS} messages in its history, scrolled up 48 px a frame, each older page from asking to drawn in place:`,
    `    older pages drawn: ${side((rs) => f0(per(rs, (r) => pages(r).filter((p) => !Number.isNaN(p.ms)).length)))}; messages shown at the end: ${side((rs) => f0(per(rs, (r) => r.shown)))}`,
    `    longest task per page, median (0 = none of 50 ms or more): ${side((rs) => f0(per(rs, (r) => median(pages(r).map((p) => p.longest)))))} ms`,
    `    longest task per page, worst: ${side((rs) => f0(per(rs, (r) => Math.max(0, ...pages(r).map((p) => p.longest)))))} ms`,
    `    pages with a long task: ${side((rs) => f0(per(rs, (r) => pages(r).filter((p) => p.longest > 0).length)))}`,
    `    asking to drawn in place, median: ${side((rs) => f0(per(rs, (r) => median(pages(r).map((p) => p.ms)))))} ms`,
    `    frames within ${FRAME_MS} ms while pages go in: ${side((rs) => per(rs, (r) => within(pages(r).flatMap((p) => p.frames))).toFixed(1) + ' %')}`,
    `    frames within ${FRAME_MS} ms over the whole scroll: ${side((rs) => per(rs, (r) => within(r.frames)).toFixed(1) + ' %')}`,
  ]
}
