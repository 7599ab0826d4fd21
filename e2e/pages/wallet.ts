// The wallet, the recharge records, and the sandbox cashier that plays the payment app.
import type { Locator, Page } from 'playwright-core'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class WalletScreen extends Screen {
  constructor(on: On, q: { otherPrice?: string | number; isTest?: string | number } = {}) {
    super(on, to.wallet(q))
  }

  /** The balance figure; the card shows it apart from its label, under a test mark. */
  get balance(): Locator {
    return this.root.locator('[data-test="balance"]')
  }

  get amounts(): Locator {
    return this.root.getByRole('radiogroup', { name: '充值金额' })
  }

  amount(name: string): Locator {
    return this.amounts.getByRole('radio', { name, exact: true })
  }

  get otherAmount(): Locator {
    return this.root.getByRole('textbox', { name: '其他金额' })
  }

  get pay(): Locator {
    return this.button('去支付')
  }
}

export class RecordsScreen extends Screen {
  constructor(on: On) {
    super(on, to.rechargeRecords())
  }

  get rows(): Locator {
    return this.root.getByRole('listitem')
  }

  /** The list footer, whose state says whether more pages come. */
  get footer(): Locator {
    return this.root.getByRole('status')
  }
}

/** The sandbox's cashier sheet over the app. */
export function cashier(page: Page): Locator {
  return page.getByRole('dialog', { name: '沙盒收银台' })
}
