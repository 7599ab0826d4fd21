// The home screen and the screens it links to: notices, the guide, the promotion, the category.
import type { Locator } from 'playwright-core'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class HomeScreen extends Screen {
  constructor(on: On) {
    super(on, to.home())
  }

  /** The box cards: buttons whose name carries the price range every card shows. */
  get cards(): Locator {
    return this.root.getByRole('button', { name: /100%必中/ })
  }

  /** A card's title: the first line of its name, with no role of its own. */
  titles(): Locator {
    return this.cards.locator('.box-card__title')
  }

  get agreement(): Locator {
    return this.page.getByRole('dialog', { name: '服务协议和隐私政策' })
  }

  get guideEntry(): Locator {
    return this.page.getByRole('button', { name: '开盒秘籍' })
  }

  get balance(): Locator {
    return this.button(/^我的元气币/)
  }

  get service(): Locator {
    return this.button('客服')
  }

  banner(n: number): Locator {
    return this.page.getByRole('button', { name: `活动 ${n}` })
  }

  /** The category strip: a navigation landmark round the strip's tabs. */
  get categories(): Locator {
    return this.root.getByRole('navigation', { name: '盲盒分类' })
  }

  /** The pictures of the category tabs on show (decorative: no role or name). */
  get categoryPictures(): Locator {
    return this.categories.locator('img:visible')
  }

  category(name: string): Locator {
    return this.categories.getByRole('tab', { name })
  }

  /** The screen's own scroll container (the host's frame part that scrolls; no role). */
  get scroller(): Locator {
    return this.root.locator('.screen__scroll')
  }
}

export class NoticeScreen extends Screen {
  constructor(on: On, id?: string | number) {
    super(on, to.notice(id))
  }

  get heading(): Locator {
    return this.root.getByRole('heading', { level: 2 }).first()
  }

  /** The notice body: markup from the service, drawn in the rich-text view (no role of its own). */
  get body(): Locator {
    return this.root.locator('.rich-text')
  }

  /** The card round the title and body, and the title's own text box, for their geometry. */
  get card(): Locator {
    return this.root.locator('.notice__card')
  }

  get titleText(): Locator {
    return this.root.locator('.notice__text')
  }
}

export class TeachScreen extends Screen {
  constructor(on: On) {
    super(on, to.teach())
  }
}

export class GoproScreen extends Screen {
  constructor(on: On) {
    super(on, to.gopro())
  }

  get pictures(): Locator {
    return this.root.getByRole('marquee').locator('img')
  }
}

export class CategoryScreen extends Screen {
  constructor(on: On) {
    super(on, to.category())
  }

  /** The category view's own box: it draws nothing yet, so it has no role or text to find. */
  get view(): Locator {
    return this.root.locator('.category')
  }
}
