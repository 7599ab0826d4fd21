// Wire types of the address book, shared by the client and the sandbox's routes.
import type { Address, AddressTexts } from '../../domain/address'

export type { AddressTexts }

/** A shipping address as the backend keeps it (`is_default` 1 or 0 on the wire). */
export type AddressRow = Address

/** `/user_address/add`. */
export interface AddressBody extends AddressTexts {
  is_default: 0 | 1
}

/** `/user_address/edit`: the address id first, then the add fields. */
export interface AddressEditBody extends AddressBody {
  address_id: number | undefined
}

/** `/user_address/del`. */
export interface AddressDelBody {
  address_id: number | undefined
}
