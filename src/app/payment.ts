// The payment channels, run the same way by every screen that takes money: the channel
// list, the pay button's throttle, the in-app payment (channel "0"), the payment through a
// QR-code link (channel "1") and its completion check, and the payment event report. Each
// screen plugs in its own amount and its own reaction to a completed payment.
import * as payments from '../api/payment'
import type { PaymentMethod, ScanOrder } from '../api/payment'
import { userinfo } from '../api/user'
import type { UserInfo } from '../api/types/user'
import type { PageContext } from './page'
import { resolveAgeRefusal } from './age'
import { AGE_REFUSED } from '../domain/spending'
import type { Settings } from './settings'
import type { TimerId } from './timers'

export type { PaymentMethod, ScanOrder }

/** What a paying screen holds in its state for the channels. */
export interface PaymentState {
  /** The channels in the order received. */
  paymentList: PaymentMethod[]
  /** Position of the selected channel in `paymentList`. */
  paymentIndex: number
  /** The busy overlay covers the screen. */
  payLoad: boolean
}

export const PAY_THROTTLE_MS = 500
export const PAY_TOAST_MS = 1500
export const PAID_TEXT = '支付成功'
export const PAY_FAILED_TEXT = '支付失败'
/** The payment app's mini-program that scans a code. */
export const SCAN_APP_ID = '10000007'

/** How one screen takes part in a payment. */
export interface PaymentHooks {
  /** The amount to pay in currency units; null goes out as JSON null. */
  amount(): number | null
  /** Channel "0": the payment app reported success. */
  onPaid(): void
  /** Channel "1": the order was made and its link is about to open (the checkout arms its wait here). */
  onHandedOver?(order: ScanOrder): void
  /**
   * When given, an amount of 0 or less takes no payment: this runs at once instead, on
   * either channel (the checkout's shipment).
   */
  onNothingDue?(): void
  /** The overlay also covers channel "0" (the wallet); channel "1" always has it. */
  overlayOnChannel0: boolean
}

/** How the channel "1" completion check of one screen reads. */
export interface CompletionCheck {
  /** The balance known before, read when the fresh record arrives. */
  baseline(): unknown
  /** False while the screen waits for no payment (the checkout's `clickFh`). */
  armed?(): boolean
  /** Every fresh record, before the comparison (the wallet stores it). */
  onRecord?(fresh: UserInfo): void
  /** The balance has risen: the payment counts as done. */
  onComplete(fresh: UserInfo): void
}

/** Amounts as numbers; what does not read as one never compares greater. */
export function asNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/**
 * The scan-code deep link: the configured scheme, "/startapp", the app id and the order's
 * `code_url` URI-decoded (escapes of reserved characters stay) and appended as it is.
 */
export function scanLink(settings: Pick<Settings, 'paymentScheme'>, codeUrl: string): string {
  let qrcode = codeUrl
  try {
    qrcode = decodeURI(codeUrl)
  } catch {
    // a malformed escape is passed on as the backend sent it
  }
  return `${settings.paymentScheme}/startapp?saId=${SCAN_APP_ID}&qrcode=${qrcode}`
}

/**
 * One per paying screen. The wallet plugs in its amount, `onPaid` (report, refresh, toast,
 * maybe back) and `overlayOnChannel0: true`; its show runs `checkCompletion` against
 * `lastMoney`. The checkout plugs in `amount: () => money`, `onPaid` (toast, then the
 * shipment), `onHandedOver` (set `clickFh`), `onNothingDue` (the shipment at once) and
 * `overlayOnChannel0: false`; its show remembers the store's balance, refreshes the record
 * and runs `checkCompletion({ baseline: () => before, armed: () => clickFh, onComplete })`,
 * clearing `clickFh` first thing in `onComplete`. Screens call `dispose` on unload.
 */
export class PaymentChannels {
  private gate: TimerId | undefined
  /** A channel "0" order or payment is under way: a second one would charge twice. */
  private busy = false
  /** The last channel "1" order handed to the payment app. */
  lastScanOrder: ScanOrder | null = null
  /** The screen has gone: a payment app that answers late changes nothing and shows nothing. */
  private closed = false

  private readonly stateOf: () => PaymentState

  /**
   * `state` is the screen's state record, or better a getter for it: the host swaps the
   * record for its reactive copy when it creates the screen, and writes to the old one
   * would not redraw the view.
   */
  constructor(
    private readonly ctx: PageContext,
    state: PaymentState | (() => PaymentState),
    private readonly hooks: PaymentHooks,
  ) {
    this.stateOf = typeof state === 'function' ? state : () => state
  }

