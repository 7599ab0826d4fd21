import { describe, expect, it } from 'vitest'
import { mayReloadForBuild } from './staleBuild'

const NOW = 1_800_000_000_000

describe('reloading a tab whose build was replaced', () => {
  it.each<[string, string | null, number, boolean, boolean]>([
    ['the first failure reloads', null, NOW, true, true],
    ['offline: the file is not gone, the network is', null, NOW, false, false],
    ['a failure right after such a reload does not reload again', String(NOW - 5_000), NOW, true, false],
    ['59 s after it: still none', String(NOW - 59_999), NOW, true, false],
    ['a minute after it: a new build may have come again', String(NOW - 60_000), NOW, true, true],
    ['a mark from a clock set back counts as old', String(NOW + 10_000), NOW, true, true],
    ['an unreadable mark counts as none', 'x', NOW, true, true],
  ])('%s', (_n, last, now, online, reload) => {
    expect(mayReloadForBuild(last, now, online)).toBe(reload)
  })
})
