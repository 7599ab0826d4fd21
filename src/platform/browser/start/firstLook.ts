// The home screen's first look, drawn in the start screen from the early first page while the
// app's code is still on its way: the same card markup and rules as the home screen's, in the
// place where the home screen draws them, so the hand-over shows no change.
import { boxThumbs, cornerMark, type Activity } from '../../../domain/catalogue'
import { openCount, priceRange, thumb } from '../../../shared/display'
import { decodeReply } from '../../../shared/envelope'
import { isRecord } from '../../../shared/records'

/** The cards the home screen loads eagerly, and one more for tall screens. */
export const LOOK_CARDS = 3
const EAGER_CARDS = 2
export const LOOK_CLASS = 'start-screen--look'
/** On the root while the page opens at the home screen: the only case a look may show. */
export const AT_HOME_CLASS = 'start-at-home'

/** A fresh open of the entry screen; a deep link or a restored stack shows another screen first. */
export function opensAtHome(win: Window): boolean {
  const h = win.location.hash
  return win.history.state === null && (h === '' || h === '#' || h === '#/' || h === '#/pages/index/index')
}

/** The rows of a first-page answer that the app would show: code 1 and a list of records. */
export function lookRows(answer: { status: number; text: string } | null | undefined): Activity[] {
  if (!answer || answer.status !== 200) return []
  let env: unknown
  try {
    env = JSON.parse(answer.text)
  } catch {
    return []
  }
  const res = decodeReply(env, (d) => (isRecord(d) && Array.isArray(d.data) ? d.data : undefined))
  return res.kind === 'ok' ? (res.data.filter(isRecord) as Activity[]) : []
}

/** A value as a template prints it; a record or a list leaves the card to the app. */
function printed(v: unknown): string | null {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return null
}

type Attrs = Record<string, string>

/**
 * A piece of the look as plain data, so that the page draws it as nodes and the service
 * worker writes it as markup into the page it serves, from one description.
 */
export interface LookTree {
  tag: string
  attrs: Attrs
  kids: (LookTree | string)[]
}

/** A picture to come: an empty frame, as the home screen's card shows while its picture loads. */
const NO_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw=='

// the class first, then the rest in their order: the home screen's markup has them so
function el(tag: string, cls: string | null, attrs: Attrs = {}, kids: (LookTree | string)[] = []): LookTree {
  return { tag, attrs: cls ? { class: cls, ...attrs } : attrs, kids }
}

/**
 * One card, as the home screen draws it; null when a field is not something it can print.
 * Without `pictures` the cover and the thumbnails wait for the home screen, which asks for them.
 */
export function cardTree(row: Activity, eager: boolean, pictures: boolean): LookTree | null {
  const title = printed(row.title)
  const sub = printed(row.subtitle)
  const price = printed(row.price)
  if (title === null || sub === null || price === null) return null
  const corner = cornerMark(row.identify)
  const cover: Attrs = { class: 'box-card__cover', alt: '', 'aria-hidden': 'true', loading: eager ? 'eager' : 'lazy', fetchpriority: eager ? 'high' : 'auto' }
  if (!pictures) cover.src = NO_PICTURE
  else if (typeof row.pic === 'string') cover.src = row.pic
  const coverImg = el('img', null, cover)
  const pic = el('span', 'box-card__pic', {}, corner ? [coverImg, el('img', 'box-card__corner', { src: corner.src, alt: corner.label })] : [coverImg])
  const info = el('span', 'box-card__info', {}, [
    el('span', 'box-card__title', {}, [title]),
    el('span', 'box-card__sub', {}, [sub]),
    el('span', 'box-card__range', {}, [priceRange(row.min_price, row.max_price)]),
    el('span', 'box-card__foot', {}, [
      el('span', 'box-card__price', {}, [el('img', null, { src: 'static/index/coin.png', alt: '元气币' }), el('b', null, {}, [price])]),
      el('span', 'box-card__count', {}, [openCount(row.open_num)]),
    ]),
  ])
  const thumbs = boxThumbs(row).map((p) => el('span', 'box-card__thumb', {}, [el('img', null, { src: pictures ? thumb(p) : NO_PICTURE, alt: '', loading: 'lazy' })]))
  return el('button', null, { type: 'button', class: 'box-card', tabindex: '-1' }, [
    el('span', 'box-card__top', {}, [pic, info]),
    el('span', 'box-card__thumbs', { 'aria-hidden': 'true' }, thumbs),
  ])
}

