// Loaded by the service worker (its `importScripts`): a second start's settings and first
// page, sent as the worker serves the app's page. It keeps nothing between starts.
import { startWorker, type FetchEventLike } from './startWorker'

interface WorkerScope {
  registration: { scope: string }
  caches: CacheStorage
  fetch(input: Request | string, init?: RequestInit): Promise<Response>
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
  addEventListener(type: 'install', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void
}

const scope = self as unknown as WorkerScope
// earlier builds kept whether the last user was signed in here; nothing reads it now
void scope.caches.delete('moravo-start').catch(() => undefined)

const worker = startWorker({
  scope: scope.registration.scope,
  fetch: (input, init) => scope.fetch(input, init),
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
})

scope.addEventListener('fetch', (event) => worker.onFetch(event))
// The shop's pictures are kept once shown (the build's 'pictures' cache), but the app's own
// pictures in the same store (icons, arrows, the empty look) show on screens a first visit may
// never open, and offline those screens still draw them: they are kept from the install on.
// Kept without their Vary, so the page's own image request finds them whatever Accept it
// sends; a failure leaves the install whole.
const KEPT_PICTURES = [
  'manghe-aboutIcon.png', 'manghe-addressIcon.png', 'manghe-adviceIcon.png', 'manghe-alipayIcon.png', 'manghe-buyNoIcon.png',
  'manghe-checkBox-checked.png', 'manghe-checkBox-uncheck.png', 'manghe-custIcon.png', 'manghe-defAva.png', 'manghe-deleteIcon.png',
  'manghe-manghebi_icon.png', 'manghe-my-bg.png', 'manghe-orderIcon.png', 'manghe-rightIcon.png', 'manghe-rightIcon2.png',
  'manghe-timeout-closeIcon.png', 'manghe-timeoutIcon.png', 'manghe-warehouse_none.png', 'manghe-yuanqibiPayIcon.png',
].map((name) => 'assets/' + name)
const keepPictures = async () => {
  const cache = await scope.caches.open('pictures')
  for (const name of KEPT_PICTURES) {
    const url = new URL(name, scope.registration.scope).href
    const res = await scope.fetch(url)
    if (!res.ok) continue
    const headers = new Headers(res.headers)
    headers.delete('vary')
    await cache.put(url, new Response(await res.blob(), { status: res.status, headers }))
  }
}
scope.addEventListener('install', (event) => event.waitUntil(keepPictures().catch(() => {})))
