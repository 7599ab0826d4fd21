/*
 * Stops the browser test run at once when no Chromium or no built client page is found.
 */
import { existsSync } from 'node:fs'
import { findChromium, NO_CHROMIUM } from './browser'

export default function setup(): void {
  if (!findChromium()) throw new Error(NO_CHROMIUM)
  if (!existsSync(`${process.env.MORAVO_DIST ?? 'dist'}/index.html`)) throw new Error('The browser tests run against the built client: run "npm run build" first.')
}
