// The update manifest: a plain GET to the service root, outside the shop's client.
import type { HttpPort } from '../platform/types'
import { ServiceClient } from '../platform/service'
import { dataOf, decodeReply, type Decode } from '../shared/envelope'
import { isRecord, type Rec } from '../shared/records'

export const UPDATE_PATH = 'api/index/getupdateNew'

/** The update check's client; `root` is the service root, ending in "/". */
export function updateService(http: HttpPort, root: () => string): ServiceClient {
  return new ServiceClient(http, { base: root })
}

/** The manifest's fields go to the update component as they came. */
export type UpdateInfo = Rec

const updateData: Decode<UpdateInfo> = (d) => (isRecord(d) ? d : undefined)

/**
 * The newest client's manifest, or null when there is none to read. The envelope's code is
 * not read: a manifest in `data` counts whatever the code.
 */
export async function getUpdate(update: ServiceClient): Promise<UpdateInfo | null> {
  return dataOf(decodeReply(await update.request({ path: UPDATE_PATH, method: 'GET' }), updateData), updateData) ?? null
}
