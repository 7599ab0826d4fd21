/*
 * Checks how raw bytes become a MAC address string and which source supplies the bytes for a given
 * Android version, with stubbed network facts in place of a phone.
 */
import { describe, expect, it } from 'vitest'
import { androidMac, formatMac, NO_INTERFACE_MAC, type NetworkFacts } from './device'

describe('the MAC address', () => {
  it.each([
    [[0x00, 0xff, 0x0a, 0x1b, 0x80, 0x7f], '00:FF:0A:1B:80:7F'],
    // Java hands the bytes over signed
    [[-1, -128, 0, 1, -16, 16], 'FF:80:00:01:F0:10'],
  ])('%j is written %s', (bytes, mac) => expect(formatMac(bytes)).toBe(mac))

  // A rejected eth1 read ends in androidMac's catch, so the 8.1.0 row gives '' although wlan0 has
  // an address; only a null from eth1 moves on to wlan0.
  const net = (eth1: number[] | null | 'fails', wlan0: number[] | null, wifi = 'wifi-mac'): NetworkFacts => ({
    hardwareAddress: (name) => {
      const v = name === 'eth1' ? eth1 : wlan0
      return v === 'fails' ? Promise.reject(new Error('denied')) : Promise.resolve(v)
    },
    wifiMac: () => Promise.resolve(wifi),
  })

  it.each([
    ['6.0', net([1, 2, 3, 4, 5, 6], [9, 9, 9, 9, 9, 9]), '01:02:03:04:05:06'],
    ['10', net(null, [0xde, 0xad, 0xbe, 0xef, 0, 1]), 'DE:AD:BE:EF:00:01'],
    ['13.1', net(null, null), NO_INTERFACE_MAC],
    ['8.1.0', net('fails', [1, 1, 1, 1, 1, 1]), ''],
    ['5.1.1', net([1, 2, 3, 4, 5, 6], null, 'AA:BB:CC:DD:EE:FF'), 'AA:BB:CC:DD:EE:FF'],
  ])('Android %s', async (version, facts, mac) => {
    expect(await androidMac(version, facts)).toBe(mac)
  })
})
