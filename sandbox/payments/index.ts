// Payments: the channels, recharge orders and their cashier, and the recharge records.
import type { SandboxDomain } from '../core/context.js'
import { paymentRoutes } from './routes.js'
import { PAYMENTS_SCHEMA } from './store.js'

export const payments: SandboxDomain = { name: 'payments', schema: PAYMENTS_SCHEMA, routes: paymentRoutes }
