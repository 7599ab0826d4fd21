// The host's parts around the screens: the tab bar and the toasts.
import type { Locator, Page } from 'playwright-core'

/** The tab bar, the app's main navigation. */
export class TabBar {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('navigation', { name: '主导航' })
  }

  tab(name: '首页' | '仓库' | '我的'): Locator {
    return this.root.getByRole('button', { name })
  }

  get tabs(): Locator {
    return this.root.getByRole('button')
  }

  /** The tab marked as the current page. */
  get current(): Locator {
    return this.root.locator('[aria-current]')
  }

  /** The tab icons (decorative pictures: they have no name to be found by). */
  get icons(): Locator {
    return this.root.locator('img')
  }
}

/**
 * The toast on show, with `text` in it when given. The control library's toast carries no
 * role, so it is found by its class.
 */
export function toast(page: Page, text?: string): Locator {
  const shown = page.locator('.van-toast:visible')
  return text === undefined ? shown : shown.filter({ hasText: text })
}

/** A veil of a sheet or dialog on show (a veil has no role: it is a plain layer). */
export function veil(scope: Page | Locator): Locator {
  return scope.locator('.van-overlay:visible')
}

/** Any sheet or popup of the control library on show, dialog role or not. */
export function popups(scope: Page | Locator): Locator {
  return scope.locator('.van-overlay:visible, .van-popup:visible')
}
