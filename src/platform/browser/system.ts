import type { OsName, SystemInfo, SystemPort } from '../types'

/** The app is the window on a phone and a phone-wide column on a desktop. */
export const MAX_APP_WIDTH = 430

/**
 * A window width of 0 counts as 375. A 1280 px window gives 430, so `--rpx` becomes 430 / 750,
 * about 0.573px.
 */
export function appWidth(): number {
  return Math.min(window.innerWidth || 375, MAX_APP_WIDTH)
}

/** Sizes the rpx unit (1/750 of the app's width) and the phone column to the window. */
export function sizeRoot(doc: Document = document): void {
  doc.documentElement.style.setProperty('--rpx', `${appWidth() / 750}px`)
  doc.documentElement.style.setProperty('--app-width', `${appWidth()}px`)
}

/**
 * Script cannot read `env()` directly, so a hidden element takes the inset as padding and its
 * computed value is parsed. It needs `document.body` to exist.
 */
function safeTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return h
}

export function parseAgent(ua: string): { platform: OsName; osName: string; osVersion: string; model: string } {
  // Android goes first because its agents also name Linux. "Android 13; Pixel 7 Build/X)" gives
  // version 13 and model "Pixel 7"; a bare "K" becomes "Android".
  const android = /Android\s+([\d.]+)?;?\s*([^;)]*?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(ua)
  if (android) {
    const model = (android[2] || '').trim()
    return { platform: 'android', osName: 'android', osVersion: android[1] ?? '', model: model && model !== 'K' ? model : 'Android' }
  }
  // Tested before the desktop names, since iPhone agents also contain "Mac OS X". "iPhone OS 17_4"
  // gives 17.4.
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/i.exec(ua)
  if (ios) return { platform: 'ios', osName: 'ios', osVersion: ios[2].replace(/_/g, '.'), model: ios[1] }
  const desktop = /(Windows|Mac OS X|Linux|CrOS)/i.exec(ua)
  return { platform: 'other', osName: desktop ? desktop[1].toLowerCase() : 'web', osVersion: '', model: 'Web' }
}

export function browserSystem(): SystemPort {
  let status: number | undefined
  // the window's size is read once per size: reading it makes the browser lay out a page
  // that a tap has just changed, in the middle of the tap
  let size: { windowWidth: number; windowHeight: number } | undefined
  window.addEventListener('resize', () => (size = undefined))
  return {
    info(): SystemInfo {
      status ??= safeTop()
      size ??= { windowWidth: appWidth(), windowHeight: window.innerHeight }
      const agent = parseAgent(navigator.userAgent)
      return { statusBarHeight: status, ...size, ...agent }
    },
    // A page cannot read a network interface's address.
    macAddress: () => Promise.resolve(''),
    whenQuiet(fn, timeout) {
      let cancelled = false
      const run = () => !cancelled && fn()
      const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
      const idle = () => (w.requestIdleCallback ? w.requestIdleCallback(run, { timeout }) : setTimeout(run, 300))
      if (document.readyState === 'complete') idle()
      else window.addEventListener('load', idle, { once: true })
      return () => {
        cancelled = true
        window.removeEventListener('load', idle)
      }
    },
  }
}
