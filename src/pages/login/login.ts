import { Page } from '../../app/page'
import { to } from '../../app/routes'
import type { TimerId } from '../../app/timers'
import * as user from '../../api/user'
import type { Reply } from '../../api/reply'
import type { DeviceFacts, SignInData } from '../../api/types/user'
import type { OneTapResult } from '../../platform/types'
import { androidMac, networkFacts } from './device'
import { isMobile } from '../../shared/phone'
import type { Query } from '../../shared/query'

export interface LoginParams {
  mobile: string
  code: string
}

export interface LoginState {
  loginParams: LoginParams
  /** The code button's caption: "发送验证码", or the seconds left before another code. */
  yzmText: string
  /** Seconds left of the resend countdown; 0 when none runs. */
  countdown: number
  /** The typed number passed the phone-number rule at its last check. */
  mobileisOK: boolean
  /** The terms box is ticked. */
  checked: boolean
  /** The carrier's one-tap login answered its probe at start: the "一键登录" button shows. */
  oneTapAvailable: boolean
  /** Each field shakes while its flag is set, after a failed check. */
  mobileFail: boolean
  codeFail: boolean
  checkFail: boolean
  /** The query's `show`: set, the screen offers a way back home. */
  showBack: string | undefined
  /** The device facts sent with a sign-in: model name, public IP address, MAC address. */
  model: string
  ip6: string
  mac: string
}

export const MOBILE_MAX = 11
export const CODE_MAX = 4
export const IDLE_CAPTION = '发送验证码'
export const COUNTDOWN_FROM = 60
export const TICK_MS = 1000
export const SHAKE_MS = 800
export const TAP_GUARD_MS = 2000
export const RESULT_TOAST_MS = 500
export const SIGN_IN_FAILED = '登录失败'

/** Keeps only digits, cut to `max`: the numeric inputs' limits. */
export function digitsOnly(value: string, max: number): string {
  return value.replace(/\D+/g, '').slice(0, max)
}

/** The settings of the carrier's full-screen sheet. */
export function oneTapSheet(termsUrl: (cl: 'user' | 'privacy') => string): Record<string, unknown> {
  return {
    fullScreen: true,
    backgroundColor: '#ffffff',
    logo: '/static/login/login_icon.png',
    phoneNum: { color: '#000000', fontSize: 18, fontWeight: 'bold' },
    slogan: { color: '#8a8b90', fontSize: 12 },
    authButton: {
      title: '本机号码一键登录',
      normalColor: '#FFCA37',
      highlightColor: '#fde194',
      disabledColor: '#fde194',
      textColor: '#000000',
      borderColor: '#000000',
    },
    otherLoginButton: {
      visible: true,
      title: '其他登录方式',
      normalColor: '#f8f8f8',
      highlightColor: '#dedede',
      textColor: '#000000',
      borderColor: '#c5c5c5',
      borderWidth: '1px',
    },
    privacyTerms: {
      defaultCheckBoxState: true,
      checkedImage: '/static/login/check_icon.png',
      uncheckedImage: '/static/login/eglass-circle.png',
      textColor: '#303133',
      termsColor: '#FFCA37',
      fontSize: 12,
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [
        { url: termsUrl('user'), title: '《服务协议》' },
        { url: termsUrl('privacy'), title: '《隐私政策》' },
      ],
    },
  }
}

export default class LoginPage extends Page<LoginState> {
  state: LoginState = {
    loginParams: { mobile: '', code: '' },
    yzmText: IDLE_CAPTION,
    countdown: 0,
    mobileisOK: false,
    checked: false,
    oneTapAvailable: this.ctx.globals.oneTapAvailable,
    mobileFail: false,
    codeFail: false,
    checkFail: false,
    showBack: undefined,
    model: '',
    ip6: '',
    mac: '',
  }

  /** When each button last took a tap. */
  private lastTap = { login: -Infinity, oneTap: -Infinity }
  private ticker: TimerId | undefined
  /** A sign-in request is on its way: a tap after the guard time must not send the used code again. */
  private signingIn = false

  onLoad(query: Query): void {
    this.checkToken()
    this.state.model = this.ctx.system.info().model ?? ''
    void this.lookUpIp()
    this.state.showBack = query.show
    void this.oneTapLogin()
  }

  onShow(): void {
    this.checkToken()
    void this.readMac()
  }

  onHide(): void {
    // The sheet belongs to this screen: a screen opened over it (an agreement from the
    // sheet's own links, say) must not lie under it. The SMS form stays.
    this.ctx.platform.oneTap.close()
  }

  onUnload(): void {
    this.ctx.platform.oneTap.close()
  }

  checkToken(): void {
    if (this.ctx.session.signedIn) void this.ctx.host.switchTab(to.home())
  }

  // ---- inputs ----

  setMobile(value: string): void {
    this.state.loginParams.mobile = digitsOnly(value, MOBILE_MAX)
  }

  setCode(value: string): void {
    this.state.loginParams.code = digitsOnly(value, CODE_MAX)
  }

  checkMobile(): boolean {
    const ok = isMobile(this.state.loginParams.mobile)
    this.state.mobileisOK = ok
    if (!ok) this.toast('请填写正确的手机号码')
    return ok
  }

  toggleChecked(): void {
    this.state.checked = !this.state.checked
  }

  // ---- the code button ----

  getSmsCode(): void {
    if (this.ticker !== undefined) return
    this.checkMobile()
    if (!this.state.mobileisOK) {
      this.toast('请输入正确的手机号')
      return
    }
    this.startCountdown()
    void user.sendSms(this.ctx.api, { mobile: this.state.loginParams.mobile, event: 'mobilelogin' }).then((res) => {
      // no answer shows nothing; the countdown runs on
      if (res.kind !== 'lost') this.toast(res.kind === 'ok' ? '发送成功' : '发送失败')
    })
  }

