import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { screenModules } from './scripts/screenModules.js'

export default defineConfig({
  plugins: [vue(), screenModules()],
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // the entry screen's view comes with the app's code; its Vant styles must pass through Vite
    server: { deps: { inline: ['vant'] } },
  },
})
