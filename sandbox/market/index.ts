// The market: the goods the live broadcasts sell, mystery boxes among them, and its carousel.
import type { SandboxDomain } from '../core/context.js'
import { marketRoutes } from './routes.js'
import { MARKET_SCHEMA } from './schema.js'
import { seedMarket } from './seed.js'

export const market: SandboxDomain = {
  name: 'market',
  schema: MARKET_SCHEMA,
  seed: seedMarket,
  routes: marketRoutes,
}
