// About, the agreements, feedback, and the live draw number screens.
import type { Locator } from 'playwright-core'
import { to, type AgreementCategory } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class AboutScreen extends Screen {
  constructor(on: On) {
    super(on, to.about())
  }
}

export class AgreementScreen extends Screen {
  constructor(on: On, cl: AgreementCategory = 'user', q: { show?: boolean } = {}) {
    super(on, to.agreement(cl, q))
  }

  /** The agreement's text: the service's markup, drawn in the screen's article. */
  get body(): Locator {
    return this.root.getByRole('article')
  }

  get heading(): Locator {
    return this.body.getByRole('heading', { level: 2 }).first()
  }

  get loading(): Locator {
    return this.root.getByRole('status')
  }
}

export class AdviceScreen extends Screen {
  constructor(on: On) {
    super(on, to.advice())
  }

  get box(): Locator {
    return this.root.getByPlaceholder('意见反馈（字数最多为300个）')
  }

  get submit(): Locator {
    return this.button('提交')
  }
}

export class MyNumberScreen extends Screen {
  constructor(on: On) {
    super(on, to.myNumber())
  }

  /** The pull-down's moving track: the control library's inner layer, with no role of its own. */
  get pullTrack(): Locator {
    return this.root.locator('.van-pull-refresh__track')
  }
}

export class DrawDetailScreen extends Screen {
  constructor(on: On) {
    super(on, to.drawDetail())
  }

  /** The won prizes: the first list, under "开奖结果". */
  get prizes(): Locator {
    return this.root.getByRole('list').nth(0).getByRole('listitem')
  }

  /** The bought numbers: the second list, under "已购号码". */
  get tickets(): Locator {
    return this.root.getByRole('list').nth(1).getByRole('listitem')
  }

  /** The prizes' level badges; a badge's class is its level look, which is what is checked. */
  get badges(): Locator {
    return this.prizes.locator('.level-badge')
  }
}
