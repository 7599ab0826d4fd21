// Draws: buying and opening a box, and the items it wins.
import type { SandboxDomain } from '../core/context.js'
import { drawRoutes } from './routes.js'
import { DRAWS_SCHEMA } from './schema.js'

export const draws: SandboxDomain = { name: 'draws', schema: DRAWS_SCHEMA, routes: drawRoutes }
