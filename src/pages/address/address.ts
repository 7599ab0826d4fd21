import { Page } from '../../app/page'
import { encodeJson, type Query } from '../../shared/query'

/** A shipping address as the backend keeps it; `is_default` is a flag once loaded. */
export interface Address {
  id?: number
  user_name?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  address?: string
  is_default?: boolean | number | string
  [key: string]: unknown
}

/** What a form screen reports to the list below it. */
export const BACK_ADDED = 1
export const BACK_MODIFIED = 2
export const BACK_DELETED = 3

export const BACK_TOASTS: Record<number, string> = {
  [BACK_ADDED]: '添加成功',
  [BACK_MODIFIED]: '修改成功',
  [BACK_DELETED]: '删除成功',
}

export const ADD_FORM = '/pages/address/addAddress'
export const EDIT_FORM = '/pages/address/modifyAddress'

export interface AddressListState {
  addressList: Address[]
  order: number
  address_id: number | string
  showAddrModel: boolean
  /** 1 added, 2 modified, 3 deleted; false once shown. */
  isBack: number | boolean
  /** The list request has come back once; the empty look waits for it. */
  loaded: boolean
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** Flags the default and moves it to the front; of several marked, the last one moves. */
export function defaultFirst(rows: readonly unknown[]): Address[] {
  const list = rows.filter(isRecord).map((r) => ({ ...r, is_default: r.is_default === 1 || r.is_default === '1' }) as Address)
  let at = -1
  list.forEach((a, i) => {
    if (a.is_default) at = i
  })
  if (at > 0) list.unshift(...list.splice(at, 1))
  return list
}

/** Province, city and district as one line, without separators. */
export function regionLine(a: Pick<Address, 'province' | 'city' | 'district'>): string {
  return `${a.province ?? ''}${a.city ?? ''}${a.district ?? ''}`
}

export default class AddressPage extends Page<AddressListState> {
  state: AddressListState = {
    addressList: [],
    order: 0,
    address_id: '',
    showAddrModel: false,
    isBack: 0,
    loaded: false,
  }

  onLoad(query: Query): void {
    void this.getAddressList()
    if (query.order === '1') this.state.order = 1
  }

  onShow(): void {
    const done = typeof this.state.isBack === 'number' ? BACK_TOASTS[this.state.isBack] : undefined
    if (!done) return
    void this.ctx.ui.toast({ title: done, icon: 'success' })
    this.state.isBack = false
    void this.getAddressList()
  }

  async getAddressList(): Promise<void> {
    const res = await this.ctx.api.post<unknown[]>('/user_address/list')
    this.state.loaded = true
    // a failed request leaves the list as it was
    if (Array.isArray(res.data)) this.state.addressList = defaultFirst(res.data)
  }

  chooseAddr(item: Address): void {
    if (this.state.order !== 1) return
    this.state.address_id = item.id ?? ''
    this.state.showAddrModel = true
  }

  closeAddrModel(): void {
    this.state.showAddrModel = false
  }

  /** The pick is confirmed: the checkout below reloads its addresses and takes this one. */
  clickAddr(): void {
    this.state.showAddrModel = false
    this.ctx.host.writeBelow({ reFresh: Math.random(), changeAddressShow: false, choose_id: this.state.address_id })
    void this.ctx.host.navigateBack()
  }

  /** The screen's own back control; the system back key writes nothing. */
  back(): void {
    this.ctx.host.writeBelow({ reFresh: Math.random() })
    void this.ctx.host.navigateBack()
  }

  toAdd(): void {
    void this.ctx.host.navigateTo(ADD_FORM)
  }

  toEdit(item: Address): void {
    void this.ctx.host.navigateTo(`${EDIT_FORM}?item=${encodeJson(item)}`)
  }
}
