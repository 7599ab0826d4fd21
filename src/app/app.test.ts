import { describe, expect, it } from 'vitest'
import { testApp, waitIdle } from './testing'
import { createMoravo } from './app'
import { defaultSettings } from './settings'
import { EmptyPage } from './empty'
import { testPlatform } from '../platform/testing'

import { LIFE_DATA } from './store'
import { to } from './routes'
import { Page, type PageClass } from './page'

describe('start-up', () => {
  it('preloads the draw screen, refreshes the user and probes one-tap, then opens the entry screen', async () => {
    const app = testApp()
    app.platform.oneTap.available = true
    app.platform.http.on('/user_center/userinfo', { code: 1, data: { username: 'fresh', money: '8.00' } })
    expect(app.globals).toMatchObject({ version: '2.1.3', api: 'http://shop.test/', oneTapAvailable: false })
    await app.start()
    await app.idle()
    expect(app.host.top?.path).toBe('pages/index/index')
    expect(app.host.view.entries.some((e) => e.path === 'pages/index/test' && !e.loaded)).toBe(true)
    expect(app.platform.http.sent('/user_center/userinfo')).toHaveLength(1)
    expect(app.store.state.userinfo.username).toBe('fresh')
    expect(app.globals.oneTapAvailable).toBe(true)
  })

  it('opens the entry screen while the draw screen\'s code is still on its way', async () => {
    let arrive: (c: PageClass) => void = () => {}
    const late = new Promise<PageClass>((resolve) => (arrive = resolve))
    const platform = testPlatform()
    const app = createMoravo({
      platform,
      settings: defaultSettings('http://shop.test/'),
      loadController: (path) => (path === 'pages/index/test' ? late : Promise.resolve(EmptyPage)),
    })
    const started = app.start()
    let ended = false
    void started.then(() => (ended = true))
    // the entry screen counts as shown (a reload's screens may open) while the launch goes on
    await app.entryShown
    await waitIdle(platform.http)
    expect(app.host.top?.path).toBe('pages/index/index')
    expect(app.host.view.entries.some((e) => e.path === 'pages/index/test')).toBe(false)
    expect(ended).toBe(false)
    arrive(EmptyPage)
    await started
    expect(app.host.view.entries.some((e) => e.path === 'pages/index/test' && !e.loaded)).toBe(true)
  })

  it('carries the persisted token; a refused refresh keeps the user and empties only storage "token"', async () => {
    const app = testApp({ storage: { [LIFE_DATA]: { token: 'persisted', userinfo: { username: 'kept' } }, token: 'persisted' } })
    app.platform.http.on('/user_center/userinfo', () => ({ status: 401, data: {} }))
    await app.start()
    await app.idle()
    expect(app.platform.http.sent('/user_center/userinfo')[0].headers?.token).toBe('persisted')
    expect(app.store.state.userinfo).toEqual({ username: 'kept' })
    expect(app.platform.storage.get('token')).toBe('')
    expect(app.store.state.token).toBe('persisted')
    expect(app.globals.oneTapAvailable).toBe(false)
  })
})

it('a user refresh asked by a screen still lands after that screen has gone', async () => {
  class Asker extends Page<object> {
    state = {}
    onLoad() {
      this.ctx.store.updateUserInfo(this.ctx.api)
    }
  }
  const app = testApp({ controllers: { 'pages/index/notice': Asker } })
  await app.start()
  await app.idle()
  app.platform.http.on('/user_center/userinfo', { code: 1, data: { username: 'after', money: '1.00' } })
  app.platform.http.holdAll = true
  await app.host.navigateTo(to.notice(1))
  await app.host.navigateBack()
  await app.platform.http.release()
  await app.idle()
  expect(app.store.state.userinfo.username).toBe('after')
})

it('a screen\'s sockets close when it is unloaded and tell it nothing afterwards', async () => {
  const heard: string[] = []
  class Chatty extends Page<object> {
    state = {}
    onLoad() {
      this.ctx.socket.connect('ws://chat.test/ws', { onMessage: (d) => heard.push(d), onClose: () => heard.push('closed') })
    }
  }
  const app = testApp({ controllers: { 'pages/index/notice': Chatty } })
  await app.start()
  await app.host.navigateTo(to.notice(1))
  const [conn] = app.platform.socket.opened
  conn.handlers.onMessage?.('hello')
  await app.host.navigateBack()
  expect(conn.closed).toBe(true)
  conn.handlers.onMessage?.('late')
  conn.handlers.onClose?.(1000, '')
  expect(heard).toEqual(['hello'])
})
