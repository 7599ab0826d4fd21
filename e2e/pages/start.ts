// The start screen: the document's own markup, shown before the app's code has run. It is
// inert and hidden from screen readers, so it has no role or name: it is found by its id and
// the card classes it shares with the home screen (sharing them is what is tested).
import type { Locator } from 'playwright-core'
import type { Spot, Tab } from './surface'

export class StartScreen<L extends Spot<L> = Locator> {
  constructor(readonly page: Tab<L>) {}

  get root(): L {
    return this.page.locator('#start-screen')
  }

  /** The logo picture, shown until the first look replaces it. */
  get logo(): L {
    return this.root.locator('> picture')
  }

  get look(): L {
    return this.root.locator('.start-look')
  }

  get cards(): L {
    return this.root.locator('.box-card')
  }

  part(name: 'cover' | 'title' | 'sub'): L {
    return this.cards.locator(`.box-card__${name}`)
  }

  /** The pictures in a card's text column: the coin beside the price. */
  get infoPictures(): L {
    return this.cards.locator('.box-card__info img')
  }

  /** The price figures: the bold text of a card. */
  get prices(): L {
    return this.cards.locator('b')
  }

  /** Waits until the start screen has gone from the document. */
  gone(timeout = 30000): Promise<void> {
    return this.root.waitFor({ state: 'detached', timeout })
  }
}
