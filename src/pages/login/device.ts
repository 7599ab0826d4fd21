// The phone's MAC address by the Android rules, from what the native shell can read.
import type { SystemPort } from '../../platform/types'

/** Android tells an interface's MAC from this version on only through the interface itself. */
const INTERFACE_MAC_FROM = 6
/** What Android reports when no interface gives its address. */
export const NO_INTERFACE_MAC = '02:00:00:00:00:02'

/** Network facts that only an Android shell can read. */
export interface NetworkFacts {
  /** The bytes of the named interface's hardware address; null when there is no such interface. Throws when it cannot be read. */
  hardwareAddress(name: string): Promise<ArrayLike<number> | null>
  /** The MAC address the WiFi service reports for the current connection. */
  wifiMac(): Promise<string>
}

/** Each byte as two uppercase hex digits of its unsigned value, joined with ":". */
export function formatMac(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(':')
}

export function majorVersion(version: string): number {
  const n = parseInt(version.split('.')[0], 10)
  return Number.isFinite(n) ? n : 0
}

/** The MAC address by the Android rules: the interfaces from version 6, the WiFi service before. */
export async function androidMac(osVersion: string, net: NetworkFacts): Promise<string> {
  try {
    if (majorVersion(osVersion) < INTERFACE_MAC_FROM) return (await net.wifiMac()) ?? ''
    const bytes = (await net.hardwareAddress('eth1')) ?? (await net.hardwareAddress('wlan0'))
    return bytes ? formatMac(bytes) : NO_INTERFACE_MAC
  } catch {
    return ''
  }
}

export function networkFacts(system: SystemPort): NetworkFacts | null {
  const s = system as SystemPort & Partial<NetworkFacts>
  return typeof s.hardwareAddress === 'function' && typeof s.wifiMac === 'function' ? (s as NetworkFacts) : null
}
