// Money as scaled integers, so 10 + 5.5 is 15.50 and 15.5 × 0.7 is 10.85, never 10.849999.
const SCALE = 1_000_000n

export type Amount = string | number | null | undefined

/** Parses a decimal text or number into millionths; anything unreadable is 0. */
export function toUnits(v: Amount): bigint {
  if (v === null || v === undefined) return 0n
  // toFixed keeps small numbers out of exponent form, which the pattern below would reject; from
  // 1e21 up it yields an exponent, so such a number counts as 0.
  const text = typeof v === 'number' ? (Number.isFinite(v) ? v.toFixed(6) : '0') : v.trim()
  const m = /^([+-])?(\d*)(?:\.(\d*))?$/.exec(text)
  // "", "-" and "." fit the pattern without holding a digit.
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0n
  const whole = BigInt(m[2] || '0')
  // "5" becomes 500000; text digits past the sixth are cut, not rounded.
  const frac = BigInt(((m[3] ?? '') + '000000').slice(0, 6))
  const n = whole * SCALE + frac
  return m[1] === '-' ? -n : n
}

/**
 * Works on the absolute value because BigInt division truncates toward zero: 1.005 is 1005000,
 * plus half of 10000 gives 1010000. `decimals` must be 0 to 6, as a negative BigInt exponent
 * throws.
 */
function roundTo(units: bigint, decimals: number): bigint {
  const step = 10n ** BigInt(6 - decimals)
  const half = step / 2n
  const neg = units < 0n
  const abs = neg ? -units : units
  const r = ((abs + half) / step) * step
  return neg ? -r : r
}

/**
 * The sign is taken after rounding, so -0.004 at two decimals gives "0.00".
 */
function format(units: bigint, decimals: number): string {
  const r = roundTo(units, decimals)
  const neg = r < 0n
  const abs = neg ? -r : r
  const whole = abs / SCALE
  const frac = (abs % SCALE).toString().padStart(6, '0').slice(0, decimals)
  return (neg ? '-' : '') + whole.toString() + (decimals > 0 ? '.' + frac : '')
}

export function add(a: Amount, b: Amount): string {
  return format(toUnits(a) + toUnits(b), 6)
}

export function sub(a: Amount, b: Amount): string {
  return format(toUnits(a) - toUnits(b), 6)
}

export function mul(a: Amount, b: Amount): string {
  // The product carries the scale twice, so one is divided out; digits past the sixth decimal are
  // dropped.
  return format((toUnits(a) * toUnits(b)) / SCALE, 6)
}

export function compare(a: Amount, b: Amount): number {
  const d = toUnits(a) - toUnits(b)
  return d === 0n ? 0 : d < 0n ? -1 : 1
}

/** Two decimals, rounded half away from zero. */
export function fixed2(v: Amount): string {
  return format(toUnits(v), 2)
}

/** The sum of `vs` as six-decimal text, read once each: a thousand prices cost a thousand reads. */
export function sum(vs: readonly Amount[]): string {
  let n = 0n
  for (const v of vs) n += toUnits(v)
  return format(n, 6)
}

/** The sum of each of `vs` times `rate`, each rounded to two decimals first, as two-decimal text. */
export function sumEachRounded(vs: readonly Amount[], rate: Amount): string {
  const r = toUnits(rate)
  let n = 0n
  for (const v of vs) n += roundTo((toUnits(v) * r) / SCALE, 2)
  return format(n, 2)
}
