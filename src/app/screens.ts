// Screen files are found by path: pages/index/detail is pages/index/detail.ts and .vue.
// A registered screen without files yet shows the empty screen with the registry's bar.
import type { Component } from 'vue'
import type { PageClass } from './page'
import { EmptyPage } from './empty'

type Loader<T> = () => Promise<{ default: T }>

// The entry screen comes with the app's own code: it is drawn first, and this saves it the
// round trips of fetching its code after the app has started.
const entryControllers = import.meta.glob<{ default: PageClass }>('../pages/index/index.ts', { eager: true })
const entryViews = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })

const eager = <T>(mods: Record<string, { default: T }>): Record<string, Loader<T>> =>
  Object.fromEntries(Object.entries(mods).map(([k, m]) => [k, () => Promise.resolve(m)]))

const controllers: Record<string, Loader<PageClass>> = {
  ...import.meta.glob<{ default: PageClass }>([
    '../pages/**/*.ts',
    '../components/category/*.ts',
    '!**/*.test.ts',
    '!../pages/index/index.ts',
  ]),
  ...eager(entryControllers),
}
const views: Record<string, Loader<Component>> = {
  ...import.meta.glob<{ default: Component }>([
    '../pages/**/*.vue',
    '../components/category/*.vue',
    '!../pages/index/index.vue',
  ]),
  ...eager(entryViews),
}

function fileKey(path: string, ext: string): string {
  return `../${path}${ext}`
}

export function hasScreenFiles(path: string): boolean {
  return fileKey(path, '.ts') in controllers && fileKey(path, '.vue') in views
}

export async function loadController(path: string): Promise<PageClass> {
  const load = controllers[fileKey(path, '.ts')]
  if (!load || !(fileKey(path, '.vue') in views)) return EmptyPage
  return (await load()).default
}

export async function loadView(path: string): Promise<Component | null> {
  const load = views[fileKey(path, '.vue')]
  if (!load || !(fileKey(path, '.ts') in controllers)) return null
  return (await load()).default
}
