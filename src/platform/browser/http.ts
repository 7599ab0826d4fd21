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
  const text = await res.text()
  if (!text) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function fetchHttp(): HttpPort {
  return {
    async request(req: HttpRequest, outer?: AbortSignal): Promise<HttpResponse> {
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
