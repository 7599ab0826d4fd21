// What the user is told when a request got no answer at all (offline, or none in time).
import type { UiPort } from '../platform/types'

export const NETWORK_FAILED = '网络异常，请稍后重试'

/** A move that got no answer: the screen keeps what it shows and says the network failed. */
export function toastLost(ui: Pick<UiPort, 'toast'>): void {
  void ui.toast({ title: NETWORK_FAILED, icon: 'none' })
}
