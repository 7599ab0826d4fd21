// The My tab and the address book with its two forms.
import type { Locator } from 'playwright-core'
import type { Spot } from './surface'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class MyScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.my())
  }

  /** The name and ID lines are plain paragraphs under the avatar: no role or label to find them by. */
  get name(): L {
    return this.root.locator('.user__name')
  }

  get id(): L {
    return this.root.locator('.user__id')
  }

  get coins(): L {
    return this.button(/我的元气币/)
  }

  /** The balance figure inside the coins button. */
  get amount(): L {
    return this.coins.locator('strong')
  }

  /** The box round the coins button and the records pill, for their geometry (a plain layout box). */
  get purse(): L {
    return this.root.locator('.purse')
  }

  get menu(): L {
    return this.root.getByRole('navigation', { name: '我的服务' }).getByRole('button')
  }

  /** The menu row `name` (收货地址, 联系客服, 意见反馈, …). */
  item(name: string): L {
    return this.root.getByRole('navigation', { name: '我的服务' }).getByRole('button', { name })
  }

  get logout(): L {
    return this.button('退出登录')
  }

  get logoutDialog(): L {
    return this.page.getByRole('dialog', { name: '您确定要退出登录?' })
  }
}

export class AddressBook<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, q: { pick?: boolean } = {}) {
    super(on, to.addressBook(q))
  }

  get cards(): L {
    return this.root.getByRole('listitem')
  }

  /** The question a pick asks before the card is taken. */
  get pickDialog(): L {
    return this.page.getByRole('dialog').filter({ hasText: '选择该地址作为收获地址' })
  }
}

/** The add and the modify form share one view. */
export class AddressForm<L extends Spot<L> = Locator> extends Screen<L> {
  static add<L extends Spot<L>>(on: On<L>): AddressForm<L> {
    return new AddressForm(on, to.addAddress())
  }

  static modify<L extends Spot<L>>(on: On<L>, item: unknown = {}): AddressForm<L> {
    return new AddressForm(on, to.modifyAddress(item))
  }

  get name(): L {
    return this.root.getByPlaceholder('请输入收件人姓名')
  }

  get phone(): L {
    return this.root.getByPlaceholder('请输入收件人手机号码')
  }

  get region(): L {
    return this.root.getByPlaceholder('省市区县')
  }

  get address(): L {
    return this.root.getByPlaceholder('请输入详细地址')
  }

  get picker(): RegionPicker<L> {
    return new RegionPicker(this.page.getByRole('dialog', { name: '选择收件地区' }))
  }

  /** The form library's messages under the fields carry no role or link to their field. */
  get errors(): L {
    return this.root.locator('.van-field__error-message')
  }
}

/**
 * The region picker's sheet. The control library's wheel columns and options carry no role
 * of a column or a selected option, so inside the sheet they are found by class.
 */
export class RegionPicker<L extends Spot<L> = Locator> {
  constructor(readonly root: L) {}

  column(i: number): L {
    return this.root.locator('.van-picker-column').nth(i)
  }

  option(i: number, name: string): L {
    return this.column(i).locator('.van-picker-column__item', { hasText: name }).first()
  }

  /** The option each wheel rests on. */
  selected(i?: number): L {
    return (i === undefined ? this.root : this.column(i)).locator('.van-picker-column__item--selected')
  }

  get confirm(): L {
    return this.root.getByRole('button', { name: '确定' })
  }

  get cancel(): L {
    return this.root.getByRole('button', { name: '取消' })
  }
}
