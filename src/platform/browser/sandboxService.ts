import type { HttpPort } from '../types'
import { ServiceClient } from '../service'

/** The sandbox's own pages (one-tap, cashier), at the service root. */
export function sandboxService(serviceRoot: string, http: HttpPort): ServiceClient {
  return new ServiceClient(http, { base: () => serviceRoot, headers: () => ({ 'content-type': 'application/json' }) })
}
