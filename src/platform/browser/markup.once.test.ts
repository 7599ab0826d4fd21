import { describe, expect, it, vi } from 'vitest'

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

const { sanitizeOnce } = await import('./markup')

describe('markup sanitised once', () => {
  it('sanitises each piece of markup once however often it is drawn, and lets the oldest go after 2000 pieces', () => {
    expect(sanitizeOnce('<b>你好</b>')).toBe('safe:<b>你好</b>')
    expect(sanitizeOnce('<b>你好</b>')).toBe('safe:<b>你好</b>')
    expect(purify.calls).toEqual(['<b>你好</b>'])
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
