/*
 * Guards the rule that looks come from custom properties, from two sides. The first group reads
 * the source files as text and compares the names declared with the names used, then pins the
 * level colours. The second runs stylelint and ESLint on small samples, to show that the project's
 * own configurations refuse values written by hand and let tokens through.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import stylelint from 'stylelint'
import { LEVELS, levelVars } from '../shared/level'

const SRC = join(__dirname, '..')

/**
 * Test files are left out, because the sample styles in them would count as real declarations and
 * uses.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(vue|css|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : []
  })
}

/**
 * Finds a name directly followed by a colon, in any kind of file, and keeps duplicates, which the
 * define-once test needs. A quoted key such as '--lv': has a quote before its colon and is not
 * found, so the names from levelVars must be added separately.
 */
const declared = (text: string) => [...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])
const tokensCss = readFileSync(join(__dirname, 'tokens.css'), 'utf8')

describe('the tokens', () => {
  it('define every custom property that a view, a style or a style string reads', () => {
    const files = sources(SRC)
    const defined = new Set(files.flatMap((f) => declared(readFileSync(f, 'utf8'))))
    // set at run time: the level look by levelVars, the rpx unit by the system facility
    for (const k of Object.keys(levelVars(LEVELS['3']))) defined.add(k)
    defined.add('--rpx')
    // Names starting with --van- belong to Vant, whose styles lie outside src. A name put together
    // at run time, as in `var(${t})`, doesn't match the pattern and goes unchecked. Each entry
    // starts with its file, so a failure says where to look.
    const missing = files.flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1])
        .filter((name) => !defined.has(name) && !name.startsWith('--van-'))
        .map((name) => `${f.slice(SRC.length + 1)}: ${name}`),
    )
    expect(missing).toEqual([])
  })

  it('define each token once, so that no later block quietly changes one', () => {
    const names = declared(tokensCss)
    // indexOf gives a name's first place, so what the filter keeps are the second and later
    // declarations. One inside a media query would count as well.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([])
  })

  it.each([
    ['3', '#9129d5', '#f4e9fb'],
    ['2', '#e95a3d', '#fdeeeb'],
    ['1', '#ffca37', '#fff9ea'],
    ['0', '#37a8ff', '#eaf6ff'],
  ] as const)('give level %s the colour %s on the tint %s', (code, solid, tint) => {
    // The colon after the name keeps `--level-a` from matching `--level-a-tint`. A missing token
    // gives undefined, which fails the comparison.
    const value = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(tokensCss)?.[1].trim()
    const stem = `--level-${LEVELS[code].token}`
    expect([value(stem), value(`${stem}-tint`)]).toEqual([solid, tint])
  })
})

describe('the lint rules', () => {
  const styles = async (code: string) =>
    (await stylelint.lint({ code, codeFilename: join(SRC, 'components/Sample.vue'), configFile: join(SRC, '../stylelint.config.js') })).results[0]
      .warnings.map((w) => w.rule)

  it.each([
    ['a hex colour', 'a { color: #fff; }', 'color-no-hex'],
    ['a hex colour in an inline style', '', 'color-no-hex'],
    ['a named colour', 'a { background: white; }', 'color-named'],
    ['an rgba() colour', 'a { background: rgba(0, 0, 0, 0.2); }', 'function-disallowed-list'],
    ['a radius', 'a { border-radius: 20rpx; }', 'declaration-property-value-disallowed-list'],
    ['a shadow', 'a { box-shadow: 0 2rpx 8rpx var(--black); }', 'declaration-property-value-disallowed-list'],
    ['a drop shadow', 'a { filter: drop-shadow(0 4rpx 8rpx var(--black)); }', 'declaration-property-value-disallowed-list'],
  ])('refuse %s in a view', async (_name, css, rule) => {
    // An empty `css` stands for the inline-style row, whose colour sits in the template instead of
    // a style block.
    const code = css ? `<template><p /></template>\n<style scoped>\n${css}\n</style>\n` : '<template><p style="color: #333">x</p></template>\n'
    expect(await styles(code)).toContain(rule)
  })

  it('pass the same looks taken from tokens', async () => {
    const css = 'a { color: var(--white); border-radius: var(--radius-20) 0; box-shadow: none; filter: drop-shadow(var(--shadow-prize-drop)); background: transparent; }'
    // An empty list means that none of the rules fired. `var(--radius-20) 0` passes because the
    // radius rule looks for a number with a unit at the start or after a space, and the 0 has
    // none.
    expect(await styles(`<template><p /></template>\n<style>\n${css}\n</style>\n`)).toEqual([])
  })

  const eslint = new ESLint({ cwd: join(SRC, '..') })
  // As with the styles, `file` need not exist; it gives ESLint the path by which it picks the
  // configuration for the text.
  const code = async (text: string, file: string) =>
    (await eslint.lintText(text, { filePath: join(SRC, file) }))[0].messages.map((m) => m.message)

  it.each([
    ['a colour in a template binding', 'components/Sample.vue', `<template><p :style="{ color: '#b0b0b0' }">x</p></template>\n`],
    ['a colour in a component prop', 'components/Sample.vue', '<template><van-switch active-color="#FFCA37" /></template>\n'],
    ['a colour default in a view script', 'components/Sample.vue', `<script setup lang="ts">\nwithDefaults(defineProps<{ c?: string }>(), { c: '#FFCA37' })\n</script>\n<template><p /></template>\n`],
    ['a style string in code', 'platform/browser/sample.ts', 'export const STYLE = `.a{color:#303133}`\n'],
    ['a colour set on an element', 'platform/browser/sample.ts', "export function f(el: HTMLElement) {\n  el.style.color = '#303133'\n}\n"],
    ['a remote picture built by hand', 'components/Sample.vue', `<script setup lang="ts">\nimport { useApp } from '../app/host/context'\nconst pic = useApp().settings.assetBase + 'a.png'\n</script>\n<template><img :src="pic" /></template>\n`],
  ])('refuse %s', async (_name, file, text) => {
    // Messages are matched by wording, so rewording a rule's message in the ESLint configuration
    // can break these rows. Either phrase satisfies any row.
    expect((await code(text, file)).join('\n')).toMatch(/custom property|asset\(\)/)
  })

  it('leave colours that are options of a platform facility', async () => {
    // The same colour is refused in the view samples above. A rule widened to every colour text in
    // code would fail here.
    expect(await code("export const SHEET = { normalColor: '#FFCA37' }\n", 'pages/sample.ts')).toEqual([])
  })
})
