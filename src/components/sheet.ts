// What every bottom sheet's veil says to a screen reader: a tap on it closes the sheet.
export const CLOSE_VEIL: Record<string, unknown> = { 'aria-label': '关闭' }
