/*
 * Checks the guide marks at two levels: guideSeen and markSeen on plain values, then isGuideSeen
 * and finishGuide through a SafeStorage laid over an in-memory device. The storage cases end a
 * guide and look at the device under 'leading' or at what the module reads back. Each case builds
 * its own device, so no mark carries over.
 */
import { describe, expect, it } from 'vitest'
import { SafeStorage } from '../../platform/storage'
import { MemoryStorage } from '../../platform/testing'
import { finishGuide, guideSeen, isGuideSeen, markSeen } from './marks'

describe('guide marks', () => {
  // A mark counts only as the exact text 'yes' in a record's own slot; the bare text 'yes' is no
  // record and gives false.
  it.each([
    ['nothing stored', undefined, 'goodsDetail', false],
    ['a text instead of a record', 'yes', 'warehouse', false],
    ['the other guide seen', { warehouse: 'yes' }, 'goodsDetail', false],
    ['a mark other than "yes"', { goodsDetail: 'no' }, 'goodsDetail', false],
    ['its own mark', { goodsDetail: 'yes' }, 'goodsDetail', true],
    ['both marks', { goodsDetail: 'yes', warehouse: 'yes' }, 'warehouse', true],
  ] as const)('with %s, seen is %s', (_name, stored, guide, seen) => {
    expect(guideSeen(stored, guide)).toBe(seen)
  })

  it.each([
    ['the detail guide, first of all', undefined, 'goodsDetail', { goodsDetail: 'yes' }],
    ['the detail guide after the warehouse one', { warehouse: 'yes' }, 'goodsDetail', { goodsDetail: 'yes', warehouse: 'yes' }],
    ['the warehouse guide, first of all', undefined, 'warehouse', { warehouse: 'yes' }],
    ['the warehouse guide after the detail one', { goodsDetail: 'yes' }, 'warehouse', { warehouse: 'yes', goodsDetail: 'yes' }],
    // the other mark is written back as it was, whatever it holds; strange members go
    ['the warehouse guide over an odd detail mark', { goodsDetail: 'later', other: 1 }, 'warehouse', { warehouse: 'yes', goodsDetail: 'later' }],
    ['a guide over a stored text', 'yes', 'goodsDetail', { goodsDetail: 'yes' }],
  ] as const)('ending %s stores the merged record', (_name, before, guide, after) => {
    const device = new MemoryStorage()
    // With undefined the key stays absent, which is the state of a first visit.
    if (before !== undefined) device.set('leading', before)
    const storage = new SafeStorage(device)
    finishGuide(storage, guide)
    // Strict equality also tells a missing member from an undefined one, so a lone guide must
    // leave the other mark out altogether.
    expect(device.get('leading')).toStrictEqual(after)
    expect(isGuideSeen(storage, guide)).toBe(true)
  })

  it('an unreadable record counts as nothing seen and is replaced when a guide ends', () => {
    const device = new MemoryStorage()
    // Goes round set, straight into the backing data, so that a read meets text that is not JSON.
    device.data.set('leading', '{not json')
    const storage = new SafeStorage(device)
    expect(isGuideSeen(storage, 'warehouse')).toBe(false)
    finishGuide(storage, 'warehouse')
    expect(device.get('leading')).toStrictEqual({ warehouse: 'yes' })
  })

  it('a storage that refuses the write does not break the guide\'s end', () => {
    const device = new MemoryStorage()
    // Only set is replaced: reads still work, so finishGuide gets as far as the write.
    device.set = () => {
      throw new Error('quota')
    }
    expect(() => finishGuide(new SafeStorage(device), 'goodsDetail')).not.toThrow()
    expect(markSeen({ warehouse: 'yes' }, 'goodsDetail')).toStrictEqual({ goodsDetail: 'yes', warehouse: 'yes' })
  })
})
