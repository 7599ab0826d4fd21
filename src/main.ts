import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import './styles/form.css'
import { createMoravo } from './app/app'
import { loadController, loadView, onScreenCodeLost } from './app/screens'
import { defaultSettings, mergeSettings, type Settings } from './app/settings'
import { browserPlatform } from './platform/browser'
import { sizeRoot } from './platform/browser/system'
import { dismissStartScreen, firstLookShown } from './platform/browser/start/handoff'
import { emulateTouch, hasTouch } from './platform/browser/touch'
import { registerServiceWorker } from './platform/browser/update'
import { reloadIntoServedBuild } from './platform/browser/staleBuild'
import { APP_KEY } from './app/host/context'
import { HistorySync, initialScreen, savedStack } from './app/host/history'
import { browserHistory } from './platform/browser/history'
import { ENTRY_SCREEN, screenRow } from './app/registry'
import { WARM_SCREENS } from './app/host/warm'

declare global {
  interface Window {
    /** config.json, asked for by index.html before this code arrives */
    moravoConfig?: Promise<unknown>
  }
}

async function loadSettings(): Promise<Settings> {
  const base = defaultSettings(new URL('./', window.location.href).href)
  try {
    // the start script's answer, none included, is the answer: asking again costs a round trip
    if (window.moravoConfig) return mergeSettings(base, await window.moravoConfig.catch(() => null))
    const res = await fetch('config.json', { cache: 'no-store' })
    if (!res.ok) return base
    return mergeSettings(base, await res.json())
  } catch {
    return base
  }
}

async function boot() {
  sizeRoot()
  window.addEventListener('resize', () => sizeRoot())
  if (!hasTouch(window)) emulateTouch(window)
  onScreenCodeLost(() => reloadIntoServedBuild(window))
  const settings = await loadSettings()
  await firstLookShown(window)
  const platform = browserPlatform(settings)
  let history: HistorySync | null = null
  const moravo = createMoravo({ platform, settings, loadController, onChange: () => history?.sync() })
  const vue = createApp(App)
  vue.provide(APP_KEY, moravo)
  vue.mount('#app')
  // a reload of one of our entries rebuilds its whole stack; a deep link opens its one screen
  const browser = browserHistory()
  const saved = savedStack(browser.state())
  const restore = initialScreen(browser.hash())
  // the screens a reload or a link asks for open as soon as the entry screen is there: the
  // draw screen made in advance may still be loading its code, and the host lets them pass
  const started = moravo.start()
  await moravo.entryShown
  if (saved) {
    if (saved.tab !== ENTRY_SCREEN) await moravo.host.switchTab('/' + saved.tab)
    for (const url of saved.stack) await moravo.host.navigateTo(url)
  } else if (restore && restore.path !== ENTRY_SCREEN) {
    const row = screenRow(restore.path)
    if (row?.tab) await moravo.host.switchTab(restore.url)
    else if (row) await moravo.host.navigateTo(restore.url)
  }
  history = new HistorySync(moravo.host, browser)
  history.install(saved !== null)
  void dismissStartScreen(document, window)
  // the worker's download waits for the launch's own
  await started
  // the code of the screens a first tap opens comes in while the page is idle, so the tap
  // does not wait for it
  platform.timing.idle(() => {
    for (const path of WARM_SCREENS) void Promise.all([loadController(path), loadView(path)]).catch(() => undefined)
  }, 5000)
  if (import.meta.env.PROD) registerServiceWorker('sw.js')
}

void boot()
