// The page's first script, inlined into index.html by the build so that it runs before any
// file arrives: it sends the early requests and, when the page opens at the home screen,
// draws the home screen's first cards from the early first page while the app's code loads.
import { sizeRoot } from '../system'
import { askEarly } from './early'
import { drawFirstLook, lookRows, opensAtHome } from './firstLook'

function whenParsed(doc: Document, then: () => void): void {
  if (doc.readyState !== 'loading') return then()
  const once = () => {
    doc.removeEventListener('readystatechange', once)
    then()
  }
  doc.addEventListener('readystatechange', once)
}

declare global {
  interface Window {
    /** whether the start screen drew the home screen's first look, once that is settled */
    moravoLook?: Promise<boolean>
  }
}

const page = askEarly(window)
window.moravoLook = opensAtHome(window)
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
