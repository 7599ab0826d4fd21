// Lighthouse's mobile audit of the home screen, against a fresh sandbox serving the build.
import { resolve } from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { createSandbox } from '../sandbox/server'
import { findChromium, NO_CHROMIUM } from '../e2e/browser'

/**
 * Category scores are whole numbers from 0 to 100.
 */
export interface Scores {
  performance: number
  accessibility: number
  bestPractices: number
  seo: number
  /** The audits that lost points, for the report. */
  misses: string[]
}

/**
 * Serves the build from one in-memory sandbox for all runs and starts a new Chrome for each, so
 * that no run begins with the browser cache of another. Results come in run order; a failing run
 * rejects the whole call after the clean-up.
 */
export async function audit(runs: number): Promise<Scores[]> {
  const exe = findChromium()
  if (!exe) throw new Error(NO_CHROMIUM)
  const app = await createSandbox({ db: ':memory:', distDir: resolve(process.env.MORAVO_DIST ?? 'dist') })
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const out: Scores[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const chrome = await launch({ chromePath: exe, chromeFlags: flags })
      try {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        })
        const lhr = result?.lhr
        if (!lhr) throw new Error('lighthouse gave no result')
        // Lighthouse scores from 0 to 1, so 0.87 becomes 87. A missing or null category score
        // becomes 0.
        const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
        // Lists scored audits under 0.9: one at 0.89 is named, one at 0.95 is not. A null score
        // means that the audit gave no score here.
        const misses = Object.values(lhr.audits)
          .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
          .map((a) => a.id)
        out.push({ performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices'), seo: score('seo'), misses })
      } finally {
        chrome.kill()
      }
    }
  } finally {
    await app.close()
  }
  return out
}
