// The express-tracking service: a parcel's carrier and events. It is not the backend: it is
// posted straight, with the token that storage keeps under "token".
import type { TrackingInfo } from './types/orders'
import type { HttpPort } from '../platform/types'
import { ServiceClient } from '../platform/service'
import { decodeReply, type Decode, type Reply } from '../shared/envelope'
import { isRecord } from '../shared/records'

export type { TrackingInfo, TrackingNode } from './types/orders'

export const EXPRESS_PATH = '/api/order/express'

/** The tracking service's client; `root` is its address, with or without the closing "/". */
export function trackingService(http: HttpPort, root: () => string): ServiceClient {
  return new ServiceClient(http, {
    base: () => root().replace(/\/$/, ''),
    headers: () => ({ 'content-type': 'application/json' }),
  })
}

const trackingData: Decode<TrackingInfo> = (d) => {
  if (!isRecord(d)) return undefined
  return {
    data: Array.isArray(d.data) ? (d.data as TrackingInfo['data']) : [],
    logo: typeof d.logo === 'string' ? d.logo : '',
    expTextName: typeof d.expTextName === 'string' ? d.expTextName : '',
  }
}

/** The parcel `nu`'s events, left raw: the screen turns them into timeline rows. */
export async function express(tracking: ServiceClient, q: { token: string; nu: string }): Promise<Reply<TrackingInfo>> {
  return decodeReply(await tracking.request({ path: EXPRESS_PATH, headers: { token: q.token }, body: { nu: q.nu } }), trackingData)
}
