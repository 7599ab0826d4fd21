import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import { rolldown } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin as PostcssPlugin } from 'postcss'
import { screenModules } from './scripts/screenModules.js'
import { APP_CODE_ID } from './src/platform/browser/start/appCode'
import { WARM_SCREENS } from './src/app/host/warm'

// Styles are written in rpx (1/750 of the app's width); the root sets --rpx at start and on resize.
const rpxUnits = (): PostcssPlugin => ({
  postcssPlugin: 'moravo-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--rpx) * ${n})`)
    }
  },
})
rpxUnits.postcss = true

// Vant's icon font arrives inlined as 48 KB of base64 in the stylesheet that the first screen
// waits for, with a fallback on an outside host. It becomes a file of its own, fetched only
// when an icon is drawn, and the outside host goes.
const iconFontFile = (): Plugin => ({
  name: 'moravo-icon-font',
  apply: 'build',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
    return code.replace(/@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/, (face) => {
      const m = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(face)
      if (!m) return face
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      return `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(__VITE_ASSET__${ref}__) format("woff2")}`
    })
  },
})

// The app's own pictures go out as WebP where one is drawn beside the PNG (every browser we
// serve reads WebP); the PNG stays for the rest, and for names built at run time.
const PICTURE = /((?:\.?\/)?static\/[A-Za-z0-9_./-]+?)\.png\b/g
const webpNames = (code: string) =>
  code.replace(PICTURE, (m, path: string) => (existsSync(join('public', path.replace(/^\.?\//, '') + '.webp')) ? path + '.webp' : m))
const webpPictures = (): Plugin => ({
  name: 'moravo-webp-pictures',
  apply: 'build',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]src[\\/]/.test(id) || !/\.(ts|vue|css)(\?|$)/.test(id) || /\.test\.ts$/.test(id)) return null
    const out = webpNames(code)
    return out === code ? null : { code: out, map: null }
  },
  transformIndexHtml: (html) => webpNames(html),
})

// The page's first script (the early requests and the home screen's first look) is bundled on
// its own and written into index.html, so it runs before any file of the app has arrived.
const START_ENTRY = 'src/platform/browser/start/index.ts'
const START_MARK = '<!-- start script -->'
const START_WORKER_ENTRY = 'src/platform/browser/start/worker.ts'
const START_WORKER_FILE = 'start-worker.js'

async function bundleOne(input: string, minify: boolean): Promise<string> {
  const bundle = await rolldown({ input, platform: 'browser', logLevel: 'warn', transform: { target: 'es2020' } })
  try {
    const { output } = await bundle.generate({ format: 'iife', minify })
    return output[0].code
  } finally {
    await bundle.close()
  }
}

const startScript = (): Plugin => {
  let build = false
  return {
    name: 'moravo-start-script',
    configResolved(c) {
      build = c.command === 'build'
    },
    async transformIndexHtml(html) {
      if (!html.includes(START_MARK)) throw new Error(`index.html has no ${START_MARK}`)
      const raw = await bundleOne(START_ENTRY, build)
      const code = build ? webpNames(raw) : raw
      // nothing in it may end the script element early
      return html.replace(START_MARK, () => `<script>${code.replace(/<\/(script)/gi, '<\\/$1')}</script>`)
    },
    // the service worker's part of the start, loaded by the worker itself
    async generateBundle() {
      if (!build) return
      // it writes the first look's pictures into the page, by the same names as the page's
      this.emitFile({ type: 'asset', fileName: START_WORKER_FILE, source: webpNames(await bundleOne(START_WORKER_ENTRY, true)) })
    },
  }
}

// The app's entry script is only preloaded by the page (fetched and compiled, not run): the
// start script runs it once the home screen's first look is on screen (start/appCode.ts).
const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/g
const appCodeAfterLook = (): Plugin => ({
  name: 'moravo-app-code-after-look',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const tags = [...html.matchAll(ENTRY_TAG)]
      if (tags.length !== 1) throw new Error(`index.html has ${tags.length} entry scripts, expected one`)
      return html.replace(ENTRY_TAG, (_m, src: string) => `<link rel="modulepreload" crossorigin href="${src}" id="${APP_CODE_ID}">`)
    },
  },
})

// V8 compiles a function the first time it runs, and the tap that opens a screen runs most of
// that screen's functions for the first time. The files of the screens warmed while idle carry
// the engine's hint to compile all their functions as the file is loaded, off the tap.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'
const warmScreenCompiled = (): Plugin => ({
  name: 'moravo-warm-screen-compiled',
  apply: 'build',
  // after minifying, which drops comments
  generateBundle(_options, bundle) {
    const sources = WARM_SCREENS.flatMap((p) => [`/src/${p}.ts`, `/src/${p}.vue`])
    for (const out of Object.values(bundle)) {
      if (out.type !== 'chunk' || out.isEntry) continue
      if (out.moduleIds.some((id) => sources.some((s) => id.split('?')[0]!.endsWith(s)))) out.code = COMPILE_ALL + out.code
    }
  },
})

