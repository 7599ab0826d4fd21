/*
 * Checks how mouse events on a root become touch events, and when the click after them is
 * swallowed. Each test dispatches mouse events by hand on a bare event target, then looks at the
 * recorded touches and at whether a click was prevented.
 */
import { describe, expect, it } from 'vitest'
import { emulateTouch, hasTouch } from './touch'

type TouchLike = { clientX: number; clientY: number }
type Seen = { type: string; touches: TouchLike[]; changed: TouchLike[] }

/**
 * A plain `Event` with the mouse fields assigned to it is enough, because the code under test only
 * reads properties. The defaults describe the left button held down; `extra` comes last and so
 * overrides them.
 */
function mouse(type: string, x: number, y: number, extra: Record<string, unknown> = {}): Event {
  const ev = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(ev, { button: 0, buttons: 1, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y, ...extra })
  return ev
}

/**
 * The events are dispatched on `root` itself, so it is also the target that the emulated touches
 * are sent to, and the recorders on it see them.
 */
function setUp() {
  const root = new EventTarget()
  const seen: Seen[] = []
  for (const type of ['touchstart', 'touchmove', 'touchend'])
    root.addEventListener(type, (e) => {
      const t = e as unknown as { touches: TouchLike[]; changedTouches: TouchLike[] }
      seen.push({ type, touches: t.touches, changed: t.changedTouches })
    })
  emulateTouch(root)
  const click = () => {
    const ev = new Event('click', { bubbles: true, cancelable: true })
    root.dispatchEvent(ev)
    return ev.defaultPrevented
  }
  return { root, seen, click }
}

describe('mouse standing in for a finger', () => {
  it('a press, a drag and a release arrive as touches, and the click after the drag is no tap', () => {
    const { root, seen, click } = setUp()
    root.dispatchEvent(mouse('mousedown', 100, 300))
    root.dispatchEvent(mouse('mousemove', 100, 250))
    root.dispatchEvent(mouse('mouseup', 100, 200, { buttons: 0 }))
    // On release `touches` is empty, as no finger is left, while `changedTouches` still carries
    // the point where it ended.
    expect(seen.map((s) => [s.type, s.touches.map((t) => t.clientY), s.changed[0].clientY])).toEqual([
      ['touchstart', [300], 300],
      ['touchmove', [250], 250],
      ['touchend', [], 200],
    ])
    expect(click()).toBe(true)
    // only that one click
    expect(click()).toBe(false)
  })

  it('a press without a drag stays a tap', () => {
    const { root, click } = setUp()
    root.dispatchEvent(mouse('mousedown', 10, 10))
    // Moves of 2 and 1 px stay within the slop of 5, so the press does not count as a drag.
    root.dispatchEvent(mouse('mousemove', 12, 11))
    root.dispatchEvent(mouse('mouseup', 12, 11, { buttons: 0 }))
    expect(click()).toBe(false)
  })

  it('a release outside the window ends the touch and leaves the next click alone', () => {
    const { root, seen, click } = setUp()
    root.dispatchEvent(mouse('mousedown', 10, 10))
    root.dispatchEvent(mouse('mousemove', 10, 90))
    // A move with no button held ends the touch. The next one finds no target and adds no second
    // `touchend`. As no `mouseup` came, the click is not swallowed although the drag went 80 px.
    root.dispatchEvent(mouse('mousemove', 10, 95, { buttons: 0 }))
    root.dispatchEvent(mouse('mousemove', 10, 99, { buttons: 0 }))
    expect(seen.map((s) => s.type)).toEqual(['touchstart', 'touchmove', 'touchend'])
    expect(click()).toBe(false)
  })

  it('other buttons and moves without a press make no touches', () => {
    const { root, seen } = setUp()
    root.dispatchEvent(mouse('mousemove', 1, 1, { buttons: 0 }))
    // A press of another button never sets a target, so the move and release after it are ignored
    // too.
    root.dispatchEvent(mouse('mousedown', 1, 1, { button: 2 }))
    root.dispatchEvent(mouse('mousemove', 1, 50, { buttons: 2 }))
    root.dispatchEvent(mouse('mouseup', 1, 50))
    expect(seen).toEqual([])
  })

  // The last row shows that the mere presence of `ontouchstart` counts, even with a null value.
  it.each([
    [{ navigator: { maxTouchPoints: 0 } }, false],
    [{ navigator: { maxTouchPoints: 5 } }, true],
    [{ ontouchstart: null, navigator: { maxTouchPoints: 0 } }, true],
  ])('touch screen present in %j: %s', (win, expected) => {
    expect(hasTouch(win)).toBe(expected)
  })
})
