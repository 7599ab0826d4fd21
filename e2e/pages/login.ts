// The login screen and the one-tap sheet the sandbox offers over it.
import type { Locator } from 'playwright-core'
import type { Spot } from './surface'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class LoginScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, q: { back?: boolean } = {}) {
    super(on, to.login(q))
  }

  get oneTap(): L {
    return this.page.getByRole('dialog', { name: '本机号码一键登录' })
  }

  get mobile(): L {
    return this.page.getByRole('textbox', { name: '手机号' })
  }

  get code(): L {
    return this.page.getByRole('textbox', { name: '验证码' })
  }

  get terms(): L {
    return this.page.getByRole('checkbox', { name: /勾选表示您已阅读同意/ })
  }

  get submit(): L {
    return this.page.getByRole('button', { name: '登录', exact: true })
  }

  /** The code button: named "发送验证码" until it counts down, then by its seconds. */
  get codeButton(): L {
    return this.root.getByRole('button', { name: /^(发送验证码|\d+s)$/ })
  }

  get home(): L {
    return this.page.getByRole('button', { name: '返回首页' })
  }
}
