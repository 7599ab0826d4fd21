// Figures for the first screen and the opening: `npm run bench` (builds first).
// 1. JavaScript transferred before the first activity card is on screen (raw and gzip).
// 2. Time from navigation to the first activity card under mobile throttling
//    (4x CPU, 150 ms round trip, 1.6 Mbps down, 750 kbps up), median of several cold loads.
// 3. Frame times of the opening scene with 4x CPU throttling: median, 95th percentile, worst.
// 4. The first card on screen (the start screen's first look, or the home screen's own card
//    where no look is drawn) beside a static floor page with the same card, cold and with a
//    warm cache (the service worker in place), interleaved; the home screen's own card beside
//    it; scripts and requests asked for before it.
// 5. Heap objects the draw screen leaves after 21 visits; Lighthouse's mobile scores.
// 6. Frame times of a heavy warehouse (1000 held items) at 4x CPU: first while scrolling pages
//    in from the service, then scrolling the whole paged-in list from top to bottom.
// 7. Heavy accounts, the app against an earlier build of it (BENCH_BEFORE_DIST, a `vite build`
//    of the commit to compare with) in one run, interleaved, medians of BENCH_HEAVY_RUNS (3):
//    the 1000-item warehouse's DOM, pictures, "全选" / unselect / "立即回收" to the next paint
//    and its scrolling; the market waterfall's scrolling; ten common taps, each to its next
//    paint (or to the frame showing the screen it opens); and the second start signed out and
//    signed in, each against the static floor.
//    The chat of a long history: each older page's longest task and frames as it goes in.
// BENCH_ONLY=warehouse | taps | market | start | chat runs that part of 7 alone.
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import { openShop, signInDirect } from '../e2e/support'
import { audit } from './lighthouse'
import { drawScreenHeap } from './heap'
import { coldLoad, FIRST_CARD, median, removeFloor, throttle, warmLoad, writeFloor, type Load } from './startup'
import { commonTaps, heavyWarehouse, marketScroll, type HeavyWarehouse, type Tap } from './taps'
import { chatHistory, chatLines, type ChatHistory } from './chat'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(p * s.length))]
}
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

async function firstCard(): Promise<{ ms: number; js: number; jsGzip: number; files: string[] }> {
  const shop = await openShop()
  try {
    await throttle(shop, true)
    const scripts = new Map<string, Buffer>()
    let cardShown = false
    shop.page.on('response', async (res) => {
      if (cardShown || res.request().resourceType() !== 'script') return
      const url = res.url()
      try {
        scripts.set(url, await res.body())
      } catch {
        // a body the page dropped
      }
    })
    const t0 = Date.now()
    await shop.page.goto(shop.url, { waitUntil: 'commit' })
    await shop.page.waitForSelector(FIRST_CARD, { state: 'visible', timeout: 60_000 })
    const ms = await shop.page.evaluate(() => performance.now())
    cardShown = true
    void t0
    const bodies = [...scripts.values()]
    return {
      ms,
      js: bodies.reduce((n, b) => n + b.length, 0),
      jsGzip: bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
      files: [...scripts.keys()].map((u) => new URL(u).pathname.split('/').pop() ?? u),
    }
  } finally {
    await shop.close()
  }
}

