// The warehouse tab and the replace screen.
import type { Locator } from 'playwright-core'
import { to } from '../../src/app/routes'
import { Screen, type On } from './screen'

export class WarehouseScreen extends Screen {
  constructor(on: On) {
    super(on, to.warehouse())
  }

  /** Every row of the shown tab: list items marked with their item's id. */
  get rows(): Locator {
    return this.root.getByRole('listitem').and(this.root.locator('[data-id]'))
  }

  /** The ids of the rows shown, in their order. */
  async rowIds(): Promise<Array<string | null>> {
    const ids: Array<string | null> = []
    for (let i = 0, n = await this.rows.count(); i < n; i++) ids.push(await this.rows.nth(i).getAttribute('data-id'))
    return ids
  }

  /** The row of the held item `id`: rows are list items marked with their item's id. */
  row(id: number | string): Locator {
    return this.root.getByRole('listitem').and(this.root.locator(`[data-id="${id}"]`))
  }

  /** The row's selection box (on the first tab only). */
  check(id: number | string): Locator {
    return this.row(id).getByRole('checkbox')
  }

  /** The list has come to its end: the footer says there is no more, or the empty look shows. */
  get atEnd(): Locator {
    return this.root.getByRole('status').and(this.root.locator('[data-status="nomore"]')).or(this.textOf('还什么都没有呀~'))
  }

  /** Waits until the list of the shown tab has come to its end. */
  async settled(timeout = 10000): Promise<void> {
    await this.atEnd.first().waitFor({ timeout })
  }
}

export class ReplaceScreen extends Screen {
  constructor(on: On, info: unknown = {}, arr: unknown[] = []) {
    super(on, to.replace(info, arr))
  }
}
