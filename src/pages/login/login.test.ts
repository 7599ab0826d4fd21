/*
 * Drives the login screen inside a test app with faked HTTP, platform and clock, then checks what
 * a user or the backend would notice: page state, toasts, requests and the screen on top. Tests
 * open the screen, call the handlers that typing or a tap would call, let pending work settle with
 * t.idle and move time by hand. Whatever the screen reads while loading, such as the IP answer or
 * the MAC address, has to be set before open. The cases go from loading through the inputs and the
 * SMS countdown to the login checks and the guards against repeated requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TEST_MOBILE, testUser, type TestApp } from '../../app/testing'
import { to } from '../../app/routes'
import { app, fill, IP_URL, open, toasts } from './fixture'

describe('login screen', () => {
  let t: TestApp
  beforeEach(() => {
    // The tap guard compares Date.now values and the countdown runs on an interval, so the clock
    // is faked before the app is built and moves only when a test advances it.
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
      // onLoad copies the query value as it is, so the flag is the string '1' and not a boolean.
      expect(p.state.showBack).toBe('1')
      p.goBack()
      await t.idle()
      expect(t.host.top?.path).toBe('pages/index/index')
    })

    it('takes the one-tap flag as it stood when the screen was made', async () => {
      // Set before open because the page's state initializer copies the global once; a later
      // change of the global would not reach this screen.
      t.globals.oneTapAvailable = true
      const p = await open(t)
      expect(p.state.oneTapAvailable).toBe(true)
    })

    // ip6 starts empty and is overwritten only by a non-null lookup result, so both rejected
    // answers leave it empty. The second row carries a good address to show that the code alone
    // rules it out.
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
      t.session.signIn(TEST_MOBILE, testUser())
      await open(t)
      expect(t.host.top?.path).toBe('pages/index/index')

      // Blanking the stored token lets the second open stay on the login screen, which the last
      // part of the test needs as its start.
      t.platform.storage.set('token', '')
      const p = await open(t)
      expect(t.host.top?.path).toBe('pages/login/login')
      t.session.signIn(TEST_MOBILE, testUser())
      // Called by hand to stand for a return to a screen that is already loaded: onShow repeats
      // the token check of onLoad, so a sign-in made meanwhile still leads home.
      p.onShow()
      await t.idle()
      expect(t.host.top?.path).toBe('pages/index/index')
    })

    it('links the two agreements', async () => {
      const p = await open(t)
      p.openAgreement('privacy')
      await t.idle()
      expect(t.host.topUrl()).toBe(to.agreement('privacy'))
      await t.host.navigateBack()
      p.openAgreement('user')
      await t.idle()
      expect(t.host.topUrl()).toBe(to.agreement('user'))
    })
  })

  describe('inputs', () => {
    // Non-digits go first and the cut comes second. '139 1234 5678 9' becomes 139123456789 and
    // then 13912345678; cutting to 11 characters first would leave only 139123456.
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
      // The letter is dropped before the cut: 12a345 gives 12345, then 1234.
      p.setCode('12a345')
      expect(p.state.loginParams.code).toBe('1234')
    })
  })

  describe('one phone rule for the code button and the login check', () => {
    // All rows but the last two end in 12345678 and differ only in their first three digits, so
    // the prefix decides them. The last two fail on length: ten digits, and none.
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
      await t.idle()
      expect(t.platform.http.sent('/sms/send')).toHaveLength(ok ? 1 : 0)
      expect(p.state.mobileisOK).toBe(ok)

      // A full code and a ticked box leave the number as the one thing that can stop the login.
      // toLogin tests the number itself and does not rely on mobileisOK from the code button.
      p.setCode('1234')
      p.toggleChecked()
      await p.toLogin()
      expect(t.platform.http.sent('/user/mobilelogin')).toHaveLength(ok ? 1 : 0)
      if (!ok) {
        // "请填写正确的手机号码" from the check, replaced by the button's own, then the login's
        expect(toasts(t)).toEqual(['请填写正确的手机号码', '请输入正确的手机号', '请输入正确的手机号'])
        // The clock has not moved since the failed check, so the 800 ms shake is still on.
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
      // A passing check adds no toast, so the count stays at the one from the empty input.
      expect(toasts(t)).toHaveLength(1)
    })
  })

  describe('the code button', () => {
    it('counts down from 60 after one request, ignoring taps until it ends', async () => {
      const p = await open(t)
      p.setMobile('13912345678')
      p.getSmsCode()
      await t.idle()
      expect(t.platform.http.bodies('/sms/send')).toEqual([{ mobile: '13912345678', event: 'mobilelogin', channel: 1 }])
      expect(toasts(t)).toEqual(['发送成功'])

      // Starting the countdown sets the seconds to 60 but leaves the caption alone until the first
      // tick, so the idle caption is recorded first and "60s" never appears.
      const captions = [p.state.yzmText]
      // The caption still looks idle here; the running ticker, not the caption, is what makes
      // getSmsCode return early.
      p.getSmsCode()
      for (let s = 1; s <= 60; s++) {
        vi.advanceTimersByTime(1000)
        captions.push(p.state.yzmText)
        if (s === 30) p.getSmsCode()
      }
      // Ticks 1 to 59 show 59s down to 1s. Tick 60 reaches zero and restores the idle caption
      // instead of showing 0s.
      const seconds = Array.from({ length: 59 }, (_, i) => `${59 - i}s`)
      expect(captions).toEqual(['发送验证码', ...seconds, '发送验证码'])
      expect(p.counting).toBe(false)
      expect(t.platform.http.sent('/sms/send')).toHaveLength(1)

      // over: the next tap sends again
      p.getSmsCode()
      await t.idle()
      expect(t.platform.http.sent('/sms/send')).toHaveLength(2)
    })

    // The countdown starts before the request is sent, so a bad answer cannot cancel it. A 500
    // still counts as an answer; a lost one would show no toast at all.
    it.each([
      ['a refusal', { code: 0, msg: '发送太频繁' }],
      ['a 500 answer', () => ({ status: 500, data: {} })],
    ])('%s shows "发送失败" and the countdown still runs', async (_n, answer) => {
      t.platform.http.on('/sms/send', answer)
      const p = await open(t)
      p.setMobile('13912345678')
      p.getSmsCode()
      await t.idle()
      expect(toasts(t)).toEqual(['发送失败'])
      vi.advanceTimersByTime(1000)
      expect(p.state.yzmText).toBe('59s')
      expect(p.counting).toBe(true)
    })

    it('the countdown ends with the screen', async () => {
      const p = await open(t)
      p.setMobile('13912345678')
      p.getSmsCode()
      // Taken before going back, because afterwards the top entry is another screen and the timers
      // of this one could not be inspected.
      const entry = t.topEntry()
      expect(entry.timers.pending).toBe(1)
      await t.host.navigateBack()
      expect(entry.timers.pending).toBe(0)
      // Five more seconds would have brought the caption to 55s if the interval had outlived the
      // screen.
      vi.advanceTimersByTime(5000)
      expect(p.state.yzmText).toBe('发送验证码')
    })
  })

  describe('"登录"', () => {
    // Each row also fails every check after the one it names: the first has a bad number, a short
    // code and no tick. One toast and one flag therefore prove the order number, code, agreement.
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
      // The computed key comes last, so it overrides the false given for the same flag above it.
      expect(flags).toEqual({ mobileFail: false, codeFail: false, checkFail: false, [flag]: true })
      // Stops 1 ms short of the 800 ms, so the next single millisecond pins the exact end of the
      // shake.
      vi.advanceTimersByTime(799)
      expect(p.state[flag]).toBe(true)
      vi.advanceTimersByTime(1)
      expect(p.state[flag]).toBe(false)
      expect(p.state.loginParams).toEqual({ mobile, code })
      expect(t.platform.http.sent('/user/mobilelogin')).toHaveLength(0)
    })

    it('sends the number, the code and the device facts', async () => {
      // Replaces the app from beforeEach, since the MAC address is read only on Android and stays
      // empty elsewhere.
      t = app({ platform: 'android', osVersion: '12', model: 'SM-S9180' })
      t.platform.mac = 'AA:BB:CC:00:11:22'
      const p = await open(t)
      fill(p)
      await p.toLogin()
      // The typed code travels as captcha. The page passes no channel itself; that field is added
      // further down, in the API call.
      expect(t.platform.http.bodies('/user/mobilelogin')).toEqual([
        { mobile: '13912345678', captcha: '1234', model: 'SM-S9180', ip6: '203.0.113.7', mac: 'AA:BB:CC:00:11:22', channel: 1 },
      ])
    })

    // Code 1 without a usable token arrives as a refusal, and its msg is replaced by "登录失败" so
    // that "登录成功" is not shown for a failure. Other codes show their own msg, even an empty one.
    it.each([
      ['a refusal shows its msg', { code: 0, msg: '验证码错误' }, '验证码错误'],
      ['an empty record shows an empty toast', () => ({ status: 500, data: {} }), ''],
      ['code 1 with a user record but no token signs nobody in', { code: 1, msg: '登录成功', data: { userinfo: { nickname: '小明' } } }, '登录失败'],
      ['code 1 with an empty token signs nobody in', { code: 1, msg: '登录成功', data: { userinfo: { token: '' } } }, '登录失败'],
      ['code 1 without a user record signs nobody in', { code: 1, msg: '登录成功', data: null }, '登录失败'],
    ])('%s for 500 ms and stays', async (_n, answer, shown) => {
      t.platform.http.on('/user/mobilelogin', answer)
      const p = await open(t)
      fill(p)
      await p.toLogin()
      expect(t.platform.ui.toasts).toEqual([{ title: shown, duration: 500 }])
      expect(t.host.top?.path).toBe('pages/login/login')
      expect(t.store.state.token).toBe('')
    })

    it('a tap while the sign-in is on its way, past the 2000 ms, sends nothing more; after a refusal it may be sent again', async () => {
      t.platform.http.on('/user/mobilelogin', { code: 0, msg: '验证码错误' })
      const p = await open(t)
      fill(p)
      // Holds back the answers so the first sign-in stays pending; awaiting it before the release
      // would hang the test.
      t.platform.http.holdAll = true
      const first = p.toLogin()
      // 2500 ms is past the tap guard, so only the signingIn flag can stop the second tap.
      vi.advanceTimersByTime(2500)
      void p.toLogin()
      await t.idle()
      expect(t.platform.http.sent('/user/mobilelogin')).toHaveLength(1)
      t.platform.http.holdAll = false
      await t.platform.http.release()
      await first
      expect(toasts(t)).toEqual(['验证码错误'])
      // The blocked tap had already passed the guard and restarted its 2000 ms, so the retry has
      // to wait that long again.
      vi.advanceTimersByTime(2000)
      await p.toLogin()
      expect(t.platform.http.sent('/user/mobilelogin')).toHaveLength(2)
    })

    it('ignores a tap within 2000 ms of the last accepted one, failed checks included', async () => {
      const p = await open(t)
      await p.toLogin()
      expect(toasts(t)).toEqual(['请输入正确的手机号'])
      fill(p)
      // At 1999 ms the tap is dropped without restarting the guard. One more millisecond makes
      // 2000, which is no longer below the limit, so the third tap goes through.
      vi.advanceTimersByTime(1999)
      await p.toLogin()
      expect(toasts(t)).toHaveLength(1)
      vi.advanceTimersByTime(1)
      await p.toLogin()
      expect(t.platform.http.sent('/user/mobilelogin')).toHaveLength(1)
    })
  })
})
