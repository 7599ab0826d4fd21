// The page's first script, inlined into index.html by the build so that it runs before any
// file arrives: it sends the early requests and, when the page opens at the home screen,
// draws the home screen's first cards from the early first page while the app's code loads;
// the app's code runs once those cards are on screen.
import { sizeRoot } from '../system'
import { runAppCode, whenParsed } from './appCode'
import { askEarly } from './early'
import { drawFirstLook, lookRows, opensAtHome } from './firstLook'

declare global {
  interface Window {
    /** whether the start screen drew the home screen's first look, once that is settled */
    moravoLook?: Promise<boolean>
  }
}

let look: Promise<boolean> = Promise.resolve(false)
try {
  const page = askEarly(window)
  look = opensAtHome(window)
    ? page
        .then((early) => early?.answer)
        .then(
          (answer) =>
            new Promise<boolean>((resolve) =>
              whenParsed(document, () => {
                sizeRoot(document)
                resolve(drawFirstLook(document, lookRows(answer), Boolean(navigator.serviceWorker?.controller)))
              }),
            ),
          () => false,
        )
    : Promise.resolve(false)
} finally {
  // whatever went wrong above, the app still starts
  window.moravoLook = look
  runAppCode(document, window, look)
}
