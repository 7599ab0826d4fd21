// The catalogue's types and rules: boxes (activities), their prizes (goods) and how the
// screens name and mark them.
import { wholePart } from '../shared/display'
import { knownLevel, LEVELS, levelOf, type LevelCode, type LevelInfo } from '../shared/level'

/** A box that can be drawn: a home-list row or the detail answer's `activity_msg`. */
export interface Activity {
  id?: number | string
  pic?: string
  title?: string
  subtitle?: string
  min_price?: string | number
  max_price?: string | number
  price?: string | number
  five_price?: string | number
  open_num?: number
  /** 1 推荐, 2 热门, 3 限时: the corner mark; any other value has none */
  identify?: number
  good_imgs?: string[]
  /** the four levels' odds as "白银|黄金|钻石|王者", part N for level code N */
  probabilityStr?: string
  [key: string]: unknown
}

/** A prize of a box's pool. */
export interface Good {
  id?: number | string
  pic?: string
  title?: string
  level?: string | number
  price?: string | number
  [key: string]: unknown
}

/** Level code to name; "-1" is the filter that shows every level. Anything else has no name. */
export function levelStr(level: unknown): string {
  if (level === null || level === undefined) return ''
  const code = String(level)
  if (code === '-1') return '全部'
  return knownLevel(code)?.name ?? ''
}

/** The level whose tone a prize's badge takes: unknown codes take the plain 白银 tone. */
export function levelTone(level: unknown): LevelInfo {
  return levelOf(level)
}

export interface FilterTag {
  name: string
  value: number
}

/** The pool's filter chips: every prize, then each level from the highest down. */
export const TAGS: readonly FilterTag[] = [-1, 3, 2, 1, 0].map((value) => ({ name: levelStr(value), value }))

export interface ProbabilityLine {
  code: LevelCode
  name: string
  text: string
}

/** `probabilityStr` split at "|"; a missing one gives a single empty part. */
export function splitProbability(text: unknown): string[] {
  if (text === null || text === undefined) return ['']
  return String(text).split('|')
}

/** The four probability lines, 王者 first: part N of the text belongs to level code N. */
export function probabilityLines(text: unknown): ProbabilityLine[] {
  const parts = splitProbability(text)
  return (['3', '2', '1', '0'] as const).map((code) => {
    const name = LEVELS[code].name
    return { code, name, text: `${name}概率 ${parts[Number(code)] ?? ''}%;` }
  })
}

/**
 * The floor of a price as text; empty when missing. A decimal text is floored on its digits,
 * so a long one keeps every digit; anything else not a number gives the text before the point.
 */
function floorText(v: unknown): string {
  if ((typeof v !== 'string' && typeof v !== 'number') || (typeof v === 'string' && v.trim() === '')) return ''
  const m = typeof v === 'string' ? /^([+-]?)(\d+)(?:\.(\d*))?$/.exec(v.trim()) : null
  if (m) {
    const [, sign, whole, frac = ''] = m
    const n = BigInt(whole)
    // below zero a fraction takes the floor one further down
    return (sign === '-' ? -n - (/[1-9]/.test(frac) ? 1n : 0n) : n).toString()
  }
  const n = Number(v)
  return Number.isFinite(n) ? String(Math.floor(n)) : wholePart(String(v))
}

/** The other boxes' range: the largest whole numbers not above the two prices. */
export function floorRange(row: Pick<Activity, 'min_price' | 'max_price'>): string {
  return `100%必中${floorText(row.min_price)}~${floorText(row.max_price)}元`
}

/** A box card shows the first five prize pictures of its row. */
export const BOX_THUMBS = 5

export function boxThumbs(row: Pick<Activity, 'good_imgs'>): string[] {
  return Array.isArray(row.good_imgs) ? row.good_imgs.filter((p): p is string => typeof p === 'string').slice(0, BOX_THUMBS) : []
}

export interface CornerMark {
  src: string
  label: string
}

const CORNERS: Readonly<Record<number, CornerMark>> = {
  1: { src: '/static/index/recomIcon.png', label: '推荐' },
  2: { src: '/static/index/hotIcon.png', label: '热门' },
  3: { src: '/static/index/timeLimitIcon.png', label: '限时' },
}

/** The corner mark of a box by its `identify`; other values have none. */
export function cornerMark(identify: unknown): CornerMark | undefined {
  const n = typeof identify === 'number' ? identify : typeof identify === 'string' && identify.trim() !== '' ? Number(identify) : NaN
  return Object.hasOwn(CORNERS, n) ? CORNERS[n] : undefined
}

/** A home category tab as its strip draws it. */
export interface CategoryLook {
  name: string
  active: string
  inactive: string
}
