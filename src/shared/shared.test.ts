/*
 * Pins the small shared helpers by tables of input and expected result: money sums, catalogue
 * texts, level looks and query strings, with one layout offset at the end. Many rows hold broken
 * or absent input, since these helpers answer it with a plain default instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { add, compare, fixed2, mul, sub, sum, sumEachRounded } from './money'
import { openCount, priceRange, thumb, wholePart } from './display'
import { gradeClass, levelClass } from './level'
import { buildQuery, decodeJson, encodeJson, parseQuery, splitUrl } from './query'
import { stickyOffset } from '../app/conventions'

describe('money', () => {
  it.each([
    ['10 + 5.5', fixed2(add(10, '5.5')), '15.50'],
    ['15.5 × 0.7', fixed2(mul('15.5', 0.7)), '10.85'],
    ['0.1 + 0.2', fixed2(add(0.1, 0.2)), '0.30'],
    ['19.9 - 20', fixed2(sub('19.9', '20')), '-0.10'],
    ['1.005 rounds half up', fixed2('1.005'), '1.01'],
    ['unreadable is 0', fixed2('abc'), '0.00'],
    ['absent is 0', fixed2(undefined), '0.00'],
  ])('%s', (_n, got, want) => expect(got).toBe(want))

  it.each([
    // each item rounds on its own before the sum: two at 0.05 bring 0.04 each
    [['0.05', '0.05'], '0.10', '0.08'],
    [['0.15', 0.05, '0.05'], '0.25', '0.19'],
    [['10.00', '5.50', 'abc', null], '15.50', '10.85'],
    [['-0.05', '0.15'], '0.10', '0.07'],
    [[], '0.00', '0.00'],
  ])('sums %j to %s, at 70 %% each %s', (vs, total, back) => {
    // Both results come from the same list, but rounding each item first gives another total. Two
    // at 0.05 give 0.035 each, so 0.04 twice is 0.08, where 70 % of the sum 0.10 would be 0.07. In
    // the row with -0.05, half goes away from zero: -0.04 + 0.11 = 0.07.
    expect(fixed2(sum(vs))).toBe(total)
    expect(sumEachRounded(vs, '0.7')).toBe(back)
  })

  it('compares decimal texts as numbers', () => {
    // Compared as texts, "9.90" would come after "10" and "100" before "99.99".
    expect(compare('9.90', 10)).toBe(-1)
    expect(compare('10.00', 10)).toBe(0)
    expect(compare('100', '99.99')).toBe(1)
  })
})

describe('catalogue texts', () => {
  // Prices are cut to their whole part, not rounded: 9.90 shows as 9 and 0.50 as 0.
  it.each([
    ['9.90', '199.00', '100%必中9~199元'],
    [9, 199, '100%必中9~199元'],
    ['0.50', '12', '100%必中0~12元'],
    // neither text nor a number: that end of the range is left empty
    [{ a: 1 } as unknown as string, ['9'] as unknown as string, '100%必中~元'],
    [true as unknown as string, '12.00', '100%必中~12元'],
  ])('price range %s ~ %s', (min, max, want) => expect(priceRange(min, max)).toBe(want))

  // Counts are in units of ten thousand, rounded half away from zero: 12350 is 1.235 and shows
  // 1.24, -150 is -0.015 and shows -0.02. -40 rounds to zero and must lose its sign.
  it.each([
    [0, '已开袋0.00w次'],
    [9999, '已开袋1.00w次'],
    [12345, '已开袋1.23w次'],
    [12350, '已开袋1.24w次'],
    [356789, '已开袋35.68w次'],
    [undefined, '已开袋0.00w次'],
    // a count below zero from a broken answer keeps one sign in front
    [-15000, '已开袋-1.50w次'],
    [-150, '已开袋-0.02w次'],
    [-40, '已开袋0.00w次'],
  ])('opening count %s', (n, want) => expect(openCount(n)).toBe(want))

  it('whole part and thumbnails', () => {
    expect(wholePart('12.99')).toBe('12')
    expect(wholePart(7)).toBe('7')
    expect(thumb('http://a/p.png')).toBe('http://a/p.png?imageView2/2/w/88/h/88/q/55')
    // An empty address stays empty; with the suffix added it would no longer read as absent.
    expect(thumb('')).toBe('')
  })
})

describe('levels', () => {
  it.each([
    ['3', 'level-SS'],
    [2, 'level-A'],
    ['1', 'level-B'],
    ['0', 'level-C'],
    [5, 'level-C'],
    ['', 'level-C'],
    [null, 'level-C'],
  ])('level %s → %s', (code, cls) => expect(levelClass(code)).toBe(cls))

  // Grades match by exact case, so "ss" gets the plain look. "C" is not in the grade table either
  // and reaches level-C by the same fallback.
  it.each([
    ['SS', 'level-SS'],
    ['A', 'level-A'],
    ['B', 'level-B'],
    ['C', 'level-C'],
    ['ss', 'level-C'],
  ])('grade %s → %s', (g, cls) => expect(gradeClass(g)).toBe(cls))
})

describe('query strings', () => {
  it('keeps values raw and splits paths', () => {
    expect(parseQuery('?id=3&show=1&flag')).toEqual({ id: '3', show: '1', flag: '' })
    expect(splitUrl('/pages/index/detail?id=3')).toEqual({ path: 'pages/index/detail', query: { id: '3' } })
    expect(buildQuery({ id: 3, x: undefined })).toBe('?id=3')
  })

  it('round-trips JSON with & # % = and Chinese through a query', () => {
    const pool = [{ title: '耳机 & 充电宝 #1 100% a=b', level: '3' }]
    // encodeJson turns the "&" and "=" inside the title into %26 and %3D, so splitting at "&"
    // can't cut the JSON. `type` behind it shows that the value ended where it should.
    const { query } = splitUrl(`/pages/index/test?result=${encodeJson(pool)}&type=2`)
    expect(decodeJson(query.result)).toEqual(pool)
    expect(query.type).toBe('2')
  })

  // The first fails in decodeURIComponent, the second decodes to "{not json" and fails in
  // JSON.parse, and the last two return before either runs.
  it.each([['%E4%ZZ'], ['%7Bnot json'], [''], [undefined]])('a malformed value %s counts as absent', (v) => {
    expect(decodeJson(v)).toBeUndefined()
  })
})

it('sticky offset below the custom bar', () => {
  expect(stickyOffset({ statusBarHeight: 31, windowWidth: 375 })).toBe(150)
})
