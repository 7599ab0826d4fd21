import { defineConfig } from 'vite'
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
  plugins: [vue()],
  css: { postcss: { plugins: [rpxUnits()] } },
  // '/assets/' is the sandbox's picture store, so the built code lives apart from it
  build: { target: 'es2020', chunkSizeWarningLimit: 800, assetsDir: 'app' },
  // `npm run dev` beside `npm run sandbox`: the sandbox's paths go through this server, so the
  // client and its services share one origin (config.json names this server as the root).
  server: { host: '127.0.0.1', port: 5180, strictPort: true, proxy: sandboxProxy() },
})
