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
