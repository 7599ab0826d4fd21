// The birth year and month screen, with its guardian block for a buyer aged 8 to 17.
import type { Locator } from 'playwright-core'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class AgeScreen extends Screen {
  constructor(on: On) {
    super(on, to.age())
  }

  async pickBirth(year: number, month: number): Promise<void> {
    await this.root.getByRole('combobox', { name: '出生年份' }).selectOption(String(year))
    await this.root.getByRole('combobox', { name: '出生月份' }).selectOption(String(month))
  }

  get confirm(): Locator {
    return this.button('确定')
  }

  /** The block that opens once the service asks for a guardian. */
  get guardian(): Locator {
    return this.root.getByRole('region', { name: '监护人同意' })
  }

  get consent(): Locator {
    return this.guardian.getByRole('checkbox', { name: '我的监护人已知悉并同意我在本店购买盲盒' })
  }

  get guardianMobile(): Locator {
    return this.guardian.getByRole('textbox', { name: '监护人手机号' })
  }

  get code(): Locator {
    return this.guardian.getByRole('textbox', { name: '验证码' })
  }

  /** Named "发送验证码" until it counts down, then by its seconds. */
  get codeButton(): Locator {
    return this.guardian.getByRole('button', { name: /^(发送验证码|\d+s)$/ })
  }

  get refusal(): Locator {
    return this.root.getByRole('alert')
  }
}
