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

export async function loadController(path: string): Promise<PageClass> {
  const load = controllers[path]
  if (!load || !(path in views)) return EmptyPage
  return (await fetchCode(load)).default as PageClass
}

export async function loadView(path: string): Promise<Component | null> {
  const load = views[path]
  if (!load || !(path in controllers)) return null
  return (await fetchCode(load)).default as Component
}
