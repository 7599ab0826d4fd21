/*
 * Checks the two stores in markup.ts by counting how often the work behind them is done. DOMPurify
 * is replaced by a recorder that prefixes its input, so each sanitising shows up in a list and in
 * the result. Both tests share one module instance, so the stores carry over from the first to the
 * second.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above ordinary declarations, so the list its factory uses has to be hoisted
 * too.
 */
const purify = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('dompurify', () => ({
  default: {
    addHook: () => undefined,
    setConfig: () => undefined,
    sanitize: (html: string) => {
      purify.calls.push(html)
      return `safe:${html}`
    },
  },
}))

const { sanitizeOnce, markupNodes, prepareMarkup } = await import('./markup')

describe('markup sanitised once', () => {
  it('sanitises each piece of markup once however often it is drawn, and lets the oldest go after 2000 pieces', () => {
    expect(sanitizeOnce('<b>你好</b>')).toBe('safe:<b>你好</b>')
    expect(sanitizeOnce('<b>你好</b>')).toBe('safe:<b>你好</b>')
    expect(purify.calls).toEqual(['<b>你好</b>'])
    // With the first piece already kept, m0 to m1998 fill the store to 2000 and m1999 pushes that
    // first piece out: 1 + 2000 = 2001 calls.
    for (let i = 0; i < 2000; i++) sanitizeOnce(`m${i}`)
    expect(purify.calls).toHaveLength(2001)
    // the first piece made room; the last ones are still kept
    sanitizeOnce('m1999')
    expect(purify.calls).toHaveLength(2001)
    sanitizeOnce('<b>你好</b>')
    expect(purify.calls).toHaveLength(2002)
    expect(sanitizeOnce('')).toBe('')
  })
})

describe('markup parsed once', () => {
  it('parses a piece once, made safe, and hands each drawing a copy of its own', () => {
    // a stand-in document: a template parses what its innerHTML is given; importNode copies
    const parses: string[] = []
    const imports: Array<[unknown, boolean]> = []
    vi.stubGlobal('document', {
      createElement: () => {
        const content = { parsed: '' }
        return {
          content,
          set innerHTML(v: string) {
            parses.push(v)
            content.parsed = v
          },
        }
      },
      // The copy is a new object on each call, which lets the test tell copies from the kept
      // content.
      importNode: (node: { parsed: string }, deep: boolean) => {
        imports.push([node, deep])
        return { copyOf: node.parsed }
      },
    })
    try {
      prepareMarkup('<i>早</i>')
      expect(parses).toEqual(['safe:<i>早</i>'])
      const a = markupNodes('<i>早</i>')
      const b = markupNodes('<i>早</i>')
      expect(parses).toHaveLength(1)
      expect([a, b]).toEqual([{ copyOf: 'safe:<i>早</i>' }, { copyOf: 'safe:<i>早</i>' }])
      // the kept nodes are never handed out themselves: put in a page they would leave the store
      expect(a).not.toBe(b)
      expect(imports.map(([, deep]) => deep)).toEqual([true, true])
      prepareMarkup('')
      expect(parses).toHaveLength(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
