/*
 * Follows a sign-in from the login screen to its end, by SMS code and by the carrier's one-tap
 * sheet. It checks the order of effects: the sign-in is stored, the toast shows, and the move home
 * waits 500 ms. Wrapped storage, toast and sheet calls write to one shared log, which makes that
 * order visible. Further cases cover when the sheet opens and closes, what a refused or absent
 * one-tap result does, and when the MAC address is read. The clock is faked throughout, so the
 * toast time and the tap guard pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import { LIFE_DATA } from '../../app/store'
import { to } from '../../app/routes'
import { app, fill, open, toasts, user } from './fixture'

describe('login screen: signing in', () => {
  let t: TestApp
  beforeEach(() => {
    vi.useFakeTimers()
    t = app()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('storing the sign-in', () => {
    /** Records every write with what the app held at that moment. */
    function watchWrites(tt: TestApp) {
      const log: string[] = []
      const storage = tt.platform.storage
      // The original is kept bound to its object because the property is replaced next; calling
      // storage.set from inside the wrapper would recurse without end.
      const set = storage.set.bind(storage)
      storage.set = (key, value) => {
        // Logged before the write goes through, with the store's token at that moment or '-' while
        // nobody is signed in. This tells writes made before the token reached the store from
        // later ones.
        log.push(`storage ${key} (store ${tt.store.state.token || '-'})`)
        set(key, value)
      }
      const ui = tt.platform.ui
      const toast = ui.toast.bind(ui)
      ui.toast = (o) => {
        log.push(`toast ${o.title} ${o.duration}`)
        return toast(o)
      }
      const close = tt.platform.oneTap.close.bind(tt.platform.oneTap)
      tt.platform.oneTap.close = () => {
        log.push('close sheet')
        close()
      }
      return log
    }

    it('SMS login: "登录成功", home, and a restart on the same storage is signed in with the token on its first request', async () => {
      const p = await open(t)
      // Wrapped only after open, so nothing from loading the screen gets into the log.
      const log = watchWrites(t)
      fill(p)
      await p.toLogin()
      // Passes the toast's full time, after which the page's own timer switches to the home tab.
      await vi.advanceTimersByTimeAsync(500)
      await t.idle()
      // the sign-in is stored before the toast shows, and the screen leaves for home after it
      expect(log.slice(-2)).toEqual(['toast 登录成功 500', 'close sheet'])
      // Everything logged ahead of the toast is a storage write. The SMS path does not close the
      // sheet itself; the one close in the log comes from leaving the screen.
      expect(log.slice(0, -2).every((l) => l.startsWith('storage '))).toBe(true)
      expect(t.platform.storage.get('mobile')).toBe('13912345678')
      expect(t.store.state.userinfo).toEqual(user())
      expect(t.host.top?.path).toBe('pages/index/index')

      // The fake storage keeps JSON text, so each value is parsed before it seeds the second app.
      const stored = Object.fromEntries([...t.platform.storage.data].map(([k, v]) => [k, JSON.parse(v) as unknown]))
      const again = testApp({ controllers: { 'pages/index/index': EmptyPage, 'pages/index/test': EmptyPage }, storage: stored })
      again.platform.http.on('/user_center/userinfo', { code: 1, data: user() })
      await again.start()
      expect(again.session.signedIn).toBe(true)
      expect(again.store.state.userinfo).toEqual(user())
      // The first request is the one that matters: it shows the token came from storage and not
      // from the answer to that same request.
      expect(again.platform.http.sent('/user_center/userinfo')[0].headers?.token).toBe('tok-new')
      expect(again.platform.storage.get(LIFE_DATA)).toMatchObject({ userinfo: user(), token: 'tok-new' })
    })

    it.each([
      ['its end is reported', true],
      // a second toast over it takes its place, and the replaced one never reports its end
      ['another toast replaces it', false],
    ])('goes home when the 500 ms of "登录成功" are up, not before, whether %s', async (_n, ends) => {
      // Stands in for the platform toast with a promise that either resolves after the duration or
      // never settles. The page must go home in both cases, so it cannot be waiting for that
      // promise.
      t.platform.ui.toast = (o) => {
        t.platform.ui.toasts.push(o)
        return ends ? new Promise<void>((r) => setTimeout(r, o.duration ?? 1500)) : new Promise<void>(() => {})
      }
      const p = await open(t)
      fill(p)
      await p.toLogin()
      expect(t.store.state.token).toBe('tok-new')
      if (!ends) void t.platform.ui.toast({ title: '请输入正确的手机号' })
      // long enough for a tab screen to have been created, were the move not waiting
      await vi.advanceTimersByTimeAsync(499)
      // At 499 ms pending work is settled as well, so a move that started early would have
      // finished and be seen here.
      await t.idle()
      expect(t.host.top?.path).toBe('pages/login/login')
      await vi.advanceTimersByTimeAsync(1)
      await t.idle()
      expect(t.host.top?.path).toBe('pages/index/index')
    })

    it('a storage failure at the token and userinfo keys is ignored', async () => {
      const p = await open(t)
      const storage = t.platform.storage
      const set = storage.set.bind(storage)
      storage.set = (key, value) => {
        // Only these two keys fail and the others are still written. The wrapper goes in after
        // open, so the failure strikes while the sign-in is being stored.
        if (key === 'token' || key === 'userinfo') throw new Error('full')
        set(key, value)
      }
      fill(p)
      await p.toLogin()
      await vi.advanceTimersByTimeAsync(500)
      await t.idle()
      // The token is held in the store although its write threw, so the session works until the
      // app ends.
      expect(t.store.state.token).toBe('tok-new')
      expect(toasts(t)).toEqual(['登录成功'])
      expect(t.host.top?.path).toBe('pages/index/index')
    })

    it('one-tap: the answer\'s mobile is stored, the sheet closes after the store and before the toast', async () => {
      const p = await open(t)
      // Set after open, so the sheet request made on load has already gone without a pair and only
      // the tap below can sign in.
      t.platform.oneTap.answer = { openid: 'oid', access_token: 'at' }
      t.platform.http.on('/user/oneKeyAuthLogin', { code: 1, data: { mobile: '13800138000', userinfo: user() } })
      const log = watchWrites(t)
      p.tapOneTap()
      await t.idle()
      await vi.advanceTimersByTimeAsync(500)
      await t.idle()
      expect(t.platform.http.bodies('/user/oneKeyAuthLogin')).toEqual([
        { access_token: 'at', openid: 'oid', model: 'TestPhone', ip6: '203.0.113.7', mac: '', channel: 1 },
      ])
      // The first close is oneTapLogin's own, made once the session is stored. The second comes
      // from the page being left when the 500 ms are up.
      expect(log.slice(-4)).toEqual([
        'storage userinfo (store tok-new)',
        'close sheet',
        'toast 登录成功 500',
        'close sheet',
      ])
      // The mobile number is written first, while the store holds no token yet.
      expect(log[0]).toBe('storage mobile (store -)')
      expect(t.platform.storage.get('mobile')).toBe('13800138000')
      expect(t.host.top?.path).toBe('pages/index/index')
    })
  })

  describe('one-tap login', () => {
    it('the sheet closes when a screen opens over the login screen, and with it', async () => {
      await open(t)
      expect(t.platform.oneTap.calls).toEqual(['login'])
      // Opening a screen on top runs the login page's onHide, which closes the sheet so that it
      // does not cover the agreement.
      await t.host.navigateTo(to.agreement('privacy'))
      expect(t.platform.oneTap.calls).toEqual(['login', 'close'])
      await t.host.navigateBack()
      await t.host.navigateBack()
      expect(t.platform.oneTap.calls.filter((c) => c === 'close').length).toBeGreaterThanOrEqual(2)
    })

    it('a refused pair shows msg for 500 ms and leaves the sheet open', async () => {
      const p = await open(t)
      t.platform.oneTap.answer = { openid: 'oid', access_token: 'stale' }
      t.platform.http.on('/user/oneKeyAuthLogin', { code: 0, msg: '本机号码校验已过期，请重新登录' })
      // Called directly instead of through tapOneTap, which discards the promise and would leave
      // nothing to await.
      await p.oneTapLogin()
      expect(t.platform.ui.toasts).toEqual([{ title: '本机号码校验已过期，请重新登录', duration: 500 }])
      // One login from the load and one from this call, with no close: a refusal returns before
      // the sheet is closed.
      expect(t.platform.oneTap.calls).toEqual(['login', 'login'])
      expect(t.store.state.token).toBe('')
    })

    it('another way chosen: nothing is sent or shown', async () => {
      // No answer is set, so the sheet yields no pair and the method ends before any request.
      const p = await open(t)
      p.tapOneTap()
      await t.idle()
      expect(t.platform.http.sent('/user/oneKeyAuthLogin')).toHaveLength(0)
      expect(t.platform.ui.toasts).toEqual([])
    })

    it('"一键登录" ignores a tap within 2000 ms of the last accepted one', async () => {
      const p = await open(t)
      p.tapOneTap()
      // Taps fall at 0, 1500 and 2000 ms. The middle one is ignored and does not restart the
      // guard, so the last is accepted exactly at the limit.
      vi.advanceTimersByTime(1500)
      p.tapOneTap()
      vi.advanceTimersByTime(500)
      p.tapOneTap()
      // the load's own call is not a tap
      expect(t.platform.oneTap.calls).toEqual(['login', 'login', 'login'])
    })

    it('the sheet goes with the screen', async () => {
      await open(t)
      await t.host.navigateBack()
      expect(t.platform.oneTap.calls).toEqual(['login', 'close'])
    })
  })

  describe('the MAC address', () => {
    it('is read at every show on Android only', async () => {
      t = app({ platform: 'android', osVersion: '11' })
      const reads: string[] = []
      // Adds the network calls that make the page read the address from the interfaces and not
      // through the plain macAddress call.
      Object.assign(t.platform.system, {
        hardwareAddress: (name: string) => {
          reads.push(name)
          // Bytes become two-digit upper-case hex, so 0x3c, 0 and 0xff give 3C, 00 and FF. eth1
          // has no address, which forces the step on to wlan0.
          return Promise.resolve(name === 'wlan0' ? [0x3c, 0, 0, 0, 0, 0xff] : null)
        },
        wifiMac: () => Promise.resolve(''),
      })
      const p = await open(t)
      expect(p.state.mac).toBe('3C:00:00:00:00:FF')
      p.onShow()
      await t.idle()
      // Two shows, one from open and one by hand, give two full rounds: the address is not kept
      // from the first.
      expect(reads).toEqual(['eth1', 'wlan0', 'eth1', 'wlan0'])

      const ios = app({ platform: 'ios' })
      // An address is available here, so an empty result proves the platform check and not a
      // missing value.
      ios.platform.mac = 'AA:AA:AA:AA:AA:AA'
      expect((await open(ios)).state.mac).toBe('')
    })
  })
})
