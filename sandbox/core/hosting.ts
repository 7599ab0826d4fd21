// Serving the built client and the pictures as a well-run host does: content-hashed files
// cached for a year, the entry page, the settings and the service worker revalidated on every
// visit, text precompressed (brotli, gzip), and a WebP in place of a PNG for browsers that ask.
import { existsSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { FastifyReply } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
export const PICTURES = 'public, max-age=86400'

/** The build folder that holds content-hashed files (vite's assetsDir). */
const HASHED_DIR = 'app'
const ALWAYS_FRESH = new Set(['index.html', 'sw.js', 'start-worker.js', 'manifest.webmanifest', 'robots.txt'])

/** Cache-Control for a file of the build, by its path relative to the build's root. */
export function buildCacheControl(rel: string): string {
  // the brotli or gzip copy stands for its file
  const path = rel.split(sep).join('/').replace(/\.(br|gz)$/, '')
  if (ALWAYS_FRESH.has(path) || path.endsWith('.html')) return REVALIDATE
  if (path.startsWith(HASHED_DIR + '/')) return IMMUTABLE
  // workbox's runtime carries its hash in its name
  if (/^workbox-[0-9a-f]{8}\.js$/.test(path)) return IMMUTABLE
  return PICTURES
}

export function cacheHeaders(root: string) {
  return (reply: FastifyReply, file: string): void => {
    reply.header('Cache-Control', buildCacheControl(relative(root, file)))
  }
}

/** Every WebP under a folder, by the PNG path it stands for ("/static/a.png"). */
function webpSiblings(dir: string, prefix: string): Set<string> {
  const out = new Set<string>()
  const walk = (d: string) => {
    if (!existsSync(d)) return
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name)
      if (e.isDirectory()) walk(p)
      else if (e.name.endsWith('.webp')) out.add(prefix + relative(dir, p).split(sep).join('/').replace(/\.webp$/, '.png'))
    }
  }
  walk(dir)
  return out
}

/**
 * The WebP choice: a GET for a PNG that has a WebP beside it, from a browser that accepts
 * WebP, is answered with the WebP (the response varies on Accept). The folders are read once,
 * at start.
 */
export function webpRewriter(folders: Array<{ dir: string; prefix: string }>): (url: string, accept: string | undefined) => string {
  const known = new Set<string>()
  for (const f of folders) for (const p of webpSiblings(f.dir, f.prefix)) known.add(p)
  return (url, accept) => {
    if (!accept || !accept.includes('image/webp')) return url
    const q = url.indexOf('?')
    const path = q === -1 ? url : url.slice(0, q)
    if (!path.endsWith('.png') || !known.has(path)) return url
    return path.slice(0, -4) + '.webp' + (q === -1 ? '' : url.slice(q))
  }
}

/** The entry page by its own name, so that its compressed copies are found too. */
export function entryPage(url: string): string {
  return url === '/' || url.startsWith('/?') ? '/index.html' + url.slice(1) : url
}

/**
 * Whether a path is a picture whose answer depends on the Accept header: the shop's product
 * pictures. The app's own pictures are named as they are meant, and must not vary, or a cache
 * that stored one for another Accept would not find it.
 */
export function variesOnAccept(url: string): boolean {
  const path = url.split('?')[0]
  return path.startsWith('/assets/') && /\.(png|webp)$/.test(path)
}
