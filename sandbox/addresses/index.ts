// The caller's address book.
import type { SandboxDomain } from '../core/context.js'
import { addressRoutes } from './routes.js'
import { ADDRESSES_SCHEMA } from './schema.js'

/**
 * The schema refers to users(id), so the accounts tables belong in the same database.
 */
export const addresses: SandboxDomain = { name: 'addresses', schema: ADDRESSES_SCHEMA, routes: addressRoutes }
