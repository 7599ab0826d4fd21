// Agreements, feedback, and the stand-in of the public IP-lookup service.
import type { SandboxDomain } from '../core/context.js'
import { infoRoutes } from './routes.js'
import { INFO_SCHEMA } from './schema.js'
import { seedInfo } from './seed.js'

export const info: SandboxDomain = { name: 'info', schema: INFO_SCHEMA, seed: seedInfo, routes: infoRoutes }
