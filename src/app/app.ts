import { ApiClient, ScopedApi } from '../api/client'
import { chatService } from '../api/chat'
import { trackingService } from '../api/tracking'
import { updateService } from '../api/update'
import { Session } from './session'
import { to } from './routes'
import { checkForUpdate } from './update'
import { createGlobals, type GlobalData } from './globals'
import type { PageClass, PageContext, Services } from './page'
import { ENTRY_SCREEN } from './registry'
import type { Settings } from './settings'
import { StateStore } from './store'
import { PageHost } from './host/host'
import { SafeStorage } from '../platform/storage'
import type { Platform, SocketConnection, SocketPort } from '../platform/types'

export interface MoravoApp {
  host: PageHost
  store: StateStore
  session: Session
  api: ApiClient
  /** The clients of the other outside services, one each. */
  services: Services
  globals: GlobalData
  settings: Settings
  platform: Platform
  /** The launch hook, then the entry screen; ends once the draw screen made in advance exists. */
  start(): Promise<void>
  /** Settles once the entry screen is on screen, while the rest of the launch may still run. */
  entryShown: Promise<void>
}

export interface AppOptions {
  platform: Platform
  settings: Settings
  loadController: (path: string) => Promise<PageClass>
  onChange?: () => void
}

export function createMoravo({ platform, settings, loadController, onChange }: AppOptions): MoravoApp {
  const storage = new SafeStorage(platform.storage)
  const store = new StateStore(storage)
  const globals = createGlobals(settings.serviceRoot)
  const session = new Session({ store, storage })
  const api = new ApiClient(platform.http, session, () => settings.serviceRoot + 'api')
  store.useClient(api)
  const services: Services = {
    chat: chatService(platform.http),
    tracking: trackingService(platform.http, () => settings.trackingRoot),
  }
  const update = updateService(platform.http, () => globals.api)
  const host: PageHost = new PageHost({
    loadController,
    quit: () => platform.app.quit(),
    onChange,
    afterPaint: () => platform.app.afterPaint(),
    makeContext: ({ path, host: nav, timers, screen, release }): PageContext => {
      // what a screen asks for while a move is being painted goes out after that frame
      const scoped = new ScopedApi(api, () => host.settling)
      release(() => scoped.close())
      const sockets = scopedSockets(platform.socket)
      release(() => sockets.close())
      return {
        path,
        host: nav,
        api: scoped,
        services,
        socket: sockets.port,
        store,
        session,
        storage,
        ui: platform.ui,
        system: platform.system,
        timers,
        screen,
        settings,
        globals,
        platform,
      }
    },
  })

  const checkUpdate = () =>
    void checkForUpdate({ service: update, ui: platform.ui, updater: platform.update, version: globals.version })

  let entryOn = () => {}
  const entryShown = new Promise<void>((resolve) => (entryOn = resolve))

  async function start(): Promise<void> {
    // The entry screen comes first, alone: what else the launch does (the update check, which
    // runs on every show, the draw screen made in advance, the user record, the one-tap probe)
    // starts once it is on screen, none of it waiting for another. Start ends once both
    // screens exist.
    await host.start(ENTRY_SCREEN)
    await platform.app.afterPaint()
    entryOn()
    checkUpdate()
    const preload = host.preload(to.drawScreen())
    store.updateUserInfo()
    platform.oneTap.prelogin().then(
      () => (globals.oneTapAvailable = true),
      () => (globals.oneTapAvailable = false),
    )
    await preload
  }

  platform.app.onVisibility((visible) => {
    host.setAppVisible(visible)
    if (visible) checkUpdate()
  })

  return { host, store, session, api, services, globals, settings, platform, start, entryShown }
}

/** A screen's sockets: closed with the screen, and silent once it has gone. */
function scopedSockets(socket: SocketPort): { port: SocketPort; close(): void } {
  const open = new Set<SocketConnection>()
  let closed = false
  return {
    port: {
      connect(url, handlers) {
        const live = <A extends unknown[]>(fn?: (...a: A) => void) => (...a: A) => {
          if (!closed) fn?.(...a)
        }
        const conn: SocketConnection = socket.connect(url, {
          onOpen: live(handlers.onOpen),
          onMessage: live(handlers.onMessage),
          onClose: (code, reason) => {
            open.delete(conn)
            live(handlers.onClose)(code, reason)
          },
          onError: live(handlers.onError),
        })
        if (closed) conn.close()
        else open.add(conn)
        return conn
      },
    },
    close() {
      closed = true
      for (const c of open) c.close()
      open.clear()
    },
  }
}
