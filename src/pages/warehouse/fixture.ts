// The warehouse tab on the test doubles: a backend of held items whose ids tell where they
// came from, and the screen opened as a signed-in user.
import { vi } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import { to } from '../../app/routes'
import { flush } from '../../platform/testing'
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
export const SIGNED_IN = { token: 'tok-1', lifeData: { token: 'tok-1', userinfo: { money: '10.00' } } }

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

export let t: TestApp

export function backend(lastPage = 3) {
  t.platform.http
    .on('/obtain/getObtainList', (b) => ({
      status: 200,
      data: { code: 1, data: { current_page: b.cur_page, last_page: lastPage, data: rows(Number(b.status), Number(b.is_entity), Number(b.cur_page)) } },
    }))
    .on('/user_center/userinfo', { code: 1, data: { money: '17.00' } })
}

export function make(storage: Record<string, unknown> = SIGNED_IN) {
  t = testApp({
    controllers: { ...Object.fromEntries(AROUND.map((p) => [p, EmptyPage])), [WAREHOUSE]: WarehousePage },
    storage,
  })
  backend()
}

export function page(): WarehousePage {
  return t.host.view.entries.find((e) => e.path === WAREHOUSE)!.page as WarehousePage
}

export async function open(): Promise<WarehousePage> {
  await t.host.switchTab(to.warehouse())
  await flush()
  return page()
}

/** Lets answers through and the 500 ms row delay pass. */
export async function settle() {
  await flush()
  await vi.advanceTimersByTimeAsync(500)
}

export const ids = (p: WarehousePage) => p.state.dataList.map((r) => r.id)
export const toasts = () => t.platform.ui.toasts
