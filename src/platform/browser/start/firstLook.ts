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

/** A picture to come: an empty frame, as the home screen's card shows while its picture loads. */
const NO_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw=='

function el(doc: Document, tag: string, cls: string | null, attrs: Attrs = {}, kids: (Node | string)[] = []): HTMLElement {
  const node = doc.createElement(tag)
  if (cls) node.className = cls
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
  // service texts go in as text, never as markup
  for (const kid of kids) node.append(kid)
  return node
}

/**
 * One card, as the home screen draws it; null when a field is not something it can print.
 * Without `pictures` the cover and the thumbnails wait for the home screen, which asks for them.
 */
export function cardNode(doc: Document, row: Activity, eager: boolean, pictures: boolean): HTMLElement | null {
  const title = printed(row.title)
  const sub = printed(row.subtitle)
  const price = printed(row.price)
  if (title === null || sub === null || price === null) return null
  const corner = cornerMark(row.identify)
  const cover: Attrs = { class: 'box-card__cover', alt: '', 'aria-hidden': 'true', loading: eager ? 'eager' : 'lazy', fetchpriority: eager ? 'high' : 'auto' }
  if (!pictures) cover.src = NO_PICTURE
  else if (typeof row.pic === 'string') cover.src = row.pic
  const coverImg = el(doc, 'img', null, cover)
  const pic = el(doc, 'span', 'box-card__pic', {}, corner ? [coverImg, el(doc, 'img', 'box-card__corner', { src: corner.src, alt: corner.label })] : [coverImg])
  const info = el(doc, 'span', 'box-card__info', {}, [
    el(doc, 'span', 'box-card__title', {}, [title]),
    el(doc, 'span', 'box-card__sub', {}, [sub]),
    el(doc, 'span', 'box-card__range', {}, [priceRange(row.min_price, row.max_price)]),
    el(doc, 'span', 'box-card__foot', {}, [
      el(doc, 'span', 'box-card__price', {}, [el(doc, 'img', null, { src: 'static/index/coin.png', alt: '元气币' }), el(doc, 'b', null, {}, [price])]),
      el(doc, 'span', 'box-card__count', {}, [openCount(row.open_num)]),
    ]),
  ])
  const thumbs = boxThumbs(row).map((p) => el(doc, 'span', 'box-card__thumb', {}, [el(doc, 'img', null, { src: pictures ? thumb(p) : NO_PICTURE, alt: '', loading: 'lazy' })]))
  return el(doc, 'button', null, { type: 'button', class: 'box-card', tabindex: '-1' }, [
    el(doc, 'span', 'box-card__top', {}, [pic, info]),
    el(doc, 'span', 'box-card__thumbs', { 'aria-hidden': 'true' }, thumbs),
  ])
}

/**
 * Draws the first cards under the home screen's top bar, banner slot and category strip.
 * Returns whether it drew anything: nothing for an answer the app would not show as rows.
 * `pictures`: whether the covers may load now. On a first start they would share the line
 * with the app's code and hold it back (measured: the app's own card 0.4 s later), so they
 * load only when the code comes from the service worker's cache.
 */
export function drawFirstLook(doc: Document, rows: Activity[], pictures: boolean): boolean {
  const start = doc.getElementById('start-screen')
  if (!start || rows.length === 0) return false
  const cards: HTMLElement[] = []
  for (const [i, row] of rows.slice(0, LOOK_CARDS).entries()) {
    const card = cardNode(doc, row, i < EAGER_CARDS, pictures)
    if (!card) break
    cards.push(card)
  }
  if (cards.length === 0) return false
  const look = el(doc, 'div', 'start-look', { 'aria-hidden': 'true', inert: '' }, [
    el(doc, 'div', 'start-look__top'),
    el(doc, 'div', 'start-look__banner'),
    el(doc, 'div', 'start-look__tabs'),
    el(doc, 'div', 'start-look__list', {}, cards),
  ])
  start.append(look)
  start.classList.add(LOOK_CLASS)
  return true
}
