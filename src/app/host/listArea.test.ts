import { describe, expect, it } from 'vitest'
import { BottomWatch } from './listArea'

/** A box 500 px high over `height` px of content, scrolled to `top`. */
const at = (top: number, height = 2000) => ({ scrollTop: top, clientHeight: 500, scrollHeight: height })

describe('finding the end of a list', () => {
  it.each<[string, Array<ReturnType<typeof at>>, boolean[]]>([
    ['arriving within the distance counts, staying there does not', [at(1000), at(1460), at(1480), at(1500)], [false, true, false, false]],
    ['leaving and coming back counts again', [at(1500), at(900), at(1500)], [true, false, true]],
    // the list grew beneath a box that stayed at its end, and one jump lands on the new end
    ['one jump to the new end of a grown list counts', [at(1500), at(2500, 3000)], [true, true]],
    ['a short list reached by a scroll of nothing counts once', [at(0, 400), at(0, 400)], [true, false]],
  ])('%s', (_name, scrolls, reached) => {
    const end = new BottomWatch(50)
    expect(scrolls.map((s) => end.scrolled(s))).toEqual(reached)
  })

  it('a list that changed without growing (a page given up) counts again at the next scroll there', () => {
    const end = new BottomWatch(50)
    expect(end.scrolled(at(1500))).toBe(true)
    expect(end.scrolled(at(1500))).toBe(false)
    end.rearm()
    expect(end.scrolled(at(1500))).toBe(true)
  })
})
