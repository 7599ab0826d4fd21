// The catalogue: app settings, banners, boxes with their pools, goods and notices.
import type { SandboxDomain } from '../core/context.js'
import { catalogueRoutes } from './routes.js'
import { CATALOGUE_SCHEMA } from './schema.js'
import { seedCatalogue } from './seed.js'

export const catalogue: SandboxDomain = {
  name: 'catalogue',
  schema: CATALOGUE_SCHEMA,
  seed: seedCatalogue,
  routes: catalogueRoutes,
}