  private startCountdown(): void {
    this.state.countdown = COUNTDOWN_FROM
    this.ticker = this.ctx.timers.setInterval(() => {
      this.state.countdown -= 1
      if (this.state.countdown <= 0) {
        this.state.countdown = 0
        this.state.yzmText = IDLE_CAPTION
        this.ctx.timers.clearInterval(this.ticker)
        this.ticker = undefined
      } else {
        this.state.yzmText = `${this.state.countdown}s`
      }
    }, TICK_MS)
  }

  /** The caption shows seconds: the button is drawn as plain text. */
  get counting(): boolean {
    return this.state.yzmText !== IDLE_CAPTION
  }

  // ---- logging in ----

  /** A tap within the guard time of the button's last accepted tap is ignored. */
  private accept(button: keyof LoginPage['lastTap']): boolean {
    const now = Date.now()
    if (now - this.lastTap[button] < TAP_GUARD_MS) return false
    this.lastTap[button] = now
    return true
  }

  private shake(flag: 'mobileFail' | 'codeFail' | 'checkFail'): void {
    this.state[flag] = true
    this.ctx.timers.setTimeout(() => {
      this.state[flag] = false
    }, SHAKE_MS)
  }

  async toLogin(): Promise<void> {
    if (!this.accept('login')) return
    const { mobile, code } = this.state.loginParams
    if (!isMobile(mobile)) {
      this.toast('请输入正确的手机号')
      this.shake('mobileFail')
      return
    }
    if (code.length !== CODE_MAX) {
      this.toast('请输入正确的四位验证码')
      this.shake('codeFail')
      return
    }
    if (!this.state.checked) {
      this.toast('请阅读并勾选页面协议')
      this.shake('checkFail')
      return
    }
    if (this.signingIn) return
    this.signingIn = true
    const res = await user.mobileLogin(this.ctx.api, { mobile, captcha: code, ...this.deviceFacts() }).finally(() => {
      this.signingIn = false
    })
    if (!this.signedInBy(res)) return
    this.ctx.session.signIn(mobile, res.data.userinfo)
    this.finishSignIn()
  }

  /** A tap on "一键登录". */
  tapOneTap(): void {
    if (!this.accept('oneTap')) return
    void this.oneTapLogin()
  }

  async oneTapLogin(): Promise<void> {
    const oneTap = this.ctx.platform.oneTap
    let pair: OneTapResult | null
    try {
      pair = await oneTap.login({ settings: oneTapSheet((cl) => this.termsUrl(cl)) })
    } catch {
      pair = null
    }
    // No SIM, no network, another way chosen or the sheet closed: the SMS form stays.
    if (!pair) return
    const res = await user.oneTapLogin(this.ctx.api, {
      access_token: pair.access_token,
      openid: pair.openid,
      ...this.deviceFacts(),
    })
    if (!this.signedInBy(res)) return
    this.ctx.session.signIn(res.data.mobile ?? '', res.data.userinfo)
    oneTap.close()
    this.finishSignIn()
  }

  /**
   * A usable sign-in answer; a refusal shows the backend's reason, no answer shows nothing. A
   * code 1 without a user record and its token signs nobody in: its own msg (a "登录成功", say)
   * would report a failure as success.
   */
  private signedInBy(res: Reply<SignInData>): res is { kind: 'ok'; data: SignInData; msg: string } {
    if (res.kind === 'ok') return true
    if (res.kind === 'refused') this.toast(res.code === 1 ? SIGN_IN_FAILED : res.msg, RESULT_TOAST_MS)
    return false
  }

  /**
   * Step 5: the toast, then home once its time is up. The move keeps to the toast's time,
   * not to its end: another toast may take its place, and the replaced one never reports it.
   */
  private finishSignIn(): void {
    void this.ctx.ui.toast({ title: '登录成功', duration: RESULT_TOAST_MS })
    this.ctx.timers.setTimeout(() => void this.ctx.host.switchTab(to.home()), RESULT_TOAST_MS)
  }

  // ---- device facts ----

  private deviceFacts(): DeviceFacts {
    return { model: this.state.model, ip6: this.state.ip6, mac: this.state.mac }
  }

  private async lookUpIp(): Promise<void> {
    const ip = await user.lookUpIp(this.ctx.api, this.ctx.settings.ipLookupURL)
    if (ip !== null) this.state.ip6 = ip
  }

  private async readMac(): Promise<void> {
    const system = this.ctx.system
    const info = system.info()
    if (info.platform !== 'android') {
      this.state.mac = ''
      return
    }
    const net = networkFacts(system)
    try {
      this.state.mac = net ? await androidMac(info.osVersion, net) : await system.macAddress()
    } catch {
      this.state.mac = ''
    }
  }

  // ---- moves ----

  goBack(): void {
    void this.ctx.host.switchTab(to.home())
  }

  openAgreement(which: 'user' | 'privacy'): void {
    void this.ctx.host.navigateTo(to.agreement(which))
  }

  /** The hosted agreement page that the carrier sheet links to: a setting, or this app's own screen. */
  private termsUrl(cl: 'user' | 'privacy'): string {
    const set = this.ctx.settings.agreementPage
    return typeof set === 'string' && set !== '' ? `${set}?cl=${cl}` : `${this.ctx.settings.serviceRoot}#${to.agreement(cl)}`
  }

  private toast(title: string, duration?: number): void {
    void this.ctx.ui.toast({ title, duration })
  }
}
