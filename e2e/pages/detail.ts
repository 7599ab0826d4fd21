// The box detail screen, its pool and picture sheets, and its first-visit guide.
import type { Locator } from 'playwright-core'
import type { Spot } from './surface'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class DetailScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, id: string | number = 1) {
    super(on, to.detail(id))
  }

  get once(): L {
    return this.button('单抽一次')
  }

  get five(): L {
    return this.button('五连抽')
  }

  /** The coins pill of the screen's top bar, named by its figure. */
  get coins(): L {
    return this.button(/^元气币/)
  }

  get trial(): L {
    return this.button('试玩')
  }

  /** The prices under the two draw buttons: a coin picture and a figure, no label. */
  get prices(): L {
    return this.root.locator('.draw__price')
  }

  /** The prize strip; its id is the guide's target too. */
  get strip(): L {
    return this.page.locator('#detail-strip')
  }

  get stripPictures(): L {
    return this.strip.locator('img')
  }

  get poolLink(): L {
    return this.button('查看保底商品 >')
  }

  /** The carousel's slides in view: buttons named for the prize they show. */
  get slides(): L {
    return this.root.getByRole('button', { name: /^点击查看商品详情/ })
  }

  get more(): L {
    return this.root.getByRole('region', { name: '更多盲盒' })
  }

  get boxes(): L {
    return this.more.getByRole('button')
  }

  /** A box card's lines are plain text spans inside its button: found by their class. */
  boxPart(part: 'title' | 'range'): L {
    return this.boxes.locator(`.box__${part}`)
  }

  get pool(): PoolSheet<L> {
    return new PoolSheet(this.page.getByRole('dialog', { name: '保底商品池' }))
  }

  get pictures(): L {
    return this.page.getByRole('dialog', { name: '商品详情' })
  }

  get missing(): L {
    return this.page.getByRole('alertdialog')
  }

  get guide(): Guide<L> {
    return new Guide(this.root.getByRole('dialog', { name: '新手引导' }))
  }
}

export class PoolSheet<L extends Spot<L> = Locator> {
  constructor(readonly root: L) {}

  get cards(): L {
    return this.root.getByRole('list').getByRole('button')
  }

  /** A card's title and its level badge: plain spans in the card's button. */
  get titles(): L {
    return this.cards.locator('.card__title')
  }

  get badges(): L {
    return this.cards.locator('.level-badge')
  }

  /** The odds lines are paragraphs of one labelled box that has no role. */
  get odds(): L {
    return this.root.locator('.odds__line')
  }

  /** The scrolling part of the sheet (a plain box). */
  get list(): L {
    return this.root.locator('.pool__list')
  }

  tab(name: string): L {
    return this.root.getByRole('tab', { name })
  }

  get close(): L {
    return this.root.getByRole('button', { name: '关闭' })
  }
}

/**
 * The first-visit guide: pictures of the screen's own parts laid over it with a tip each.
 * The steps are drawn copies, hidden from screen readers, so they are found by their step mark.
 */
export class Guide<L extends Spot<L> = Locator> {
  constructor(readonly root: L) {}

  step(n: 1 | 2 | 3): L {
    return this.root.locator(`[data-step="${n}"]`)
  }

  /** The copy of the single-draw button in step 1. */
  get onceCopy(): L {
    return this.step(1).locator('.step__copy')
  }

  get next(): L {
    return this.root.getByRole('button', { name: '下一步' })
  }

  get done(): L {
    return this.root.getByRole('button', { name: '我知道了' })
  }
}
