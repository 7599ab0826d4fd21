/*
 * Checks whether firstView hands a view over in the same call, after the paint or from the loader,
 * using stubs that reject or never settle to expose a wrong path.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { firstView } from './tapFrame'

// views as the host sees them: a component's options, one marked light
const light = { drawsInTapFrame: true, render: () => null } as Component
const heavy = { render: () => null } as Component

/** A frame the test paints by hand. */
function frame() {
  let paint = () => {}
  // The outer paint reads the variable when called; returned directly, it would stay the initial
  // no-op.
  return { afterPaint: () => new Promise<void>((r) => (paint = r)), paint: () => paint() }
}

describe('firstView', () => {
  it('draws a light view that is here, or no view, at once, without loading or waiting', () => {
    const load = () => Promise.reject(new Error('not asked'))
    const never = () => new Promise<void>(() => {})
    expect(firstView(light, load, never)).toBe(light)
    expect(firstView(null, load, never)).toBeNull()
  })

  it('draws a heavier view that is here only once the frame is painted', async () => {
    const f = frame()
    let drawn: unknown
    const pending = firstView(heavy, () => Promise.reject(new Error('not asked')), f.afterPaint)
    expect(pending).toBeInstanceOf(Promise)
    void (pending as Promise<unknown>).then((v) => (drawn = v))
    // One microtask turn would already fill `drawn` if the promise had resolved without the paint.
    await Promise.resolve()
    expect(drawn).toBeUndefined()
    f.paint()
    await pending
    expect(drawn).toBe(heavy)
  })

  it('loads a view that is not here yet, light or not', async () => {
    const f = frame()
    // The frame is never painted here, so waiting for it would hang the test.
    await expect(firstView(undefined, () => Promise.resolve(light), f.afterPaint)).resolves.toBe(light)
  })
})
