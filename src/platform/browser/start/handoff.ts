// The start screen goes once the app has something of its own to show. When it shows the
// home screen's first look, it stays until the home screen has left its skeleton, so no frame
// goes without the cards.
import { afterPaint } from '../device'
import { LOOK_CLASS } from './firstLook'

const HOME_LIST = 'section.screen[data-path="pages/index/index"] [data-look]'

function homeReady(doc: Document): boolean {
  const list = doc.querySelector<HTMLElement>(HOME_LIST)
  return !list || list.dataset.look !== 'skeleton'
}

export function dismissStartScreen(doc: Document, win: Window, capMs = 3000): Promise<void> {
  const start = doc.getElementById('start-screen')
  if (!start) return Promise.resolve()
  if (!start.classList.contains(LOOK_CLASS) || homeReady(doc)) return afterPaint().then(() => start.remove())
  return new Promise((resolve) => {
    const done = () => {
      watch.disconnect()
      win.clearTimeout(cap)
      void afterPaint().then(() => {
        start.remove()
        resolve()
      })
    }
    const watch = new MutationObserver(() => homeReady(doc) && done())
    watch.observe(doc.getElementById('app') ?? doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-look'] })
    // a home screen that never leaves its skeleton still gets the screen
    const cap = win.setTimeout(done, capMs)
  })
}

/**
 * Resolves once the first look, if the start screen draws one, is on screen, or after `capMs`:
 * the app's start-up holds the main thread for a while, and the look should not wait for it.
 */
export function firstLookShown(win: Window, capMs = 200): Promise<void> {
  const look = (win.moravoLook ?? Promise.resolve(false)).then((drawn) => (drawn ? afterPaint() : undefined))
  return Promise.race([look, new Promise<void>((resolve) => win.setTimeout(resolve, capMs))])
}
