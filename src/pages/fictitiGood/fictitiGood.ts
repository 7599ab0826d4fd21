// The virtual goods form: the warehouse item the user tapped "使用" on, and "提交", which
// redeems it to the account or phone number typed, once.
import { Page } from '../../app/page'
import { redeemVirtual, virtualDetail } from '../../api/warehouse'
import type { ObtainRecord } from '../../domain/warehouse'
import { isMobile } from '../../shared/phone'
import { decodeText, type Query } from '../../shared/query'

export interface FictitiGoodState {
  /** The account or phone number to top up. */
  number: string
  /** The warehouse item; null while asking, or when there is none to show. */
  good: ObtainRecord | null
  /**
   * loading; ok: the item shows; none: the service refused the id (the empty look);
   * closed: the service has no such path, and "提交" says "暂未开放".
   */
  look: 'loading' | 'ok' | 'none' | 'closed'
  /** The account the item went to, once redeemed. */
  account: string | null
  /** A redemption is under way: further taps do nothing. */
  busy: boolean
}

/** A QQ number: 5 to 11 digits, not starting with 0. */
const QQ = /^[1-9]\d{4,10}$/

export function isRedeemAccount(text: string): boolean {
  return isMobile(text) || QQ.test(text)
}

export default class FictitiGoodPage extends Page<FictitiGoodState> {
  state: FictitiGoodState = { number: '', good: null, look: 'loading', account: null, busy: false }

  private id = 0

  onLoad(query: Query): void {
    const id = Number(decodeText(query.id))
    this.id = Number.isSafeInteger(id) && id > 0 ? id : 0
    void this.load()
  }

  async load(): Promise<void> {
    if (this.id === 0) {
      this.state.look = 'none'
      return
    }
    const res = await virtualDetail(this.ctx.api, this.id)
    if (res.kind === 'ok') {
      this.state.good = res.data.item
      this.state.account = res.data.account
      if (res.data.account) this.state.number = res.data.account
      this.state.look = 'ok'
    } else {
      // an answer without a code is a service that lacks the path
      this.state.look = res.kind === 'refused' && res.code === undefined ? 'closed' : 'none'
    }
  }

  setNumber(text: string): void {
    this.state.number = text
  }

  private toast(title: string): void {
    void this.ctx.ui.toast({ title, icon: 'none' })
  }

  /** "提交". */
  async getFicGood(): Promise<void> {
    if (this.state.look === 'closed') return this.toast('暂未开放')
    if (this.state.busy || !this.state.good || this.state.account) return
    const account = this.state.number.trim()
    if (!isRedeemAccount(account)) return this.toast('请输入正确的QQ号或手机号')
    this.state.busy = true
    try {
      const res = await redeemVirtual(this.ctx.api, { obtain_id: this.id, account })
      if (res.kind === 'ok') {
        this.state.account = account
        this.ctx.store.markReshow()
        this.toast(res.msg || '提交成功')
      } else if (res.kind === 'refused' && res.code === undefined) {
        this.state.look = 'closed'
        this.toast('暂未开放')
      } else {
        this.toast(res.kind === 'refused' && res.msg ? res.msg : '网络不给力，请稍后再试')
      }
    } finally {
      this.state.busy = false
    }
  }
}
