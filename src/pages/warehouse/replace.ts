// Every candidate of a swap offer; one of them is taken for the selected warehouse items.
import { Page } from '../../app/page'
import * as warehouse from '../../api/warehouse'
import {
  itemIdsOf,
  offerCandidates,
  replaceOfferOf,
  type ItemId,
  type ReplaceCandidate,
  type ReplaceOffer,
  type SwapResult,
} from '../../domain/warehouse'
import { decodeJson, type Query } from '../../shared/query'
import { toastLost } from '../../app/network'

export interface ReplaceState {
  replaceInfo: ReplaceOffer
  /** The selected warehouse items. */
  dataList: ItemId[]
}

/** After a swap the screen goes back this long later. */
export const BACK_DELAY = 1000

export default class ReplacePage extends Page<ReplaceState, SwapResult> {
  state: ReplaceState = { replaceInfo: {}, dataList: [] }

  get replaceListExample(): ReplaceCandidate[] {
    return offerCandidates(this.state.replaceInfo)
  }

  onLoad(query: Query): void {
    // a query that does not parse shows an empty screen
    this.state.replaceInfo = replaceOfferOf(decodeJson(query.info))
    this.state.dataList = itemIdsOf(decodeJson(query.arr))
  }

  /** A swap on its way, or done: a second tap sends nothing (the items are gone once it is done). */
  private swapping = false

  async replaceGoods(goodId: ItemId): Promise<void> {
    if (this.swapping) return
    this.swapping = true
    const res = await warehouse.replaceAction(this.ctx.api, { obtain_ids: [...this.state.dataList], good_id: goodId })
    if (res.kind !== 'ok') this.swapping = false
    if (res.kind === 'ok') {
      void this.ctx.ui.toast({ title: '商品置换成功', icon: 'success' })
      this.ctx.session.refreshUser()
      this.ctx.store.markReshow()
      this.ctx.timers.setTimeout(() => void this.ctx.host.backWithResult({ swapped: goodId }), BACK_DELAY)
    } else if (res.kind === 'refused') {
      void this.ctx.ui.toast({ title: res.msg, icon: 'none' })
    } else {
      // no answer: the warehouse shows the items as they are when it comes back
      this.ctx.store.markReshow()
      toastLost(this.ctx.ui)
    }
  }
}
