// The draw screen: the opening scene on its canvas, and the result panel.
import type { Locator } from 'playwright-core'
import type { Spot } from './surface'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class DrawScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, url = to.drawScreen()) {
    super(on, url)
  }

  /** The scene's canvas: a picture hidden from screen readers, inside the scene's mount. */
  get canvas(): L {
    return this.root.locator('#main canvas')
  }

  /** The scene's mount, which blurs under the result panel. */
  get stage(): L {
    return this.root.locator('#main')
  }

  /** The scene's button for screen readers: the box itself is drawn on the canvas. */
  get openBox(): L {
    return this.button('开启盲盒')
  }

  get coins(): L {
    return this.button(/^元气币/)
  }

  get panel(): L {
    return this.root.getByRole('dialog', { name: '恭喜获得' })
  }

  /** The won cards on the panel: pictures and a title, no role of their own. */
  get cards(): L {
    return this.panel.locator('.card')
  }

  get cardTitles(): L {
    return this.cards.locator('.card__title')
  }

  /** The cards' art and glows, and a single card's title strip: decorative pictures with no name. */
  get arts(): L {
    return this.panel.locator('img.card__art, img.glow')
  }

  get titleStrip(): L {
    return this.panel.locator('img.card__strip')
  }

  /** Maps a point of the 375-wide stage to the page, once the canvas is there. */
  async stagePoint(x: number, y: number): Promise<{ x: number; y: number }> {
    const box = (await this.canvas.boundingBox())!
    const k = box.width / 375
    return { x: box.x + x * k, y: box.y + y * k }
  }

  /** A touch on the box below its lid (stage units: the box spans y 126.8 to 299.2, the lid covers it down to y 198). */
  async tapBox(): Promise<void> {
    const at = await this.stagePoint(182, 250)
    await this.page.touchscreen.tap(at.x, at.y)
  }
}
