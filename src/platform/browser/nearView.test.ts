/*
 * Tests nearWatch against a fake IntersectionObserver whose show() reports elements as
 * intersecting on demand. Each fake registers itself in a static list, through which a test
 * reaches the observer that nearWatch made and counts how many there are. The callbacks write to
 * local variables, so a repeated or unwanted call is visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nearWatch } from './nearView'

/** A stand-in observer: the test says which elements now intersect. */
class FakeObserver {
  static all: FakeObserver[] = []
  readonly watched = new Set<Element>()
  constructor(
    private readonly cb: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void,
    readonly options: { rootMargin?: string },
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
  }
  show(...els: Element[]) {
    // Elements no longer observed are left out, as a real observer would not report them.
    this.cb(els.filter((e) => this.watched.has(e)).map((target) => ({ target, isIntersecting: true })))
  }
}

const el = () => ({}) as Element

describe('one watch of many pictures nearing the view', () => {
  beforeEach(() => {
    // The list is static, so without a reset all[0] in the second test would be the first test's
    // observer.
    FakeObserver.all = []
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('shares one observer, calls each element once as it comes near, and lets go of it', () => {
    const watch = nearWatch(75)
    const [a, b, c] = [el(), el(), el()]
    const seen: string[] = []
    watch.watch(a, () => seen.push('a'))
    watch.watch(b, () => seen.push('b'))
    const stopC = watch.watch(c, () => seen.push('c'))
    expect(FakeObserver.all).toHaveLength(1)
    const io = FakeObserver.all[0]!
    expect(io.options.rootMargin).toBe('75px 0px 75px 0px')
    io.show(a)
    // a was unobserved when first shown, so only b is reported here.
    io.show(a, b)
    stopC()
    io.show(c)
    expect(seen).toEqual(['a', 'b'])
    expect(io.watched.size).toBe(0)
  })

  it('stopped, calls nobody', () => {
    const watch = nearWatch(0)
    const a = el()
    let called = false
    watch.watch(a, () => (called = true))
    watch.stop()
    FakeObserver.all[0]!.show(a)
    expect(called).toBe(false)
  })
})