  private get state(): PaymentState {
    return this.stateOf()
  }

  /** The selected channel's code, or undefined with no channel there. */
  selectedCode(): string | undefined {
    return this.state.paymentList[this.state.paymentIndex]?.pay_code
  }

  /** Loads the channel list, once when the screen loads. */
  async paymentConfig(): Promise<void> {
    this.state.paymentList = await payments.payment(this.ctx.api)
    if (this.state.paymentIndex >= this.state.paymentList.length) this.state.paymentIndex = 0
  }

  select(index: number): void {
    if (index >= 0 && index < this.state.paymentList.length) this.state.paymentIndex = index
  }

  /** The pay button: the selected channel's operation, a first tap at once and repeats within 500 ms dropped. */
  onPaymentClick(): void {
    const code = this.selectedCode()
    if (code !== '0' && code !== '1') return
    if (this.gate !== undefined) return
    this.gate = this.ctx.timers.setTimeout(() => {
      this.gate = undefined
    }, PAY_THROTTLE_MS)
    void (code === '0' ? this.channel0() : this.channel1())
  }

  private nothingDue(amount: number | null): boolean {
    if (!this.hooks.onNothingDue || !((amount ?? 0) <= 0)) return false
    this.hooks.onNothingDue()
    return true
  }

  private toast(title: string): void {
    void this.ctx.ui.toast({ title, icon: 'error', duration: PAY_TOAST_MS })
  }

  /** "支付成功" for 1500 ms: each screen's completion shows it. */
  paidToast(): void {
    void this.ctx.ui.toast({ title: PAID_TEXT, icon: 'success', duration: PAY_TOAST_MS })
  }

  /** Channel "0": a recharge order, then the payment app with the whole order text. */
  async channel0(): Promise<void> {
    if (this.busy) return
    const amount = this.hooks.amount()
    if (this.nothingDue(amount)) return
    this.busy = true
    const overlay = this.hooks.overlayOnChannel0
    if (overlay) this.state.payLoad = true
    try {
      const order = await payments.alipayRecharge(this.ctx.api, amount)
      if (overlay) this.state.payLoad = false
      if (order.kind === 'refused' && order.code === AGE_REFUSED) return void (await resolveAgeRefusal(this.ctx, order.msg))
      if (order.kind === 'refused') return this.toast(order.msg)
      // no order text and no reason: nothing was paid, and the user may try again
      if (order.kind !== 'order') return this.toast(PAY_FAILED_TEXT)
      const paid = await this.ctx.platform.payment.pay(order.text).catch(() => false)
      if (this.closed) return
      if (paid) this.hooks.onPaid()
      else this.toast(PAY_FAILED_TEXT)
    } finally {
      if (overlay) this.state.payLoad = false
      this.busy = false
    }
  }

  /** Channel "1": a recharge order whose QR-code link opens the payment app. */
  async channel1(): Promise<void> {
    const amount = this.hooks.amount()
    if (this.nothingDue(amount)) return
    this.state.payLoad = true
    const res = await payments.ttpayRecharge(this.ctx.api, amount)
    this.state.payLoad = false
    if (res.kind === 'refused' && res.code === AGE_REFUSED) return void (await resolveAgeRefusal(this.ctx, res.msg))
    if (res.kind !== 'ok') return
    this.lastScanOrder = res.data
    this.hooks.onHandedOver?.(res.data)
    // a link that cannot be opened shows nothing
    this.ctx.platform.payment.openScan(scanLink(this.ctx.settings, res.data.code_url), () => {})
  }

  /**
   * The completion check of channel "1", run when the screen shows again: a fresh user
   * record whose balance is higher than the one known before, while channel "1" is
   * selected. The comparison runs when the answer arrives, so of two checks in flight only
   * the first sees the rise once the screen has moved its baseline or disarmed.
   */
  async checkCompletion(check: CompletionCheck): Promise<void> {
    const res = await userinfo(this.ctx.api)
    if (res.kind !== 'ok') return
    check.onRecord?.(res.data)
    if (this.selectedCode() !== '1') return
    if (check.armed && !check.armed()) return
    if (!(asNumber(res.data.money) > asNumber(check.baseline()))) return
    check.onComplete(res.data)
  }

  /** Called when the screen unloads. */
  dispose(): void {
    this.closed = true
    this.ctx.timers.clearTimeout(this.gate)
  }

  /** The payment event report; its answer is not used and nothing waits for it. */
  report(): void {
    payments.reportPayment(this.ctx.api)
  }
}
