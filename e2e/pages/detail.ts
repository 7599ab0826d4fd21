// The box detail screen, its pool and picture sheets, and its first-visit guide.
import type { Locator } from 'playwright-core'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class DetailScreen extends Screen {
  constructor(on: On, id: string | number = 1) {
    super(on, to.detail(id))
  }

  get once(): Locator {
    return this.button('单抽一次')
  }

  get five(): Locator {
    return this.button('五连抽')
  }

  /** The coins pill of the screen's top bar, named by its figure. */
  get coins(): Locator {
    return this.button(/^元气币/)
  }

  get trial(): Locator {
    return this.button('试玩')
  }

  /** The prices under the two draw buttons: a coin picture and a figure, no label. */
  get prices(): Locator {
    return this.root.locator('.draw__price')
  }

  /** The prize strip; its id is the guide's target too. */
  get strip(): Locator {
    return this.page.locator('#detail-strip')
  }

  get stripPictures(): Locator {
    return this.strip.locator('img')
  }

  get poolLink(): Locator {
    return this.button('查看保底商品 >')
  }

  /** The carousel's slides in view: buttons named for the prize they show. */
  get slides(): Locator {
    return this.root.getByRole('button', { name: /^点击查看商品详情/ })
  }

  get more(): Locator {
    return this.root.getByRole('region', { name: '更多盲盒' })
  }

  get boxes(): Locator {
    return this.more.getByRole('button')
  }

  /** A box card's lines are plain text spans inside its button: found by their class. */
  boxPart(part: 'title' | 'range'): Locator {
    return this.boxes.locator(`.box__${part}`)
  }

  get pool(): PoolSheet {
    return new PoolSheet(this.page.getByRole('dialog', { name: '保底商品池' }))
  }

  get pictures(): Locator {
    return this.page.getByRole('dialog', { name: '商品详情' })
  }

  get missing(): Locator {
    return this.page.getByRole('alertdialog')
  }

  get guide(): Guide {
    return new Guide(this.root.getByRole('dialog', { name: '新手引导' }))
  }
}

export class PoolSheet {
  constructor(readonly root: Locator) {}

  get cards(): Locator {
    return this.root.getByRole('list').getByRole('button')
  }

  /** A card's title and its level badge: plain spans in the card's button. */
  get titles(): Locator {
    return this.cards.locator('.card__title')
  }

  get badges(): Locator {
    return this.cards.locator('.level-badge')
  }

  /** The odds lines are paragraphs of one labelled box that has no role. */
  get odds(): Locator {
    return this.root.locator('.odds__line')
  }

  /** The scrolling part of the sheet (a plain box). */
  get list(): Locator {
    return this.root.locator('.pool__list')
  }

  tab(name: string): Locator {
    return this.root.getByRole('tab', { name })
  }

  get close(): Locator {
    return this.root.getByRole('button', { name: '关闭' })
  }
}

/**
 * The first-visit guide: pictures of the screen's own parts laid over it with a tip each.
 * The steps are drawn copies, hidden from screen readers, so they are found by their step mark.
 */
export class Guide {
  constructor(readonly root: Locator) {}

  step(n: 1 | 2 | 3): Locator {
    return this.root.locator(`[data-step="${n}"]`)
  }

  /** The copy of the single-draw button in step 1. */
  get onceCopy(): Locator {
    return this.step(1).locator('.step__copy')
  }

  get next(): Locator {
    return this.root.getByRole('button', { name: '下一步' })
  }

  get done(): Locator {
    return this.root.getByRole('button', { name: '我知道了' })
  }
}
