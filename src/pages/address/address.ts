import { Page } from '../../app/page'
import { to, type ResultUrl } from '../../app/routes'
import * as addresses from '../../api/address'
import { BACK_TOASTS, defaultFirst, type Address, type AddressBookResult, type AddressFormOutcome } from '../../domain/address'
import type { Query } from '../../shared/query'

export interface AddressListState {
  addressList: Address[]
  /** 1 when opened to pick an address for the checkout below; a tap on a card then asks. */
  order: number
  /** The card picked, waiting for the confirmation. */
  address_id: number | string
  /** The pick confirmation is open. */
  showAddrModel: boolean
  /** The list request has come back once; the empty look waits for it. */
  loaded: boolean
}

export default class AddressPage extends Page<AddressListState, AddressBookResult> {
  state: AddressListState = {
    addressList: [],
    order: 0,
    address_id: '',
    showAddrModel: false,
    loaded: false,
  }

  onLoad(query: Query): void {
    void this.getAddressList()
    if (query.order === '1') this.state.order = 1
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

  /** The pick is confirmed: the checkout that opened this list takes it. */
  clickAddr(): void {
    this.state.showAddrModel = false
    void this.ctx.host.backWithResult({ picked: this.state.address_id })
  }

  /** The screen's own back control: the checkout reads its addresses again. The system back key hands back nothing. */
  back(): void {
    void this.ctx.host.backWithResult({ left: true })
  }

  toAdd(): Promise<void> {
    return this.openForm(to.addAddress())
  }

  toEdit(item: Address): Promise<void> {
    return this.openForm(to.modifyAddress(item))
  }

  /** A form that closes after an add, an edit or a delete: confirm it and read the list again. */
  async openForm(url: ResultUrl<AddressFormOutcome>): Promise<void> {
    const outcome = await this.ctx.host.navigateForResult(url)
    const done = outcome === null ? undefined : BACK_TOASTS[outcome]
    if (!done) return
    void this.ctx.ui.toast({ title: done, icon: 'success' })
    void this.getAddressList()
  }
}
