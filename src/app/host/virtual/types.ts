// A virtual list's window: which rows are in the page, and the room left for the rest.

/** The rows to draw, `start` to `end` (exclusive), and the px above and below them. */
export interface ListWindow {
  start: number
  end: number
  /** Height of the rows before `start`. */
  before: number
  /** Height of the rows from `end` on. */
  after: number
}

export interface VirtualListOptions {
  /** A row's height before it was ever drawn, in px (gap included). */
  estimate: number
  /** Px beyond each edge of the view that are drawn too, so a scroll shows rows already laid out. */
  overscan: number
  /**
   * Rows come and go in blocks of this many (default 1): the window moves every few rows
   * rather than at each one, so a steady scroll redraws the list less often.
   */
  block?: number
  /**
   * The window keeps as many rows as it has held for this height of view (default false): as
   * many rows leave as come, so a row that comes can take over the elements of one that left.
   */
  steady?: boolean
  /**
   * Rows are placed on their own at their `top` (absolutely, within a box of the list's
   * `total` height) rather than one under another: the rows' tops and the total follow every
   * measured height (default false).
   */
  place?: boolean
  /**
   * Rows put in before the view (older messages above a chat) push nothing down: the rows in
   * view stay where they stand.
   */
  keepPlace?: boolean
}

/** The part of the list that is in view: its top measured from the list's own top, in px. */
export interface ListView {
  top: number
  height: number
}
