// The warehouse: the won items by status and type, their recovery for coins and their swaps.
// Its items are the draws' `obtains` rows; it adds no tables of its own.
import type { SandboxDomain } from '../core/context.js'
import { warehouseRoutes } from './routes.js'

export const warehouse: SandboxDomain = { name: 'warehouse', schema: '', routes: warehouseRoutes }
