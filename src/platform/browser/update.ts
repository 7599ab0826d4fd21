// The update component of a web app. A resource package is a new build of the app: the
// service worker downloads and keeps it, it waits to take over (installed), and a restart
// lets it take over and reloads the app at its entry screen. A full package is a download
// page opened in a new tab.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { UpdatePort } from '../types'
import { vantDialogs } from './ui'

const SW_PATH = 'sw:'

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v : fallback
}

function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** Only web addresses are opened; a service could send any scheme. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

async function ask(options: Record<string, unknown>): Promise<boolean> {
  const title = text(options.title, '发现新版本')
  const message = text(options.con, '')
  const confirmButtonText = text(options.updateBtnText, '立即更新')
  const confirmButtonColor = text(options.btnBgColor, '#FFCA37')
  const { showConfirmDialog, showDialog } = await vantDialogs()
  try {
    if (truthy(options.hidCancelbtn)) await showDialog({ title, message, confirmButtonText, confirmButtonColor, teleport: '#app' })
    else await showConfirmDialog({ title, message, confirmButtonText, confirmButtonColor, cancelButtonText: '以后再说', teleport: '#app' })
    return true
  } catch {
    return false
  }
}

/** What a confirmed update that brought no new build tells the user, by why. */
export const SAME_BUILD = '已是最新版本'
export const DOWNLOAD_LOST = '网络异常，请稍后重试'
export const DOWNLOAD_STUCK = '更新下载失败，请稍后重试'

/** How long a resource update may download, as long as any request of the app may take. */
export const DOWNLOAD_MS = 60_000

/** Settles with `work`, or after `ms` with nothing. */
function within(work: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise((resolve) => (timer = setTimeout(resolve, ms)))
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

function waitInstalled(reg: ServiceWorkerRegistration, timeoutMs: number): Promise<ServiceWorker | null> {
  return new Promise((resolve) => {
    if (reg.waiting) return resolve(reg.waiting)
    let done = false
    const finish = (w: ServiceWorker | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      clearInterval(poll)
      resolve(w)
    }
    const timer = setTimeout(() => finish(reg.waiting ?? null), timeoutMs)
    // the state events can pass before a listener is on: the registration is looked at too
    const poll = setInterval(() => {
      if (reg.waiting) finish(reg.waiting)
    }, 250)
    const watch = (w: ServiceWorker | null) => {
      if (!w) return
      w.addEventListener('statechange', () => {
        if (w.state === 'installed') finish(w)
        else if (w.state === 'redundant') finish(reg.waiting ?? null)
      })
    }
    watch(reg.installing)
    reg.addEventListener('updatefound', () => watch(reg.installing))
  })
}

export function serviceWorkerUpdater(): UpdatePort {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  return {
    downloadsFolder: () => Promise.resolve(SW_PATH),
    async resourceUpdate(options) {
      if (!(await ask(options))) return null
      const reg = await sw?.getRegistration().catch(() => undefined)
      if (!reg) return null
      showLoadingToast({ message: text(options.downMsgTip, '正在下载更新'), forbidClick: true, duration: 0, teleport: '#app' })
      // the toast holds every tap, so the whole download has one time-out: a worker script
      // that never arrives would otherwise keep the app locked for good
      const deadline = Date.now() + DOWNLOAD_MS
      const left = () => Math.max(0, deadline - Date.now())
      // the user asked for the update: an end without one says why, never only silence
      let outcome: string | null = null
      try {
        // a build that is not there yet (or a fetch that failed) is asked for once more
        let answered = false
        for (let tries = 0; tries < 2 && !reg.installing && !reg.waiting && left() > 0; tries++) {
          if (tries > 0) await new Promise((r) => setTimeout(r, 1000))
          const asked = reg.update().then(
            () => true,
            () => false,
          )
          if ((await within(asked, left())) === true) answered = true
        }
        if (!reg.installing && !reg.waiting) {
          outcome = answered ? SAME_BUILD : DOWNLOAD_LOST
          return null
        }
        const waiting = await waitInstalled(reg, left())
        if (!waiting) outcome = DOWNLOAD_STUCK
        return waiting ? SW_PATH + waiting.scriptURL : null
      } finally {
        closeToast()
        if (outcome) showToast({ message: outcome, duration: 2000, teleport: '#app' })
      }
    },
    fullUpdate(options) {
      void ask(options).then((yes) => {
        if (yes && isWebAddress(options.downUrl)) window.open(options.downUrl, '_blank', 'noopener,noreferrer')
      })
    },
    absolutePath: (path) => path,
    async install(path) {
      const reg = await sw?.getRegistration().catch(() => undefined)
      if (!path.startsWith(SW_PATH) || !reg?.waiting) throw { code: -1, message: 'no downloaded build waits to be installed' }
    },
    restart() {
      const entry = window.location.pathname + window.location.search
      const reload = () => window.location.replace(entry)
      void sw?.getRegistration().then((reg) => {
        if (!reg?.waiting) return reload()
        sw.addEventListener('controllerchange', reload, { once: true })
        reg.waiting.postMessage({ type: 'SKIP_WAITING' })
      }, reload)
    },
  }
}

/**
 * Installs the service worker of a built app once the first screen is up; the dev server
 * has none. A worker that cannot install leaves the app as it was.
 */
export function registerServiceWorker(url = 'sw.js'): void {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  if (!sw || !window.isSecureContext) return
  const go = () => void sw.register(url).catch(() => undefined)
  if (document.readyState === 'complete') go()
  else window.addEventListener('load', go, { once: true })
}
