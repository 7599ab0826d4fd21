// Price and count texts of the catalogue.

/** The text before the first "."; a whole number stays as it is. */
export function wholePart(v: string | number | null | undefined): string {
  // a price that is neither text nor a number (a record from a broken answer) shows as none
  if (typeof v !== 'string' && typeof v !== 'number') return ''
  const s = String(v)
  const dot = s.indexOf('.')
  return dot === -1 ? s : s.slice(0, dot)
}

export function priceRange(min: string | number | undefined, max: string | number | undefined): string {
  return `100%必中${wholePart(min)}~${wholePart(max)}元`
}

/** "已开袋" + count/10000 with two decimals + "w次", rounded on the exact decimal. */
export function openCount(n: number | string | undefined): string {
  const count = Math.round(Number(n) || 0)
  // count / 10000 in hundredths, half away from zero; the sign is written once, in front
  const hundredths = Math.round(Math.abs(count) / 100)
  const whole = Math.floor(hundredths / 100)
  const frac = String(hundredths % 100).padStart(2, '0')
  return `已开袋${count < 0 && hundredths > 0 ? '-' : ''}${whole}.${frac}w次`
}

export const THUMB = '?imageView2/2/w/88/h/88/q/55'
export const MARKET_THUMB = '?imageView2/2/w/64/h/64/q/55'

export function thumb(url: string | undefined, suffix: string = THUMB): string {
  return url ? url + suffix : ''
}
