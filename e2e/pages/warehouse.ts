// The warehouse tab and the replace screen.
import type { Locator } from 'playwright-core'
import type { Spot } from './surface'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class WarehouseScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>) {
    super(on, to.warehouse())
  }

  /** The row of the held item `id`: rows are list items marked with their item's id. */
  row(id: number | string): L {
    return this.root.getByRole('listitem').and(this.root.locator(`[data-id="${id}"]`))
  }

  /** The rows that show `title`. */
  rowsWith(title: string): L {
    return this.root.getByRole('listitem').filter({ hasText: title })
  }

  /** The list's tabs (item kinds) are radios. */
  kind(name: string): L {
    return this.root.getByRole('radio', { name })
  }

  get guide(): L {
    return this.dialog('仓库引导')
  }

  /** The row's selection box (on the first tab only). */
  check(id: number | string): L {
    return this.row(id).getByRole('checkbox')
  }

  /** The list has come to its end: the footer says there is no more, or the empty look shows. */
  get atEnd(): L {
    return this.root.getByRole('status').and(this.root.locator('[data-status="nomore"]')).or(this.textOf('还什么都没有呀~'))
  }

  /** Waits until the list of the shown tab has come to its end. */
  async settled(timeout = 10000): Promise<void> {
    await this.atEnd.first().waitFor({ timeout })
  }
}

export class ReplaceScreen<L extends Spot<L> = Locator> extends Screen<L> {
  constructor(on: On<L>, info: unknown = {}, arr: unknown[] = []) {
    super(on, to.replace(info, arr))
  }
}
