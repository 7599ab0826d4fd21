/*
 * Checks that parseAgent reads platform, dotted version and model from a user-agent string, and
 * what it falls back to when the string names no device.
 */
import { describe, expect, it } from 'vitest'
import { parseAgent } from './browser/system'

describe('device facts from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36', 'android', '13', 'SM-S9180'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'android', '10', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15', 'ios', '17.1.2', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'other', '', 'Web'],
  ])('%s', (ua, platform, osVersion, model) => {
    // toMatchObject lets parseAgent return further fields without failing.
    expect(parseAgent(ua)).toMatchObject({ platform, osVersion, model })
  })
})
