// Shipping rules both the checkout and the sandbox's freight follow.

/** Provinces that count as remote: their freight is the remote one. */
export const REMOTE_PROVINCES = ['内蒙古', '新疆', '西藏'] as const

/** A province name is remote when it contains one of the remote names. */
export function isRemoteProvince(province: unknown): boolean {
  return typeof province === 'string' && REMOTE_PROVINCES.some((p) => province.includes(p))
}
