// On a desktop without a touch screen the touch-only controls (the region picker, the
// carousels, pull-down refresh) would not move at all: a pressed mouse stands in for a finger.

/** A drag longer than this is no tap: the click that follows it is swallowed. */
const TAP_SLOP = 5

interface MouseLike {
  target: EventTarget | null
  button: number
  buttons?: number
  clientX: number
  clientY: number
  pageX: number
  pageY: number
  screenX: number
  screenY: number
}

export function hasTouch(win: { navigator?: { maxTouchPoints?: number } } & object): boolean {
  return 'ontouchstart' in win || (win.navigator?.maxTouchPoints ?? 0) > 0
}

/** Turns mouse presses, drags and releases on `root` into touch events. */
export function emulateTouch(root: EventTarget): void {
  let target: EventTarget | null = null
  let startX = 0
  let startY = 0
  let dragged = false
  // set by a drag's release; the click the browser sends right after it is no tap
  let swallowClick = false

  const fire = (type: string, e: MouseLike, pressed: boolean) => {
    if (!target) return
    const touch = {
      identifier: 0,
      target,
      clientX: e.clientX,
      clientY: e.clientY,
      pageX: e.pageX,
      pageY: e.pageY,
      screenX: e.screenX,
      screenY: e.screenY,
    }
    const ev = new Event(type, { bubbles: true, cancelable: true })
    const touches = pressed ? [touch] : []
    Object.assign(ev, { touches, targetTouches: touches, changedTouches: [touch] })
    target.dispatchEvent(ev)
  }

  const end = (e: MouseLike) => {
    fire('touchend', e, false)
    target = null
  }

  const listeners: Record<string, (ev: Event) => void> = {
    mousedown: (ev) => {
      const e = ev as unknown as MouseLike
      swallowClick = false
      if (e.button !== 0) return
      target = e.target
      startX = e.clientX
      startY = e.clientY
      dragged = false
      fire('touchstart', e, true)
    },
    mousemove: (ev) => {
      if (!target) return
      const e = ev as unknown as MouseLike
      // released outside the window: the drag ended there, and no click follows
      if (e.buttons === 0) return end(e)
      if (Math.abs(e.clientX - startX) > TAP_SLOP || Math.abs(e.clientY - startY) > TAP_SLOP) dragged = true
      fire('touchmove', e, true)
    },
    mouseup: (ev) => {
      if (!target) return
      swallowClick = dragged
      end(ev as unknown as MouseLike)
    },
    click: (ev) => {
      if (!swallowClick) return
      swallowClick = false
      ev.stopPropagation()
      ev.preventDefault()
    },
    // a picture dragged by the browser itself would take the mouse away from the controls
    dragstart: (ev) => {
      if (target) ev.preventDefault()
    },
  }

  for (const [type, fn] of Object.entries(listeners)) root.addEventListener(type, fn, true)
}
