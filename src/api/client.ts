import type { HttpPort, HttpResponse } from '../platform/types'
import { ServiceClient } from '../platform/service'
import type { Lost } from '../shared/envelope'
import { isRecord, limitDepth } from '../shared/records'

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

export { SERVICE_TIMEOUT as API_TIMEOUT } from '../platform/service'
export { LOST, isLost, type Lost } from '../shared/envelope'

/** An answer envelope, or `LOST` once the client's time-out has passed without one. */
export type Answer<T = unknown> = ApiResponse<T> | Lost

/** What screens call; a screen's own client drops answers once the screen is gone. */
export interface Api {
  send<T = unknown>(path: string, body?: Body): Promise<Answer<T>>
}

/** Who the requests are sent for: the token header, and what a refused request undoes. */
export interface RequestIdentity {
  readonly requestToken: string
  dropStoredToken(): void
}

/** A promise that never settles: "no answer" reaches no caller. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/** The shop's backend. */
export class ApiClient implements Api {
  private readonly service: ServiceClient

  constructor(
    http: HttpPort,
    private readonly identity: RequestIdentity,
    base: () => string,
  ) {
    this.service = new ServiceClient(http, {
      base,
      // an outside address is not sent the sign-in
      headers: (outside): Record<string, string> =>
        outside ? { 'content-type': 'application/json' } : { 'content-type': 'application/json', token: identity.requestToken },
      read: (res) => this.read(res),
    })
  }

  /**
   * A 200 delivers its body (past a sane depth, nesting counts as absent); any other status
   * empties the stored token and delivers an empty record.
   */
  private read(res: HttpResponse): ApiResponse {
    if (res.status !== 200) {
      this.identity.dropStoredToken()
      return {}
    }
    if (typeof res.data === 'string') return { text: res.data }
    const data = limitDepth(res.data)
    return isRecord(data) ? (data as ApiResponse) : {}
  }

  /** Posts a call; no answer within the time-out delivers `LOST`. */
  send<T = unknown>(path: string, body?: Body, signal?: AbortSignal): Promise<Answer<T>> {
    return this.service.request({ path, body: { ...(body ?? {}), channel: 1 } }, signal) as Promise<Answer<T>>
  }
}

/** A screen's view of the client: requests made by a screen end with it. */
export class ScopedApi implements Api {
  private readonly controller = new AbortController()
  private closed = false

  /** `hold`: while it gives a promise, a request is sent once that settles (the screen's frame is painted). */
  constructor(
    private readonly client: ApiClient,
    private readonly hold: () => Promise<void> | null = () => null,
  ) {}

  send<T = unknown>(path: string, body?: Body): Promise<Answer<T>> {
    if (this.closed) return never()
    const wait = this.hold()
    if (wait) return wait.then(() => this.send<T>(path, body))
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