async function openingFrames(): Promise<number[]> {
  const shop = await openShop()
  try {
    shop.page.on('crash', () => console.error('the page crashed during the opening'))
    await shop.page.goto(shop.url)
    await signInDirect(shop)
    await shop.page.waitForSelector(FIRST_CARD, { state: 'visible', timeout: 30_000 })
    const list = (await shop.fetchJson('api/goods/getActivityList', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ act_type: null, cur_page: 1 }),
    })) as { data: { data: Array<{ id: number }> } }
    const id = list.data.data[0].id
    const detail = (await shop.fetchJson('api/goods/getActivityDetailById', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ activity_id: id }),
    })) as { data: { goods: unknown[] } }
    const pool = encodeURIComponent(JSON.stringify(detail.data.goods))
    await shop.page.evaluate((p) => (location.hash = `#/pages/index/test?result=${p}`), pool)
    const open = shop.page.locator('section.screen[data-path="pages/index/test"] button', { hasText: '开启盲盒' })
    await open.waitFor({ state: 'attached', timeout: 30_000 })
    await shop.page.waitForTimeout(1000)
    await throttle(shop, false)
    // a plain script: the page must not see the bundler's helper names
    await shop.page.evaluate(`(() => {
      window.__frames = []
      let last = performance.now()
      const end = last + 4000
      const tick = (t) => {
        window.__frames.push(t - last)
        last = t
        if (t < end) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()`)
    await open.evaluate((b) => (b as HTMLButtonElement).click())
    await shop.page.waitForTimeout(4500)
    return await shop.page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice(1))
  } finally {
    await shop.close()
  }
}

const WAREHOUSE_ITEMS = 1000
const FRAME_MS = 16.7

interface ScrollRun {
  paging: number[]
  pagingMs: number
  full: number[]
  rows: number
  inOrder: boolean
}

async function warehouseScroll(): Promise<ScrollRun> {
  const shop = await openShop()
  try {
    const mobile = '13800009999'
    await shop.page.goto(shop.url)
    await signInDirect(shop, mobile)
    const filled = (await shop.fetchJson(`sandbox/fill?mobile=${mobile}&items=${WAREHOUSE_ITEMS}`)) as { code: number }
    if (filled.code !== 1) throw new Error('the sandbox did not fill the warehouse')
    await shop.page.evaluate(() => localStorage.setItem('leading', JSON.stringify({ warehouse: 'yes', goodsDetail: 'yes' })))
    await shop.page.goto('about:blank')
    await shop.page.goto(`${shop.url}#/pages/warehouse/warehouse`)
    const list = 'section.screen[data-path="pages/warehouse/warehouse"] #ware-swiper'
    await shop.page.waitForSelector(`${list} li.row`, { timeout: 30_000 })
    await shop.page.waitForTimeout(1000)
    await throttle(shop, false)
    // a plain script: the page must not see the bundler's helper names
    // only the rows near the view are in the page: each frame notes the rows it has, by their
    // place in the list, so the rows met on the way are checked once and in order
    const scroll = (mode: 'paging' | 'full') =>
      shop.page.evaluate(`new Promise((resolve) => {
        const el = document.querySelector(${JSON.stringify(list)})
        const frames = []
        const seen = {}
        const started = performance.now()
        let last = started
        if (${JSON.stringify(mode)} === 'full') el.scrollTop = 0
        const done = () => {
          const footer = el.querySelector('.list-footer')
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
          return atEnd && (${JSON.stringify(mode)} === 'full' || (footer && footer.dataset.status === 'nomore'))
        }
        const tick = (t) => {
          frames.push(t - last)
          last = t
          const drawn = el.querySelectorAll('li.row')
          for (let i = 0; i < drawn.length; i++) {
            const row = drawn[i]
            // a build that keeps every row in the page gives no place: its order in the page is it
            const at = row.getAttribute('aria-posinset') || String(i + 1)
            const id = Number(row.getAttribute('data-id'))
            seen[at] = seen[at] === undefined || seen[at] === id ? id : -1
          }
          if (done() || t - started > 180000) return resolve({ frames: frames.slice(1), ms: t - started, seen })
          el.scrollTop += 48
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })`) as Promise<{ frames: number[]; ms: number; seen: Record<string, number> }>
    const paging = await scroll('paging')
    const ids = Object.entries(paging.seen)
      .sort((a, b) => Number(a[0]) - Number(b[0]))
      .map(([, id]) => id)
    const full = await scroll('full')
    const inOrder = ids.every((id, i) => id > 0 && (i === 0 || id < ids[i - 1]!)) && new Set(ids).size === ids.length
    return { paging: paging.frames, pagingMs: paging.ms, full: full.frames, rows: ids.length, inOrder }
  } finally {
    await shop.close()
  }
}

