// Import loops among our own modules: type-only imports count too, since a loop of them still
// ties two modules into one. `npx tsx scripts/cycles.ts [dir]` prints each loop it finds.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const SPECIFIER = /(?:^|[\s;])(?:import|export)\s(?:[^'"`;]*?\sfrom\s)?['"](\.{1,2}\/[^'"]+)['"]/g

function sources(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...sources(p))
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec.replace(/\.js$/, ''))
  for (const c of [base, base + '.ts', base + '.vue', join(base, 'index.ts')]) if (existsSync(c) && statSync(c).isFile()) return c
  return null
}

/** The module's relative imports, in the order written. */
export function importsOf(file: string): string[] {
  const code = readFileSync(file, 'utf8')
  const out: string[] = []
  for (const m of code.matchAll(SPECIFIER)) {
    const to = resolveImport(file, m[1])
    if (to) out.push(to)
  }
  return out
}

/** Every loop, each once, as the chain of files from its first member back to it. */
export function importLoops(dir: string): string[][] {
  const graph = new Map(sources(dir).map((f) => [f, importsOf(f)]))
  const loops = new Map<string, string[]>()
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (f: string) => {
    state.set(f, 'open')
    stack.push(f)
    for (const to of graph.get(f) ?? []) {
      if (state.get(to) === 'open') {
        const loop = stack.slice(stack.indexOf(to))
        const key = [...loop].sort().join('|')
        if (!loops.has(key)) loops.set(key, [...loop, to].map((p) => relative(dir, p)))
      } else if (!state.has(to)) visit(to)
    }
    stack.pop()
    state.set(f, 'done')
  }
  for (const f of graph.keys()) if (!state.has(f)) visit(f)
  return [...loops.values()]
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'src')
  const loops = importLoops(dir)
  for (const l of loops) console.log(l.join(' → '))
  process.exitCode = loops.length ? 1 : 0
}
