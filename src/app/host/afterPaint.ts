// A screen that is heavy to build shows its frame in the frame of the tap that opened it, and
// builds the rest once that frame is on screen.
import { onMounted, ref, type Ref } from 'vue'
import { useApp } from './context'

/** False for the first render, true once that render has been painted. */
export function useAfterFirstPaint(): Ref<boolean> {
  const app = useApp()
  const painted = ref(false)
  onMounted(() => {
    void app.platform.app.afterPaint().then(() => (painted.value = true))
  })
  return painted
}
