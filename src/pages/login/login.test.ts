import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../app/testing'
import { EmptyPage } from '../../app/empty'
import { LIFE_DATA } from '../../app/store'
import { flush } from '../../platform/testing'
import type { SystemInfo } from '../../platform/types'
import LoginPage, { androidMac, formatMac, NO_INTERFACE_MAC, type NetworkFacts } from './login'
import { to } from '../../app/routes'

const IP_URL = 'http://shop.test/info.php?type=json'
const USER = { username: 'u13912345678', nickname: '小明', money: '20.00', token: 'tok-new' }

function app(info: Partial<SystemInfo> = {}): TestApp {
  const stub = Object.fromEntries(
    ['pages/index/index', 'pages/index/test', 'pages/my/about/allAgree/allAgree'].map((p) => [p, EmptyPage]),
  )
  const t = testApp({ controllers: stub, info })
  t.platform.http.on(IP_URL, { code: 0, data: { myip: '203.0.113.7' } })
  t.platform.http.on('/sms/send', { code: 1, msg: '发送成功' })
  t.platform.http.on('/user/mobilelogin', { code: 1, data: { userinfo: USER } })
  return t
}

async function open(t: TestApp, url = to.login()): Promise<LoginPage> {
  await t.host.navigateTo(url)
  await flush()
  return t.top<LoginPage>()
}

/** A form that passes every check, ready for a tap on "登录". */
function fill(p: LoginPage, mobile = '13912345678', code = '1234', checked = true) {
  p.setMobile(mobile)
  p.setCode(code)
  if (p.state.checked !== checked) p.toggleChecked()
}

const toasts = (t: TestApp) => t.platform.ui.toasts.map((x) => x.title)

