import type { Component } from 'vue'

declare module 'vue' {
  interface ComponentCustomOptions {
    /**
     * The view's first render is light (the rest comes in build steps after it): the host
     * draws it in the frame of the tap that opens the screen instead of a frame later.
     */
    drawsInTapFrame?: boolean
  }
}

export function drawsInTapFrame(view: Component): boolean {
  return (view as { drawsInTapFrame?: boolean }).drawsInTapFrame === true
}

/**
 * The view a screen being opened draws: at once when its code is here and its first render is
 * light, or when the screen has no view; a heavier one that is here once the tap's frame has
 * been painted; one still to come when it comes.
 */
export function firstView(
  here: Component | null | undefined,
  load: () => Promise<Component | null>,
  afterPaint: () => Promise<void>,
): Component | null | Promise<Component | null> {
  if (here === null || (here && drawsInTapFrame(here))) return here
  if (here) return afterPaint().then(() => here)
  return load()
}