// Frame intervals come as multiples of the 60 Hz vsync with about ±0.2 ms of timestamp
// jitter (16.5 to 16.8 ms on time, 33.3 ms for one frame missed): a frame counts as within
// 16.7 ms when it is not a missed vsync, and the strict share is printed beside it.
const JITTER_MS = 0.5
const frameLine = (xs: number[]) => {
  const within = xs.filter((x) => x <= FRAME_MS + JITTER_MS).length
  const strict = xs.filter((x) => x <= FRAME_MS).length
  const share = (n: number) => ((n / xs.length) * 100).toFixed(1)
  return (
    `${xs.length} frames: ${share(within)} % within ${FRAME_MS} ms (${xs.length - within} missed; ` +
    `${share(strict)} % at or under ${FRAME_MS} ms to the tenth), median ${median(xs).toFixed(1)} ms, ` +
    `p95 ${pct(xs, 0.95).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms`
  )
}

const ONLY = process.env.BENCH_ONLY as 'warehouse' | 'taps' | 'market' | 'start' | 'chat' | undefined
const HEAVY_RUNS = Number(process.env.BENCH_HEAVY_RUNS ?? 3)
const afterDist = resolve(process.env.MORAVO_DIST ?? 'dist')
const beforeDist = process.env.BENCH_BEFORE_DIST ? resolve(process.env.BENCH_BEFORE_DIST) : undefined
const sides: Array<[string, string]> = beforeDist ? [['before', beforeDist], ['after', afterDist]] : [['app', afterDist]]
// BENCH_ONLY=cold: the first card's figures (1, 2 and 4) alone
const COLD_ONLY = process.env.BENCH_ONLY === 'cold'
await heavyAccounts()
if (ONLY && !COLD_ONLY) process.exit(0)
const ware = COLD_ONLY ? undefined : await warehouseScroll()
const dist = afterDist
await writeFloor(dist)
const cold = { app: [] as Load[], floor: [] as Load[] }
const warm = { app: [] as Load[], floor: [] as Load[] }
try {
  // interleaved, so that the machine's noise falls on both sides alike
  for (let i = 0; i < RUNS; i++) {
    cold.app.push(await coldLoad(false))
    cold.floor.push(await coldLoad(true))
  }
  for (let i = 0; i < RUNS; i++) {
    warm.app.push(await warmLoad(false))
    warm.floor.push(await warmLoad(true))
  }
} finally {
  removeFloor(dist)
}
const loads: Awaited<ReturnType<typeof firstCard>>[] = [await firstCard()]

