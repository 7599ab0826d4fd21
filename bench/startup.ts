// Start-up figures measured side by side: the app's first activity card against a static floor
// page that shows the same card (same picture, same server, served the same way), under
// mobile throttling, cold and warm, interleaved so that the machine's noise hits both alike.
import { writeFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { CDPSession } from 'playwright-core'
import { openShop, signInDirect, type Shop } from '../e2e/support'

/** The home screen's own first card, drawn by the app once its code runs. */
export const FIRST_CARD = 'section.screen[data-path="pages/index/index"] .box-card'
/** The first card on screen, whoever draws it: the start screen's first look or the home screen. */
const ANY_CARD = `#start-screen .box-card, ${FIRST_CARD}`
/** The home screen's card with the start screen gone from over it: the app answers taps. */
const APP_READY = `body:not(:has(#start-screen)) ${FIRST_CARD}`
const FLOOR_CARD = '.card'
export const FLOOR_FILE = 'bench-floor.html'

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN
}

const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

export async function throttle(shop: Shop, network: boolean, cacheDisabled = true): Promise<CDPSession> {
  const cdp = await shop.context.newCDPSession(shop.page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
  }
  return cdp
}

/**
 * The same network for the page's service worker, whose own requests the page's throttling
 * does not reach. Workers take no CPU throttling: their share here is a few milliseconds.
 */
export async function throttleWorkers(shop: Shop): Promise<number> {
  const cdp = await shop.browser.newBrowserCDPSession()
  const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string }> }
  let n = 0
  for (const t of targetInfos.filter((i) => i.type === 'service_worker')) {
    const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: t.targetId, flatten: false })) as { sessionId: string }
    const replies = new Map<number, () => void>()
    cdp.on('Target.receivedMessageFromTarget', (e: { sessionId: string; message: string }) => {
      const id = (JSON.parse(e.message) as { id?: number }).id
      if (e.sessionId === sessionId && id !== undefined) replies.get(id)?.()
    })
    const send = (id: number, method: string, params: object) =>
      new Promise<void>((done) => {
        replies.set(id, done)
        void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
      })
    await send(1, 'Network.enable', {})
    await send(2, 'Network.emulateNetworkConditions', NETWORK)
    n++
  }
  return n
}

interface Row {
  pic: string
  title: string
  subtitle: string
  price: string | number
}

