import type { SystemInfo } from '../platform/types'
import type { Settings } from './settings'

/** Offset in rpx of an element that sticks below the custom top bar. */
export function stickyOffset(info: Pick<SystemInfo, 'statusBarHeight' | 'windowWidth'>): number {
  return ((info.statusBarHeight + 44) / info.windowWidth) * 750
}

/** A picture under the remote asset base. */
export function asset(settings: Pick<Settings, 'assetBase'>, name: string): string {
  return settings.assetBase + name
}
