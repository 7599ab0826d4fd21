// The birth year and month, stated once before a first purchase. The service decides what the
// age allows: an adult buys, a child under 8 may not, and from 8 to 17 a guardian confirms by
// a code sent to their phone. Nothing here checks an identity; the screen says so.
import { Page } from '../../../app/page'
import { stateAge } from '../../../api/spending'
import { sendSms } from '../../../api/user'
import type { TimerId } from '../../../app/timers'
import { UNDER_EIGHT, type AgeOutcome } from '../../../domain/spending'
import { isMobile } from '../../../shared/phone'

export interface AgeState {
  /** '' until picked. */
  year: string
  month: string
  /** The service asked for a guardian: the consent block shows. */
  guardianNeeded: boolean
  consent: boolean
  guardianMobile: string
  code: string
  /** Seconds until another code may be sent; 0: now. */
  countdown: number
  /** Buying is refused for good (under 8): the words shown instead of the form. */
  refused: string
  busy: boolean
}

export const CODE_LENGTH = 4
const COUNTDOWN_FROM = 60

const digits = (v: string, max: number) => v.replace(/\D/g, '').slice(0, max)

export default class AgePage extends Page<AgeState, AgeOutcome> {
  state: AgeState = {
    year: '',
    month: '',
    guardianNeeded: false,
    consent: false,
    guardianMobile: '',
    code: '',
    countdown: 0,
    refused: '',
    busy: false,
  }

  /** The years offered, newest first: this year and the hundred before it. */
  readonly years: number[] = Array.from({ length: 101 }, (_, i) => new Date().getFullYear() - i)
  readonly months: number[] = Array.from({ length: 12 }, (_, i) => i + 1)

  private ticker: TimerId | undefined

  setYear(v: string): void {
    this.state.year = v
  }

  setMonth(v: string): void {
    this.state.month = v
  }

  toggleConsent(): void {
    this.state.consent = !this.state.consent
  }

  setGuardianMobile(v: string): void {
    this.state.guardianMobile = digits(v, 11)
  }

  setCode(v: string): void {
    this.state.code = digits(v, CODE_LENGTH)
  }

  private toast(title: string): void {
    void this.ctx.ui.toast({ title, icon: 'none' })
  }

  sendCode(): void {
    if (this.state.countdown > 0) return
    if (!isMobile(this.state.guardianMobile)) return this.toast('请输入监护人的正确手机号')
    this.state.countdown = COUNTDOWN_FROM
    this.ticker = this.ctx.timers.setInterval(() => {
      this.state.countdown -= 1
      if (this.state.countdown <= 0) {
        this.state.countdown = 0
        this.ctx.timers.clearInterval(this.ticker)
      }
    }, 1000)
    void sendSms(this.ctx.api, { mobile: this.state.guardianMobile, event: 'guardian' }).then((res) => {
      if (res.kind !== 'lost') this.toast(res.kind === 'ok' ? '验证码已发送至监护人手机' : res.msg || '发送失败')
    })
  }

  /** "确定": the age alone first; with the guardian's number and code once the service asks for them. */
  async submit(): Promise<void> {
    if (this.state.busy || this.state.refused) return
    const year = Number(this.state.year)
    const month = Number(this.state.month)
    if (!year || !month) return this.toast('请选择出生年月')
    const body: Parameters<typeof stateAge>[1] = { birth_year: year, birth_month: month }
    if (this.state.guardianNeeded) {
      if (!this.state.consent) return this.toast('请先勾选监护人同意')
      if (!isMobile(this.state.guardianMobile)) return this.toast('请输入监护人的正确手机号')
      if (this.state.code.length !== CODE_LENGTH) return this.toast('请输入四位验证码')
      body.guardian_mobile = this.state.guardianMobile
      body.captcha = this.state.code
    }
    this.state.busy = true
    try {
      const res = await stateAge(this.ctx.api, body)
      if (res.kind === 'lost') return this.toast('网络不给力，请稍后再试')
      if (res.kind === 'ok') {
        this.toast(res.msg || '已保存')
        void this.ctx.host.backWithResult({ mayBuy: true })
        return
      }
      if (res.msg === UNDER_EIGHT) {
        this.state.refused = res.msg
        return
      }
      // a minor without a guardian yet: the consent block opens under the picked month
      if (!this.state.guardianNeeded && res.msg.includes('监护人')) {
        this.state.guardianNeeded = true
        return
      }
      this.toast(res.msg || '保存失败，请稍后再试')
    } finally {
      this.state.busy = false
    }
  }

  /** Back from a refusal: the purchase does not go on. */
  leave(): void {
    void this.ctx.host.backWithResult({ mayBuy: false })
  }
}
