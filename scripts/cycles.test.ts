/*
 * Checks `importLoops` on small module trees written to temporary folders, then on the project's
 * own `src` and `sandbox`, which must hold no loop.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importLoops } from './cycles'

function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'loops-'))
  for (const [name, code] of Object.entries(files)) {
    // A name may include a sub-folder; the `..` strips the file name, leaving the folder that must
    // exist before writing.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), code)
  }
  return dir
}

describe('import loops', () => {
  it('finds a loop of type-only imports through a sub-folder, and nothing in a chain', () => {
    const dir = tree({
      'a.ts': "import type { B } from './chat/b'\nexport type A = B",
      'chat/b.ts': "import { c } from '../c'\nexport type B = number\nexport const x = c",
      'c.ts': "export type { A } from './a'\nexport const c = 1",
      'd.ts': "import { c } from './c'\nexport const d = c",
    })
    // `d.ts` imports a member of the loop but nothing imports it back, so it stays out.
    expect(importLoops(dir)).toEqual([['a.ts', 'chat/b.ts', 'c.ts', 'a.ts']])
    expect(importLoops(tree({ 'x.ts': "import { y } from './y'\nexport const x = y", 'y.ts': 'export const y = 1' }))).toEqual([])
  })

  it.each(['src', 'sandbox'])('%s has none', (dir) => {
    expect(importLoops(join(__dirname, '..', dir))).toEqual([])
  })
})
