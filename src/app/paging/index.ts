export { LIST_ROW_DELAY, Paging } from './paging'
export type { KeyOf, PageCursor, PagingOptions } from './types'
