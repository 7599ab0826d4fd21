/*
 * Checks the picture script from three sides: where a source's PNG goes, whether its palette PNGs
 * decode back to the right pixels, and whether the pictures named in the app and the sandbox
 * catalogue exist on disk. The palette tests build premultiplied RGBA pixels by hand, pass them
 * through quantise and encodeIndexed, and read the result with resvg, a decoder independent of the
 * encoder under test.
 */
import { Resvg } from '@resvg/resvg-js'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BANNERS, BOXES, GOODS } from '../sandbox/catalogue/seed'
import { encodeIndexed, outputFor, quantise } from './pictures'

const root = resolve(__dirname, '..')

/** Decodes a PNG with resvg's own decoder: premultiplied RGBA at the PNG's size. */
function decode(png: Buffer, width: number, height: number): Uint8Array {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`
  return new Resvg(svg, { imageRendering: 1 }).render().pixels
}

/** Premultiplied RGBA pixels cycling through `colours`. */
function pixelsOf(colours: number[][], count: number): Uint8Array {
  const p = new Uint8Array(count * 4)
  // Stepping by 7 reaches all the colours when their number is no multiple of 7 and there are
  // enough pixels. The 200-colour case has only 54 pixels, so it uses 54 colours, still above the
  // 16 that would fit 4 bits.
  for (let i = 0; i < count; i++) p.set(colours[(i * 7) % colours.length], i * 4)
  return p
}

function files(dir: string, keep: (name: string) => boolean): string[] {
  const out: string[] = []
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...files(p, keep))
    else if (keep(e.name)) out.push(p)
  }
  return out
}

describe('pictures', () => {
  it('maps sources to the served files and refuses anything else', () => {
    expect(outputFor('assets/goods/mug.svg')).toBe(join('sandbox', 'assets', 'goods', 'mug.png'))
    expect(outputFor('static/index/coin.svg')).toBe(join('public', 'static', 'index', 'coin.png'))
    // One case for each reason to refuse: not an SVG, a parent folder in the path, and no file
    // name.
    for (const bad of ['static/coin.png', 'static/../../x.svg', 'static/']) expect(() => outputFor(bad)).toThrow()
  })

  // The widths leave the last byte of a row part-filled at the small depths: 13 pixels at 1 bit
  // take 2 bytes with 3 bits over. A mistake in row padding would shift the rows below.
  it.each([
    ['1-bit', 2, 13],
    ['2-bit', 4, 7],
    ['4-bit', 11, 5],
    ['8-bit', 200, 9],
  ])('writes a %s palette PNG that decodes to the same pixels', (_, colours, width) => {
    const height = 6
    // Clear, translucent and opaque entries, premultiplied as resvg gives them.
    const list = Array.from({ length: colours }, (_, i) => {
      const a = i === 0 ? 0 : i % 3 === 0 ? 255 : 40 + i
      // Scaling by alpha keeps each channel at or below it, as premultiplied pixels require. Entry
      // 1 has alpha 41, so its red is 37 * 41 / 255, cut to 5.
      const c = (v: number) => Math.floor(((v % 256) * a) / 255)
      return [c(i * 37), c(i * 91), c(i * 13 + 50), a]
    })
    const pixels = pixelsOf(list, width * height)
    const q = quantise(pixels, width)
    // With at most 256 colours the palette holds them exactly and no dithering runs, so the error
    // is zero, not merely small.
    expect(q.rmse).toBe(0)
    const png = encodeIndexed(q.palette, q.index, width, height)
    // Byte 24 is the bit depth: 8 bytes of signature, 8 of chunk length and type, then 4 each for
    // width and height.
    expect(png[24]).toBe(colours <= 2 ? 1 : colours <= 4 ? 2 : colours <= 16 ? 4 : 8)
    const back = decode(png, width, height)
    // Premultiplied values survive the palette's straight colours to within rounding.
    for (let i = 0; i < pixels.length; i++) expect(Math.abs(back[i] - pixels[i])).toBeLessThanOrEqual(1)
  })

  it('cuts a many-coloured picture to 256 entries, keeping the clear pixels clear', () => {
    const width = 256
    const height = 64
    const p = new Uint8Array(width * height * 4)
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4
        if (x < 8) continue // a clear margin
        // The 248 drawn columns and 32 green levels give 7936 colours, far above 256, so the
        // palette has to be cut.
        p.set([x, 100 + (y >> 1), 200 - (x >> 1), 255], i) // a soft two-way gradient
      }
    }
    // Passing the width matters: without it quantise skips dithering.
    const q = quantise(p, width)
    expect(q.palette.length / 4).toBeLessThanOrEqual(256)
    expect(q.rmse).toBeLessThan(3)
    for (let y = 0; y < height; y++) expect(q.palette[q.index[y * width] * 4 + 3]).toBe(0)
    const back = decode(encodeIndexed(q.palette, q.index, width, height), width, height)
    expect(back[(10 * width + 4) * 4 + 3]).toBe(0)
    expect(back[(10 * width + 100) * 4 + 3]).toBe(255)
  })

  it('has a drawn picture for every local and service picture the app and the sandbox name', () => {
    const named = new Set<string>()
    const code = files(join(root, 'src'), (n) => /\.(ts|vue)$/.test(n) && !n.endsWith('.test.ts'))
    for (const f of code) {
      const text = readFileSync(f, 'utf8')
      for (const m of text.matchAll(/['"`]\/?(static\/[\w./-]+\.png)['"`]/g)) named.add(join('public', m[1]))
      for (const m of text.matchAll(/['"`]((?:manghe-[\w-]+|[\w-]*line-state|uploads\/[\w/]+)\.png)['"`]/g)) {
        named.add(join('sandbox', 'assets', m[1]))
      }
    }
    // Goods and box entries name a picture without its extension, while banner entries already
    // carry theirs.
    for (const g of Object.values(GOODS)) named.add(join('sandbox', 'assets', 'goods', `${g.pic}.png`))
    for (const b of BOXES) named.add(join('sandbox', 'assets', 'boxes', `${b.cover}.png`))
    for (const b of BANNERS) named.add(join('sandbox', 'assets', b.image))
    // Guards against patterns that stop matching, which would leave nothing to look for and let
    // the test pass.
    expect(named.size).toBeGreaterThan(40)
    const missing = [...named].filter((p) => !existsSync(join(root, p)))
    expect(missing).toEqual([])
  })
})
