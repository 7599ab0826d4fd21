// `npm start`: the built client and every stand-in service on one port.
import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSandbox } from './server.js'

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Unset, PORT falls back to 5173; 0 is accepted too and lets the system pick a free port.
 */
const port = Number(process.env.PORT ?? 5173)
const host = process.env.HOST ?? '127.0.0.1'
const dbFile = resolve(process.env.MORAVO_DB ?? join(repo, 'data', 'moravo.db'))

// Text that is no number becomes NaN and fails the integer test, so startup stops before any
// directory or database is created.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT is not a port number: ${process.env.PORT}`)
  process.exit(1)
}
mkdirSync(dirname(dbFile), { recursive: true })

try {
  // The chat socket takes the next port up by default, so 5173 gives 5174. With PORT 0 it is 0 as
  // well, because 0 + 1 would ask for port 1. PORT 65535 gives 65536, which the range check below
  // turns into 0.
  const chatPort = Number(process.env.CHAT_PORT ?? (port === 0 ? 0 : port + 1))
  const app = await createSandbox({
    db: dbFile,
    distDir: join(repo, 'dist'),
    log: process.env.MORAVO_LOG === '1',
    // A client served elsewhere (comma-separated origins), and the address phones reach this at.
    corsOrigin: process.env.MORAVO_CORS_ORIGIN,
    publicUrl: process.env.MORAVO_PUBLIC_URL || undefined,
    requireAge: true,
    chat: {
      socketPort: Number.isInteger(chatPort) && chatPort >= 0 && chatPort <= 65535 ? chatPort : 0,
      socketHost: host,
      uploadsDir: join(dirname(dbFile), 'chat-uploads'),
      agentPassword: process.env.MORAVO_AGENT_PASSWORD || undefined,
    },
  })
  await app.listen({ port, host })
  // Read after listening, since with port 0 the real number is known only then.
  const addr = app.server.address() as AddressInfo
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const shown = host.includes(':') ? `[${host}]` : host
  console.log(`Moravo is running at http://${shown}:${addr.port}/`)
  console.log(`Agent console: http://${shown}:${addr.port}/sandbox/kefu (chat socket on port ${app.chat.port})`)
  // Exits only once the app has finished closing.
  const stop = () => {
    void app.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
