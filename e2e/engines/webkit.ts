// WebKit: Debian's WebKitWebDriver starting MiniBrowser under an X display, driven over
// classic WebDriver by webdriverio. Nothing is downloaded: the driver and browser are the
// system's, and webdriverio is pointed at the driver we start.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { remote } from 'webdriverio'
import { Driven, type Engine } from './driver'
import { onPath, openDisplay } from './display'
import { PHONE, PHONE_UA } from './phone'

/**
 * Looked through in order, and only when MINIBROWSER_PATH is not set; the first path that exists
 * wins.
 */
const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser']

export const NO_WEBKIT =
  "The WebKit browser tests need Debian's WebKitWebDriver and MiniBrowser: apt-get install webkit2gtk-driver xvfb (or set WEBKIT_DRIVER_PATH and MINIBROWSER_PATH)."

/**
 * Gives null unless both programs exist on disk. A path set in the environment is checked as well,
 * and a wrong one gives null: ?? falls back to the search only when the variable is not set at
 * all.
 */
export function findWebKit(): { driver: string; browser: string } | null {
  const driver = process.env.WEBKIT_DRIVER_PATH ?? onPath('WebKitWebDriver')
  const browser = process.env.MINIBROWSER_PATH ?? MINIBROWSER.find((p) => existsSync(p))
  return driver && existsSync(driver) && browser && existsSync(browser) ? { driver, browser } : null
}

// MiniBrowser's toolbar keeps its window at least 447 px wide; a smaller toolbar lets it reach a phone's width
const GTK_CSS = 'headerbar, toolbar, entry, button { min-height: 0; min-width: 0; padding: 0; margin: 0; font-size: 1px; }\n'

/**
 * Listening on port 0 makes the system pick a free port. The number is handed out only after the
 * probe server has closed, so that the driver can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => resolve(port))
    })
  })
}

/**
 * Asks /status about every 100 ms until it answers with a success code. A refused connection
 * counts as "not yet", and the exit code is looked at before each request, so a driver that ends
 * early is reported without waiting out the timeout.
 */
async function listening(port: number, proc: ChildProcess, timeout = 10_000): Promise<void> {
  const until = Date.now() + timeout
  while (Date.now() < until) {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver ended (${proc.exitCode})`)
    const ok = await fetch(`http://127.0.0.1:${port}/status`).then((r) => r.ok, () => false)
    if (ok) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port} in ${timeout} ms`)
}

export async function openWebKit(): Promise<Driven> {
  const found = findWebKit()
  if (!found) throw new Error(NO_WEBKIT)
  const display = await openDisplay()
  // A home of its own keeps the toolbar CSS away from the user's GTK settings and starts the
  // browser with empty data and cache folders. The CSS is written before the driver starts, since
  // GTK reads it when the browser opens.
  const home = mkdtempSync(join(tmpdir(), 'moravo-webkit-'))
  mkdirSync(join(home, 'config/gtk-3.0'), { recursive: true })
  writeFileSync(join(home, 'config/gtk-3.0/gtk.css'), GTK_CSS)
  const port = await freePort()
  const driver = spawn(found.driver, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      DISPLAY: display.name,
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CACHE_HOME: join(home, 'cache'),
      // no GPU here: the software path draws the same pages
      WEBKIT_DISABLE_DMABUF_RENDERER: '1',
      LIBGL_ALWAYS_SOFTWARE: '1',
    },
  })
  // The exit listener is set before the signal goes out, so the exit can't be missed. The display
  // goes after the driver that uses it, and the home folder last, when the driver no longer runs.
  const stop = async () => {
    if (driver.exitCode === null) {
      await new Promise<void>((resolve) => {
        driver.once('exit', () => resolve())
        driver.kill('SIGTERM')
      })
    }
    await display.stop()
    rmSync(home, { recursive: true, force: true })
  }
  // Until a Driven is returned the caller has nothing to close, so a failure in here has to stop
  // the driver and the display itself.
  try {
    await listening(port, driver)
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation', `--user-agent=${PHONE_UA}`] },
      } as WebdriverIO.Capabilities,
    })
    // the window's frame takes 22 px of height at this toolbar size
    await browser.setWindowSize(PHONE.width, PHONE.height + 22)
    const engine: Engine = {
      name: 'webkit',
      // The function arrives as source text, and a classic WebDriver script is a function body:
      // "(x) => x + 1" becomes "return ((x) => x + 1)(arguments[0])". Without the return the
      // result would be lost.
      run: <T>(fn: string, arg: unknown) => browser.execute(`return (${fn})(arguments[0])`, arg) as Promise<T>,
      async clickAt(x, y) {
        await browser.action('pointer', { parameters: { pointerType: 'mouse' } }).move({ x, y, origin: 'viewport' }).down().pause(30).up().perform()
      },
      async goto(url) {
        await browser.url(url)
      },
      async reload() {
        await browser.refresh()
      },
      url: () => browser.getUrl(),
      async screenshot(path) {
        await browser.saveScreenshot(path)
      },
      async close() {
        // A session that is already gone must not keep the driver, the display and the home folder
        // from being cleaned up.
        await browser.deleteSession().catch(() => {})
        await stop()
      },
    }
    return new Driven(engine)
  } catch (err) {
    await stop()
    throw err
  }
}