const ms = (ls: Load[]) => median(ls.map((l) => l.ms))
const line = (name: string, side: { app: Load[]; floor: Load[] }) => {
  const a = ms(side.app)
  const f = ms(side.floor)
  const own = median(side.app.map((l) => l.appMs))
  console.log(`  ${name}: app median ${a.toFixed(0)} ms (${side.app.map((l) => l.ms.toFixed(0)).join(', ')}), static floor ${f.toFixed(0)} ms (${side.floor.map((l) => l.ms.toFixed(0)).join(', ')}): ${(a / f).toFixed(2)}x`)
  console.log(`    the home screen's own card with the start screen gone (taps answered): ${own.toFixed(0)} ms (${side.app.map((l) => l.appMs.toFixed(0)).join(', ')}): ${(own / f).toFixed(2)}x`)
}
console.log(`First activity card on screen (the start screen's first look or the home screen) against a static page with the same card (4x CPU, 150 ms RTT, 1.6 Mbps), ${RUNS} loads each, interleaved:`)
line('cold start', cold)
line('second start', warm)
console.log(`  before the first card (cold): ${cold.app[0].scripts} scripts in ${cold.app[0].requests} requests; second start: ${warm.app[0].scripts} scripts in ${warm.app[0].requests} requests`)
console.log(`  JavaScript before it: ${kb(loads[0].js)} raw, ${kb(loads[0].jsGzip)} gzip in ${loads[0].files.length} files`)
console.log(`    ${loads[0].files.join(' ')}`)
if (COLD_ONLY) process.exit(0)
const frames = await openingFrames()
const heap = await drawScreenHeap(20)
const scores = await audit(3)
console.log('Opening scene frame times (4x CPU):')
console.log(
  `  ${frames.length} frames over 4 s: median ${median(frames).toFixed(1)} ms, p95 ${pct(frames, 0.95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms`,
)
console.log(`Draw screen, ${heap.visits + 1} visits: heap objects after GC (compiled code left out) ${heap.afterFirst} after the first, ${heap.afterLast} after the last (${(((heap.afterLast - heap.afterFirst) / heap.afterFirst) * 100).toFixed(1)} %); added by the later visits: ${Object.entries(heap.left).map(([k, v]) => `${k} ${v}`).join(', ')}, shader sources ${heap.shaderSources}`)
const med = (k: 'performance' | 'accessibility' | 'bestPractices' | 'seo') => median(scores.map((x) => x[k]))
console.log(`Lighthouse 12.2.3, home screen, mobile preset, median of ${scores.length}: performance ${med('performance')} (${scores.map((x) => x.performance).join(', ')}), accessibility ${med('accessibility')}, best practices ${med('bestPractices')}, SEO ${med('seo')}`)
console.log(`  audits below 0.9 in the last run: ${scores[scores.length - 1].misses.join(', ') || 'none'}`)
if (ware) printWarehouse(ware)

function printWarehouse(ware: Awaited<ReturnType<typeof warehouseScroll>>) {
  console.log(`Warehouse of ${WAREHOUSE_ITEMS} held items, scrolled at 48 px a frame (4x CPU):`)
  console.log(`  paging in (${(ware.pagingMs / 1000).toFixed(1)} s, ${ware.rows} rows, ${ware.inOrder ? 'each once and in order' : 'ROWS REPEATED OR OUT OF ORDER'}):`)
  console.log(`    ${frameLine(ware.paging)}`)
  console.log(`  top to bottom, all paged in: ${frameLine(ware.full)}`)
}

/** Share of frames within a frame's time (a missed vsync counts as missed). */
function within(xs: number[]): number {
  return xs.length ? (xs.filter((x) => x <= FRAME_MS + JITTER_MS).length / xs.length) * 100 : NaN
}

