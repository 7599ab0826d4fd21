// The warehouse: the won items by status and type, their recovery for coins, their swaps, and
// the redemption of virtual items, whose account is the one table it adds to the draws' `obtains`.
import type { SandboxDomain } from '../core/context.js'
import { REDEEM_SCHEMA } from './redeem.js'
import { warehouseRoutes } from './routes.js'

export const warehouse: SandboxDomain = { name: 'warehouse', schema: REDEEM_SCHEMA, routes: warehouseRoutes }
