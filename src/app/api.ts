import type { HttpPort, StoragePort } from '../platform/types'

export interface ApiResponse<T = unknown> {
  code?: number
  msg?: string
  data?: T
}

export interface PageSlice<T = unknown> {
  current_page: number
  last_page: number
  data: T[]
}

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export type Body = Record<string, unknown>

export const API_TIMEOUT = 60000

/** What screens call; a screen's own client drops answers once the screen is gone. */
export interface Api {
  post<T = unknown>(path: string, body?: Body): Promise<ApiResponse<T>>
}

function isFullAddress(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path)
}

/** A promise that never settles: "no answer" reaches no caller. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

export class ApiClient implements Api {
  constructor(
    private readonly http: HttpPort,
    private readonly storage: StoragePort,
    private readonly base: () => string,
    private readonly token: () => string,
  ) {}

  post<T = unknown>(path: string, body?: Body, signal?: AbortSignal): Promise<ApiResponse<T>> {
    const outside = isFullAddress(path)
    const url = outside ? path : this.base() + path
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (!outside) headers.token = this.token()
    const payload = { ...(body ?? {}), channel: 1 }
    return this.http.request({ url, method: 'POST', headers, body: payload, timeout: API_TIMEOUT }, signal).then(
      (res) => {
        if (res.status === 200) return (res.data ?? {}) as ApiResponse<T>
        try {
          this.storage.set('token', '')
        } catch {
          // a full storage must not turn a failed call into a crash
        }
        return {}
      },
      () => never<ApiResponse<T>>(),
    )
  }
}

/** A screen's view of the client: requests made by a screen end with it. */
export class ScopedApi implements Api {
  private readonly controller = new AbortController()
  private closed = false

  constructor(private readonly client: ApiClient) {}

  post<T = unknown>(path: string, body?: Body): Promise<ApiResponse<T>> {
    if (this.closed) return never()
    return this.client.post<T>(path, body, this.controller.signal).then((res) => (this.closed ? never() : res))
  }

  close(): void {
    this.closed = true
    this.controller.abort()
  }
}
