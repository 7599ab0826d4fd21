/*
 * Writes a small tree of empty files into a temp folder, has `screenModulesSource` build the
 * module text for it, and checks which files that text names. The registry is the real one, so the
 * expected list holds only while index and detail are registered and index is the entry screen.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { screenModulesSource } from './screenModules'

let src = ''
afterEach(() => rmSync(src, { recursive: true, force: true }))

it('loads the registered screens that have both files, the entry screen eagerly, and nothing beside them', () => {
  src = mkdtempSync(join(tmpdir(), 'screens-'))
  const files = [
    'pages/index/index.ts',
    'pages/index/index.vue',
    'pages/index/detail.ts',
    'pages/index/detail.vue',
    'pages/index/teach.ts', // no view yet: the empty screen
    'pages/login/fixture.ts',
    'pages/login/testing.ts',
    'pages/login/login.test.ts',
    'pages/unlisted/unlisted.ts',
    'pages/unlisted/unlisted.vue',
  ]
  for (const f of files) {
    mkdirSync(dirname(join(src, f)), { recursive: true })
    writeFileSync(join(src, f), '')
  }
  const text = screenModulesSource(src)
  // Takes both import forms, static `from "` and dynamic `import("`; slicing off `src.length + 1`
  // characters removes the temp folder and its separator, leaving `pages/index/index.ts`.
  const imported = [...text.matchAll(/(?:import\(|from )"([^"]+)"/g)].map((m) => m[1].slice(src.length + 1)).sort()
  expect(imported).toEqual(['pages/index/detail.ts', 'pages/index/detail.vue', 'pages/index/index.ts', 'pages/index/index.vue'])
  expect(text).toContain(`import * as entry_controllers from "${join(src, 'pages/index/index.ts')}"`)
  expect(text).toContain(`"pages/index/detail": () => import("${join(src, 'pages/index/detail.ts')}")`)
})
