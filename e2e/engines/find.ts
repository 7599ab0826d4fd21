// The one lookup both engine adapters inject into the page: a chain of steps (CSS, role and
// name, text, a text filter, an index) resolved from the document to a list of elements.
// It stands alone (no import, no closure) because its source text is sent to the page.

export type Text = string | { re: string; flags: string }

/**
 * The key that is present tells the kinds apart, since `findAll` tests them with `in`. The css,
 * role, text and placeholder kinds search below what is found so far, while hasText, and, or and
 * nth work on the found list itself.
 */
export type Step =
  | { css: string }
  | { role: string; name?: Text; exact?: boolean; level?: number; hidden?: boolean }
  | { text: Text; exact?: boolean }
  | { placeholder: Text; exact?: boolean }
  | { hasText: Text }
  | { and: Step[] }
  | { or: Step[] }
  | { nth: number }

/** Resolves `steps` in the page and returns the matching elements. */
export function findAll(steps: Step[]): Element[] {
  // Both sides of a comparison go through this, so line breaks and indents in the markup don't
  // count: "  Log\n in " becomes "Log in". Null and undefined become the empty string.
  const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()
  const matches = (value: string, want: Text, exact?: boolean): boolean => {
    // The pattern crosses into the page as source and flags because a RegExp doesn't survive JSON.
    // Building a new one per call also keeps a `g` flag from carrying `lastIndex` over to the next
    // element.
    if (typeof want !== 'string') return new RegExp(want.re, want.flags).test(value)
    // `value` has to arrive squashed, as only `want` is squashed here. Inexact means a substring
    // in any case: "log" matches "Log in", but with `exact` it doesn't.
    return exact ? value === squash(want) : value.toLowerCase().includes(squash(want).toLowerCase())
  }
  const visible = (el: Element): boolean => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  // what assistive technology is told about: not hidden by style or by aria-hidden
  const exposed = (el: Element): boolean => {
    // `display` and `aria-hidden` aren't inherited as values, so each ancestor has to be asked.
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.getAttribute('aria-hidden') === 'true') return false
      const st = getComputedStyle(e)
      if (st.display === 'none') return false
    }
    // Visibility does inherit, so the element's own computed value settles it, including a visible
    // child inside a hidden parent.
    return getComputedStyle(el).visibility !== 'hidden'
  }
  const implicitRole = (el: Element): string | null => {
    const tag = el.tagName.toLowerCase()
    if (tag === 'button' || tag === 'summary') return 'button'
    if (tag === 'a') return el.hasAttribute('href') ? 'link' : null
    if (tag === 'textarea') return 'textbox'
    if (tag === 'select') return 'combobox'
    if (tag === 'input') {
      const type = (el.getAttribute('type') ?? 'text').toLowerCase()
      if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button'
      if (type === 'checkbox') return 'checkbox'
      if (type === 'radio') return 'radio'
      if (type === 'range') return 'slider'
      if (type === 'search') return 'searchbox'
      if (type === 'hidden') return null
      return 'textbox'
    }
    if (/^h[1-6]$/.test(tag)) return 'heading'
    // An empty alt marks a decorative picture; a missing alt gives null here and stays an "img".
    if (tag === 'img') return el.getAttribute('alt') === '' ? 'presentation' : 'img'
    const plain: Record<string, string> = {
      nav: 'navigation', main: 'main', dialog: 'dialog', ul: 'list', ol: 'list', li: 'listitem',
      header: 'banner', footer: 'contentinfo', aside: 'complementary', form: 'form', table: 'table',
      tr: 'row', td: 'cell', th: 'columnheader', progress: 'progressbar', marquee: 'marquee',
    }
    return plain[tag] ?? null
  }
  const levelOf = (el: Element): number => {
    // A missing attribute gives 0 and a malformed one NaN; neither is above 0, so the tag decides:
    // H3 gives 3, a non-heading 0.
    const aria = Number(el.getAttribute('aria-level'))
    if (aria > 0) return aria
    const h = /^h([1-6])$/i.exec(el.tagName)
    return h ? Number(h[1]) : 0
  }
  // `||` rather than `??`, because a blank role attribute yields an empty string and must still
  // fall back to the tag. Of several roles the first counts.
  const roleOf = (el: Element): string | null => el.getAttribute('role')?.trim().split(/\s+/)[0] || implicitRole(el)
  // The first source with text wins, so the order of these returns is the rule. The result is
  // squashed, as `matches` needs.
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label')
    if (label && squash(label)) return squash(label)
    const by = el.getAttribute('aria-labelledby')
    if (by) {
      // An id that matches no element adds only an empty string.
      const text = by.split(/\s+/).map((id) => squash(document.getElementById(id)?.textContent)).join(' ')
      if (squash(text)) return squash(text)
    }
    const labels = (el as HTMLInputElement).labels
    if (labels && labels.length) return squash([...labels].map((l) => l.textContent).join(' '))
    const alt = el.getAttribute('alt')
    if (alt && squash(alt)) return squash(alt)
    const title = el.getAttribute('title')
    if (title && squash(title)) return squash(title)
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      if (el instanceof HTMLInputElement && ['button', 'submit', 'reset'].includes(el.type)) return squash(el.value)
      return squash(el.getAttribute('placeholder'))
    }
    return squash(el.textContent)
  }
  // Searches strictly below the roots, never the roots themselves. The Set drops elements reached
  // twice when one root lies inside another.
  const below = (roots: Array<Element | Document>, pick: (el: Element) => boolean): Element[] => {
    const out = new Set<Element>()
    for (const root of roots) for (const el of root.querySelectorAll('*')) if (pick(el)) out.add(el)
    return [...out]
  }
  // The document is only a starting root. Filtering steps drop it, so a chain that begins with
  // hasText, and or nth finds nothing.
  let found: Array<Element | Document> = [document]
  for (const step of steps) {
    if ('css' in step) {
      // ":visible" as Playwright reads it: the rest of the selector, then shown elements only
      const onlyShown = /:visible\b/.test(step.css)
      // `querySelectorAll` throws on this pseudo-class, so it is cut out first. "li:visible"
      // queries "li", and `visible` then tests each match.
      const css = step.css.replace(/:visible\b/g, '')
      const out = new Set<Element>()
      for (const root of found) for (const el of root.querySelectorAll(css)) if (!onlyShown || visible(el)) out.add(el)
      found = [...out]
    } else if ('role' in step) {
      // The name comes last, so it is worked out only for elements that passed the cheaper tests.
      found = below(
        found,
        (el) =>
          roleOf(el) === step.role &&
          (step.hidden || exposed(el)) &&
          (step.level === undefined || levelOf(el) === step.level) &&
          (step.name === undefined || matches(nameOf(el), step.name, step.exact)),
      )
    } else if ('text' in step) {
      // `textContent` includes descendants, so every ancestor of a match would hit too. For
      // `<p><b>Pay</b></p>` both hit on "Pay", and the check on children keeps just the b.
      const hit = (el: Element) => exposed(el) && !['SCRIPT', 'STYLE'].includes(el.tagName) && matches(squash(el.textContent), step.text, step.exact)
      // the innermost element that holds the text, as a reader sees it
      found = below(found, (el) => hit(el) && ![...el.children].some(hit))
    } else if ('placeholder' in step) {
      found = below(found, (el) => el.hasAttribute('placeholder') && matches(squash(el.getAttribute('placeholder')), step.placeholder, step.exact))
    } else if ('and' in step) {
      // The inner chain starts again from the document, not from `found`; the result is the
      // overlap, in the order of `found`.
      const also = new Set(findAll(step.and))
      found = found.filter((el) => el instanceof Element && also.has(el))
    } else if ('or' in step) {
      const all = new Set([...found.filter((el): el is Element => el instanceof Element), ...findAll(step.or)])
      // Restores document order after the merge, which a later nth relies on. The position is a
      // bit mask: for a descendant b it is 16 + 4 = 20, the 4 bit is set, and the ancestor sorts
      // first.
      found = [...all].sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
    } else if ('hasText' in step) {
      found = found.filter((el) => el instanceof Element && matches(squash(el.textContent), step.hasText))
    } else {
      const list = found.filter((el): el is Element => el instanceof Element)
      // Negative counts from the end: -1 of 3 gives index 2. Out of range, such as -4 of 3 giving
      // -1, reads undefined and leaves an empty list.
      const at = step.nth < 0 ? list.length + step.nth : step.nth
      found = list[at] ? [list[at]] : []
    }
  }
  // With no steps only the document is left, and this turns it into an empty list.
  return found.filter((el): el is Element => el instanceof Element)
}
