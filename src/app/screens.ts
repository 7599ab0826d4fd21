// Screen files are found by path: pages/index/detail is pages/index/detail.ts and .vue. The
// loaders come from the registry (scripts/screenModules.ts), so only registered screens' code
// is built. A registered screen without files yet shows the empty screen with the registry's bar.
import type { Component } from 'vue'
import { controllers, views } from 'virtual:moravo-screens'
import type { PageClass } from './page'
import { EmptyPage } from './empty'

/**
 * Told when a screen's code cannot be fetched. In a tab still running a build that another tab
 * has replaced, the old build's files are gone: the browser's handler reloads the tab into the
 * build being served, at the same address.
 */
let codeLost: () => void = () => {}

export function onScreenCodeLost(handler: () => void): void {
  codeLost = handler
}

async function fetchCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load()
  } catch (err) {
    codeLost()
    throw err
  }
}

/**
 * A screen's code, asked for once: a dynamic import of a module already evaluated still settles
 * only in a later task, behind whatever is queued, so a screen warmed while idle is handed out
 * from here in a microtask. A fetch that failed is forgotten, so that the next ask tries again.
 */
const asked = new Map<string, Promise<unknown>>()
/** The views already here, for a screen that can draw its view in the frame that opens it. */
const viewsHere = new Map<string, Component | null>()

function once<T>(key: string, load: () => Promise<T>): Promise<T> {
  let p = asked.get(key) as Promise<T> | undefined
  if (!p) {
    p = fetchCode(load)
    asked.set(key, p)
    p.catch(() => asked.delete(key))
  }
  return p
}

export async function loadController(path: string): Promise<PageClass> {
  const load = controllers[path]
  if (!load || !(path in views)) return EmptyPage
  return (await once('c:' + path, load)).default as PageClass
}

export async function loadView(path: string): Promise<Component | null> {
  const load = views[path]
  if (!load || !(path in controllers)) return null
  const view = (await once('v:' + path, load)).default as Component
  viewsHere.set(path, view)
  return view
}

/** The view of `path` when its code is already here; undefined while it is not. */
export function viewIfHere(path: string): Component | null | undefined {
  if (!views[path] || !(path in controllers)) return null
  return viewsHere.get(path)
}
