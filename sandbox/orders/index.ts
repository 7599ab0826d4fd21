// Orders: the checkout's quote, shipments, and the tracking service that follows each parcel.
import type { SandboxDomain } from '../core/context.js'
import { orderRoutes } from './routes.js'
import { ORDERS_SCHEMA } from './schema.js'

export const orders: SandboxDomain = { name: 'orders', schema: ORDERS_SCHEMA, routes: orderRoutes }
