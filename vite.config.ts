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

export default defineConfig({
  base: './',
  plugins: [vue()],
  css: { postcss: { plugins: [rpxUnits()] } },
  // '/assets/' is the sandbox's picture store, so the built code lives apart from it
  build: { target: 'es2020', chunkSizeWarningLimit: 800, assetsDir: 'app' },
  server: { host: '127.0.0.1' },
})
