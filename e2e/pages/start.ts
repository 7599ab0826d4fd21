// The start screen: the document's own markup, shown before the app's code has run. It is
// inert and hidden from screen readers, so it has no role or name: it is found by its id and
// the card classes it shares with the home screen (sharing them is what is tested).
import type { Locator, Page } from 'playwright-core'

export class StartScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('#start-screen')
  }

  /** The logo picture, shown until the first look replaces it. */
  get logo(): Locator {
    return this.root.locator('> picture')
  }

  get look(): Locator {
    return this.root.locator('.start-look')
  }

  get cards(): Locator {
    return this.root.locator('.box-card')
  }

  part(name: 'cover' | 'title' | 'sub'): Locator {
    return this.cards.locator(`.box-card__${name}`)
  }

  /** The pictures in a card's text column: the coin beside the price. */
  get infoPictures(): Locator {
    return this.cards.locator('.box-card__info img')
  }

  /** The price figures: the bold text of a card. */
  get prices(): Locator {
    return this.cards.locator('b')
  }

  /** Waits until the start screen has gone from the document. */
  gone(timeout = 30000): Promise<void> {
    return this.root.waitFor({ state: 'detached', timeout })
  }
}
