export { useVirtualList, type VirtualList, type VirtualRow } from './useVirtualList'
export { RowHeights } from './window'
export type { ListView, ListWindow, VirtualListOptions } from './types'
export { RowSlots } from './slots'
