/*
 * Stops the run at the first thing it can't do without: Chromium, WebKit, an X display (a DISPLAY
 * already set, or Xvfb to start one), Firefox or the built client.
 */
import { existsSync } from 'node:fs'
import { findChromium, NO_CHROMIUM } from './browser'
import { NO_XVFB, onPath } from './engines/display'
import { findFirefox, NO_FIREFOX } from './engines/firefox'
import { findWebKit, NO_WEBKIT } from './engines/webkit'

export default function setup(): void {
  if (!findChromium()) throw new Error(NO_CHROMIUM)
  if (!findWebKit()) throw new Error(NO_WEBKIT)
  if (!process.env.DISPLAY && !onPath('Xvfb')) throw new Error(NO_XVFB)
  if (!findFirefox()) throw new Error(NO_FIREFOX)
  if (!existsSync(`${process.env.MORAVO_DIST ?? 'dist'}/index.html`)) throw new Error('The browser tests run against the built client: run "npm run build" first.')
}
