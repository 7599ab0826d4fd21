// Reading values that come from outside (services, storage, queries): never trust their shape.

export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The record rows of a list; anything else (null, numbers, lists) is dropped. */
export function recordsOf<T extends object = Rec>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

/** Deeper than any answer a service means to send; beyond it a value counts as absent. */
export const MAX_DEPTH = 32

/**
 * A copy of a parsed value cut at `max` levels: whatever nests deeper is left out, so that
 * no later walk over it (decoding, sanitising, drawing) can run out of stack.
 */
export function limitDepth(v: unknown, max = MAX_DEPTH): unknown {
  if (!v || typeof v !== 'object') return v
  if (max <= 0) return undefined
  if (Array.isArray(v)) {
    const out: unknown[] = []
    for (const item of v) {
      const c = limitDepth(item, max - 1)
      if (c !== undefined || item === undefined) out.push(c)
    }
    return out
  }
  const out: Rec = {}
  for (const [k, item] of Object.entries(v as Rec)) {
    if (k === '__proto__') continue
    const c = limitDepth(item, max - 1)
    if (c !== undefined) out[k] = c
  }
  return out
}

export function textOf(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback
}
