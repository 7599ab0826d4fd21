import type { StoragePort, SystemInfo } from '../platform/types'
import { to } from './routes'
import type { Settings } from './settings'

/** @deprecated use `to.serviceEntry()`; kept while the catalogue screens move over. */
export const SERVICE_ENTRY = to.serviceEntry()

/** @deprecated gates use `ctx.session.signedIn`; kept only while the draw screen moves over. */
export function hasToken(storage: StoragePort): boolean {
  try {
    const t = storage.get('token')
    return typeof t === 'string' && t !== ''
  } catch {
    return false
  }
}

/** Offset in rpx of an element that sticks below the custom top bar. */
export function stickyOffset(info: Pick<SystemInfo, 'statusBarHeight' | 'windowWidth'>): number {
  return ((info.statusBarHeight + 44) / info.windowWidth) * 750
}

/** A picture under the remote asset base. */
export function asset(settings: Pick<Settings, 'assetBase'>, name: string): string {
  return settings.assetBase + name
}
