// A market card built as plain elements from one parsed copy: a page of cards arriving where the
// user is looking costs a clone and a few texts each, with no component, watcher or binding per
// card. The column that holds the cards writes their countdowns and hands out their pictures.
import type { MarketGood } from '../../api/types/market'
import { cloner } from '../../platform/browser/clone'
import type { NearWatch } from '../../platform/browser/nearView'
import { cardClockText, thumb64 } from './market'

const card = cloner(
  '<article class="card"><button type="button" class="card__hit"></button>' +
    '<div class="card__pic"></div><h3 class="card__title"></h3>' +
    '<p class="card__deadline"><span class="card__label">购买截止</span><span class="card__clock" role="timer"> </span></p>' +
    '<div class="card__thumbs" aria-hidden="true"><span class="card__thumb"></span><span class="card__thumb"></span><span class="card__thumb"></span><span class="card__thumb"></span></div>' +
    '</article>',
)
const badge = cloner('<span class="card__badge">魔盒</span>')
const picture = cloner('<img alt="" aria-hidden="true" decoding="async">')

export interface DrawnCard {
  el: HTMLElement
  item: MarketGood
  /** When the card was first shown (ms since the epoch): its countdown runs from there. */
  startedAt: number
  /** Writes the countdown as of `now`. */
  tick(now: number): void
  /** Lets go of the card's picture watch. */
  drop(): void
}

export interface CardFacts {
  item: MarketGood
  label: string
  /** Its place in the whole list, from 1. */
  position: number
  total: number
  startedAt: number
  /** The shared clock's last tick. */
  now: number
}

/**
 * The card's elements. Its picture is asked for only as it nears the visible area; until it has
 * come, its square stands in its place, and it shows with no fade (a fade would lift every
 * arriving picture onto a layer of its own). The small pictures are backgrounds of the four
 * squares, asked for with it: a picture that never comes leaves blank squares.
 */
export function drawCard(f: CardFacts, near: NearWatch): DrawnCard {
  const el = card()
  const { item } = f
  const hit = el.firstChild as HTMLElement
  const pic = hit.nextSibling as HTMLElement
  const title = pic.nextSibling as HTMLElement
  const clock = (title.nextSibling as HTMLElement).lastChild!.firstChild as Text
  const thumbs = el.lastChild as HTMLElement
  hit.setAttribute('aria-label', f.label)
  title.textContent = item.title ?? ''
  clock.nodeValue = cardClockText(f.now, f.startedAt)
  if (item.id !== undefined && item.id !== null) el.setAttribute('data-id', String(item.id))
  el.setAttribute('aria-posinset', String(f.position))
  el.setAttribute('aria-setsize', String(f.total))
  if (item.manghe) {
    el.classList.add('card--box')
    el.insertBefore(badge(), pic)
  }
  const src = item.pic ?? ''
  const drop = src
    ? near.watch(pic, () => {
        const img = picture() as HTMLImageElement
        img.onerror = () => img.remove()
        img.src = src
        pic.appendChild(img)
        thumbs.style.setProperty('--thumb', `url(${JSON.stringify(thumb64(src))})`)
      })
    : () => {}
  return {
    el,
    item,
    startedAt: f.startedAt,
    tick: (now) => (clock.nodeValue = cardClockText(now, f.startedAt)),
    drop,
  }
}
