import type { Settings } from '../../shared/settings'
import type { Platform } from '../types'
import { browserApp, browserImages, browserLinks, browserSound, noOneTap } from './device'
import { fetchHttp } from './http'
import { browserTiming } from './history'
import { browserSocket } from './socket'
import { localStore } from './storage'
import { browserSystem } from './system'
import { vantUi } from './ui'
import { sandboxOneTap } from './sandbox'
import { browserPayment, sandboxPayment } from './payment'
import { serviceWorkerUpdater } from './update'

export function browserPlatform(settings: Settings): Platform {
  const http = fetchHttp()
  const ui = vantUi()
  return {
    storage: localStore(),
    http,
    socket: browserSocket(),
    ui,
    system: browserSystem(),
    oneTap: settings.sandbox ? sandboxOneTap(settings, http) : noOneTap(),
    payment: settings.sandbox ? sandboxPayment(settings, http) : browserPayment(settings),
    links: browserLinks(),
    images: browserImages(),
    sound: browserSound(),
    app: browserApp(),
    timing: browserTiming(),
    update: serviceWorkerUpdater(),
  }
}
