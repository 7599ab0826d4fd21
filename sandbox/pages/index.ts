// The sandbox's own pages: config.json, the SMS inbox, the one-tap stand-in, payment and live pages.
import type { SandboxDomain } from '../core/context.js'
import { pageRoutes } from './routes.js'

export const pages: SandboxDomain = { name: 'pages', schema: '', routes: pageRoutes }
