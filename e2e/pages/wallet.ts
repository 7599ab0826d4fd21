// The wallet, the recharge records, and the sandbox cashier that plays the payment app.
import type { Locator } from 'playwright-core'
import type { Spot, Tab } from './surface'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class WalletScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, q: { otherPrice?: string | number; isTest?: string | number } = {}) {
    super(on, to.wallet(q))
  }

  /** The balance figure; the card shows it apart from its label, under a test mark. */
  get balance(): L {
    return this.root.locator('[data-test="balance"]')
  }

  get amounts(): L {
    return this.root.getByRole('radiogroup', { name: '充值金额' })
  }

  amount(name: string): L {
    return this.amounts.getByRole('radio', { name, exact: true })
  }

  get otherAmount(): L {
    return this.root.getByRole('textbox', { name: '其他金额' })
  }

  get pay(): L {
    return this.button('去支付')
  }
}

export class RecordsScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.rechargeRecords())
  }

  get rows(): L {
    return this.root.getByRole('listitem')
  }

  /** The list footer, whose state says whether more pages come. */
  get footer(): L {
    return this.root.getByRole('status')
  }
}

/** The sandbox's cashier sheet over the app. */
export function cashier<L extends Spot<L>>(page: Tab<L>): L {
  return page.getByRole('dialog', { name: '沙盒收银台' })
}
