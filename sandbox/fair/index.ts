// Checkable draws: the seed pairs behind every draw, and the paths to see, rotate and check them.
import type { SandboxDomain } from '../core/context.js'
import { fairRoutes } from './routes.js'
import { FAIR_SCHEMA } from './schema.js'

export const fair: SandboxDomain = { name: 'fair', schema: FAIR_SCHEMA, routes: fairRoutes }