/** The static page: the first activity's card drawn with the same picture, nothing else. */
export async function writeFloor(distDir: string): Promise<string> {
  const shop = await openShop()
  try {
    const list = (await shop.fetchJson('api/goods/getActivityList', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ act_type: null, cur_page: 1 }),
    })) as { data: { data: Row[] } }
    const row = list.data.data[0]
    const esc = (s: unknown) => String(s).replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
    const pic = new URL(row.pic).pathname
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title><style>body{margin:0;font-family:sans-serif}.card{display:flex;gap:12px;margin:100px 12px;padding:12px;border-radius:12px;box-shadow:0 3px 12px rgba(255,182,40,.12)}
.card img{width:132px;height:132px;object-fit:cover;border-radius:8px}.t{font-weight:700;font-size:16px}.s{color:#999;font-size:12px}.p{color:#ff3d3d;font-size:22px;font-weight:800}</style></head>
<body><div class="card"><img src="${esc(pic)}" alt=""><div><div class="t">${esc(row.title)}</div><div class="s">${esc(row.subtitle)}</div><div class="p">${esc(row.price)}</div></div></div></body></html>`
    const file = resolve(distDir, FLOOR_FILE)
    writeFileSync(file, html)
    return file
  } finally {
    await shop.close()
  }
}

export function removeFloor(distDir: string): void {
  rmSync(resolve(distDir, FLOOR_FILE), { force: true })
}

export interface Load {
  /** navigation to the first card on screen */
  ms: number
  /** navigation to the home screen's own card with nothing over it (the floor: its card) */
  appMs: number
  scripts: number
  requests: number
}

/**
 * Notes in the page itself the first frame in which the card has a box on screen: asking from
 * outside (wait, then read the clock) would add the driver's own latency under the throttled
 * CPU, a few hundred ms, to both sides.
 */
function watchFor(marks: Record<string, string>): string {
  return `(() => {
    window.__at = {}
    const marks = ${JSON.stringify(marks)}
    const check = () => {
      for (const [name, selector] of Object.entries(marks)) {
        if (name in window.__at) continue
        const el = document.querySelector(selector)
        const r = el && el.getBoundingClientRect()
        if (r && r.width > 0 && r.height > 0) window.__at[name] = performance.now()
      }
      if (Object.keys(window.__at).length < Object.keys(marks).length) requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`
}

/**
 * Waits for both marks without Playwright's own page script: its selector engine, evaluated in
 * the page on the first wait, is a 50-60 ms task at 4x CPU that lands wherever the page happens
 * to be, before the app's first look (whose page commits at once from the service worker) but
 * after the floor's card (whose page waits a round trip). Polled over the DevTools protocol,
 * which runs nothing in the page. BENCH_PLAYWRIGHT_WAIT=1 waits as the bench did before.
 */
async function marksNoted(shop: Shop, cdp: CDPSession, own: string): Promise<void> {
  if (process.env.BENCH_PLAYWRIGHT_WAIT === '1') {
    await shop.page.waitForSelector(own, { state: 'visible', timeout: 60_000 })
    await shop.page.waitForFunction(() => Object.keys((window as unknown as { __at: object }).__at).length === 2)
    return
  }
  for (let i = 0; i < 1200; i++) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window.__at ? Object.keys(window.__at).length : 0', returnByValue: true })) as {
      result: { value?: number }
    }
    if (result.value === 2) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('the card was not on screen within 60 s')
}

/** Time from navigation to the card on screen, with the scripts and requests before it. */
async function timeTo(shop: Shop, cdp: CDPSession, path: string, selector: string, own: string): Promise<Load> {
  await shop.page.addInitScript(watchFor({ card: selector, own }))
  await shop.page.goto(shop.url + path, { waitUntil: 'commit' })
  await marksNoted(shop, cdp, own)
  return shop.page.evaluate(() => {
    const { card, own } = (window as unknown as { __at: Record<string, number> }).__at
    // the document itself, and every file and call asked for before the card was on screen
    const before = performance.getEntriesByType('resource').filter((e) => e.startTime < card)
    return { ms: card, appMs: own, scripts: before.filter((e) => /\.js(\?|$)/.test(new URL(e.name).pathname)).length, requests: before.length + 1 }
  })
}

/** A cold load in a fresh browser context. */
export async function coldLoad(floor: boolean, distDir?: string): Promise<Load> {
  const shop = await openShop({ serviceWorkers: 'allow', distDir })
  try {
    const cdp = await throttle(shop, true)
    return await timeTo(shop, cdp, floor ? FLOOR_FILE : '', floor ? FLOOR_CARD : ANY_CARD, floor ? FLOOR_CARD : APP_READY)
  } finally {
    await shop.close()
  }
}

/**
 * A second start: the page is opened once (its service worker, if any, installs and takes
 * control), then opened again in a new tab of the same browser profile; `signedIn`: a user
 * signs in on the first opening.
 */
export async function warmLoad(floor: boolean, distDir?: string, signedIn = false): Promise<Load> {
  const shop = await openShop({ serviceWorkers: 'allow', distDir })
  try {
    const path = floor ? FLOOR_FILE : ''
    const selector = floor ? FLOOR_CARD : FIRST_CARD
    await shop.page.goto(shop.url + path)
    await shop.page.waitForSelector(selector, { state: 'visible', timeout: 60_000 })
    if (signedIn && !floor) {
      await signInDirect(shop, '13800009990')
      await shop.page.waitForSelector(selector, { state: 'visible', timeout: 60_000 })
    }
    // give a service worker the time to install its precache and take control
    await shop.page
      .waitForFunction(() => !('serviceWorker' in navigator) || navigator.serviceWorker.controller !== null, null, { timeout: 20_000 })
      .catch(() => undefined)
    if (!floor && (await throttleWorkers(shop)) === 0) throw new Error('no service worker to throttle')
    const second = await shop.context.newPage()
    await shop.page.close()
    const again: Shop = { ...shop, page: second }
    const cdp = await throttle(again, true, false)
    return await timeTo(again, cdp, path, floor ? FLOOR_CARD : ANY_CARD, floor ? FLOOR_CARD : APP_READY)
  } finally {
    await shop.close()
  }
}
