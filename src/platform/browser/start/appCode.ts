// The app's code is fetched and compiled from the page's head (a module preload written by the
// build in place of its script tag), but it runs only once the first look, when the start draws
// one, is on screen. Run as soon as the page is parsed, its evaluation, and the compiled-code
// cache a browser writes after a module's first run, come before the first look's frame: at 4x
// CPU on a second start that held the first cards back by about 100 ms.

/** The id of the module preload that stands for the app's entry script. */
export const APP_CODE_ID = 'app-code'

/**
 * How long after the page is parsed the code waits for the first look at most: the look
 * waits for the service's first page, and a slow service must not hold the app back.
 */
export const LOOK_WAIT_MS = 500

/** Runs `then` once the document is parsed (at once if it is). */
export function whenParsed(doc: Document, then: () => void): void {
  if (doc.readyState !== 'loading') return then()
  const once = () => {
    doc.removeEventListener('readystatechange', once)
    then()
  }
  doc.addEventListener('readystatechange', once)
}

/** After the next frame has been drawn; a hidden page draws none, so a timer stands in. */
function afterFrame(win: Window): Promise<void> {
  return new Promise((resolve) => {
    const fallback = win.setTimeout(resolve, 100)
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        win.clearTimeout(fallback)
        resolve()
      }, 0),
    )
  })
}

/** Adds the app's entry script once, so that it runs; nothing where the page has its own tag. */
function addEntryScript(doc: Document): void {
  const link = doc.getElementById(APP_CODE_ID) as HTMLLinkElement | null
  if (!link || link.tagName !== 'LINK') return
  const script = doc.createElement('script')
  script.type = 'module'
  // the same request as the preload's, so that its fetched and compiled module is the one run
  if (link.crossOrigin !== null) script.crossOrigin = link.crossOrigin
  script.src = link.href
  doc.head.append(script)
}

/**
 * Starts the app's code after the page is parsed and the first look has been drawn, or has
 * settled on drawing nothing, or after `waitMs`, whichever comes first.
 */
export function runAppCode(doc: Document, win: Window, look: Promise<boolean>, waitMs = LOOK_WAIT_MS): void {
  let added = false
  const add = () => {
    if (added) return
    added = true
    addEntryScript(doc)
  }
  whenParsed(doc, () => {
    win.setTimeout(add, waitMs)
    look.then((drawn) => (drawn ? afterFrame(win) : undefined)).then(add, add)
  })
}
