// About, the agreements, feedback, and the live draw number screens.
import type { Locator } from 'playwright-core'
import type { Spot } from './surface'
import { to, type AgreementCategory } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class AboutScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.about())
  }
}

export class AgreementScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, cl: AgreementCategory = 'user', q: { show?: boolean } = {}) {
    super(on, to.agreement(cl, q))
  }

  /** The agreement's text: the service's markup, drawn in the screen's article. */
  get body(): L {
    return this.root.getByRole('article')
  }

  get heading(): L {
    return this.body.getByRole('heading', { level: 2 }).first()
  }

  get loading(): L {
    return this.root.getByRole('status')
  }
}

export class AdviceScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.advice())
  }

  get box(): L {
    return this.root.getByPlaceholder('意见反馈（字数最多为300个）')
  }

  get submit(): L {
    return this.button('提交')
  }
}

export class MyNumberScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.myNumber())
  }

  /** The pull-down's moving track: the control library's inner layer, with no role of its own. */
  get pullTrack(): L {
    return this.root.locator('.van-pull-refresh__track')
  }
}

export class DrawDetailScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.drawDetail())
  }

  /** The won prizes: the first list, under "开奖结果". */
  get prizes(): L {
    return this.root.getByRole('list').nth(0).getByRole('listitem')
  }

  /** The bought numbers: the second list, under "已购号码". */
  get tickets(): L {
    return this.root.getByRole('list').nth(1).getByRole('listitem')
  }

  /** The prizes' level badges; a badge's class is its level look, which is what is checked. */
  get badges(): L {
    return this.prizes.locator('.level-badge')
  }
}
