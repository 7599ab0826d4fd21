import * as addresses from '../../api/address'
import * as orders from '../../api/orders'
import { Page } from '../../app/page'
import { PAID_TEXT, PAY_TOAST_MS, PaymentChannels } from '../../app/payment'
import { to } from '../../app/routes'
import { amountDue, amountOf, FREE_FROM_COUNT, isRemoteProvince, paymentShown, shownFreight } from '../../domain/shipping'
import { NETWORK_FAILED, toastLost } from '../../app/network'
import { fixed2 } from '../../shared/money'
import { decodeJson, type Query } from '../../shared/query'
import { defaultFirst, type Address } from '../../domain/address'
import type { Outcome, SubmitOrderState } from './state'

export type { Outcome, SubmitOrderState } from './state'

/** What a part that could not be read says, by how it failed. */
function failedText(outcome: Outcome, msg: string, fallback: string): string {
  return outcome === 'lost' ? NETWORK_FAILED : msg || fallback
}

export const PAYMSG_LOADING = '发货支付'
export const PAYMSG_READY = '提交发货'
const ADDRESS_FIELDS = ['user_name', 'phone', 'province', 'city', 'district', 'address'] as const

/** Obtain ids from the query: a JSON list of numbers (digit texts are taken too). */
export function parseIds(text: string | undefined): number[] {
  const v = decodeJson<unknown>(text)
  if (!Array.isArray(v)) return []
  return v.map((x) => (typeof x === 'string' && /^\d+$/.test(x) ? Number(x) : x)).filter((x): x is number => Number.isSafeInteger(x) && x > 0)
}

/** Ids from different screens compare by their text: 11 and "11" are one address. */
function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string') && String(a) === String(b)
}

export default class SubmitOrderPage extends Page<SubmitOrderState> {
  state: SubmitOrderState = {
    ids: [],
    goodsList: [],
    freight: 0,
    remote_each_freight: 0,
    remote_total_freight: 0,
    addressList: [],
    address_id: undefined,
    user_name: '',
    phone: '',
    province: '',
    city: '',
    district: '',
    address: '',
    choose_id: '',
    changeAddressShow: false,
    is_balance_pay: true,
    money: 0,
    showpay: false,
    paymsg: PAYMSG_LOADING,
    paymentList: [],
    paymentIndex: 0,
    payLoad: false,
    clickFh: false,
    showModel: false,
    showAddrModel: false,
    quote: 'loading',
    quoteMsg: '',
    addressLoad: 'loading',
  }

  /** The "支付成功" toast of a payment whose shipment is on its way: the result screen waits for it. */
  private paidShown: Promise<void> | undefined

  /** A shipment request is under way: a second one is not sent. */
  private shipping = false

  readonly channels = new PaymentChannels(this.ctx, () => this.state, {
    amount: () => this.state.money,
    onPaid: () => {
      this.paidShown = this.ctx.ui.toast({ title: PAID_TEXT, icon: 'success', duration: PAY_TOAST_MS })
      void this.shipment()
    },
    onHandedOver: () => {
      this.state.clickFh = true
    },
    onNothingDue: () => void this.shipment(),
    overlayOnChannel0: false,
  })

  onLoad(query: Query): void {
    this.state.ids = parseIds(query.ids)
    void this.loadItems()
    void this.channels.paymentConfig()
  }

  onUnload(): void {
    this.channels.dispose()
  }

  /** The back key closes an open sheet or dialog before it leaves the screen. */
  onBackPress(): boolean {
    const s = this.state
    if (!s.changeAddressShow && !s.showModel && !s.showAddrModel) return false
    s.changeAddressShow = false
    s.showModel = false
    s.showAddrModel = false
    return true
  }

  onShow(): void {
    void this.getUserInfo()
  }

  get balance(): unknown {
    return this.store.userinfo.money
  }

  /** The chosen address is in a remote province. */
  get remote(): boolean {
    return this.hasAddress && isRemoteProvince(this.state.province)
  }

  get shownFreight(): number {
    return shownFreight(this.state, this.remote)
  }

  /** An address is chosen (the card shows it; the submit button asks to confirm). */
  get hasAddress(): boolean {
    return this.state.address_id !== '' && this.state.address_id !== undefined
  }

  /**
   * The grey note of the freight row. Beside a charge for fewer items than ship free it says how
   * many more would (a fixed "三件商品免运费" beside ¥10.00 reads as a contradiction).
   */
  get freightNote(): string {
    if (this.state.quote !== 'ok') return this.state.quote === 'loading' ? '' : `${failedText(this.state.quote, this.state.quoteMsg, '运费读取失败')}，点击重试`
    if (this.remote) return `收货地址为偏远地区，每件运费+${this.state.remote_each_freight}元`
    const more = FREE_FROM_COUNT - this.state.goodsList.length
    if (this.state.freight > 0 && more > 0) return `再选${more}件商品即可免运费`
    return '三件商品免运费'
  }

