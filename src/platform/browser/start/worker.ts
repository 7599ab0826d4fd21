// Loaded by the service worker (its `importScripts`): a second start's settings and first
// page, sent as the worker serves the app's page. It keeps nothing between starts.
import { startWorker, type FetchEventLike } from './startWorker'

interface WorkerScope {
  registration: { scope: string }
  caches: CacheStorage
  fetch(input: Request | string, init?: RequestInit): Promise<Response>
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
}

const scope = self as unknown as WorkerScope
// earlier builds kept whether the last user was signed in here; nothing reads it now
void scope.caches.delete('moravo-start').catch(() => undefined)

const worker = startWorker({
  scope: scope.registration.scope,
  fetch: (input, init) => scope.fetch(input, init),
  now: () => Date.now(),
})

scope.addEventListener('fetch', (event) => worker.onFetch(event))
