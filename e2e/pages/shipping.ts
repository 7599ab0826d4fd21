// The checkout, the shipment result and the parcel's timeline.
import type { Locator } from 'playwright-core'
import type { Spot } from './surface'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class CheckoutScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, ids: Array<string | number> = []) {
    super(on, to.checkout(ids))
  }

  /**
   * The address card: a button named by the address it shows, so it has no fixed name to be
   * found by; its class marks it.
   */
  get address(): L {
    return this.root.locator('.addr')
  }

  get goods(): L {
    return this.root.getByRole('region', { name: '发货商品' }).getByRole('listitem')
  }

  /** The freight line: label, note and fee in plain spans below the goods. */
  get freight(): L {
    return this.root.locator('.freight')
  }

  /** The submit button: its name is its caption, which changes (loading, then the amount due). */
  get submit(): L {
    return this.root.locator('.submit')
  }

  get sheet(): L {
    return this.dialog('选择收货地址')
  }

  // the control library points these dialogs' aria-labelledby at their title text, not at an
  // element, so they carry no name: they are found by the title they show
  get confirm(): L {
    return this.root.getByRole('dialog').filter({ hasText: '确认发货' })
  }

  /** The notice that there is no address yet. */
  get noAddress(): L {
    return this.root.getByRole('dialog').filter({ hasText: '暂无收获地址信息' })
  }
}

export class ShipmentsScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.shipments())
  }
}

export class LogisticsScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, nu = '') {
    super(on, to.logistics(nu))
  }

  get carrier(): L {
    return this.root.getByRole('region', { name: '快递信息' })
  }

  get timeline(): L {
    return this.root.getByRole('region', { name: '物流轨迹' }).getByRole('list')
  }

  get nodes(): L {
    return this.timeline.getByRole('listitem')
  }

  /**
   * The parts of a node: its day and time, the status of a stage's first node, and the rail
   * between nodes (a drawing hidden from screen readers). Plain spans, found by class.
   */
  part(name: 'when__day' | 'when__time' | 'what__status' | 'rail__line'): L {
    return this.nodes.locator(`.${name}`)
  }
}
