// Renders every SVG under art/ to the PNG the app or the sandbox serves.
//   art/assets/<p>.svg  -> sandbox/assets/<p>.png   (remote pictures)
//   art/<p>.svg         -> public/<p>.png           (local pictures)
// Each SVG is drawn at twice its own width/height, for 2x phone screens.
// Usage: npx tsx scripts/pictures.ts [fragment ...] [!fragment ...]
//   (sources whose path has one of the fragments, less those with a !fragment)
import { Resvg } from '@resvg/resvg-js'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { deflateSync } from 'node:zlib'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const SCALE = 2

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Output path (relative to the repo) for a source path relative to art/. */
export function outputFor(artRelative: string): string {
  const parts = artRelative.split(/[\\/]/)
  const name = parts.pop()
  if (!name || !name.toLowerCase().endsWith('.svg') || parts.includes('..')) {
    throw new Error(`not an SVG source under art/: ${artRelative}`)
  }
  const png = name.slice(0, -4) + '.png'
  if (parts[0] === 'assets') return join('sandbox', 'assets', ...parts.slice(1), png)
  return join('public', ...parts, png)
}

/** Pixel size stated by the root element's width/height attributes. */
export function svgSize(svg: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/i.exec(svg)?.[0]
  if (!tag) throw new Error('no <svg> element')
  const attr = (n: string): number => {
    const m = new RegExp(`\\s${n}\\s*=\\s*["']\\s*([0-9.]+)(px)?\\s*["']`).exec(tag)
    const v = m ? Number(m[1]) : NaN
    if (!(v > 0)) throw new Error(`the <svg> element needs a plain pixel ${n}`)
    return v
  }
  return { width: attr('width'), height: attr('height') }
}

// Text is drawn with these fonts only, so a picture comes out the same on every machine
// that has them (Debian: fonts-noto-cjk), and never in a fallback font.
export const TEXT_FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
]

export function render(svg: string, scale = SCALE): Buffer {
  const { width } = svgSize(svg)
  const hasText = /<text\b/i.test(svg)
  if (hasText && !TEXT_FONTS.every((f) => existsSync(f))) {
    throw new Error('has text, but the Noto Sans CJK fonts are missing (apt-get install fonts-noto-cjk)')
  }
  const fontFiles = hasText ? TEXT_FONTS : []
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width * scale) },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  })
  const img = r.render()
  return smallestPng(img.pixels, img.width, img.height, img.asPng())
}

// ---- Palette PNGs -------------------------------------------------------------------
// Flat art has few colours: most pictures fit a 256-entry palette exactly, and the rest
// (soft gradients, glows) lose nothing visible at 256 well-chosen colours. A picture whose
// palette version would differ by more than MAX_RMSE (0..255 scale) stays true-colour.

export const MAX_RMSE = 3

/** Premultiplied RGBA (resvg's pixel layout) to the smaller of a palette PNG and `truecolour`. */
export function smallestPng(pixels: Uint8Array, width: number, height: number, truecolour: Buffer): Buffer {
  const q = quantise(pixels, width)
  if (q.rmse > MAX_RMSE) return truecolour
  const indexed = encodeIndexed(q.palette, q.index, width, height)
  // A lossy palette has to earn its grain: it must save at least a fifth.
  const limit = q.rmse === 0 ? truecolour.length : truecolour.length * 0.8
  return indexed.length < limit ? indexed : truecolour
}

interface Quantised {
  /** Premultiplied RGBA, 4 bytes per entry. */
  palette: Uint8Array
  index: Uint8Array
  rmse: number
}

// Colour distance: the error seen over a black and over a white page together, from
// premultiplied values (over white a channel shows as value + 255 - alpha).
function dist(r: number, g: number, b: number, a: number, p: ArrayLike<number>, e: number): number {
  const dr = r - p[e], dg = g - p[e + 1], db = b - p[e + 2], da = a - p[e + 3]
  return dr * dr + dg * dg + db * db + (dr - da) ** 2 + (dg - da) ** 2 + (db - da) ** 2
}
// The same six views of a colour, for measuring spread.
const view = (c: number, v: number[], s: number) => (c < 3 ? v[s * 4 + c] : v[s * 4 + c - 3] - v[s * 4 + 3])

