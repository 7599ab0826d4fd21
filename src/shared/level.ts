export type LevelCode = '0' | '1' | '2' | '3'

export interface LevelInfo {
  code: LevelCode
  name: string
  badge: 'level-SS' | 'level-A' | 'level-B' | 'level-C'
  color: string
  tint: string
}

export const LEVELS: Record<LevelCode, LevelInfo> = {
  '3': { code: '3', name: '王者', badge: 'level-SS', color: '#9129d5', tint: '#f4e9fb' },
  '2': { code: '2', name: '钻石', badge: 'level-A', color: '#e95a3d', tint: '#fdeeeb' },
  '1': { code: '1', name: '黄金', badge: 'level-B', color: '#ffca37', tint: '#fff9ea' },
  '0': { code: '0', name: '白银', badge: 'level-C', color: '#37a8ff', tint: '#eaf6ff' },
}

/** The badge class by code: anything other than "1" to "3" is the plain level-C. */
export function levelClass(level: unknown): LevelInfo['badge'] {
  const code = level === null || level === undefined ? '' : String(level)
  return code === '3' || code === '2' || code === '1' ? LEVELS[code].badge : 'level-C'
}

/** The badge class by the grade text of virtual goods ("SS", "A", "B"). */
export function gradeClass(grade: unknown): LevelInfo['badge'] {
  switch (String(grade ?? '')) {
    case 'SS':
      return 'level-SS'
    case 'A':
      return 'level-A'
    case 'B':
      return 'level-B'
    default:
      return 'level-C'
  }
}
