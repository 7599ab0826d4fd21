import { Page } from '../../app/page'
import { goodDetail } from '../../api/market'
import type { GoodDetail } from '../../api/types/market'
import { decodeText, type Query } from '../../shared/query'

export interface MarketGoodState {
  /** The item's id, from the query. */
  id: string
  goodInfo: GoodDetail
  /** While true the buy button shows its waiting look; nothing sets it yet. */
  confirming: boolean
}

export default class MarketGoodPage extends Page<MarketGoodState> {
  state: MarketGoodState = { id: '', goodInfo: {}, confirming: false }

  onLoad(query: Query): void {
    this.state.id = decodeText(query.id)
    void this.load()
  }

  async load(): Promise<void> {
    const res = await goodDetail(this.ctx.api, { good_id: this.state.id })
    if (res.kind === 'ok') this.state.goodInfo = res.data
  }

  /** "立即购买": the market sells nothing from here yet. */
  onConfirm(): void {}
}
