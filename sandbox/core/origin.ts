// The origin that config.json and picture addresses point at. It comes from the sandbox's own
// settings: its public address when one is set, else the Host header only when that names this
// machine (loopback, its host name, one of its interface addresses), else the listening address.
// A forged Host (a rebinding domain, a made-up name) is never echoed back.
import { hostname, networkInterfaces } from 'node:os'
import type { AddressInfo } from 'node:net'
import type { FastifyRequest } from 'fastify'

// host[:port] only: a DNS name, an IPv4 address or a bracketed IPv6 address.
const HOST_RE =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

export function safeHost(value: string | undefined): string | null {
  if (!value || value.length > 260 || !HOST_RE.test(value)) return null
  const port = /:(\d+)$/.exec(value)?.[1]
  if (port !== undefined && !value.endsWith(']') && Number(port) > 65535) return null
  return value
}

let ownNames: Set<string> | null = null

/** Lower-case names of this machine: localhost, its host name, and every interface address. */
function namesOfThisMachine(): Set<string> {
  if (ownNames) return ownNames
  const names = new Set(['localhost', '[::1]'])
  const host = hostname().toLowerCase()
  if (host) names.add(host).add(`${host}.local`)
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address)
  }
  ownNames = names
  return names
}

/** True when a safe `host[:port]` names this machine. */
export function isOwnHost(host: string): boolean {
  const name = host.toLowerCase().replace(/:\d+$/, '')
  return /^127(?:\.\d{1,3}){3}$/.test(name) || name.endsWith('.localhost') || namesOfThisMachine().has(name)
}

/**
 * A tester's switch that writes runs only for a request that names this machine (or the public
 * address) as its Host, and never for one that another site's page made the browser send (a
 * picture or link there would otherwise flip it).
 */
export function fromThisMachine(req: FastifyRequest, publicUrl: string | null): boolean {
  const host = safeHost(req.headers.host)
  const publicHost = publicUrl ? new URL(publicUrl).host : null
  const ownHost = !!host && (isOwnHost(host) || host.toLowerCase() === publicHost)
  const site = req.headers['sec-fetch-site']
  const fromElsewhere = site !== undefined && site !== 'same-origin' && site !== 'none'
  return ownHost && !fromElsewhere
}

interface WithPublicUrl {
  sandbox?: { settings?: { publicUrl?: string | null } }
}

/** "http://<host>/" for the request: see the head of this file. */
export function originOf(req: FastifyRequest): string {
  const set = (req.server as unknown as WithPublicUrl).sandbox?.settings?.publicUrl
  if (set) return set
  const host = safeHost(req.headers.host)
  if (host && isOwnHost(host)) return `http://${host}/`
  const addr = req.server.server.address() as AddressInfo | string | null
  if (addr && typeof addr === 'object') {
    const unspecified = addr.address === '0.0.0.0' || addr.address === '::'
    const h = unspecified ? '127.0.0.1' : addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
    return `http://${h}:${addr.port}/`
  }
  return 'http://localhost/'
}

export function assetBaseOf(req: FastifyRequest): string {
  return `${originOf(req)}assets/`
}

/** A public address setting as an origin with a closing "/"; throws on anything else. */
export function publicUrlOf(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`not an address: ${value}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) address: ${value}`)
  if (url.username || url.password || url.search || url.hash) throw new Error(`an address without credentials or query: ${value}`)
  return url.href.endsWith('/') ? url.href : `${url.href}/`
}
