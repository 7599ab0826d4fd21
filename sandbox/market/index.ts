// The market: the goods the live broadcasts sell, mystery boxes among them, its carousel, and
// buying a goods with coins into the warehouse.
import type { SandboxDomain } from '../core/context.js'
import { PURCHASE_SCHEMA } from './purchase.js'
import { marketRoutes } from './routes.js'
import { MARKET_SCHEMA } from './schema.js'
import { seedMarket } from './seed.js'

export const market: SandboxDomain = {
  name: 'market',
  schema: MARKET_SCHEMA + PURCHASE_SCHEMA,
  seed: seedMarket,
  routes: marketRoutes,
}
