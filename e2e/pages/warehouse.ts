// The warehouse tab with its sheets and first-visit guide, and the replace screen.
import type { Locator } from 'playwright-core'
import type { Spot } from './surface'
import { to } from '../../src/app/routes'
import { Guide } from './detail'
import { Screen, type On } from './screen'

export class WarehouseScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.warehouse())
  }

  /** Every held-item row of the shown tab: list items marked with their item's id. */
  get rows(): L {
    return this.root.getByRole('listitem').and(this.root.locator('[data-id]'))
  }

  /** The ids of the rows, in order. */
  ids(this: WarehouseScreen<Locator>): Promise<number[]> {
    return this.rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
  }

  /** The ids of the rows shown, in their order. */
  async rowIds(): Promise<Array<string | null>> {
    const ids: Array<string | null> = []
    for (let i = 0, n = await this.rows.count(); i < n; i++) ids.push(await this.rows.nth(i).getAttribute('data-id'))
    return ids
  }

  /** The row of the held item `id`: rows are list items marked with their item's id. */
  row(id: number | string): L {
    return this.root.getByRole('listitem').and(this.root.locator(`[data-id="${id}"]`))
  }

  /** The rows that show `title`. */
  rowsWith(title: string): L {
    return this.root.getByRole('listitem').filter({ hasText: title })
  }

  /** The row's selection box (on the first tab only). */
  check(id: number | string): L {
    return this.row(id).getByRole('checkbox')
  }

  /** The picture button of a row `of`, which opens the item's pictures. */
  picture(of: L): L {
    return of.getByRole('button', { name: / 详情$/ })
  }

  /** What a recovered row gave back: the bold figure in its plain "回收返还" line. */
  backOf(of: L): L {
    return of.getByText('回收返还').locator('b')
  }

  /** The stamp over a recovered row's picture: a decoration hidden from screen readers. */
  veilOf(of: L): L {
    return of.locator('.row__veil')
  }

  /** The list's footer, whose state says whether more pages come. */
  get footer(): L {
    return this.root.getByRole('status').and(this.root.locator('[data-status]'))
  }

  /** The list has come to its end: the footer says there is no more, or the empty look shows. */
  get atEnd(): L {
    return this.root.getByRole('status').and(this.root.locator('[data-status="nomore"]')).or(this.textOf('还什么都没有呀~'))
  }

  /** Waits until the list of the shown tab has come to its end. */
  async settled(timeout = 10000): Promise<void> {
    await this.atEnd.first().waitFor({ timeout })
  }

  /** Shows the tab `name` and waits for its list to come to its end. */
  async showTab(name: string, timeout = 10000): Promise<void> {
    await this.tab(name).click()
    await this.settled(timeout)
  }

  /** 实物商品 or 虚拟商品. */
  kind(name: '实物商品' | '虚拟商品'): L {
    return this.root.getByRole('radio', { name })
  }

  get recover(): L {
    return this.button('立即回收')
  }

  /** The bar's swap button; the candidates' buttons are named "置换 <title>". */
  get swap(): L {
    return this.button('置换', true)
  }

  get deliver(): L {
    return this.button('立即发货')
  }

  get selectAll(): L {
    return this.root.getByRole('checkbox', { name: '全选' })
  }

  get recovery(): RecoverySheet<L> {
    return new RecoverySheet(this.dialog('回收商品'))
  }

  get swapSheet(): SwapSheet<L> {
    return new SwapSheet(this.dialog('置换商品'))
  }

  get pictures(): L {
    return this.dialog('商品详情')
  }

  get guide(): Guide<L> {
    return new Guide(this.dialog('仓库引导'))
  }

  /** The list's scrolling area (the shared list area: a plain box). */
  get scroller(): L {
    return this.root.locator('#ware-swiper')
  }

  /** The pull-down's moving track: the control library's inner layer, with no role of its own. */
  get pullTrack(): L {
    return this.root.locator('.van-pull-refresh__track')
  }
}

export class RecoverySheet<L extends Spot<L> = Locator> {
  constructor(readonly root: L) {}

  /** The figures of the sheet: count, total price, what comes back. */
  get count(): L {
    return this.root.getByRole('definition').nth(0)
  }

  get total(): L {
    return this.root.getByRole('definition').nth(1)
  }

  get gain(): L {
    return this.root.getByRole('definition').nth(2)
  }

  /** The head line naming how many items are chosen. */
  get head(): L {
    return this.root.getByText(/^已选商品（\d+件）$/)
  }

  /**
   * Starts noting the head's text on every frame until the sheet has gone; the returned read
   * gives what was seen. A closing sheet slides for several frames, too quick to poll.
   */
  async watchHead(this: RecoverySheet<Locator>): Promise<() => Promise<string[]>> {
    type Noted = { __heads?: string[] }
    await this.head.evaluate((el: HTMLElement) => {
      const seen: string[] = ((window as Noted).__heads = [])
      const tick = () => {
        if (el.offsetParent === null) return
        seen.push(el.textContent ?? '')
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    return () => this.root.page().evaluate(() => (window as Noted).__heads ?? [])
  }

  get terms(): L {
    return this.root.getByRole('button', { name: '《回收须知》' })
  }

  get confirm(): L {
    return this.root.getByRole('button', { name: '确认回收' })
  }
}

/** The swap sheet, and the replace screen's list, which shows the same candidate rows. */
export class SwapSheet<L extends Spot<L> = Locator> {
  constructor(readonly root: L) {}

  get candidates(): L {
    return this.root.getByRole('listitem')
  }

  /** A candidate's title: a plain paragraph in its row. */
  get titles(): L {
    return this.candidates.locator('.swap-row__title')
  }

  get swaps(): L {
    return this.root.getByRole('button', { name: /^置换 / })
  }

  get more(): L {
    return this.root.getByRole('button', { name: '查看更多' })
  }
}

export class ReplaceScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, info: unknown = {}, arr: unknown[] = []) {
    super(on, to.replace(info, arr))
  }

  get list(): SwapSheet<L> {
    return new SwapSheet(this.root)
  }
}
