import type { Settings } from '../../shared/settings'
import type { OneTapPort, PaymentPort, Platform } from '../types'
import { browserApp, browserImages, browserLinks, browserSound, noOneTap } from './device'
import { fetchHttp } from './http'
import { browserTiming } from './history'
import { browserSocket } from './socket'
import { localStore } from './storage'
import { browserSystem } from './system'
import { vantUi } from './ui'
import { serviceWorkerUpdater } from './update'

// The sandbox's stand-in sheets and the payment hand-over come with their code after the first
// screen: the loads start once the page has painted, and the first use waits for them.
function later<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  const get = () => (loaded ??= load())
  if (typeof window !== 'undefined') window.setTimeout(() => void get().catch(() => undefined), 1500)
  return get
}

function lazyOneTap(get: () => Promise<OneTapPort>): OneTapPort {
  let ready: OneTapPort | undefined
  const port = () => get().then((p) => (ready = p))
  return {
    prelogin: () => port().then((p) => p.prelogin()),
    login: (options) => port().then((p) => p.login(options)),
    close: () => ready?.close(),
  }
}

function lazyPayment(get: () => Promise<PaymentPort>): PaymentPort {
  let ready: PaymentPort | undefined
  const port = () => get().then((p) => (ready = p))
  return {
    pay: (order) => port().then((p) => p.pay(order)),
    // opening a page must stay inside the tap; by the time anyone pays, the code is in
    openScan: (link, onFail) => (ready ? ready.openScan(link, onFail) : void port().then((p) => p.openScan(link, onFail))),
  }
}

export function browserPlatform(settings: Settings): Platform {
  const http = fetchHttp()
  const ui = vantUi()
  return {
    storage: localStore(),
    http,
    socket: browserSocket(),
    ui,
    system: browserSystem(),
    oneTap: settings.sandbox ? lazyOneTap(later(() => import('./sandbox').then((m) => m.sandboxOneTap(settings, http)))) : noOneTap(),
    payment: lazyPayment(later(() => import('./payment').then((m) => (settings.sandbox ? m.sandboxPayment(settings, http) : m.browserPayment(settings))))),
    links: browserLinks(),
    images: browserImages(),
    sound: browserSound(),
    app: browserApp(),
    timing: browserTiming(),
    update: serviceWorkerUpdater(),
  }
}
