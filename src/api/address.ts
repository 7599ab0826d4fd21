// The caller's address book.
import type { Api } from './client'
import { call, type Reply } from './reply'

/** `/user_address/list`: the addresses as the backend keeps them (`is_default` 1 or 0). */
export function list(api: Api): Promise<Reply<unknown[]>> {
  return call(api, '/user_address/list', undefined, (d) => (Array.isArray(d) ? d : undefined))
}
