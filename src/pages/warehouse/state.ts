// What the warehouse screen draws: its tabs and list, the selection, the sheets and the guide.
import type { PageCursor } from '../../app/paging'
import type { LoadStatus } from '../../api/client'
import type { GuideBubble, ItemId, ObtainRecord, RecoveryPick, ReplaceOffer } from '../../domain/warehouse'
import type { Selection } from '../../domain/selection'

export interface WarehouseState extends PageCursor {
  list: Array<{ current: number; name: string }>
  current: number
  goodType: number
  dataList: ObtainRecord[]
  cur_page: number
  last_page: number
  status: LoadStatus
  allChecked: boolean
  /** The rows chosen, kept by id: a row's check mark reads it, select-all sets one flag. */
  selection: Selection
  checkedIds: ItemId[]
  /** Comma-separated ids of the recovery selection. */
  ids: string
  num: number
  /** Sum of the recovery selection's prices, exact decimal text. */
  priceCount: string
  recGoodList: RecoveryPick[]
  recoveryShow: boolean
  replaceShow: boolean
  replaceInfo: ReplaceOffer
  changeDetailShow: boolean
  detailPicList: string[]
  showTopTip: boolean
  showTip: boolean
  isloaded: boolean
  /** Handed to the list's pull-down control. */
  triggered: string | boolean
  showMark: boolean
  leading: GuideBubble[]
}
