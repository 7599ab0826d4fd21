// The warehouse tab on the test doubles: a backend of held items whose ids tell where they
// came from, and the screen opened as a signed-in user.
import { vi } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import { to } from '../../app/routes'
import { splitUrl } from '../../shared/query'
import WarehousePage from './warehouse'

/** The screens the warehouse leads to, as empty screens. */
const AROUND = [
  to.home(),
  to.my(),
  to.login(),
  to.checkout([]),
  to.replace({}, []),
  to.logistics(''),
  to.fictitiGood(''),
  to.agreement('recycling'),
].map((url) => splitUrl(url).path)
const WAREHOUSE = splitUrl(to.warehouse()).path

/** Rows of one page: ids tell the tab, the type and the page (status 1, type 0, page 2 → 1021, 1022). */
export function rows(status: number, type: number, page: number, n = 2, price: (i: number) => string | number = () => '10.00') {
  return Array.from({ length: n }, (_, i) => ({
    id: 1000 * (status + 1) + 100 * type + 10 * page + i + 1,
    good_id: 500 + i,
    title: `物品 ${status}-${type}-${page}-${i}`,
    pic: 'http://shop.test/assets/goods/mug.png',
    price: price(i),
    level: String(i % 4),
    level_str: ['白银', '黄金', '钻石', '王者'][i % 4],
    is_replaced: false,
    nu: '',
  }))
}

export function backend(t: TestApp, lastPage = 3): void {
  t.platform.http
    .on('/obtain/getObtainList', (b) => ({
      status: 200,
      data: { code: 1, data: { current_page: b.cur_page, last_page: lastPage, data: rows(Number(b.status), Number(b.is_entity), Number(b.cur_page)) } },
    }))
    .on('/user_center/userinfo', { code: 1, data: { money: '17.00' } })
}

/** A fresh app with the warehouse's backend, signed in unless told otherwise. */
export function warehouseApp(opts: { signedIn?: boolean; storage?: Record<string, unknown> } = {}): TestApp {
  const t = testApp({
    controllers: { ...Object.fromEntries(AROUND.map((p) => [p, EmptyPage])), [WAREHOUSE]: WarehousePage },
    signedIn: opts.signedIn ?? true,
    storage: opts.storage,
  })
  backend(t)
  return t
}

export function page(t: TestApp): WarehousePage {
  return t.host.view.entries.find((e) => e.path === WAREHOUSE)!.page as WarehousePage
}

export async function open(t: TestApp): Promise<WarehousePage> {
  await t.host.switchTab(to.warehouse())
  await t.idle()
  return page(t)
}

/** Lets answers through and the 500 ms row delay pass. */
export async function settle(t: TestApp): Promise<void> {
  await t.idle()
  await vi.advanceTimersByTimeAsync(500)
  await t.idle()
}

export const ids = (p: WarehousePage) => p.state.dataList.map((r) => r.id)
export const toasts = (t: TestApp) => t.platform.ui.toasts
