// Firefox: Debian's firefox-esr, headless with a fresh profile, driven by puppeteer-core over
// WebDriver BiDi. puppeteer-core never downloads a browser; it is given the system's.
import { existsSync } from 'node:fs'
import { launch } from 'puppeteer-core'
import { Driven, type Engine } from './driver'
import { onPath } from './display'
import { PHONE, PHONE_UA } from './phone'

export const NO_FIREFOX = "The Firefox browser tests need Debian's Firefox: apt-get install firefox-esr (or set FIREFOX_PATH to a Firefox binary)."

export function findFirefox(): string | null {
  const set = process.env.FIREFOX_PATH
  if (set) return existsSync(set) ? set : null
  return onPath('firefox-esr') ?? onPath('firefox')
}

export async function openFirefox(): Promise<Driven> {
  const exe = findFirefox()
  if (!exe) throw new Error(NO_FIREFOX)
  const browser = await launch({
    browser: 'firefox',
    executablePath: exe,
    headless: true,
    // the window's size, so that the page's viewport is a phone's from the first paint
    args: [`--width=${PHONE.width}`, `--height=${PHONE.height}`],
    defaultViewport: PHONE,
    extraPrefsFirefox: {
      'general.useragent.override': PHONE_UA,
      'intl.accept_languages': 'zh-CN',
      ...(process.env.NO_SW ? { 'dom.serviceWorkers.enabled': false } : {}),
    },
  })
  const page = (await browser.pages())[0] ?? (await browser.newPage())
  await page.setViewport(PHONE)
  // what Firefox logs as the page's errors, the worker's refused fetches among them
  const reported: string[] = []
  page.on('pageerror', (e) => reported.push(`pageerror: ${e instanceof Error ? e.message : String(e)}`))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    const where = m.location()
    reported.push(`console error: ${m.text()}${where.url ? ` at ${where.url}:${where.lineNumber ?? 0}` : ''}`)
  })
  const engine: Engine = {
    name: 'firefox',
    run: <T>(fn: string, arg: unknown) => page.evaluate(`(${fn})(${JSON.stringify(arg)})`) as Promise<T>,
    async clickAt(x, y) {
      await page.mouse.click(x, y, { delay: 30 })
    },
    async goto(url) {
      await page.goto(url)
    },
    async reload() {
      await page.reload()
    },
    url: async () => page.url(),
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` })
    },
    async close() {
      await browser.close()
    },
    reported: () => reported.splice(0),
  }
  return new Driven(engine)
}
