import type { SystemInfo, StoragePort } from '../platform/types'
import type { Settings } from './settings'

/** The login gate tests the storage key "token", not the store's field. */
export function hasToken(storage: StoragePort): boolean {
  try {
    const t = storage.get('token')
    return typeof t === 'string' && t !== ''
  } catch {
    return false
  }
}

/** Where every customer-service entry leads. */
export const SERVICE_ENTRY = '/pages/kefu/detail'

/** Offset in rpx of an element that sticks below the custom top bar. */
export function stickyOffset(info: Pick<SystemInfo, 'statusBarHeight' | 'windowWidth'>): number {
  return ((info.statusBarHeight + 44) / info.windowWidth) * 750
}

/** A picture under the remote asset base. */
export function asset(settings: Pick<Settings, 'assetBase'>, name: string): string {
  return settings.assetBase + name
}
