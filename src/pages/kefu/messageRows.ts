// The chat list's rows: one per time group, only those near the view in the page.
import type { Ref } from 'vue'
import { useVirtualList } from '../../app/host/virtual'

/**
 * A group keeps its key for as long as it is listed: its height is known by it, and an older
 * page going in above draws only its own groups.
 */
export function useMessageRows<G extends object>(list: Ref<HTMLElement | null>, groups: () => readonly G[]) {
  const keys = new WeakMap<object, string>()
  let seen = 0
  const key = (g: G): string => {
    let k = keys.get(g)
    if (k === undefined) keys.set(g, (k = String(++seen)))
    return k
  }
  // a group of two or three bubbles under its time label is about 190 px on a 375 px wide phone
  const rows = useVirtualList(list, groups, key, { estimate: 190, overscan: 400, keepPlace: true })
  const rowRef = (c: unknown, k: string) => rows.track((c as { $el?: unknown } | null)?.$el, k)
  return { rows, rowRef }
}
