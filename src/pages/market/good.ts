import { Page } from '../../app/page'
import { goodDetail } from '../../api/goods'
import { buyGood } from '../../api/market'
import { to } from '../../app/routes'
import type { Good } from '../../domain/catalogue'
import { decodeText, type Query } from '../../shared/query'

/** The item as the screen reads it: a good with its buyers and detail pictures. */
export type MarketItem = Good & { buynum?: string | number; pics?: string[] }

export interface MarketGoodState {
  /** The item's id, from the query. */
  id: string
  goodInfo: MarketItem
  /** A purchase is under way: the buy button waits and further taps do nothing. */
  confirming: boolean
}

export default class MarketGoodPage extends Page<MarketGoodState> {
  state: MarketGoodState = { id: '', goodInfo: {}, confirming: false }

  onLoad(query: Query): void {
    this.state.id = decodeText(query.id)
    void this.load()
  }

  async load(): Promise<void> {
    const res = await goodDetail(this.ctx.api, this.state.id)
    if (res.kind === 'ok') this.state.goodInfo = res.data.detail
  }

  /** "立即购买": a confirmation naming the price, then coins for the item, once per confirmation. */
  async onConfirm(): Promise<void> {
    const { goodInfo } = this.state
    if (this.state.confirming || goodInfo.id === undefined) return
    this.state.confirming = true
    try {
      const asked = await this.ctx.ui.modal({
        title: '确认购买',
        content: `使用${String(goodInfo.price ?? '')}元气币购买「${String(goodInfo.title ?? '')}」，购买后放入仓库`,
        confirmText: '购买',
      })
      if (!asked.confirm) return
      const key = `mk-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
      const res = await buyGood(this.ctx.api, { good_id: Number(goodInfo.id), order_key: key })
      if (res.kind === 'ok') {
        this.ctx.store.updateUserInfo(this.ctx.api)
        this.ctx.store.markReshow()
        void this.ctx.ui.toast({ title: '购买成功，商品已放入仓库', icon: 'none' })
      } else if (res.kind === 'refused' && res.code === 2) {
        const go = await this.ctx.ui.modal({ title: '元气币不足', content: `还差${String(res.data)}元气币，去充值？`, confirmText: '去充值' })
        if (go.confirm) void this.ctx.host.navigateTo(to.wallet({ otherPrice: String(res.data) }))
      } else if (res.kind === 'refused' && res.code === undefined) {
        // a service without the path: say so rather than do nothing
        void this.ctx.ui.toast({ title: '暂未开放', icon: 'none' })
      } else {
        void this.ctx.ui.toast({ title: res.kind === 'refused' && res.msg ? res.msg : '网络不给力，请稍后再试', icon: 'none' })
      }
    } finally {
      this.state.confirming = false
    }
  }
}
