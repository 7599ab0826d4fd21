// The address book calls.
import type { Api } from './client'
import { anyData, call, type Reply } from './reply'
import type { AddressBody, AddressDelBody, AddressEditBody, AddressRow } from './types/address'
import { isRecord } from '../shared/records'

/** The saved addresses; rows that are not records are dropped. */
export function list(api: Api): Promise<Reply<AddressRow[]>> {
  // A `data` that is no array decodes to undefined, not to an empty list, so a malformed answer is
  // not taken for an empty address book.
  return call(api, '/user_address/list', undefined, (d) => (Array.isArray(d) ? (d.filter(isRecord) as AddressRow[]) : undefined))
}

export function add(api: Api, body: AddressBody): Promise<Reply<unknown>> {
  // The copy is shallow: the caller's own object is not handed on, but any nested value in it is
  // still shared.
  return call(api, '/user_address/add', { ...body }, anyData)
}

export function edit(api: Api, body: AddressEditBody): Promise<Reply<unknown>> {
  return call(api, '/user_address/edit', { ...body }, anyData)
}

export function del(api: Api, body: AddressDelBody): Promise<Reply<unknown>> {
  return call(api, '/user_address/del', { ...body }, anyData)
}
