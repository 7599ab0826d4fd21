// The home screen and the screens it links to: notices, the guide, the promotion, the category.
import type { Locator } from 'playwright-core'
import type { Spot } from './surface'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class HomeScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.home())
  }

  /** The box cards: buttons whose name carries the price range every card shows. */
  get cards(): L {
    return this.root.getByRole('button', { name: /100%必中/ })
  }

  /** A card's title: the first line of its name, with no role of its own. */
  titles(): L {
    return this.cards.locator('.box-card__title')
  }

  get agreement(): L {
    return this.page.getByRole('dialog', { name: '服务协议和隐私政策' })
  }

  get guideEntry(): L {
    return this.page.getByRole('button', { name: '开盒秘籍' })
  }

  get balance(): L {
    return this.button(/^我的元气币/)
  }

  get service(): L {
    return this.button('客服')
  }

  banner(n: number): L {
    return this.page.getByRole('button', { name: `活动 ${n}` })
  }

  /** The category strip: a navigation landmark round the strip's tabs. */
  get categories(): L {
    return this.root.getByRole('navigation', { name: '盲盒分类' })
  }

  /** The pictures of the category tabs on show (decorative: no role or name). */
  get categoryPictures(): L {
    return this.categories.locator('img:visible')
  }

  category(name: string): L {
    return this.categories.getByRole('tab', { name })
  }

  /** The screen's own scroll container (the host's frame part that scrolls; no role). */
  get scroller(): L {
    return this.root.locator('.screen__scroll')
  }
}

export class NoticeScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, id?: string | number) {
    super(on, to.notice(id))
  }

  get heading(): L {
    return this.root.getByRole('heading', { level: 2 }).first()
  }

  /** The notice body: markup from the service, drawn in the rich-text view (no role of its own). */
  get body(): L {
    return this.root.locator('.rich-text')
  }

  /** The card round the title and body, and the title's own text box, for their geometry. */
  get card(): L {
    return this.root.locator('.notice__card')
  }

  get titleText(): L {
    return this.root.locator('.notice__text')
  }
}

export class TeachScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.teach())
  }
}

export class GoproScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.gopro())
  }

  get pictures(): L {
    return this.root.getByRole('marquee').locator('img')
  }
}

export class CategoryScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.category())
  }

  /** The category view's own box: it draws nothing yet, so it has no role or text to find. */
  get view(): L {
    return this.root.locator('.category')
  }
}
