// A draw and its result cards: what was won, and how the result panel lays each card out.
import { isRecord } from '../shared/records'
import { decodeJson } from '../shared/query'
import { LEVELS } from '../shared/level'

/** A won item (or a good of the pool in trial play). */
export interface DrawItem {
  pic?: string
  title?: string
  level?: string | number
  [key: string]: unknown
}

export interface DrawResult {
  obtainList?: DrawItem[]
  [key: string]: unknown
}

/**
 * One draw at a time: a touch is acted on only in `idle`. Trial play goes from `idle`
 * straight to `opening`.
 */
export type DrawPhase = 'idle' | 'requesting' | 'opening' | 'revealed' | 'rewinding'

export const TRIAL_PICKS = 5

/** The trial pool from the query: anything but a JSON list of records counts as empty. */
export function parsePool(raw: string | undefined): DrawItem[] {
  const value = decodeJson<unknown>(raw)
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** `count` independent uniform picks; an item can come more than once. */
export function pickTrial(pool: readonly DrawItem[], count = TRIAL_PICKS, random: () => number = Math.random): DrawItem[] {
  if (pool.length === 0) return []
  const out: DrawItem[] = []
  for (let i = 0; i < count; i++) {
    const k = Math.min(pool.length - 1, Math.floor(random() * pool.length))
    out.push(pool[k])
  }
  return out
}

// ---- how the result panel lays out a card ----

export type CardLayout = 'single' | 'five'

/** A box in rpx; `left` or `right` places it horizontally. */
export interface Placed {
  top: number
  left?: number
  right?: number
  width: number
  height: number
}

export interface Glow {
  src: string
  width: number
  height: number
  /** offset from the card's top-left corner */
  top: number
  left: number
}

export interface CardLook {
  layout: CardLayout
  /** "0" (and anything that is not 1 to 3) draws the plain white card */
  plain: boolean
  place: Placed
  /** entrance delay and duration in seconds */
  delay: number
  duration: number
  /** background art of a levelled card */
  art: string | null
  /** the single card's title strip */
  strip: string | null
  /** back and front glows, turning while the panel shows */
  glows: { behind: Glow; front: Glow } | null
  picSize: number
  titleSize: number
}

export const SCENE_IMAGES = '/static/scene/'

const FIVE_SLOTS: ReadonlyArray<{ place: Omit<Placed, 'width' | 'height'>; delay: number; duration: number }> = [
  { place: { top: 150, left: 28 }, delay: 0.9, duration: 1 },
  { place: { top: 374, left: 268 }, delay: 1.4, duration: 1.4 },
  { place: { top: 150, right: 28 }, delay: 0.7, duration: 0.7 },
  { place: { top: 554, left: 28 }, delay: 1.1, duration: 1.1 },
  { place: { top: 554, right: 28 }, delay: 0.2, duration: 1.3 },
]

/** The panel is the app's width: 750 rpx. */
export const PANEL_WIDTH = 750
export const FIVE_CARD = { width: 216, height: 370 }
export const SINGLE_CARD = { width: 352, height: 532 }
/** The single card's left edge sits at half the width minus 184. */
export const SINGLE_LEFT = PANEL_WIDTH / 2 - 184

/** The level code as text; only "1" to "3" have art. */
export function artLevel(level: unknown): '1' | '2' | '3' | null {
  const code = level === null || level === undefined ? '' : String(level)
  return code === '1' || code === '2' || code === '3' ? code : null
}

export function cardLook(item: DrawItem, index: number, layout: CardLayout): CardLook {
  const lv = artLevel(item.level)
  const art = lv ? LEVELS[lv].art : null
  if (layout === 'five') {
    const slot = FIVE_SLOTS[index % FIVE_SLOTS.length]
    return {
      layout,
      plain: art === null,
      place: { ...slot.place, ...FIVE_CARD },
      delay: slot.delay,
      duration: slot.duration,
      art: art ? SCENE_IMAGES + art.mini : null,
      strip: null,
      glows: art
        ? {
            behind: { src: `${SCENE_IMAGES}behind_fever.png`, width: 512, height: 518, top: -70, left: -148 },
            front: { src: `${SCENE_IMAGES}front_fever.png`, width: 356, height: 362, top: 8, left: -70 },
          }
        : null,
      picSize: 160,
      titleSize: 20,
    }
  }
  return {
    layout,
    plain: art === null,
    place: { top: 260, left: SINGLE_LEFT, ...SINGLE_CARD },
    delay: 0,
    duration: 1,
    // one art for every levelled single card: the title strip tells the level
    art: art ? `${SCENE_IMAGES}card.png` : null,
    strip: art ? SCENE_IMAGES + art.title : null,
    glows: art
      ? {
          behind: { src: `${SCENE_IMAGES}behind_fever.png`, width: 854, height: 862, top: -174, left: -252 },
          front: { src: `${SCENE_IMAGES}front_fever.png`, width: 594, height: 604, top: -40, left: -122 },
        }
      : null,
    picSize: 260,
    titleSize: 28,
  }
}
