// The market with its tab pager and waterfall, the item screen and the virtual goods screen.
import type { Locator } from 'playwright-core'
import type { Spot } from './surface'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class MarketScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.market())
  }

  /**
   * Page `i` of the tab pager. The pager's pages are plain boxes with no role (the ones out of
   * sight are hidden from screen readers), so they are found by class.
   */
  pagerPage(i: number): L {
    return this.root.locator('.pager__page').nth(i)
  }

  /** The cards of page `i`, the ones hidden with their page too. */
  cards(i: number): L {
    return this.pagerPage(i).getByRole('article', { includeHidden: true })
  }

  /** The left (live room) or right (item) column of the waterfall on page `i`: plain boxes. */
  column(i: number, side: 0 | 1): L {
    return this.pagerPage(i).locator('.fall__col').nth(side)
  }

  /** The strip's moving marker under the tabs: a decorative bar. */
  get marker(): L {
    return this.root.locator('.tab-strip__marker')
  }

  /** The pull-down's head, the control library's layer with no role. */
  get pullHead(): L {
    return this.root.locator('.van-pull-refresh__head')
  }
}

export class GoodScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, id: string | number = 1) {
    super(on, to.marketGood(id))
  }

  get title(): L {
    return this.root.getByRole('heading', { level: 2 })
  }

  /** The price and the buyer count are spans of one line, with no label of their own. */
  get price(): L {
    return this.root.locator('.good__price')
  }

  get buyers(): L {
    return this.root.locator('.good__buyers')
  }

  /** The card round title, price and buyers, and the picture area, for their geometry. */
  get card(): L {
    return this.root.locator('.good__card')
  }

  get hero(): L {
    return this.root.locator('.good__hero')
  }
}

export class FictitiGoodScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, id: string | number = 1) {
    super(on, to.fictitiGood(id))
  }

  /** The level badge; its class is its level look. */
  get badge(): L {
    return this.root.locator('.level-badge')
  }
}
