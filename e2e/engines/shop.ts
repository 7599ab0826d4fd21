// A fresh sandbox on a free port for a WebKit or Firefox road, as openShop gives Chromium
// one. These drivers have no console capture, so the build it serves carries a first
// script that writes every uncaught error, unhandled rejection and failed resource into
// the tab's session storage, where it outlives reloads, for the road to read at its end.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createSandbox } from '../../sandbox/server'
import type { Driven } from './driver'

export interface EngineShop {
  url: string
  page: Driven
  /** Every request the sandbox received, as "METHOD /path", in order. */
  received: string[]
  /** While true, every connection to the sandbox is cut: the phone has no network. */
  offline: boolean
  fetchJson(path: string, init?: RequestInit): Promise<unknown>
  /** Saves a picture of the page as e2e/screens/<engine>-<name>.png. */
  screenshot(name: string): Promise<string>
  /** What the page hook has collected since the last call, and empties it. */
  trouble(): Promise<string[]>
  /**
   * Adds `css` to this document and to every later one the tab opens (reloads too), as a
   * first script would; null takes it away.
   */
  style(css: string | null): Promise<void>
  close(): Promise<void>
}

const KEY = 'moravo:trouble'
const STYLE_KEY = 'moravo:style'
const STYLE_ID = 'moravo-style'
const HOOK = `<script>(function(){
  var key = ${JSON.stringify(KEY)};
  try {
    var css = sessionStorage.getItem(${JSON.stringify(STYLE_KEY)});
    if (css) { var s = document.createElement('style'); s.id = ${JSON.stringify(STYLE_ID)}; s.textContent = css; document.head.append(s); }
  } catch (e) {}
  function put(line) { try { var l = JSON.parse(sessionStorage.getItem(key) || '[]'); l.push(line); sessionStorage.setItem(key, JSON.stringify(l)); } catch (e) {} }
  addEventListener('error', function (e) {
    var t = e.target;
    if (t && t !== window && t.tagName) put('failed ' + t.tagName.toLowerCase() + (t.rel ? ' ' + t.rel : '') + ': ' + (t.href || t.src || t.currentSrc || ''));
    else put('error: ' + (e.error && e.error.stack ? String(e.error).slice(0, 300) : e.message) + (e.filename ? ' at ' + e.filename + ':' + e.lineno : ''));
  }, true);
  addEventListener('unhandledrejection', function (e) { var r = e.reason; put('unhandled rejection: ' + (r && r.message ? r.name + ': ' + r.message : String(r))); });
})()</script>`

const SCREENS_DIR = resolve('e2e/screens')

export async function openEngineShop(open: () => Promise<Driven>): Promise<EngineShop> {
  const dist = mkdtempSync(join(tmpdir(), 'moravo-dist-'))
  cpSync(resolve(process.env.MORAVO_DIST ?? 'dist'), dist, { recursive: true })
  const index = join(dist, 'index.html')
  writeFileSync(index, readFileSync(index, 'utf8').replace(/<meta charset=[^>]*>/, (m) => m + HOOK))
  rmSync(index + '.br', { force: true })
  rmSync(index + '.gz', { force: true })

  const app = await createSandbox({ db: ':memory:', distDir: dist, print: () => {} })
  const received: string[] = []
  const shop = { offline: false } as EngineShop
  app.addHook('onRequest', async (req) => {
    if (shop.offline) {
      req.raw.socket.destroy()
      return
    }
    received.push(`${req.method} ${req.url}`)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const url = `http://127.0.0.1:${port}/`
  let page: Driven
  try {
    page = await open()
  } catch (err) {
    await app.close()
    rmSync(dist, { recursive: true, force: true })
    throw err
  }
  return Object.assign(shop, {
    url,
    page,
    received,
    async fetchJson(path: string, init?: RequestInit) {
      const res = await fetch(new URL(path, url), init)
      return res.json()
    },
    async screenshot(name: string) {
      mkdirSync(SCREENS_DIR, { recursive: true })
      const file = join(SCREENS_DIR, `${page.name}-${name}.png`)
      await page.screenshot({ path: file })
      return file
    },
    async trouble() {
      const hooked = await page.evaluate((key) => {
        const l = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[]
        sessionStorage.removeItem(key)
        return l
      }, KEY)
      return [...hooked, ...(page.engine.reported?.() ?? [])]
    },
    async style(css: string | null) {
      await page.evaluate(
        ({ css, key, id }) => {
          document.getElementById(id)?.remove()
          if (css === null) return sessionStorage.removeItem(key)
          sessionStorage.setItem(key, css)
          const s = document.createElement('style')
          s.id = id
          s.textContent = css
          document.head.append(s)
        },
        { css, key: STYLE_KEY, id: STYLE_ID },
      )
    },
    async close() {
      await page.close().catch(() => {})
      // no connection that a closing browser left open holds the sandbox up
      app.server.closeAllConnections?.()
      await app.close()
      rmSync(dist, { recursive: true, force: true })
    },
  })
}
