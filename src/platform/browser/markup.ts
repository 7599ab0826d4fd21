import DOMPurify from 'dompurify'

// The one sanitiser for markup from services (notices, agreements, chat messages, item
// descriptions). No script, no event handler attribute and no javascript: link survives; of
// inline styles only what formats text inside its box stays, and a link that leaves the
// app opens in a new tab that cannot reach back.

/** Style properties that format content without lifting it out of its box. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'overflow-wrap',
  'vertical-align',
  'list-style',
  'list-style-type',
  'list-style-position',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'width',
  'max-width',
  'height',
  'max-height',
  'display',
])

/** Values that may still escape: viewport sizes, fixed or sticky layers, outside pictures, old script hooks. */
const UNSAFE_VALUE = /(?:\d|\.)\s*(?:[dsl]?v[hw]|vmin|vmax|vi|vb)\b|\b(?:fixed|sticky)\b|url\s*\(|expression\s*\(|javascript:|@import|\\/i

/** Margins below zero pull content over what lies around its box. */
const NEGATIVE = /(^|[\s(,])-\s*(?:\d|\.)/

/** Spacing that, past this many CSS pixels, pushes text out of any phone-wide box. */
const MAX_SPACE_PX = 120

const PX_PER_UNIT: Readonly<Record<string, number>> = { px: 1, pt: 4 / 3, pc: 16, em: 16, rem: 16, ch: 8, ex: 8, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6 }

/** Properties whose lengths widen a box or its text rather than format it. */
const SPACING = /^(?:margin|padding|border|text-indent|letter-spacing|word-spacing|font-size|font$)/

/** Past this share of its box, a margin, padding or indent leaves its text no room. */
const MAX_SPACE_PERCENT = 50

/** True when some length of `value` is wider than a phone's box can hold. */
function tooWide(name: string, value: string): boolean {
  for (const m of value.matchAll(/(\d*\.?\d+)\s*([a-z]+|%)/gi)) {
    const n = Number(m[1])
    const unit = m[2].toLowerCase()
    // a font's percentage is of the text around it (16 px), any other of the box's width
    if (unit === '%' ? (name.startsWith('font') ? n * 0.16 > MAX_SPACE_PX : n > MAX_SPACE_PERCENT) : n * (PX_PER_UNIT[unit] ?? 0) > MAX_SPACE_PX) return true
  }
  return false
}

/** Keeps only the declarations of `style` that format text inside its box. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':')
    if (at === -1) continue
    const name = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim()
    if (!STYLE_PROPERTIES.has(name) || value === '' || UNSAFE_VALUE.test(value)) continue
    if (name.startsWith('margin') && NEGATIVE.test(value)) continue
    if (SPACING.test(name) && tooWide(name, value)) continue
    // text that may not wrap runs out of its box: kept lines break again at the edge
    if (name === 'white-space') {
      const ws = value.toLowerCase()
      if (ws === 'nowrap') continue
      if (ws === 'pre') {
        kept.push('white-space: pre-wrap')
        continue
      }
    }
    // a display that lays out its own layer or pulls out of the flow
    if (name === 'display' && !/^(?:block|inline|inline-block|list-item|none|table|table-row|table-cell)$/i.test(value)) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

/** True for an address outside this app: another origin, or a scheme other than http(s) and the app's own. */
export function isOutside(href: string, appHref: string): boolean {
  try {
    const u = new URL(href, appHref)
    return u.origin !== new URL(appHref).origin
  } catch {
    return true
  }
}

const SETTINGS = {
  USE_PROFILES: { html: true },
  // `nobr` and `nowrap` keep a line from wrapping at its box's edge; the text inside stays
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base', 'nobr'],
  FORBID_ATTR: ['tabindex', 'autofocus', 'nowrap'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

let ready = false

/** The sanitiser set up once (this module is its only user): its settings are not read again on every call. */
function sanitizer(): typeof DOMPurify {
  if (ready) return DOMPurify
  ready = true
  DOMPurify.setConfig(SETTINGS)
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const clean = cleanStyle(data.attrValue)
    if (clean === '') data.keepAttr = false
    else data.attrValue = clean
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // a picture in a service's markup (a chat emoji, a notice's photo) is named for screen
    // readers by its title when it has one
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', node.getAttribute('title') ?? '图片')
    if (node.tagName !== 'A') return
    const href = node.getAttribute('href')
    node.removeAttribute('target')
    if (href !== null && isOutside(href, window.location.href)) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return DOMPurify
}

export function sanitize(html: string): string {
  return sanitizer().sanitize(html)
}

/** Markup already made safe, by what came in: a message drawn again is not sanitised again. */
const kept = new Map<string, string>()
/** About a long chat's worth of messages; the oldest go first. */
export const KEPT_MARKUP = 2000

/** `sanitize`, once per distinct piece of markup. */
export function sanitizeOnce(html: string): string {
  if (html === '') return ''
  const known = kept.get(html)
  if (known !== undefined) return known
  const safe = sanitize(html)
  if (kept.size >= KEPT_MARKUP) kept.delete(kept.keys().next().value!)
  kept.set(html, safe)
  return safe
}

/** Safe markup as parsed nodes, by what came in: drawing it again copies nodes rather than parsing. */
const parsed = new Map<string, DocumentFragment>()

/** Parses `html` (made safe) once and keeps the nodes, inert: no picture in them loads yet. */
function parsedOnce(html: string): DocumentFragment {
  const known = parsed.get(html)
  if (known !== undefined) return known
  const t = document.createElement('template')
  t.innerHTML = sanitizeOnce(html)
  if (parsed.size >= KEPT_MARKUP) parsed.delete(parsed.keys().next().value!)
  parsed.set(html, t.content)
  return t.content
}

/** Gets `html` ready to draw now (made safe and parsed), so that drawing it later only copies it. */
export function prepareMarkup(html: string): void {
  if (html !== '') parsedOnce(html)
}

/** A copy of `html`'s safe nodes, to be put in the page. */
export function markupNodes(html: string): DocumentFragment {
  return document.importNode(parsedOnce(html), true)
}
