import { Page } from '../../app/page'
import { goodDetail } from '../../api/goods'
import type { Good } from '../../domain/catalogue'
import { decodeText, type Query } from '../../shared/query'

/** The item as the screen reads it: a good with its buyers and detail pictures. */
export type MarketItem = Good & { buynum?: string | number; pics?: string[] }

export interface MarketGoodState {
  /** The item's id, from the query. */
  id: string
  goodInfo: MarketItem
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
    const res = await goodDetail(this.ctx.api, this.state.id)
    if (res.kind === 'ok') this.state.goodInfo = res.data.detail
  }

  /** "立即购买": the market sells nothing from here yet. */
  onConfirm(): void {}
}
