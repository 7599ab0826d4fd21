// The code of the registered screens, and nothing else from src/pages: a module made from the
// registry, with one loader per screen file that exists. A glob over the folders would also
// take fixtures and test kits that sit beside the screens, and the build would ship them.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { ENTRY_SCREEN, SCREENS } from '../src/app/registry.js'

export const SCREEN_MODULES = 'virtual:moravo-screens'
const RESOLVED = '\0' + SCREEN_MODULES

/** The module's text for the screens under `src`: the entry screen's files come eagerly. */
export function screenModulesSource(src: string): string {
  const head: string[] = []
  const loaders = { controllers: [] as string[], views: [] as string[] }
  for (const { path } of SCREENS) {
    const ts = resolve(src, path + '.ts')
    const vue = resolve(src, path + '.vue')
    // a registered screen without both files yet is the empty screen
    if (!existsSync(ts) || !existsSync(vue)) continue
    const files = { controllers: ts, views: vue }
    for (const kind of ['controllers', 'views'] as const) {
      const file = JSON.stringify(files[kind])
      if (path === ENTRY_SCREEN) {
        const name = `entry_${kind}`
        head.push(`import * as ${name} from ${file}`)
        loaders[kind].push(`${JSON.stringify(path)}: () => Promise.resolve(${name})`)
      } else {
        loaders[kind].push(`${JSON.stringify(path)}: () => import(${file})`)
      }
    }
  }
  return [
    ...head,
    `export const controllers = {\n  ${loaders.controllers.join(',\n  ')}\n}`,
    `export const views = {\n  ${loaders.views.join(',\n  ')}\n}`,
  ].join('\n')
}

export function screenModules(): Plugin {
  let src = resolve('src')
  const isScreenFile = (file: string) => SCREENS.some(({ path }) => [path + '.ts', path + '.vue'].some((f) => resolve(src, f) === file))
  return {
    name: 'moravo-screen-modules',
    configResolved(c) {
      src = resolve(c.root, 'src')
    },
    resolveId: (id) => (id === SCREEN_MODULES ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? screenModulesSource(src) : null),
    // a screen's files appearing or going change the module (a registry edit restarts the server)
    configureServer(server) {
      const changed = (file: string) => {
        if (!isScreenFile(file)) return
        const mod = server.moduleGraph.getModuleById(RESOLVED)
        if (mod) server.moduleGraph.invalidateModule(mod)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
  }
}