  /**
   * What confirming will take: coins while the balance covers the freight, otherwise the amount
   * the payment app will charge (and the coins that go with it under balance pay).
   */
  get confirmText(): string {
    const freight = this.shownFreight
    const due = this.state.money
    const tail = '提交发货，我们将在三个工作日内发货。'
    if (due <= 0) return `本次发货运费要消耗${fixed2(freight)}元气币，${tail}`
    const coins = Number(fixed2(freight)) - due
    if (this.state.is_balance_pay && coins > 0) return `本次发货运费${fixed2(freight)}元，将消耗${fixed2(coins)}元气币，另需支付￥${fixed2(due)}，${tail}`
    return `本次发货运费${fixed2(freight)}元，需支付￥${fixed2(due)}，${tail}`
  }

  /** The addresses are read whatever the items' answer: the card never waits for ever. */
  async loadItems(): Promise<void> {
    await Promise.all([this.getQuote(), this.getAddressList()])
  }

  /** The items and the three figures; a refusal or no answer leaves the freight unknown and says so. */
  async getQuote(): Promise<void> {
    this.state.quote = 'loading'
    const res = await orders.submitDetail(this.ctx.api, this.state.ids)
    this.state.quote = res.kind
    if (res.kind !== 'ok') {
      this.state.quoteMsg = res.kind === 'refused' ? res.msg : ''
      if (res.kind === 'lost') toastLost(this.ctx.ui)
      else if (res.msg) void this.ctx.ui.toast({ title: res.msg, icon: 'none' })
      return
    }
    const extra = res.data.extra_data
    this.state.goodsList = res.data.good_list
    this.state.freight = amountOf(extra.freight)
    this.state.remote_each_freight = amountOf(extra.remote_each_freight)
    this.state.remote_total_freight = amountOf(extra.remote_total_freight)
    this.settle()
  }

  /** The freight row's retry. */
  retryQuote(): void {
    if (this.state.quote !== 'loading') void this.getQuote()
  }

  /** The address card when the list could not be read: what it says, or "" while it is fine. */
  get addressProblem(): string {
    const load = this.state.addressLoad
    if (this.state.address_id !== undefined || load === 'ok' || load === 'loading') return ''
    return `${load === 'lost' ? NETWORK_FAILED : '收货地址读取失败'}，点击重试`
  }

  private choose(a: Address | undefined): void {
    if (!a) {
      this.state.address_id = ''
      for (const k of ADDRESS_FIELDS) this.state[k] = ''
      return
    }
    this.state.address_id = a.id ?? ''
    for (const k of ADDRESS_FIELDS) this.state[k] = typeof a[k] === 'string' ? a[k] : a[k] === undefined || a[k] === null ? '' : String(a[k])
  }

  /** The payment section and the amount due, after any change of address or figures. */
  private settle(): void {
    this.state.showpay = paymentShown(this.state, this.remote)
    this.is_balance(1)
  }

  async getAddressList(): Promise<void> {
    this.state.addressLoad = 'loading'
    const res = await addresses.list(this.ctx.api)
    this.state.addressLoad = res.kind
    // a failed list leaves the addresses as they were
    if (res.kind !== 'ok') return
    const list = defaultFirst(res.data)
    this.state.addressList = list
    if (list.length === 0) {
      this.choose(undefined)
    } else if (this.state.choose_id !== '') {
      const picked = list.find((a) => sameId(a.id, this.state.choose_id))
      // an id nobody has leaves the choice as it was
      if (picked) this.choose(picked)
    } else {
      this.choose(list[0])
    }
    this.state.paymsg = PAYMSG_READY
    this.settle()
  }

  /** While the sheet is open: the list is fresh, the choice stays. */
  async getNewAddressList(): Promise<void> {
    const res = await addresses.list(this.ctx.api)
    if (res.kind !== 'ok') return
    const list = defaultFirst(res.data)
    this.state.addressList = list
    if (list.length === 0) {
      this.choose(undefined)
      this.state.changeAddressShow = false
    } else {
      const current = list.find((a) => sameId(a.id, this.state.address_id))
      if (current) this.choose(current)
    }
    this.settle()
  }

  /** A tap on an address in the sheet. */
  changeAdd(id: number | undefined, index: number): void {
    const list = this.state.addressList
    const at = sameId(list[index]?.id, id) ? index : list.findIndex((a) => sameId(a.id, id))
    if (at < 0) return
    const [picked] = list.splice(at, 1)
    list.unshift(picked!)
    this.choose(picked)
    this.state.changeAddressShow = false
    this.state.paymsg = PAYMSG_READY
    this.settle()
  }

