// What every screen's page object has: its address from the routes, its frame, a way to open
// it in a fresh document, and the parts every screen shares (the plain top bar's back arrow).
// Page objects find things by role, name and text, click, fill, read trimmed text, count,
// wait and take pictures; nothing else, so that another engine's driver can stand behind them
// (`Spot` and `Tab` are what they ask of it).
import type { Locator } from 'playwright-core'
import type { ScreenPath, ScreenUrl } from '../../src/app/routes'
import { anyScreenOf, openFresh, pathOf, screenOf } from '../support'
import { none, one } from '../wait'
import type { Spot, Tab } from './surface'

/** A tab of the browser on the shop: the page and the shop's own address. */
export interface On<L extends Spot<L> = Locator> {
  page: Tab<L>
  url: string
}

export class Screen<L extends Spot<L> = Locator> {
  readonly path: ScreenPath
  readonly page: Tab<L>

  constructor(
    readonly on: On<L>,
    /** The address the screen opens at, made by the routes' builders. */
    readonly url: ScreenUrl,
  ) {
    this.path = pathOf(url)
    this.page = on.page
  }

  /** The screen's frame while it is shown. */
  get root(): L {
    return screenOf(this.page, this.path)
  }

  /** The screen's frame, shown or hidden below another screen. */
  get kept(): L {
    return anyScreenOf(this.page, this.path)
  }

  /** The app started afresh on this screen's address, and the screen shown. */
  async open(timeout = 15000): Promise<this> {
    await openFresh(this.page, this.on.url, this.url)
    await this.shown(timeout)
    return this
  }

  /** Opens the screen the way a link inside the running app does: the address bar's hash changes. */
  async follow(timeout = 15000): Promise<this> {
    await this.page.evaluate((hash) => (location.hash = hash), '#' + this.url)
    await this.shown(timeout)
    return this
  }

  /** Waits until the screen is the one shown. */
  async shown(timeout = 15000): Promise<this> {
    await one(this.root, timeout)
    return this
  }

  /** Waits until the screen is no longer shown. */
  gone(timeout = 10000): Promise<void> {
    return none(this.root, timeout)
  }

  /** 1 while the screen is shown, else 0. */
  count(): Promise<number> {
    return this.root.count()
  }

  button(name: string | RegExp, exact?: boolean): L {
    return this.root.getByRole('button', { name, exact })
  }

  tab(name: string | RegExp): L {
    return this.root.getByRole('tab', { name })
  }

  dialog(name: string | RegExp): L {
    return this.root.getByRole('dialog', { name })
  }

  textOf(t: string | RegExp, exact?: boolean): L {
    return this.root.getByText(t, { exact })
  }

  /** The look of a list that got no answer, in place of its empty look: an alert naming the network. */
  get networkLook(): L {
    return this.root.getByRole('alert').filter({ hasText: '网络异常，请稍后重试' })
  }

  /** The same under rows already shown, in place of the list's footer: one button that retries. */
  get networkFooter(): L {
    return this.button('网络异常，点击重试')
  }

  /** The empty look's retry. */
  get reload(): L {
    return this.networkLook.getByRole('button', { name: '重新加载' })
  }

  /** The plain top bar's back arrow. */
  get back(): L {
    return this.button('返回')
  }
}

/** The plain top bar's title: its one first-level heading, or '' on a bar that names nothing. */
export async function barTitle<L extends Spot<L>>(screen: Screen<L>): Promise<string> {
  const h = screen.root.getByRole('heading', { level: 1 })
  return (await h.count()) ? ((await h.first().textContent()) ?? '').trim() : ''
}

/** Whether a tap at the middle of `target` lands on it (false when something lies over it). */
export function takesTap(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    return !!top && el.contains(top)
  })
}
