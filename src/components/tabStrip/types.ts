/** One tab: its label and, for the picture look, its pictures when current and when not. */
export interface Tab {
  name: string
  active?: string
  inactive?: string
}

/**
 * pictures: a picture above each label (the home categories);
 * line: labels with a short marker under the current one;
 * chips: rounded pills, the current one filled (a filter over one list).
 */
export type TabLook = 'pictures' | 'line' | 'chips'

/** accent: the yellow accent, semi-bold, on a dark grey rest; deep: the deeper yellow, bold, on light grey. */
export type TabTone = 'accent' | 'deep'
