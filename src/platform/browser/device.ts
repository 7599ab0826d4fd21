import type { AppPort, ImagePort, LinkPort, OneTapPort, PaymentPort, SoundPort } from '../types'

/** No carrier login exists in a phone browser: the probe fails and the SMS form stands alone. */
export function noOneTap(): OneTapPort {
  return {
    prelogin: () => Promise.reject(new Error('one-tap login is not offered here')),
    login: () => Promise.resolve(null),
    close: () => {},
  }
}

/** Without a payment app a payment cannot complete and no link opens. */
export function noPayment(): PaymentPort {
  return { pay: () => Promise.resolve(false), openScan: (_link, onFail) => onFail() }
}

export function browserLinks(): LinkPort {
  return {
    openUrl(url) {
      if (!/^(https?:|alipays?:|snssdk\d*:|[a-z][a-z0-9+.-]*:)/i.test(url)) return
      window.location.assign(url)
    },
    openInNewTab(url) {
      if (!/^https?:\/\//i.test(url)) return
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}

export function browserImages(): ImagePort {
  return {
    pick(count) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.onchange = () => resolve(Array.from(input.files ?? []).slice(0, count))
        // a cancelled picker says so, so that nothing waits for it
        input.addEventListener('cancel', () => resolve([]))
        input.click()
      })
    },
    preview(urls, current) {
      void import('vant/es/image-preview').then(({ showImagePreview }) => {
        void import('vant/es/image-preview/style')
        // the back key closes the preview before it leaves the screen
        showImagePreview({ images: urls, startPosition: current, closeOnPopstate: true })
      })
    },
  }
}

export function browserSound(): SoundPort {
  return {
    play(src) {
      void new Audio(src).play().catch(() => {})
    },
    create(src) {
      const audio = new Audio(src)
      audio.preload = 'auto'
      return {
        // a page may not play before the user has touched it; the sound is then skipped
        play: () => void audio.play().catch(() => {}),
        stop: () => {
          audio.pause()
          audio.currentTime = 0
        },
      }
    },
  }
}

/** Settles once the next frame is painted; a page in the background gets no frames: then a short wait stands in. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 200)
    requestAnimationFrame(() => setTimeout(() => (clearTimeout(fallback), resolve()), 0))
  })
}

export function browserApp(): AppPort {
  return {
    quit() {
      // A page may only close a window it opened; otherwise leave the app's history behind.
      window.close()
      if (!window.closed) window.history.go(-window.history.length + 1)
    },
    afterPaint,
    onVisibility(listener) {
      const fn = () => listener(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', fn)
      return () => document.removeEventListener('visibilitychange', fn)
    },
  }
}
