// A screen that is heavy to build shows its frame in the frame of the tap that opened it, and
// builds the rest once that frame is on screen, one part a frame.
import { onMounted, onUnmounted, ref, watch, type Ref } from 'vue'
import { useApp } from './context'

/**
 * Calls `onStep(1)` … `onStep(count)`, each once the frame before it has been painted, so that
 * each step's work is a task of its own with a frame on screen between them. Returns a stop.
 */
export function stepEachPaint(count: number, afterPaint: () => Promise<void>, onStep: (step: number) => void): () => void {
  let stopped = false
  let step = 0
  const next = () => {
    if (stopped || step >= count) return
    void afterPaint().then(() => {
      if (stopped) return
      onStep(++step)
      next()
    })
  }
  next()
  return () => (stopped = true)
}

/**
 * 0 for the first render, then one more after each painted frame, up to `count`: a screen
 * builds its parts in that many steps, so that no step is a long task.
 */
export function useBuildSteps(count: number): Ref<number> {
  const app = useApp()
  const step = ref(0)
  let stop = () => {}
  onMounted(() => (stop = stepEachPaint(count, () => app.platform.app.afterPaint(), (n) => (step.value = n))))
  onUnmounted(() => stop())
  return step
}

/**
 * How many of a list's `total()` rows to draw: `perFrame` in the first render, then
 * `perFrame` more after each painted frame until all are drawn; rows that come later grow
 * the same way.
 */
export function useGrowingCount(total: () => number, perFrame: number): Ref<number> {
  const app = useApp()
  const shown = ref(perFrame)
  let mounted = false
  let stop = () => {}
  const grow = () => {
    stop()
    const left = Math.ceil((total() - shown.value) / perFrame)
    if (left > 0) stop = stepEachPaint(left, () => app.platform.app.afterPaint(), () => (shown.value += perFrame))
  }
  watch(total, () => mounted && grow())
  onMounted(() => {
    mounted = true
    grow()
  })
  onUnmounted(() => stop())
  return shown
}