const key = (p: Uint8Array, i: number) => ((p[i] << 24) | (p[i + 1] << 16) | (p[i + 2] << 8) | p[i + 3]) >>> 0

export function quantise(pixels: Uint8Array, width = 0, size = 256): Quantised {
  const n = pixels.length / 4
  const slot = new Map<number, number>()
  const counts: number[] = []
  const cols: number[] = []
  const pixelSlot = new Uint32Array(n)
  for (let i = 0; i < n; i++) {
    const k = key(pixels, i * 4)
    let s = slot.get(k)
    if (s === undefined) {
      s = counts.length
      slot.set(k, s)
      counts.push(0)
      cols.push(pixels[i * 4], pixels[i * 4 + 1], pixels[i * 4 + 2], pixels[i * 4 + 3])
    }
    counts[s]++
    pixelSlot[i] = s
  }
  const u = counts.length
  let palette: number[]
  let slotEntry: Uint16Array
  if (u <= size) {
    palette = cols
    slotEntry = Uint16Array.from({ length: u }, (_, i) => i)
  } else {
    palette = medianCut(cols, counts, size)
    slotEntry = new Uint16Array(u)
    for (let round = 0; round < 3; round++) {
      nearestAll(cols, palette, slotEntry)
      palette = means(cols, counts, slotEntry, palette)
    }
    nearestAll(cols, palette, slotEntry)
  }
  let err = 0
  for (let s = 0; s < u; s++) {
    err += counts[s] * dist(cols[s * 4], cols[s * 4 + 1], cols[s * 4 + 2], cols[s * 4 + 3], palette, slotEntry[s] * 4)
  }
  let index: Uint8Array
  if (u <= size || width === 0) {
    index = new Uint8Array(n)
    for (let i = 0; i < n; i++) index[i] = slotEntry[pixelSlot[i]]
  } else {
    index = dither(pixels, width, palette)
  }
  return { palette: Uint8Array.from(palette), index, rmse: Math.sqrt(err / (n * 6)) }
}

/**
 * Floyd-Steinberg error diffusion at DITHER strength: soft gradients get a fine grain in
 * place of bands. Fully transparent pixels stay clear and pass no error on.
 */
export const DITHER = 0.8

const SMOOTH = 6

/** No channel steps by more than SMOOTH to any of the four neighbours. */
function smooth(p: Uint8Array, i: number, x: number, y: number, w: number, h: number): boolean {
  const near = [x > 0 ? i - 4 : -1, x < w - 1 ? i + 4 : -1, y > 0 ? i - w * 4 : -1, y < h - 1 ? i + w * 4 : -1]
  for (const j of near) {
    if (j < 0) continue
    for (let c = 0; c < 4; c++) if (Math.abs(p[i + c] - p[j + c]) > SMOOTH) return false
  }
  return true
}

function dither(pixels: Uint8Array, width: number, palette: number[]): Uint8Array {
  const n = pixels.length / 4
  const height = n / width
  const m = palette.length / 4
  const out = new Uint8Array(n)
  // Nearest entry by colour at 6 bits per channel.
  const cache = new Int16Array(1 << 24).fill(-1)
  let clear = -1
  for (let e = 0; e < m; e++) if (palette[e * 4 + 3] === 0) clear = e
  let cur = new Float32Array((width + 2) * 4)
  let next = new Float32Array((width + 2) * 4)
  const v = [0, 0, 0, 0]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      if (pixels[i + 3] === 0 && clear >= 0) {
        out[i >> 2] = clear
        continue
      }
      const o = (x + 1) * 4
      // Only smooth runs band, so edges (outlines, text) are left undithered and crisp;
      // faint pixels (soft shadow and glow edges) take less of the error, so no speckles.
      const k0 = smooth(pixels, i, x, y, width, height) ? DITHER * Math.sqrt(pixels[i + 3] / 255) : 0
      for (let c = 0; c < 4; c++) v[c] = Math.max(0, Math.min(255, pixels[i + c] + cur[o + c] * k0))
      const k = ((v[0] >> 2) << 18) | ((v[1] >> 2) << 12) | ((v[2] >> 2) << 6) | (v[3] >> 2)
      let e = cache[k]
      if (e < 0) {
        let bd = Infinity
        for (let j = 0; j < m; j++) {
          const d = dist(v[0], v[1], v[2], v[3], palette, j * 4)
          if (d < bd) {
            bd = d
            e = j
          }
        }
        cache[k] = e
      }
      out[i >> 2] = e
      for (let c = 0; c < 4; c++) {
        const q = v[c] - palette[e * 4 + c]
        cur[o + 4 + c] += (q * 7) / 16
        next[o - 4 + c] += (q * 3) / 16
        next[o + c] += (q * 5) / 16
        next[o + 4 + c] += q / 16
      }
    }
    ;[cur, next] = [next, cur]
    next.fill(0)
  }
  return out
}

