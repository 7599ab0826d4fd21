import type { HttpPort } from '../platform/types'
import { limitDepth } from '../shared/records'

export interface ApiResponse<T = unknown> {
  code?: number
  msg?: string
  data?: T
  /** A 200 whose body was plain text rather than an envelope (a payment order text) carries it here. */
  text?: string
}

export interface PageSlice<T = unknown> {
  current_page: number
  last_page: number
  data: T[]
}

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export type Body = Record<string, unknown>

export const API_TIMEOUT = 60000

/** What a request that got no answer (network failure, time-out) settles as. */
export const LOST = Object.freeze({ lost: true as const })
export type Lost = typeof LOST

/** An answer envelope, or `LOST` once the client's time-out has passed without one. */
export type Answer<T = unknown> = ApiResponse<T> | Lost

export function isLost(a: unknown): a is Lost {
  return a === LOST
}

/** What screens call; a screen's own client drops answers once the screen is gone. */
export interface Api {
  send<T = unknown>(path: string, body?: Body): Promise<Answer<T>>
}

/** Who the requests are sent for: the token header, and what a refused request undoes. */
export interface RequestIdentity {
  readonly requestToken: string
  dropStoredToken(): void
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
    private readonly identity: RequestIdentity,
    private readonly base: () => string,
  ) {}

  /**
   * Posts a call. A 200 delivers its body (past a sane depth, nesting counts as absent); any
   * other status empties the stored token and delivers an empty record; no answer within the
   * time-out delivers `LOST`.
   */
  send<T = unknown>(path: string, body?: Body, signal?: AbortSignal): Promise<Answer<T>> {
    const outside = isFullAddress(path)
    const url = outside ? path : this.base() + path
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (!outside) headers.token = this.identity.requestToken
    const payload = { ...(body ?? {}), channel: 1 }
    return this.http.request({ url, method: 'POST', headers, body: payload, timeout: API_TIMEOUT }, signal).then(
      (res): Answer<T> => {
        if (res.status === 200) {
          if (typeof res.data === 'string') return { text: res.data } as ApiResponse<T>
          const data = limitDepth(res.data)
          return (data && typeof data === 'object' && !Array.isArray(data) ? data : {}) as ApiResponse<T>
        }
        this.identity.dropStoredToken()
        return {}
      },
      (): Answer<T> => LOST,
    )
  }

}

/** A screen's view of the client: requests made by a screen end with it. */
export class ScopedApi implements Api {
  private readonly controller = new AbortController()
  private closed = false

  constructor(private readonly client: ApiClient) {}

  send<T = unknown>(path: string, body?: Body): Promise<Answer<T>> {
    if (this.closed) return never()
    return this.client.send<T>(path, body, this.controller.signal).then((res) => (this.closed ? never() : res))
  }


  close(): void {
    this.closed = true
    this.controller.abort()
  }

  /** The same client, not ended with the screen. */
  readonly lasting: Api = { send: (path, body) => this.client.send(path, body) }
}

/**
 * For a call whose answer must land even after its screen has gone (a purchase: the service
 * may take it all the same, and the balance must follow).
 */
export function lasting(api: Api): Api {
  return api instanceof ScopedApi ? api.lasting : api
}
