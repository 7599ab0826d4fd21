// The page's first script, inlined into index.html by the build so that it runs before any
// file arrives: it sends the early requests and, when the page opens at the home screen,
// draws the home screen's first cards from the early first page while the app's code loads
// (unless the service worker has already written them into the page); the app's code runs
// once those cards are on screen.
import { sizeRoot } from '../system'
import { runAppCode, whenParsed } from './appCode'
import { askEarly } from './early'
import { AT_HOME_CLASS, drawFirstLook, dropLook, lookRows, lookWritten, opensAtHome } from './firstLook'

declare global {
  interface Window {
    /** whether the start screen drew the home screen's first look, once that is settled */
    moravoLook?: Promise<boolean>
  }
}

let look: Promise<boolean> = Promise.resolve(false)
try {
  const page = askEarly(window)
  // a look the worker writes is drawn as the page is parsed: its sizes must be set before that
  sizeRoot(document)
  const atHome = opensAtHome(window)
  // the worker cannot see the address's screen; only this mark lets its look show
  if (atHome) document.documentElement.classList.add(AT_HOME_CLASS)
  look = new Promise<boolean>((resolve) =>
    whenParsed(document, () => {
      if (lookWritten(document)) {
        if (!atHome) dropLook(document)
        return resolve(atHome)
      }
      if (!atHome) return resolve(false)
      page
        .then((early) => early?.answer)
        .then(
          (answer) => resolve(drawFirstLook(document, lookRows(answer), Boolean(navigator.serviceWorker?.controller))),
          () => resolve(false),
        )
    }),
  )
} finally {
  // whatever went wrong above, the app still starts
  window.moravoLook = look
  runAppCode(document, window, look)
}
