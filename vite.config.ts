import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin as PostcssPlugin } from 'postcss'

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

export default defineConfig({
  base: './',
  plugins: [vue(), iconFontFile()],
  css: { postcss: { plugins: [rpxUnits()] } },
  // '/assets/' is the sandbox's picture store, so the built code lives apart from it
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    assetsDir: 'app',
    rolldownOptions: {
      output: {
        // what the first screen runs arrives as one file instead of twenty round trips
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
