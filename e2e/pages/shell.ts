// The host's parts around the screens: the tab bar and the toasts.
import type { Locator } from 'playwright-core'
import type { Spot, Tab } from './surface'

/** The tab bar, the app's main navigation. */
export class TabBar<L extends Spot<L> = Locator> {
  constructor(readonly page: Tab<L>) {}

  get root(): L {
    return this.page.getByRole('navigation', { name: '主导航' })
  }

  tab(name: '首页' | '仓库' | '我的'): L {
    return this.root.getByRole('button', { name })
  }

  get tabs(): L {
    return this.root.getByRole('button')
  }

  /** The tab marked as the current page. */
  get current(): L {
    return this.root.locator('[aria-current]')
  }

  /**
   * The tab icons as shown (decorative pictures: they have no name to be found by). Each tab
   * holds its plain and its current picture, one of them shown.
   */
  get icons(): L {
    return this.root.locator('img:visible')
  }
}

/**
 * The toast on show, with `text` in it when given. The control library's toast carries no
 * role, so it is found by its class.
 */
export function toast<L extends Spot<L>>(page: Tab<L>, text?: string): L {
  const shown = page.locator('.van-toast:visible')
  return text === undefined ? shown : shown.filter({ hasText: text })
}

/** A veil of a sheet or dialog on show (a veil has no role: it is a plain layer). */
export function veil<L extends Spot<L>>(scope: Tab<L> | L): L {
  return scope.locator('.van-overlay:visible')
}

/** Any sheet or popup of the control library on show, dialog role or not. */
export function popups<L extends Spot<L>>(scope: Tab<L> | L): L {
  return scope.locator('.van-overlay:visible, .van-popup:visible')
}
