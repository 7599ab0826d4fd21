import type { HttpPort, HttpRequest, HttpResponse, UploadRequest } from '../types'

const DEFAULT_TIMEOUT = 60000

function linkSignals(timeout: number, outer?: AbortSignal): { signal: AbortSignal; done: () => void } {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  const onAbort = () => ctl.abort()
  outer?.addEventListener('abort', onAbort)
  if (outer?.aborted) ctl.abort()
  return {
    signal: ctl.signal,
    done: () => {
      clearTimeout(timer)
      outer?.removeEventListener('abort', onAbort)
    },
  }
}

async function readBody(res: Response): Promise<unknown> {
  return parseText(await res.text())
}

/** A request that index.html sent before the code arrived, with its answer on the way. */
export interface EarlyRequest {
  url: string
  body: unknown
  token: string
  answer: Promise<{ status: number; text: string }>
}

function sameJson(a: unknown, b: unknown): boolean {
  const canon = (v: unknown): unknown =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.keys(v as object).sort().map((k) => [k, canon((v as Record<string, unknown>)[k])]))
      : v
  return JSON.stringify(canon(a)) === JSON.stringify(canon(b))
}

/**
 * The early answer for exactly this request (address, body and token alike), taken once; a
 * request that differs in anything goes to the network as usual.
 */
export function takeEarly(list: EarlyRequest[] | undefined, req: HttpRequest): EarlyRequest | undefined {
  if (!list || req.method !== 'POST') return undefined
  const i = list.findIndex((e) => e.url === req.url && e.token === (req.headers?.token ?? '') && sameJson(e.body, req.body ?? {}))
  return i === -1 ? undefined : list.splice(i, 1)[0]
}

function parseText(text: string): unknown {
  if (!text) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

declare global {
  interface Window {
    moravoEarly?: EarlyRequest[]
  }
}

export function fetchHttp(): HttpPort {
  return {
    async request(req: HttpRequest, outer?: AbortSignal): Promise<HttpResponse> {
      const early = takeEarly(typeof window === 'undefined' ? undefined : window.moravoEarly, req)
      if (early) {
        // an early answer that never comes counts as none, as any request's would
        let timer: ReturnType<typeof setTimeout> | undefined
        const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), req.timeout ?? DEFAULT_TIMEOUT)))
        const got = await Promise.race([early.answer.catch(() => 'no network' as const), late])
        clearTimeout(timer)
        if (outer?.aborted) throw new Error('aborted')
        if (got === null) throw new Error('no answer')
        // one that found no network was sent before the app was there: the app's own request
        // is sent as usual, as it would have been without it
        if (got !== 'no network') return { status: got.status, data: parseText(got.text) }
      }
      const { signal, done } = linkSignals(req.timeout ?? DEFAULT_TIMEOUT, outer)
      try {
        const res = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
          signal,
        })
        return { status: res.status, data: await readBody(res) }
      } finally {
        done()
      }
    },
    async upload(req: UploadRequest, outer?: AbortSignal): Promise<HttpResponse> {
      const { signal, done } = linkSignals(req.timeout ?? DEFAULT_TIMEOUT, outer)
      try {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v)
        form.append(req.name, req.file, req.fileName ?? 'image.png')
        const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
        return { status: res.status, data: await readBody(res) }
      } finally {
        done()
      }
    },
  }
}
