// What the checkout draws: the items and their freight, the address, the payment.
import type { ShipGood } from '../../api/orders'
import type { Reply } from '../../api/reply'
import type { PaymentState } from '../../app/payment'
import type { Address, AddressTexts } from '../../domain/address'

/** The chosen address's six texts are on the state itself, as the checkout's view reads them. */
export interface SubmitOrderState extends PaymentState, AddressTexts {
  /** The warehouse items to ship. */
  ids: number[]
  goodsList: ShipGood[]
  /** Freight to an ordinary address. */
  freight: number
  /** The extra freight per item to a remote address, for the note. */
  remote_each_freight: number
  /** Freight to a remote address. */
  remote_total_freight: number
  /** Default first. */
  addressList: Address[]
  /** The chosen address; "" when the user has none, undefined before the list came. */
  address_id: number | string | undefined
  /** Picked on the address list; wins over the default on the next reload. */
  choose_id: number | string
  changeAddressShow: boolean
  is_balance_pay: boolean
  /** The amount due beyond the balance. */
  money: number
  showpay: boolean
  paymsg: string
  /** A scan-code payment went to the payment app; the shipment waits for the balance to rise. */
  clickFh: boolean
  showModel: boolean
  showAddrModel: boolean
  /** How the items and the freight were read: a freight not read is never shown or charged as 0. */
  quote: Outcome
  /** The refusal's text when `quote` is "refused". */
  quoteMsg: string
  /** How the address list was last read. */
  addressLoad: Outcome
}

/** What the last request for a part of the screen came to. */
export type Outcome = 'loading' | Reply<unknown>['kind']
