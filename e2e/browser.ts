// Finds the system Chromium: a setting first, then PATH. Never downloads one.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * The first match wins, going through PATH directory by directory, so an earlier directory counts
 * for more than an earlier name.
 */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH
  // A setting that points at no file gives null without a look at PATH.
  if (set) return existsSync(set) ? set : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return null
}

export const NO_CHROMIUM =
  'The browser tests need Chromium. Install Debian\'s package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.'