// Text files go out compressed ahead of time, as a real host serves them: brotli at its
// best and gzip beside it for clients without brotli. The sandbox picks the variant.
const precompress = (): Plugin => ({
  name: 'moravo-precompress',
  apply: 'build',
  enforce: 'post',
  async writeBundle(options) {
    const dir = options.dir ?? 'dist'
    const walk = (d: string): string[] =>
      readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)]))
    for (const file of walk(dir)) {
      if (!/\.(js|css|html|svg|json|webmanifest|txt)$/.test(file)) continue
      const raw = readFileSync(file)
      if (raw.length < 1024) continue
      writeFileSync(file + '.br', brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }))
      writeFileSync(file + '.gz', gzipSync(raw, { level: 9 }))
    }
  },
})

// Which source modules each built file holds, written beside the build (not served from the
// worker's store): the browser tests read it to prove that no test code ships.
export const MODULE_LIST = '.vite/modules.json'
const moduleList = (): Plugin => ({
  name: 'moravo-module-list',
  apply: 'build',
  generateBundle(_options, bundle) {
    const root = process.cwd()
    const list: Record<string, string[]> = {}
    for (const out of Object.values(bundle)) {
      if (out.type !== 'chunk') continue
      list[out.fileName] = out.moduleIds.map((id) => id.replace(/\0/g, '').replace(root + '/', '').split('?')[0])
    }
    this.emitFile({ type: 'asset', fileName: MODULE_LIST, source: JSON.stringify(list, null, 1) })
  },
})

// A lazy screen's chunk names the code it imports, and Vite would preload each with a
// <link rel="modulepreload">. Firefox fires `error` on such a link whenever the module is
// already loaded or on its way (the entry script, or a chunk another import brought in), so
// only the stylesheets are preloaded: a chunk's own imports arrive in one round, as it is parsed.
const preloadedDeps = (deps: string[]) => deps.filter((d) => d.endsWith('.css'))

function sandboxProxy() {
  const target = process.env.MORAVO_SANDBOX_URL ?? 'http://127.0.0.1:5173'
  const paths = ['/api', '/config.json', '/assets', '/sandbox', '/info.php']
  return {
    ...Object.fromEntries(paths.map((p) => [p, { target }])),
    '/chat': { target, ws: true },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    screenModules(),
    iconFontFile(),
    webpPictures(),
    startScript(),
    appCodeAfterLook(),
    warmScreenCompiled(),
    precompress(),
    moduleList(),
    // The service worker keeps the app's shell, code, styles and local pictures, so a second
    // start needs only the backend's answers. Those are never cached: every /api call, the
    // settings and the sandbox's own pages go to the network. A new build waits until the
    // update check's restart lets it take over.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: [],
      manifest: {
        id: './',
        name: 'Moravo',
        short_name: 'Moravo',
        description: 'Moravo 盲盒：开盲盒、收藏、置换和发货',
        lang: 'zh-CN',
        start_url: './#/pages/index/index',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFFFFF',
        theme_color: '#FFFFFF',
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,webp,svg,mp3}'],
        globIgnores: ['bench-*.html', 'config.json', START_WORKER_FILE],
        // sends a second start's first page as the page is served (src/platform/browser/start/worker.ts)
        importScripts: [START_WORKER_FILE],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // a PNG whose WebP the app asks for instead need not be kept
        manifestTransforms: [
          async (entries) => {
            const urls = new Set(entries.map((e) => e.url))
            return { manifest: entries.filter((e) => !(e.url.endsWith('.png') && urls.has(e.url.slice(0, -4) + '.webp'))) }
          },
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/sandbox/, /^\/assets\//, /^\/chat/, /^\/addons\//, /\.json$/],
        cleanupOutdatedCaches: true,
        // the first visit is looked after as soon as the worker is in; later builds wait for the restart
        clientsClaim: true,
        runtimeCaching: [
          {
            // product pictures of the shop: shown from the cache, refreshed behind it
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
  ],
  css: { postcss: { plugins: [rpxUnits()] } },
  // '/assets/' is the sandbox's picture store, so the built code lives apart from it
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    modulePreload: { resolveDependencies: (_file, deps) => preloadedDeps(deps) },
    assetsDir: 'app',
    rolldownOptions: {
      output: {
        // what the first screen runs arrives as one file instead of twenty round trips
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
      },
    },
  },
  // `npm run dev` beside `npm run sandbox`: the sandbox's paths go through this server, so the
  // client and its services share one origin (config.json names this server as the root).
  server: { host: '127.0.0.1', port: 5180, strictPort: true, proxy: sandboxProxy() },
})