/** Splits the colour boxes with the largest weighted spread until there are `size` boxes. */
function medianCut(cols: number[], counts: number[], size: number): number[] {
  const order = Uint32Array.from({ length: counts.length }, (_, i) => i)
  type Box = { lo: number; hi: number; sse: number; ch: number }
  const measure = (lo: number, hi: number): Box => {
    let w = 0
    const sum = [0, 0, 0, 0, 0, 0]
    const sq = [0, 0, 0, 0, 0, 0]
    for (let i = lo; i < hi; i++) {
      const s = order[i]
      w += counts[s]
      for (let c = 0; c < 6; c++) {
        const v = view(c, cols, s)
        sum[c] += v * counts[s]
        sq[c] += v * v * counts[s]
      }
    }
    const spread = sq.map((q, c) => q - (sum[c] * sum[c]) / w)
    const ch = spread.indexOf(Math.max(...spread))
    return { lo, hi, sse: hi - lo > 1 ? spread.reduce((a, b) => a + b, 0) : 0, ch }
  }
  const boxes: Box[] = [measure(0, order.length)]
  while (boxes.length < size) {
    let bi = 0
    for (let i = 1; i < boxes.length; i++) if (boxes[i].sse > boxes[bi].sse) bi = i
    const b = boxes[bi]
    if (b.sse <= 0) break
    const part = Array.from(order.subarray(b.lo, b.hi)).sort((x, y) => view(b.ch, cols, x) - view(b.ch, cols, y) || x - y)
    order.set(part, b.lo)
    let total = 0
    for (let i = b.lo; i < b.hi; i++) total += counts[order[i]]
    let acc = 0
    let cut = b.lo + 1
    for (let i = b.lo; i < b.hi - 1; i++) {
      acc += counts[order[i]]
      cut = i + 1
      if (acc * 2 >= total) break
    }
    boxes.splice(bi, 1, measure(b.lo, cut), measure(cut, b.hi))
  }
  const out: number[] = []
  for (const b of boxes) {
    let w = 0
    const sum = [0, 0, 0, 0]
    for (let i = b.lo; i < b.hi; i++) {
      const s = order[i]
      w += counts[s]
      for (let c = 0; c < 4; c++) sum[c] += cols[s * 4 + c] * counts[s]
    }
    out.push(...sum.map((v) => Math.round(v / w)))
  }
  return out
}

function nearestAll(cols: number[], palette: number[], out: Uint16Array): void {
  const m = palette.length / 4
  for (let s = 0; s < out.length; s++) {
    const r = cols[s * 4], g = cols[s * 4 + 1], b = cols[s * 4 + 2], a = cols[s * 4 + 3]
    let best = 0
    let bd = Infinity
    for (let e = 0; e < m; e++) {
      const d = dist(r, g, b, a, palette, e * 4)
      if (d < bd) {
        bd = d
        best = e
        if (d === 0) break
      }
    }
    out[s] = best
  }
}

