// What a text field keeps of an edit that its rule refuses: the refused characters are
// dropped where they were typed, the rest of the text stays, and the caret stays there.

export interface FittedEdit {
  text: string
  /** Where the caret goes, in UTF-16 units as the field counts. */
  caret: number
}

/**
 * `next` replaced `prev` (both as the field held them); `accept` is the field's rule. The
 * inserted part is cut to its longest beginning that the rule takes. An accepted `next`
 * comes back whole with the caret after what was inserted.
 */
export function fitEdit(prev: string, next: string, accept: (text: string) => boolean): FittedEdit {
  let head = 0
  const most = Math.min(prev.length, next.length)
  while (head < most && prev[head] === next[head]) head++
  let tail = 0
  while (tail < most - head && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail++
  // never split a character made of two units
  if (head > 0 && isHighSurrogate(next.charCodeAt(head - 1))) head--
  if (tail > 0 && isLowSurrogate(next.charCodeAt(next.length - tail))) tail--
  const before = next.slice(0, head)
  const after = next.slice(next.length - tail)
  const inserted = Array.from(next.slice(head, next.length - tail))
  for (let k = inserted.length; k >= 0; k--) {
    const kept = inserted.slice(0, k).join('')
    const text = before + kept + after
    if (accept(text)) return { text, caret: head + kept.length }
  }
  return { text: prev, caret: head }
}

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff
const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff
