/** Where a step sits (px texts from the screen's measuring); a step not placed yet has opacity 0. */
export interface StepPlace {
  left: string
  top: string
  opacity: number
  height?: string
  /** an unplaced step that must not take taps */
  pointerEvents?: 'none'
}

/** One step of a guide tour, as the screen describes it. */
export interface GuideStep {
  show: boolean
  place: StepPlace
  /** the tooltip's text; a `tip-N` slot gives richer content */
  text?: string
  /** offers "跳过", which ends the tour */
  skip: boolean
  /** the button that goes on: "下一步", or "我知道了" on the last step */
  next: string
  /** the tooltip sits above or below what the step shows */
  tip: 'above' | 'below'
  /** the step spans the screen's width */
  full?: boolean
  /** the tooltip's pointer at its right end instead of its left */
  pointRight?: boolean
  /** a wider tooltip, for a longer text */
  wide?: boolean
}

/**
 * dark: a deep veil with copies of the explained controls, tooltips in rpx beside them;
 * light: a light veil with bubbles in px, placed from measured buttons.
 */
export type GuideLook = 'dark' | 'light'
