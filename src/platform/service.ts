// One outside service over HTTP: its address, what every request carries, and what an HTTP
// answer stands for. Each service the client talks to (shop, chat, tracking, update, the
// sandbox's pages) has one of these; the envelope inside is read by `decodeReply`.
import { LOST } from '../shared/envelope'
import { limitDepth } from '../shared/records'
import type { HttpPort, HttpResponse, Json } from './types'

/** Every request's time-out; past it a request is lost. */
export const SERVICE_TIMEOUT = 60000

export interface ServiceRequest {
  /** Appended to the base; a full address with its own scheme and host is sent unchanged. */
  path: string
  method?: 'GET' | 'POST'
  /** Query fields, percent-encoded and added after any query the path has. */
  query?: Record<string, string>
  body?: Json
  headers?: Record<string, string>
}

export interface ServiceUpload {
  path: string
  file: Blob
  /** The file part's name. */
  name: string
  fields?: Record<string, string>
}

export interface ServiceOptions {
  /** What paths are appended to; none: every path is a full address. */
  base?: () => string
  /** Headers of every request; `outside` is a full address that is not this service's. */
  headers?: (outside: boolean) => Record<string, string>
  /** What an HTTP answer stands for: a body to decode, or `LOST`. Default `okBody`. */
  read?: (res: HttpResponse) => unknown
}

export function isFullAddress(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path)
}

/** A body as parsed, cut at a sane depth; JSON that arrived as text is parsed here. */
export function bodyOf(res: HttpResponse): unknown {
  let data = res.data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown
    } catch {
      // plain text stays text
    }
  }
  return limitDepth(data)
}

/** A 200's body; any other status an empty record, which reads as refused. */
export function okBody(res: HttpResponse): unknown {
  return res.status === 200 ? bodyOf(res) : {}
}

function withQuery(url: string, fields: Record<string, string> | undefined): string {
  const q = Object.entries(fields ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

export class ServiceClient {
  constructor(
    private readonly http: HttpPort,
    private readonly options: ServiceOptions = {},
  ) {}

  private address(path: string): { url: string; outside: boolean } {
    const outside = isFullAddress(path)
    return { url: outside || !this.options.base ? path : this.options.base() + path, outside }
  }

  /** The answer's body as this service's reading gives it, or `LOST` when none came in time. */
  async request(req: ServiceRequest, signal?: AbortSignal): Promise<unknown> {
    const { url, outside } = this.address(req.path)
    const method = req.method ?? 'POST'
    const headers = { ...this.options.headers?.(outside), ...req.headers }
    let res: HttpResponse
    try {
      res = await this.http.request(
        {
          url: withQuery(url, req.query),
          method,
          ...(Object.keys(headers).length ? { headers } : {}),
          ...(method === 'POST' ? { body: req.body ?? {} } : {}),
          timeout: SERVICE_TIMEOUT,
        },
        signal,
      )
    } catch {
      return LOST
    }
    return (this.options.read ?? okBody)(res)
  }

  /** A multipart POST of one file; read as any answer of this service. */
  async upload(req: ServiceUpload, signal?: AbortSignal): Promise<unknown> {
    const { url, outside } = this.address(req.path)
    const headers = this.options.headers?.(outside)
    let res: HttpResponse
    try {
      res = await this.http.upload(
        { url, file: req.file, name: req.name, fields: req.fields ?? {}, ...(headers ? { headers } : {}), timeout: SERVICE_TIMEOUT },
        signal,
      )
    } catch {
      return LOST
    }
    return (this.options.read ?? okBody)(res)
  }
}
