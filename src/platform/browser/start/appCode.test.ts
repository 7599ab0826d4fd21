import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_CODE_ID, runAppCode } from './appCode'

interface Added {
  type: string
  src: string
  crossOrigin: string | null
}

/** A page in the making: its state, the entry's preload (or none), and the scripts it is given. */
function page(opts: { loading?: boolean; preload?: boolean } = {}) {
  const added: Added[] = []
  const listeners: Array<() => void> = []
  const frames: Array<() => void> = []
  const doc = {
    readyState: opts.loading ? 'loading' : 'interactive',
    getElementById: (id: string) =>
      opts.preload !== false && id === APP_CODE_ID ? { tagName: 'LINK', href: 'https://shop.example/app/index-1.js', crossOrigin: 'anonymous' } : null,
    createElement: () => ({ type: '', src: '', crossOrigin: null }),
    head: { append: (s: Added) => added.push({ ...s }) },
    addEventListener: (_t: string, fn: () => void) => listeners.push(fn),
    removeEventListener: () => undefined,
  }
  const win = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
  }
  return {
    doc: doc as unknown as Document,
    win: win as unknown as Window,
    added,
    parsed: () => {
      doc.readyState = 'interactive'
      for (const fn of listeners.splice(0)) fn()
    },
    frame: () => {
      for (const fn of frames.splice(0)) fn()
    },
  }
}

describe("the app's code runs after the first look", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the preloaded entry once the drawn look has had its frame, and only once', async () => {
    const p = page()
    let drawn!: (v: boolean) => void
    runAppCode(p.doc, p.win, new Promise((r) => (drawn = r)), 500)
    await vi.advanceTimersByTimeAsync(100)
    expect(p.added).toEqual([])
    drawn(true)
    await vi.advanceTimersByTimeAsync(0)
    // drawn but not yet on screen
    expect(p.added).toEqual([])
    p.frame()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.added).toEqual([{ type: 'module', src: 'https://shop.example/app/index-1.js', crossOrigin: 'anonymous' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.added).toHaveLength(1)
  })

  it.each<[string, () => Promise<boolean>, number]>([
    ['no look to draw', () => Promise.resolve(false), 0],
    ['a look that failed', () => Promise.reject(new Error('no answer')), 0],
    ['a look that never settles (a slow service)', () => new Promise<boolean>(() => undefined), 500],
    // a hidden page draws no frame
    ['a drawn look in a page that draws no frame', () => Promise.resolve(true), 100],
  ])('%s: runs the code', async (_name, look, ms) => {
    const p = page()
    runAppCode(p.doc, p.win, look(), 500)
    if (ms > 0) {
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(p.added).toEqual([])
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(p.added.map((s) => s.src)).toEqual(['https://shop.example/app/index-1.js'])
  })

  it('waits for the page to be parsed, whatever the look', async () => {
    const p = page({ loading: true })
    runAppCode(p.doc, p.win, Promise.resolve(false), 500)
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.added).toEqual([])
    p.parsed()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.added).toHaveLength(1)
  })

  it('adds nothing to a page that runs its entry itself (no preload)', async () => {
    const p = page({ preload: false })
    runAppCode(p.doc, p.win, Promise.resolve(false), 500)
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.added).toEqual([])
  })
})