async function heavyAccounts(): Promise<void> {
  if (HEAVY_RUNS < 1) return
  const want = (part: string) => !ONLY || ONLY === part
  const names = sides.map(([n]) => n)
  const perSide = <T>() => Object.fromEntries(names.map((n) => [n, [] as T[]])) as Record<string, T[]>
  const ware = perSide<HeavyWarehouse>()
  const market = perSide<number[]>()
  const taps = perSide<Tap[]>()
  const start = { out: perSide<Load>(), in: perSide<Load>(), floor: perSide<Load>() }
  for (let i = 0; i < HEAVY_RUNS; i++) {
    // interleaved, so that the machine's noise falls on every side alike
    for (const [name, dir] of sides) {
      if (want('warehouse')) ware[name]!.push(await heavyWarehouse(dir))
      if (want('market')) market[name]!.push(await marketScroll(dir))
      if (want('taps')) taps[name]!.push(await commonTaps(dir))
    }
  }
  if (want('start')) {
    for (const [, dir] of sides) await writeFloor(dir)
    try {
      for (let i = 0; i < HEAVY_RUNS; i++) {
        for (const [name, dir] of sides) {
          start.floor[name]!.push(await warmLoad(true, dir))
          start.out[name]!.push(await warmLoad(false, dir))
          start.in[name]!.push(await warmLoad(false, dir, true))
        }
      }
    } finally {
      for (const [, dir] of sides) removeFloor(dir)
    }
  }
  const m = (xs: number[]) => median(xs)
  const f0 = (x: number) => x.toFixed(0)
  const side = (fn: (name: string) => string) => names.map((n) => `${n} ${fn(n)}`).join(' | ')
  const ratio = (fn: (name: string) => number) => (beforeDist ? ` (after/before ${(fn('after') / fn('before')).toFixed(2)}x)` : '')
  console.log(`Heavy accounts at 4x CPU, ${names.join(' against ')}, medians of ${HEAVY_RUNS} runs, interleaved:`)
  if (want('warehouse')) {
    const w = (n: string, k: keyof Omit<HeavyWarehouse, 'frames'>) => m(ware[n]!.map((r) => r[k]))
    console.log('  warehouse of 1000 held items, all paged in:')
    for (const [k, label] of [
      ['nodes', 'DOM nodes'],
      ['pictures', 'pictures in the page'],
      ['selectAll', '"全选" to the next paint, ms'],
      ['unselect', 'unselecting, ms'],
      ['recover', '"立即回收" to the next paint, ms'],
      ['sheetShown', '"立即回收" to its sheet showing the count, ms'],
    ] as const) {
      console.log(`    ${label}: ${side((n) => f0(w(n, k)))}${ratio((n) => w(n, k))}`)
    }
    console.log(`    scrolling top to bottom, frames within ${FRAME_MS} ms: ${side((n) => m(ware[n]!.map((r) => within(r.frames))).toFixed(1) + ' %')}`)
  }
  if (want('market')) {
    console.log(`  market waterfall scrolled with its pages coming in, frames within ${FRAME_MS} ms: ${side((n) => m(market[n]!.map(within)).toFixed(1) + ' %')}`)
  }
  if (want('taps')) {
    console.log('  ten common taps, ms to the next paint (or to the frame with the screen it opens):')
    const tapNames = taps[names[0]!]![0]?.map((t) => t.name) ?? []
    for (const [i, tapName] of tapNames.entries()) {
      const t = (n: string) => m(taps[n]!.map((r) => r[i]!.ms))
      const task = (n: string) => m(taps[n]!.map((r) => r[i]!.longTask))
      console.log(`    ${tapName}: ${side((n) => f0(t(n)))}${ratio(t)}; longest task in the second after it: ${side((n) => f0(task(n)))}`)
    }
    console.log(`    slowest tap: ${side((n) => f0(Math.max(...tapNames.map((_, i) => m(taps[n]!.map((r) => r[i]!.ms))))))}`)
    console.log(`    longest task after any tap: ${side((n) => f0(Math.max(...tapNames.map((_, i) => m(taps[n]!.map((r) => r[i]!.longTask))))))}`)
  }
  if (want('start')) {
    const at = (ls: Load[]) => m(ls.map((l) => l.ms))
    console.log('  second start through the service worker, first card against the static floor (4x CPU, 150 ms RTT, 1.6 Mbps):')
    for (const [k, label] of [
      ['out', 'signed out'],
      ['in', 'signed in'],
    ] as const) {
      console.log(`    ${label}: ${side((n) => `${f0(at(start[k][n]!))} ms / floor ${f0(at(start.floor[n]!))} ms = ${(at(start[k][n]!) / at(start.floor[n]!)).toFixed(2)}x`)}`)
    }
  }
  if (want('chat')) {
    // the chat's older pages, every side in turn
    const chat = perSide<ChatHistory>()
    for (let i = 0; i < HEAVY_RUNS; i++) for (const [name, dir] of sides) chat[name]!.push(await chatHistory(dir))
    for (const l of chatLines(chat)) console.log(l)
  }
}
