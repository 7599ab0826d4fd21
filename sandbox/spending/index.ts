// Spending: the limits a user sets on their draws, and the age rule for buying boxes.
import type { SandboxDomain } from '../core/context.js'
import { spendingRoutes } from './routes.js'
import { SPENDING_SCHEMA } from './schema.js'

export const spending: SandboxDomain = { name: 'spending', schema: SPENDING_SCHEMA, routes: spendingRoutes }
