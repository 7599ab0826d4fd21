/*
 * Drives perFrame by hand through a stubbed frame queue: asks made before a frame share it, a
 * cancelled ask leaves room for a new one, and without requestAnimationFrame the call is
 * immediate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { perFrame } from './frame'

describe('work done once a frame', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('runs once at the next frame however often it is asked, again when asked after, and not when cancelled', () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    // push returns the new length, so id 1 is frames[0]; a no-op in the slot keeps later indexes
    // right.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}))
    const fn = vi.fn()
    const ask = perFrame(fn)
    ask()
    ask()
    ask()
    expect(fn).not.toHaveBeenCalled()
    expect(frames).toHaveLength(1)
    frames[0]!()
    expect(fn).toHaveBeenCalledTimes(1)
    ask()
    expect(frames).toHaveLength(2)
    ask.cancel()
    frames[1]!()
    expect(fn).toHaveBeenCalledTimes(1)
    ask()
    frames[2]!()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('without frames (a test in Node) runs at once', () => {
    const fn = vi.fn()
    perFrame(fn)()
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
