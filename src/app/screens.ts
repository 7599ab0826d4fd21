// Screen files are found by path: pages/index/detail is pages/index/detail.ts and .vue.
// A registered screen without files yet shows the empty screen with the registry's bar.
import type { Component } from 'vue'
import type { PageClass } from './page'
import { EmptyPage } from './empty'

const controllers = import.meta.glob<{ default: PageClass }>([
  '../pages/**/*.ts',
  '../components/category/*.ts',
  '!**/*.test.ts',
])
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/category/*.vue'])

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
