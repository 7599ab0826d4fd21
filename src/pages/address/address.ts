import { Page } from '../../app/page'
import { to } from '../../app/routes'
import * as addresses from '../../api/address'
import { BACK_TOASTS, defaultFirst, type Address } from '../../domain/address'
import type { Query } from '../../shared/query'

export interface AddressListState {
  addressList: Address[]
  /** 1 when opened to pick an address for the checkout below; a tap on a card then asks. */
  order: number
  /** The card picked, waiting for the confirmation. */
  address_id: number | string
  /** The pick confirmation is open. */
  showAddrModel: boolean
  /** 1 added, 2 modified, 3 deleted; false once shown. */
  isBack: number | boolean
  /** The list request has come back once; the empty look waits for it. */
  loaded: boolean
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
    const res = await addresses.list(this.ctx.api)
    // no answer: the empty look still waits
    if (res.kind === 'lost') return
    this.state.loaded = true
    // a refused request leaves the list as it was
    if (res.kind === 'ok') this.state.addressList = defaultFirst(res.data)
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
    void this.ctx.host.navigateTo(to.addAddress())
  }

  toEdit(item: Address): void {
    void this.ctx.host.navigateTo(to.modifyAddress(item))
  }
}
