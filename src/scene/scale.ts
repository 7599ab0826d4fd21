// Stage units to pixels. Kept apart from the renderer so that it can be checked in Node.
import { STAGE_WIDTH } from './timelines'

let stageFactor: number | null = null

/** Measured from the first window width the scene is shown in, and kept from then on. */
export function stageScale(windowWidth: number): number {
  if (stageFactor === null) {
    const w = Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : STAGE_WIDTH
    stageFactor = w / STAGE_WIDTH
  }
  return stageFactor
}
