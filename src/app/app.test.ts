import { describe, expect, it } from 'vitest'
import { testApp } from './testing'
import { flush } from '../platform/testing'
import { LIFE_DATA } from './store'

describe('start-up', () => {
  it('preloads the draw screen, refreshes the user and probes one-tap, then opens the entry screen', async () => {
    const app = testApp()
    app.platform.oneTap.available = true
    app.platform.http.on('/user_center/userinfo', { code: 1, data: { username: 'fresh', money: '8.00' } })
    expect(app.globals).toMatchObject({ version: '2.1.3', api: 'http://shop.test/', oneTapAvailable: false })
    await app.start()
    await flush()
    expect(app.host.top?.path).toBe('pages/index/index')
    expect(app.host.view.entries.some((e) => e.path === 'pages/index/test' && !e.loaded)).toBe(true)
    expect(app.platform.http.sent('/user_center/userinfo')).toHaveLength(1)
    expect(app.store.state.userinfo.username).toBe('fresh')
    expect(app.globals.oneTapAvailable).toBe(true)
  })

  it('carries the persisted token; a refused refresh keeps the user and empties only storage "token"', async () => {
    const app = testApp({ storage: { [LIFE_DATA]: { token: 'persisted', userinfo: { username: 'kept' } }, token: 'persisted' } })
    app.platform.http.on('/user_center/userinfo', () => ({ status: 401, data: {} }))
    await app.start()
    await flush()
    expect(app.platform.http.sent('/user_center/userinfo')[0].headers?.token).toBe('persisted')
    expect(app.store.state.userinfo).toEqual({ username: 'kept' })
    expect(app.platform.storage.get('token')).toBe('')
    expect(app.store.state.token).toBe('persisted')
    expect(app.globals.oneTapAvailable).toBe(false)
  })
})