describe('login screen', () => {
  let t: TestApp
  beforeEach(() => {
    vi.useFakeTimers()
    t = app()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('opening it', () => {
    it('starts with the SMS form; no back control without "show"; a failed one-tap probe shows nothing', async () => {
      const p = await open(t)
      expect(p.state).toMatchObject({
        loginParams: { mobile: '', code: '' },
        yzmText: '发送验证码',
        checked: false,
        oneTapAvailable: false,
        showBack: undefined,
        model: 'TestPhone',
        ip6: '203.0.113.7',
        mac: '',
      })
      // the sheet is asked for at once, whatever the probe said
      expect(t.platform.oneTap.calls).toEqual(['login'])
      expect(t.platform.ui.toasts).toEqual([])
      expect(t.platform.http.sent(IP_URL)[0].headers?.token).toBeUndefined()
    })

    it('offers the way back with "show" and takes it to the home tab', async () => {
      const p = await open(t, to.login({ back: true }))
      expect(p.state.showBack).toBe('1')
      p.goBack()
      await flush()
      expect(t.host.top?.path).toBe('pages/index/index')
    })

    it('takes the one-tap flag as it stood when the screen was made', async () => {
      t.globals.oneTapAvailable = true
      const p = await open(t)
      expect(p.state.oneTapAvailable).toBe(true)
    })

    it.each([
      ['an answer with code 0', { code: 0, data: { myip: '198.51.100.2' } }, '198.51.100.2'],
      ['another code', { code: 1, data: { myip: '198.51.100.2' } }, ''],
      ['no address', { code: 0, data: {} }, ''],
    ])('IP lookup: %s', async (_n, answer, ip) => {
      t.platform.http.on(IP_URL, answer)
      const p = await open(t)
      expect(p.state.ip6).toBe(ip)
    })

    it('a stored token sends the user home on load and on every later show', async () => {
      t.platform.storage.set('token', 'held')
      await open(t)
      expect(t.host.top?.path).toBe('pages/index/index')

      t.platform.storage.set('token', '')
      const p = await open(t)
      expect(t.host.top?.path).toBe('pages/login/login')
      t.platform.storage.set('token', 'held')
      p.onShow()
      await flush()
      expect(t.host.top?.path).toBe('pages/index/index')
    })

    it('links the two agreements', async () => {
      const p = await open(t)
      p.openAgreement('privacy')
      await flush()
      expect(t.host.topUrl()).toBe(to.agreement('privacy'))
      await t.host.navigateBack()
      p.openAgreement('user')
      await flush()
      expect(t.host.topUrl()).toBe(to.agreement('user'))
    })
  })

  describe('inputs', () => {
    it.each([
      ['139 1234 5678 9', '13912345678'],
      ['abc', ''],
      ['1391234567890', '13912345678'],
    ])('the phone input keeps digits only, at most 11: %s', async (typed, kept) => {
      const p = await open(t)
      p.setMobile(typed)
      expect(p.state.loginParams.mobile).toBe(kept)
    })

    it('the code input keeps at most four digits', async () => {
      const p = await open(t)
      p.setCode('12a345')
      expect(p.state.loginParams.code).toBe('1234')
    })
  })

  describe('one phone rule for the code button and the login check', () => {
    it.each([
      ['13912345678', true],
      ['14512345678', true],
      ['15012345678', true],
      ['16612345678', true],
      ['16712345678', true],
      ['17812345678', true],
      ['19912345678', true],
      ['14012345678', false],
      ['15412345678', false],
      ['16512345678', false],
      ['17012345678', false],
      ['19212345678', false],
      ['12012345678', false],
      ['1391234567', false],
      ['', false],
    ])('%s passes: %s', async (mobile, ok) => {
      const p = await open(t)
      p.setMobile(mobile)
      p.getSmsCode()
      await flush()
      expect(t.platform.http.sent('/sms/send')).toHaveLength(ok ? 1 : 0)
      expect(p.state.mobileisOK).toBe(ok)

      p.setCode('1234')
      p.toggleChecked()
      await p.toLogin()
      expect(t.platform.http.sent('/user/mobilelogin')).toHaveLength(ok ? 1 : 0)
      if (!ok) {
        // "请填写正确的手机号码" from the check, replaced by the button's own, then the login's
        expect(toasts(t)).toEqual(['请填写正确的手机号码', '请输入正确的手机号', '请输入正确的手机号'])
        expect(p.state.mobileFail).toBe(true)
      }
    })

    it('leaving the phone input checks it, also when empty', async () => {
      const p = await open(t)
      expect(p.checkMobile()).toBe(false)
      expect(toasts(t)).toEqual(['请填写正确的手机号码'])
      p.setMobile('16612345678')
      expect(p.checkMobile()).toBe(true)
      expect(p.state.mobileisOK).toBe(true)
      expect(toasts(t)).toHaveLength(1)
    })
  })

  describe('the code button', () => {
    it('counts down from 60 after one request, ignoring taps until it ends', async () => {
      const p = await open(t)
      p.setMobile('13912345678')
      p.getSmsCode()
      await flush()
      expect(t.platform.http.bodies('/sms/send')).toEqual([{ mobile: '13912345678', event: 'mobilelogin', channel: 1 }])
      expect(toasts(t)).toEqual(['发送成功'])

      const captions = [p.state.yzmText]
      p.getSmsCode()
      for (let s = 1; s <= 60; s++) {
        vi.advanceTimersByTime(1000)
        captions.push(p.state.yzmText)
        if (s === 30) p.getSmsCode()
      }
      const seconds = Array.from({ length: 59 }, (_, i) => `${59 - i}s`)
      expect(captions).toEqual(['发送验证码', ...seconds, '发送验证码'])
      expect(p.counting).toBe(false)
      expect(t.platform.http.sent('/sms/send')).toHaveLength(1)

      // over: the next tap sends again
      p.getSmsCode()
      await flush()
      expect(t.platform.http.sent('/sms/send')).toHaveLength(2)
    })

    it.each([
      ['a refusal', { code: 0, msg: '发送太频繁' }],
      ['a 500 answer', () => ({ status: 500, data: {} })],
    ])('%s shows "发送失败" and the countdown still runs', async (_n, answer) => {
      t.platform.http.on('/sms/send', answer)
      const p = await open(t)
      p.setMobile('13912345678')
      p.getSmsCode()
      await flush()
      expect(toasts(t)).toEqual(['发送失败'])
      vi.advanceTimersByTime(1000)
      expect(p.state.yzmText).toBe('59s')
      expect(p.counting).toBe(true)
    })

    it('the countdown ends with the screen', async () => {
      const p = await open(t)
      p.setMobile('13912345678')
      p.getSmsCode()
      const entry = t.topEntry()
      expect(entry.timers.pending).toBe(1)
      await t.host.navigateBack()
      expect(entry.timers.pending).toBe(0)
      vi.advanceTimersByTime(5000)
      expect(p.state.yzmText).toBe('发送验证码')
    })
  })

  describe('"登录"', () => {
    it.each([
      ['a wrong number first', '1391234567', '123', false, '请输入正确的手机号', 'mobileFail'],
      ['a three-digit code before the agreement', '13912345678', '123', false, '请输入正确的四位验证码', 'codeFail'],
      ['the agreement last', '13912345678', '1234', false, '请阅读并勾选页面协议', 'checkFail'],
    ] as const)('checks %s, shaking that row for 800 ms', async (_n, mobile, code, checked, toast, flag) => {
      const p = await open(t)
      fill(p, mobile, code, checked)
      await p.toLogin()
      expect(toasts(t)).toEqual([toast])
      const flags = { mobileFail: p.state.mobileFail, codeFail: p.state.codeFail, checkFail: p.state.checkFail }
      expect(flags).toEqual({ mobileFail: false, codeFail: false, checkFail: false, [flag]: true })
      vi.advanceTimersByTime(799)
      expect(p.state[flag]).toBe(true)
      vi.advanceTimersByTime(1)
      expect(p.state[flag]).toBe(false)
      expect(p.state.loginParams).toEqual({ mobile, code })
      expect(t.platform.http.sent('/user/mobilelogin')).toHaveLength(0)
    })

    it('sends the number, the code and the device facts', async () => {
      t = app({ platform: 'android', osVersion: '12', model: 'SM-S9180' })
      t.platform.mac = 'AA:BB:CC:00:11:22'
      const p = await open(t)
      fill(p)
      await p.toLogin()
      expect(t.platform.http.bodies('/user/mobilelogin')).toEqual([
        { mobile: '13912345678', captcha: '1234', model: 'SM-S9180', ip6: '203.0.113.7', mac: 'AA:BB:CC:00:11:22', channel: 1 },
      ])
    })

    it.each([
      ['a refusal shows its msg', { code: 0, msg: '验证码错误' }, '验证码错误'],
      ['an empty record shows an empty toast', () => ({ status: 500, data: {} }), ''],
    ])('%s for 500 ms and stays', async (_n, answer, shown) => {
      t.platform.http.on('/user/mobilelogin', answer)
      const p = await open(t)
      fill(p)
      await p.toLogin()
      expect(t.platform.ui.toasts).toEqual([{ title: shown, duration: 500 }])
      expect(t.host.top?.path).toBe('pages/login/login')
      expect(t.store.state.token).toBe('')
    })

    it('ignores a tap within 2000 ms of the last accepted one, failed checks included', async () => {
      const p = await open(t)
      await p.toLogin()
      expect(toasts(t)).toEqual(['请输入正确的手机号'])
      fill(p)
      vi.advanceTimersByTime(1999)
      await p.toLogin()
      expect(toasts(t)).toHaveLength(1)
      vi.advanceTimersByTime(1)
      await p.toLogin()
      expect(t.platform.http.sent('/user/mobilelogin')).toHaveLength(1)
    })
  })

  describe('storing the sign-in', () => {
    /** Records every write with what the app held at that moment. */
    function watchWrites(tt: TestApp) {
      const log: string[] = []
      const storage = tt.platform.storage
      const set = storage.set.bind(storage)
      storage.set = (key, value) => {
        log.push(`storage ${key} (globals ${tt.globals.token || '-'}, store ${tt.store.state.token || '-'})`)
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
      const log = watchWrites(t)
      fill(p)
      await p.toLogin()
      await vi.advanceTimersByTimeAsync(500)
      await flush(10)
      // the sign-in is stored before the toast shows, and the screen leaves for home after it
      expect(log.slice(-2)).toEqual(['toast 登录成功 500', 'close sheet'])
      expect(log.slice(0, -2).every((l) => l.startsWith('storage '))).toBe(true)
      expect(t.platform.storage.get('mobile')).toBe('13912345678')
      expect(t.globals.userinfo).toEqual(USER)
      expect(t.store.state.userinfo).toEqual(USER)
      expect(t.host.top?.path).toBe('pages/index/index')

      const stored = Object.fromEntries([...t.platform.storage.data].map(([k, v]) => [k, JSON.parse(v) as unknown]))
      const again = testApp({ controllers: { 'pages/index/index': EmptyPage, 'pages/index/test': EmptyPage }, storage: stored })
      again.platform.http.on('/user_center/userinfo', { code: 1, data: USER })
      await again.start()
      expect(again.session.signedIn).toBe(true)
      expect(again.store.state.userinfo).toEqual(USER)
      expect(again.platform.http.sent('/user_center/userinfo')[0].headers?.token).toBe('tok-new')
      expect(again.platform.storage.get(LIFE_DATA)).toMatchObject({ userinfo: USER, token: 'tok-new' })
    })

    it.each([
      ['its end is reported', true],
      // a second toast over it takes its place, and the replaced one never reports its end
      ['another toast replaces it', false],
    ])('goes home when the 500 ms of "登录成功" are up, not before, whether %s', async (_n, ends) => {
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
      await flush(10)
      expect(t.host.top?.path).toBe('pages/login/login')
      await vi.advanceTimersByTimeAsync(1)
      await flush(10)
      expect(t.host.top?.path).toBe('pages/index/index')
    })

    it('a storage failure at the token and userinfo keys is ignored', async () => {
      const p = await open(t)
      const storage = t.platform.storage
      const set = storage.set.bind(storage)
      storage.set = (key, value) => {
        if (key === 'token' || key === 'userinfo') throw new Error('full')
        set(key, value)
      }
      fill(p)
      await p.toLogin()
      await vi.advanceTimersByTimeAsync(500)
      await flush(10)
      expect(t.store.state.token).toBe('tok-new')
      expect(toasts(t)).toEqual(['登录成功'])
      expect(t.host.top?.path).toBe('pages/index/index')
    })

    it('one-tap: the answer\'s mobile is stored, the sheet closes after the store and before the toast', async () => {
      const p = await open(t)
      t.platform.oneTap.answer = { openid: 'oid', access_token: 'at' }
      t.platform.http.on('/user/oneKeyAuthLogin', { code: 1, data: { mobile: '13800138000', userinfo: USER } })
      const log = watchWrites(t)
      p.tapOneTap()
      await flush(10)
      await vi.advanceTimersByTimeAsync(500)
      await flush(10)
      expect(t.platform.http.bodies('/user/oneKeyAuthLogin')).toEqual([
        { access_token: 'at', openid: 'oid', model: 'TestPhone', ip6: '203.0.113.7', mac: '', channel: 1 },
      ])
      expect(log.slice(-4)).toEqual([
        'storage userinfo (globals tok-new, store tok-new)',
        'close sheet',
        'toast 登录成功 500',
        'close sheet',
      ])
      expect(log[0]).toBe('storage mobile (globals -, store -)')
      expect(t.platform.storage.get('mobile')).toBe('13800138000')
      expect(t.host.top?.path).toBe('pages/index/index')
    })
  })

  describe('one-tap login', () => {
    it('the sheet closes when a screen opens over the login screen, and with it', async () => {
      await open(t)
      expect(t.platform.oneTap.calls).toEqual(['login'])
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
      await p.oneTapLogin()
      expect(t.platform.ui.toasts).toEqual([{ title: '本机号码校验已过期，请重新登录', duration: 500 }])
      expect(t.platform.oneTap.calls).toEqual(['login', 'login'])
      expect(t.store.state.token).toBe('')
    })

    it('another way chosen: nothing is sent or shown', async () => {
      const p = await open(t)
      p.tapOneTap()
      await flush()
      expect(t.platform.http.sent('/user/oneKeyAuthLogin')).toHaveLength(0)
      expect(t.platform.ui.toasts).toEqual([])
    })

    it('"一键登录" ignores a tap within 2000 ms of the last accepted one', async () => {
      const p = await open(t)
      p.tapOneTap()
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
    it.each([
      [[0x00, 0xff, 0x0a, 0x1b, 0x80, 0x7f], '00:FF:0A:1B:80:7F'],
      // Java hands the bytes over signed
      [[-1, -128, 0, 1, -16, 16], 'FF:80:00:01:F0:10'],
    ])('%j is written %s', (bytes, mac) => expect(formatMac(bytes)).toBe(mac))

    const net = (eth1: number[] | null | 'fails', wlan0: number[] | null, wifi = 'wifi-mac'): NetworkFacts => ({
      hardwareAddress: (name) => {
        const v = name === 'eth1' ? eth1 : wlan0
        return v === 'fails' ? Promise.reject(new Error('denied')) : Promise.resolve(v)
      },
      wifiMac: () => Promise.resolve(wifi),
    })

    it.each([
      ['6.0', net([1, 2, 3, 4, 5, 6], [9, 9, 9, 9, 9, 9]), '01:02:03:04:05:06'],
      ['10', net(null, [0xde, 0xad, 0xbe, 0xef, 0, 1]), 'DE:AD:BE:EF:00:01'],
      ['13.1', net(null, null), NO_INTERFACE_MAC],
      ['8.1.0', net('fails', [1, 1, 1, 1, 1, 1]), ''],
      ['5.1.1', net([1, 2, 3, 4, 5, 6], null, 'AA:BB:CC:DD:EE:FF'), 'AA:BB:CC:DD:EE:FF'],
    ])('Android %s', async (version, facts, mac) => {
      expect(await androidMac(version, facts)).toBe(mac)
    })

    it('is read at every show on Android only', async () => {
      t = app({ platform: 'android', osVersion: '11' })
      const reads: string[] = []
      Object.assign(t.platform.system, {
        hardwareAddress: (name: string) => {
          reads.push(name)
          return Promise.resolve(name === 'wlan0' ? [0x3c, 0, 0, 0, 0, 0xff] : null)
        },
        wifiMac: () => Promise.resolve(''),
      })
      const p = await open(t)
      expect(p.state.mac).toBe('3C:00:00:00:00:FF')
      p.onShow()
      await flush()
      expect(reads).toEqual(['eth1', 'wlan0', 'eth1', 'wlan0'])

      const ios = app({ platform: 'ios' })
      ios.platform.mac = 'AA:AA:AA:AA:AA:AA'
      expect((await open(ios)).state.mac).toBe('')
    })
  })
})