function means(cols: number[], counts: number[], slotEntry: Uint16Array, palette: number[]): number[] {
  const m = palette.length / 4
  const sum = new Float64Array(m * 4)
  const w = new Float64Array(m)
  for (let s = 0; s < slotEntry.length; s++) {
    const e = slotEntry[s]
    w[e] += counts[s]
    for (let c = 0; c < 4; c++) sum[e * 4 + c] += cols[s * 4 + c] * counts[s]
  }
  // An entry that lost all its colours keeps its place.
  return palette.map((v, i) => (w[i >> 2] > 0 ? Math.round(sum[i] / w[i >> 2]) : v))
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  let crc = 0xffffffff
  for (const b of [...head.subarray(4), ...data]) crc = CRC_TABLE[(crc ^ b) & 0xff] ^ (crc >>> 8)
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 0)
  return Buffer.concat([head, data, tail])
}

/** An 8-bit (or fewer bits, for small palettes) palette PNG; entries are premultiplied RGBA. */
export function encodeIndexed(palette: Uint8Array, index: Uint8Array, width: number, height: number): Buffer {
  const m = palette.length / 4
  // Translucent entries first, so that the tRNS chunk can stop at the last of them.
  const order = Array.from({ length: m }, (_, i) => i).sort((x, y) => palette[x * 4 + 3] - palette[y * 4 + 3] || x - y)
  const remap = new Uint8Array(m)
  order.forEach((e, i) => (remap[e] = i))
  const plte = new Uint8Array(m * 3)
  const alpha: number[] = []
  order.forEach((e, i) => {
    const a = palette[e * 4 + 3]
    for (let c = 0; c < 3; c++) plte[i * 3 + c] = a === 0 ? 0 : Math.min(255, Math.round((palette[e * 4 + c] * 255) / a))
    if (a < 255) alpha[i] = a
  })
  const depth = m <= 2 ? 1 : m <= 4 ? 2 : m <= 16 ? 4 : 8
  const perByte = 8 / depth
  const stride = Math.ceil(width / perByte)
  const raw = new Uint8Array((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) + 1
    for (let x = 0; x < width; x++) {
      const v = remap[index[y * width + x]]
      raw[row + Math.floor(x / perByte)] |= v << (8 - depth * (1 + (x % perByte)))
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = 3
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(alpha.length ? [chunk('tRNS', Uint8Array.from(alpha))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

// A WebP beside each PNG, for the browsers that ask for it (the sandbox picks by the
// request's Accept); kept only where it is smaller. Made with Debian's cwebp where present.
const hasCwebp = spawnSync('cwebp', ['-version']).status === 0
let warnedCwebp = false

function writeWebp(png: string, pngSize: number): void {
  const webp = png.replace(/\.png$/, '.webp')
  if (!hasCwebp) {
    if (!warnedCwebp) console.warn('cwebp is missing (apt-get install webp): the WebP pictures are left as they are')
    warnedCwebp = true
    return
  }
  const r = spawnSync('cwebp', ['-quiet', '-q', '82', '-m', '6', '-alpha_q', '90', png, '-o', webp])
  if (r.status !== 0 || !existsSync(webp)) return
  if (statSync(webp).size >= pngSize) rmSync(webp)
}

function sources(dir: string): string[] {
  const out: string[] = []
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...sources(p))
    else if (e.isFile() && e.name.toLowerCase().endsWith('.svg')) out.push(p)
  }
  return out.sort()
}

function main(filters: string[]): void {
  const artDir = join(root, 'art')
  const include = filters.filter((x) => !x.startsWith('!'))
  const exclude = filters.filter((x) => x.startsWith('!')).map((x) => x.slice(1))
  const files = sources(artDir).filter((f) => {
    const rel = relative(artDir, f).split(sep).join('/')
    return (include.length === 0 || include.some((x) => rel.includes(x))) && !exclude.some((x) => rel.includes(x))
  })
  let failed = 0
  const t0 = Date.now()
  for (const f of files) {
    const rel = relative(artDir, f).split(sep).join('/')
    const out = join(root, outputFor(rel))
    try {
      const png = render(readFileSync(f, 'utf8'))
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, png)
      writeWebp(out, png.length)
    } catch (err) {
      failed++
      console.error(`${rel}: ${(err as Error).message}`)
    }
  }
  console.log(`rendered ${files.length - failed} of ${files.length} pictures in ${Date.now() - t0} ms`)
  if (failed) process.exitCode = 1
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2))
}