  openSheet(): void {
    this.state.changeAddressShow = true
  }

  closeSheet(): void {
    this.state.changeAddressShow = false
  }

  /**
   * To the address list, to pick or manage. Left by its own controls it hands back a pick or
   * that it was left, and the addresses are read again; left by the system back, nothing.
   */
  async navTo(): Promise<void> {
    this.state.choose_id = ''
    const back = await this.ctx.host.navigateForResult(to.addressBook({ pick: true }))
    if (!back) return
    if ('picked' in back) {
      this.state.changeAddressShow = false
      this.state.choose_id = back.picked
    }
    await (this.state.changeAddressShow ? this.getNewAddressList() : this.getAddressList())
  }

  /** The balance row: with 1 only recomputes; a tap toggles balance pay first. */
  is_balance(recompute?: 1): void {
    if (recompute !== 1) this.state.is_balance_pay = !this.state.is_balance_pay
    this.state.money = amountDue(this.shownFreight, this.balance, this.state.is_balance_pay)
  }

  /** A tap on a channel row selects that row, as on the wallet. */
  selectPayment(index: number): void {
    this.channels.select(index)
  }

  /**
   * The submit button. A freight not read is never confirmed: it says why and asks again. An
   * address list that could not be read is not "no address".
   */
  testPay(): void {
    const s = this.state
    if (s.quote !== 'ok') {
      if (s.quote === 'loading') return
      void this.ctx.ui.toast({ title: failedText(s.quote, s.quoteMsg, '运费读取失败'), icon: 'none' })
      if (s.quote === 'lost') void this.getQuote()
      return
    }
    if (this.hasAddress) s.showModel = true
    else if (s.address_id === '') s.showAddrModel = true
    // the list was never read: asked again, and told when it fails once more
    else if (s.addressLoad !== 'loading') void this.retryAddresses()
  }

  /** The address card's retry when the list could not be read. */
  async retryAddresses(): Promise<void> {
    if (this.state.addressLoad === 'loading') return
    await this.getAddressList()
    const load = this.state.addressLoad
    if (load === 'lost') toastLost(this.ctx.ui)
  }

  closeModel(): void {
    this.state.showModel = false
  }

  closeAddrModel(): void {
    this.state.showAddrModel = false
  }

  /**
   * Confirmed. Nothing due ships at once, whatever channels there are (a free shipment
   * must not wait on a channel list); otherwise the selected channel takes the amount.
   */
  clickPay(): void {
    this.state.showModel = false
    // a freight not read is never charged
    if (this.state.quote !== 'ok') return
    // a shipment still waiting for its answer may already hold the coins: no second charge
    if (this.shipping) return
    // the amount due by the balance as it is now: a payment whose shipment was then refused or
    // lost is already in the balance, and must not be asked for again
    this.is_balance(1)
    if (this.state.money <= 0) {
      void this.shipment()
      return
    }
    this.channels.onPaymentClick()
  }

  async shipment(): Promise<void> {
    if (this.shipping) return
    this.shipping = true
    try {
      const res = await orders.shipmentNew(this.ctx.api, {
        is_balance_pay: this.state.is_balance_pay,
        address_id: this.state.address_id ?? '',
        obtain_ids: this.state.ids,
      })
      this.ctx.session.refreshUser()
      // a payment's "支付成功" first, then what came of the shipment: one never covers the other
      const paid = this.paidShown
      this.paidShown = undefined
      if (paid) await paid
      if (res.kind === 'ok') {
        this.ctx.store.markReshow()
        await this.ctx.host.redirectTo(to.shipments())
        return
      }
      if (res.kind === 'refused') void this.ctx.ui.toast({ title: res.msg, icon: 'error', duration: 800 })
      else toastLost(this.ctx.ui)
    } finally {
      this.shipping = false
    }
  }

  /** Every show: the fresh balance; after a scan-code payment, the shipment once it has risen. */
  async getUserInfo(): Promise<void> {
    const before = this.balance
    this.ctx.session.refreshUser()
    await this.channels.checkCompletion({
      baseline: () => before,
      armed: () => this.state.clickFh,
      // the amount due follows the fresh balance (a recharge elsewhere, a draw meanwhile)
      onRecord: (fresh) => {
        this.state.money = amountDue(this.shownFreight, fresh.money, this.state.is_balance_pay)
      },
      onComplete: () => {
        this.state.clickFh = false
        void this.shipment()
      },
    })
  }
}