/**
 * The first cards under the home screen's top bar, banner slot and category strip; null for
 * an answer the app would not show as rows.
 * `pictures`: whether the covers may load now. On a first start they would share the line
 * with the app's code and hold it back (measured: the app's own card 0.4 s later), so they
 * load only when the code comes from the service worker's cache.
 */
export function lookTree(rows: Activity[], pictures: boolean): LookTree | null {
  const cards: LookTree[] = []
  for (const [i, row] of rows.slice(0, LOOK_CARDS).entries()) {
    const card = cardTree(row, i < EAGER_CARDS, pictures)
    if (!card) break
    cards.push(card)
  }
  if (cards.length === 0) return null
  return el('div', 'start-look', { 'aria-hidden': 'true', inert: '' }, [
    el('div', 'start-look__top'),
    el('div', 'start-look__banner'),
    el('div', 'start-look__tabs'),
    el('div', 'start-look__list', {}, cards),
  ])
}

function toNode(doc: Document, tree: LookTree): HTMLElement {
  const node = doc.createElement(tree.tag)
  for (const [k, v] of Object.entries(tree.attrs)) node.setAttribute(k, v)
  // service texts go in as text, never as markup
  for (const kid of tree.kids) node.append(typeof kid === 'string' ? kid : toNode(doc, kid))
  return node
}

const VOID = new Set(['img'])
const TEXT_ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => TEXT_ESC[c]!)

/** The same tree as markup: service texts escaped, so they read as the text they are. */
export function lookMarkup(tree: LookTree): string {
  const attrs = Object.entries(tree.attrs)
    .map(([k, v]) => ` ${k}="${esc(v)}"`)
    .join('')
  if (VOID.has(tree.tag)) return `<${tree.tag}${attrs}>`
  const kids = tree.kids.map((k) => (typeof k === 'string' ? esc(k) : lookMarkup(k))).join('')
  return `<${tree.tag}${attrs}>${kids}</${tree.tag}>`
}

/** Draws the look into the start screen; returns whether it drew anything. */
export function drawFirstLook(doc: Document, rows: Activity[], pictures: boolean): boolean {
  const start = doc.getElementById('start-screen')
  const tree = start && lookTree(rows, pictures)
  if (!start || !tree) return false
  start.append(toNode(doc, tree))
  start.classList.add(LOOK_CLASS)
  return true
}

/** The start screen as the build writes it into the page. */
const START_TAG = '<div id="start-screen">'

/**
 * The served page cut where the start screen begins, so that what comes before it can go out
 * while the look is still on its way; null for a page without the start screen as built.
 */
export function cutAtStart(html: string): [string, string] | null {
  const at = html.indexOf(START_TAG)
  const end = at === -1 ? -1 : html.indexOf('</div>', at)
  // the look goes just inside the start screen's end, which a nested block would hide
  if (end === -1 || html.slice(at + START_TAG.length, end).includes('<div')) return null
  return [html.slice(0, at), html.slice(at)]
}

/** The page from the start screen on (the second part of `cutAtStart`), with the look in it. */
export function withLook(rest: string, tree: LookTree): string {
  const end = rest.indexOf('</div>')
  return `<div id="start-screen" class="${LOOK_CLASS}">` + rest.slice(START_TAG.length, end) + lookMarkup(tree) + rest.slice(end)
}

/** Whether the start screen came with a look of its own, written by the service worker. */
export function lookWritten(doc: Document): boolean {
  return Boolean(doc.getElementById('start-screen')?.classList.contains(LOOK_CLASS))
}

/** Takes a written look out again: the page opens at another screen than the home screen. */
export function dropLook(doc: Document): void {
  const start = doc.getElementById('start-screen')
  start?.querySelector('.start-look')?.remove()
  start?.classList.remove(LOOK_CLASS)
}
