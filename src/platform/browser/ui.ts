import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { UiPort } from '../types'

/** The toast's fade-out, the control library's base duration. */
const TOAST_FADE_MS = 300

const TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

// Dialogs come with their code on first use: the first screen needs none.
export async function vantDialogs(): Promise<typeof import('vant/es/dialog')> {
  const [dialogs] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return dialogs
}

export function vantUi(): UiPort {
  let loading = false
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      // an answer without a message would show an empty pill: nothing is shown, the timing stays
      if (icon === 'none' && !title?.trim()) return new Promise<void>((resolve) => setTimeout(resolve, duration))
      loading = false
      return new Promise<void>((resolve) => {
        // what waits for a toast comes after it, not over its fade
        let leaving = false
        const leave = () => {
          if (leaving) return
          leaving = true
          setTimeout(resolve, TOAST_FADE_MS)
        }
        // a toast shown over this one takes its place without closing it: its time still ends it
        if (duration > 0) setTimeout(leave, duration)
        showToast({
          message: title,
          type: TYPES[icon],
          duration,
          forbidClick: mask,
          onClose: leave,
        })
      })
    },
    async modal(o) {
      const options = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: o.confirmColor ?? '#FFC233',
        cancelButtonColor: o.cancelColor ?? '#000000',
        className: 'app-modal',
      }
      const { showConfirmDialog, showDialog } = await vantDialogs()
      try {
        if (o.showCancel === false) await showDialog(options)
        else await showConfirmDialog(options)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading(title = '', mask = true) {
      loading = true
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      if (loading) closeToast()
      loading = false
    },
  }
}
