// What the draw screen leaves behind: heap objects after garbage collection (compiled code
// left out) after the first visit and after twenty more, and what of the scene remains.
import type { CDPSession } from 'playwright-core'
import { openShop, signInDirect, type Shop } from '../e2e/support'
import { to } from '../src/app/routes'

export interface HeapFigures {
  afterFirst: number
  afterLast: number
  visits: number
  /** Heap objects of these kinds that the later visits added to those alive after the first. */
  left: Record<string, number>
}

const KINDS = ['HTMLCanvasElement', 'WebGLRenderingContext', 'WebGL2RenderingContext', 'WebGLShader', 'WebGLProgram']

/**
 * Reads a V8 heap snapshot over the DevTools protocol. The snapshot arrives as JSON text in
 * chunks, and its nodes lie in one flat number array that the meta block describes. Returns the
 * number of counted nodes, a tally by constructor name and the shader sources found among the
 * strings.
 */
async function snapshot(cdp: CDPSession): Promise<{ objects: number; byName: Map<string, number>; strings: string[] }> {
  await cdp.send('HeapProfiler.enable')
  // Several passes, because what one collection frees can make further objects collectable in the
  // next; garbage still waiting would count as left behind.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  // The listener has to be on before the snapshot is asked for, since the chunks come as events
  // while that command runs.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  // A node takes as many slots as there are field names. With seven fields, type first and name
  // second, the third node starts at index 14 and its name index is at 15.
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  let objects = 0
  const byName = new Map<string, number>()
  const strings: string[] = []
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]]
    // Skipped ahead of the count, so that compiled code and the snapshot's own bookkeeping nodes
    // do not shift the totals.
    if (type === 'code' || type === 'hidden' || type === 'synthetic') continue
    objects += 1
    const name = snap.strings[snap.nodes[i + nameAt]]
    // A vertex shader writes gl_Position, so its source text can be told from other strings by
    // that word. Fragment shader sources are not counted.
    if (type === 'string' && name.includes('gl_Position')) strings.push(name)
    if (type === 'native' || type === 'object') byName.set(name, (byName.get(name) ?? 0) + 1)
  }
  return { objects, byName, strings }
}

async function visitDrawScreen(shop: Shop, pool: unknown[]): Promise<void> {
  const { page } = shop
  // Changing the hash keeps the document and its heap alive between visits; a full load would
  // discard what is being measured.
  await page.evaluate((hash) => (location.hash = hash), '#' + to.drawTrial(pool))
  await page.locator('section.screen[data-path="pages/index/test"] canvas').waitFor({ state: 'attached', timeout: 30_000 })
  await page.waitForTimeout(300)
  await page.goBack()
  // Waits until the canvas has left the document, so that neither the next visit nor a snapshot
  // starts with this one still mounted.
  await page.locator('section.screen[data-path="pages/index/test"] canvas').waitFor({ state: 'detached', timeout: 30_000 })
}

/**
 * The first visit is the baseline, so what is set up once and kept is in both snapshots and
 * cancels out. With the default of 20 the screen is opened 21 times in all.
 */
export async function drawScreenHeap(visits = 20): Promise<HeapFigures & { shaderSources: number }> {
  const shop = await openShop()
  try {
    await shop.page.goto(shop.url)
    await signInDirect(shop)
    await shop.page.locator('section.screen[data-path="pages/index/index"] .box-card').first().waitFor({ timeout: 30_000 })
    const detail = (await shop.fetchJson('api/goods/getActivityDetailById', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ activity_id: 1 }),
    })) as { data: { goods: unknown[] } }
    const pool = detail.data.goods
    const cdp = await shop.context.newCDPSession(shop.page)
    await visitDrawScreen(shop, pool)
    const first = await snapshot(cdp)
    for (let i = 0; i < visits; i++) await visitDrawScreen(shop, pool)
    const last = await snapshot(cdp)
    // what of the scene's kinds the last visits added to what the first one left
    const left: Record<string, number> = {}
    // A kind absent from a snapshot counts as zero. One canvas after the first visit and three
    // after the last give 2; a negative figure means that fewer are alive than at the baseline.
    for (const k of KINDS) left[k] = (last.byName.get(k) ?? 0) - (first.byName.get(k) ?? 0)
    if (process.env.HEAP_DEBUG) {
      // Compares by text: a source already present after the first visit is not printed, even if
      // more copies of it exist now. At most six are shown, by their SHADER_NAME line or else
      // their first 60 characters, with their length.
      const seen = new Set(first.strings)
      for (const x of last.strings.filter((x) => !seen.has(x)).slice(0, 6)) console.log((/SHADER_NAME[^\n]*/.exec(x) ?? [x.slice(0, 60)])[0], x.length)
    }
    return { afterFirst: first.objects, afterLast: last.objects, visits, left, shaderSources: last.strings.length - first.strings.length }
  } finally {
    await shop.close()
  }
}
