// Screen files are found by path: pages/index/detail is pages/index/detail.ts and .vue. The
// loaders come from the registry (scripts/screenModules.ts), so only registered screens' code
// is built. A registered screen without files yet shows the empty screen with the registry's bar.
import type { Component } from 'vue'
import { controllers, views } from 'virtual:moravo-screens'
import type { PageClass } from './page'
import { EmptyPage } from './empty'

export async function loadController(path: string): Promise<PageClass> {
  const load = controllers[path]
  if (!load || !(path in views)) return EmptyPage
  return (await load()).default as PageClass
}

export async function loadView(path: string): Promise<Component | null> {
  const load = views[path]
  if (!load || !(path in controllers)) return null
  return (await load()).default as Component
}
