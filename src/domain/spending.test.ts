// Which limit a draw would pass, worded as the service refuses it.
import { describe, expect, it } from 'vitest'
import { limitNote, type LimitLine } from './spending'

/**
 * Each override is a pair of limit and amount used; kinds not named get no limit and nothing used.
 */
const limits = (over: Partial<Record<LimitLine['kind'], [string | null, string]>>): { limits: LimitLine[] } => ({
  limits: (
    [
      ['day_coins', '每日开盒元气币限额', '2024-03-09 00:00'],
      ['month_coins', '每月开盒元气币限额', '2024-04-01 00:00'],
      ['day_draws', '每日开盒次数限额', '2024-03-09 00:00'],
    ] as const
  ).map(([kind, name, resets]) => ({ kind, name, resets, limit: over[kind]?.[0] ?? null, used: over[kind]?.[1] ?? '0' })),
})

describe('limitNote', () => {
  // The comparison is strict: 19.90 + 19.90 = 39.80 passes a limit of 39.80, while 19.90 + 10.11 =
  // 30.01 exceeds 30.00. Draw limits add the number of boxes instead of the cost, so 1 + 5 = 6
  // exceeds 5.
  it.each([
    ['no limit set', limits({}), '19.90', 1, ''],
    ['exactly reaching the limit passes', limits({ day_coins: ['39.80', '19.90'] }), '19.90', 1, ''],
    ['a cent past the daily coins', limits({ day_coins: ['30.00', '19.90'] }), '10.11', 1, '已达每日开盒元气币限额30.00元气币（已用19.90元气币），2024-03-09 00:00重置'],
    ['the month after the day', limits({ day_coins: ['500.00', '0.00'], month_coins: ['100.00', '94.50'] }), '19.90', 1, '已达每月开盒元气币限额100.00元气币（已用94.50元气币），2024-04-01 00:00重置'],
    ['a run of five counts five boxes', limits({ day_draws: ['5', '1'] }), '94.50', 5, '已达每日开盒次数限额5次（已用1次），2024-03-09 00:00重置'],
    ['a single box within the count', limits({ day_draws: ['5', '4'] }), '19.90', 1, ''],
  ])('%s', (_n, status, cost, boxes, note) => {
    expect(limitNote(status, cost, boxes)).toBe(note)
  })

  it('says nothing without the service or a price', () => {
    expect(limitNote(null, '19.90', 1)).toBe('')
    // Without a price the coin limits are skipped, and the draw count has no limit here, so
    // nothing is left to exceed.
    expect(limitNote(limits({ day_coins: ['1.00', '0.00'] }), undefined, 1)).toBe('')
  })
})
