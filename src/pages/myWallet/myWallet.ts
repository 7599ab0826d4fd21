import { Page, type PageContext } from '../../app/page'
import { PaymentChannels, asNumber, type PaymentState } from '../../app/payment'
import { to } from '../../app/routes'
import { asset } from '../../app/conventions'
import { rechargeConfig, type RechargeEntry } from '../../api/payment'
import type { UserInfo } from '../../api/types/user'
import type { Query } from '../../shared/query'
import { fitEdit } from '../../shared/edit'
import { fixed2 } from '../../shared/money'

/** The tile the client adds after the backend's amounts: the typed amount. */
export const OTHER = '其他金额'
export const OTHER_TILE: RechargeEntry = { id: -1, money: OTHER }
/** After an in-app payment for a draw's shortfall, the wallet goes back this long after the toast. */
export const BACK_AFTER_PAID_MS = 1500
export const REFRESH_HOLD_MS = 500

export interface WalletState extends PaymentState {
  /** The amount tiles: the backend's, then the typed-amount tile. */
  rechargeList: RechargeEntry[]
  /** The selected tile's `money`; `OTHER` while the typed amount is selected. */
  price: number | string
  /** The typed amount, as typed. */
  otherPrice?: string
  /** The balance against which a channel "1" payment is detected. */
  lastMoney: number
  /** 1 when the draw screen sent the user here for a shortfall. */
  isTest: string | number
}

/** Equal as `==` compares a tile's amount with the selection: a number and its text are equal. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (typeof a === typeof b) return a === b
  if (typeof a === 'number' && typeof b === 'string') return b.trim() === '' ? a === 0 : Number(b) === a
  if (typeof b === 'number' && typeof a === 'string') return looseEqual(b, a)
  return false
}

/** Plain decimal notation: what a person means by an amount ("0x10" or "0b11" is not one). */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** A text read as an amount: a finite number in decimal notation, "" as 0, anything else null. */
export function readAmount(text: string): number | null {
  const t = text.trim()
  if (t === '') return 0
  if (!DECIMAL.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

/** The amount sent for a selection: an empty typed amount reads as 0, one that is not a number as null. */
export function amountOf(price: number | string, otherPrice: string | undefined): number | null {
  if (price !== OTHER) return typeof price === 'number' ? (Number.isFinite(price) ? price : null) : readAmount(price)
  return readAmount(otherPrice ?? '')
}

/** What the typed amount may hold: digits and one decimal point with at most two decimals. */
export const TYPED_AMOUNT = /^\d*(\.\d{0,2})?$/

function queryText(v: string | undefined): string {
  if (v === undefined) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export default class MyWalletPage extends Page<WalletState> {
  state: WalletState = {
    rechargeList: [],
    price: 0,
    otherPrice: undefined,
    paymentList: [],
    paymentIndex: 0,
    payLoad: false,
    lastMoney: 0,
    isTest: 0,
  }

  readonly pay: PaymentChannels
  private shownBefore = false

  constructor(ctx: PageContext) {
    super(ctx)
    this.pay = new PaymentChannels(ctx, () => this.state, {
      amount: () => amountOf(this.state.price, this.state.otherPrice),
      onPaid: () => this.paidInApp(),
      overlayOnChannel0: true,
    })
  }

  get money(): string | number {
    const m = this.store.userinfo?.money
    return typeof m === 'string' || typeof m === 'number' ? m : 0
  }

  get typing(): boolean {
    return this.state.price === OTHER
  }

  pic(name: string): string {
    return asset(this.ctx.settings, name)
  }

  /** "去支付" with the amount it will charge, while that is one. */
  get payLabel(): string {
    const amount = amountOf(this.state.price, this.state.otherPrice)
    return amount !== null && amount > 0 ? `去支付 ￥${fixed2(amount)}` : '去支付'
  }

  /**
   * The typed amount after an edit: a character it may not hold is refused where it is typed.
   * Returns the caret to put back when the text was cut, else null.
   */
  typeOtherPrice(text: string): number | null {
    const fit = fitEdit(this.state.otherPrice ?? '', text, (t) => TYPED_AMOUNT.test(t))
    this.state.otherPrice = fit.text
    return fit.text === text ? null : fit.caret
  }

  isChosen(tile: RechargeEntry): boolean {
    return looseEqual(tile.money, this.state.price)
  }

  onLoad(query: Query): void {
    void this.rechargeConfig()
    void this.pay.paymentConfig()
    const known = asNumber(this.store.userinfo?.money)
    this.state.lastMoney = Number.isFinite(known) ? known : 0
    const asked = readAmount(queryText(query.otherPrice)) ?? 0
    if (asked > 0) {
      this.state.otherPrice = String(asked)
      this.state.price = OTHER
    }
    const isTest = queryText(query.isTest)
    if (isTest !== '') this.state.isTest = isTest
  }

  /**
   * Back in front: coins spent elsewhere meanwhile, so the balance is read again; on channel "1"
   * it also tells a completed payment. The first show follows the load and its own record.
   */
  onShow(): void {
    if (this.shownBefore) void this.getUserInfo()
    this.shownBefore = true
  }

  onUnload(): void {
    this.pay.dispose()
  }

  onPullDownRefresh(): void {
    void this.getUserInfo()
    this.ctx.timers.setTimeout(() => this.ctx.screen.stopPullDownRefresh(), REFRESH_HOLD_MS)
  }

  async rechargeConfig(): Promise<void> {
    const list = await rechargeConfig(this.ctx.api)
    this.state.rechargeList = [...list, { ...OTHER_TILE }]
    if (this.state.price !== OTHER) this.state.price = this.state.rechargeList[0].money
  }

  choosePrice(money: number | string): void {
    this.state.price = money
  }

  choosePayment(index: number): void {
    this.pay.select(index)
  }

  onPaymentClick(): void {
    this.pay.onPaymentClick()
  }

  /**
   * The fresh user record; on channel "1" a risen balance is the completed payment. After an
   * in-app payment the fresh balance is that payment's, and counts as the one known before: a
   * later switch to channel "1" must not take it for a second payment.
   */
  getUserInfo(afterPaidInApp = false): Promise<void> {
    return this.pay.checkCompletion({
      baseline: () => this.state.lastMoney,
      onRecord: (fresh) => {
        this.ctx.store.setUserInfo(fresh)
        const now = asNumber(fresh.money)
        if (afterPaidInApp && Number.isFinite(now)) this.state.lastMoney = now
      },
      onComplete: (fresh: UserInfo) => {
        this.state.lastMoney = asNumber(fresh.money)
        if (asNumber(fresh.zj_id) > 0) this.pay.report()
        this.pay.paidToast()
      },
    })
  }

  private paidInApp(): void {
    this.pay.report()
    void this.getUserInfo(true)
    this.pay.paidToast()
    const test = this.state.isTest
    if (String(test).trim() !== '' && Number(test) === 1) {
      this.ctx.timers.setTimeout(() => void this.ctx.host.navigateBack(), BACK_AFTER_PAID_MS)
    }
  }

  toAgreement(): void {
    void this.ctx.host.navigateTo(to.agreement('recharge'))
  }
}
