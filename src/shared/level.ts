// The one level table: every level look (badge, tinted badge, tone gradient, card face and
// art) is read from here. Colours are CSS custom properties of src/styles/tokens.css.
export type LevelCode = '0' | '1' | '2' | '3'

export interface LevelInfo {
  code: LevelCode
  name: string
  badge: 'level-SS' | 'level-A' | 'level-B' | 'level-C'
  /** the token stem: `--level-ss`, `--level-ss-tint`, `--level-ss-tone`, `--level-ss-face` */
  token: 'ss' | 'a' | 'b' | 'c'
  /** the result card's art under the scene pictures; 白银 has none and draws the plain card */
  art: { mini: string; title: string } | null
}

export const LEVELS: Record<LevelCode, LevelInfo> = {
  '3': { code: '3', name: '王者', badge: 'level-SS', token: 'ss', art: { mini: 'lv3_card_mini.png', title: 'lv3_title.png' } },
  '2': { code: '2', name: '钻石', badge: 'level-A', token: 'a', art: { mini: 'lv2_card_mini.png', title: 'lv2_title.png' } },
  '1': { code: '1', name: '黄金', badge: 'level-B', token: 'b', art: { mini: 'lv1_card_mini.png', title: 'lv1_title.png' } },
  '0': { code: '0', name: '白银', badge: 'level-C', token: 'c', art: null },
}

const GRADES: Record<string, LevelCode> = { SS: '3', A: '2', B: '1' }

function codeOf(level: unknown): string {
  return level === null || level === undefined ? '' : String(level)
}

/** The level of a code; anything other than "1" to "3" is the plain 白银 look. */
export function levelOf(level: unknown): LevelInfo {
  const code = codeOf(level)
  return code === '3' || code === '2' || code === '1' ? LEVELS[code] : LEVELS['0']
}

/** The level of a known code only. */
export function knownLevel(level: unknown): LevelInfo | undefined {
  const code = codeOf(level)
  return Object.hasOwn(LEVELS, code) ? LEVELS[code as LevelCode] : undefined
}

/** The badge class by code: anything other than "1" to "3" is the plain level-C. */
export function levelClass(level: unknown): LevelInfo['badge'] {
  return levelOf(level).badge
}

/** The level by the grade text of virtual goods ("SS", "A", "B"); anything else is level-C. */
export function gradeLevel(grade: unknown): LevelInfo {
  const code = GRADES[String(grade ?? '')]
  return code ? LEVELS[code] : LEVELS['0']
}

export function gradeClass(grade: unknown): LevelInfo['badge'] {
  return gradeLevel(grade).badge
}

/**
 * The level's custom properties for a view: `--lv` (solid colour), `--lv-tint` (tinted
 * badge ground), `--lv-tone` (the tone gradient) and `--lv-face` (the result card's ground).
 */
export function levelVars(info: LevelInfo): Record<string, string> {
  const t = `--level-${info.token}`
  return { '--lv': `var(${t})`, '--lv-tint': `var(${t}-tint)`, '--lv-tone': `var(${t}-tone)`, '--lv-face': `var(${t}-face)` }
}
