// Wire types of the catalogue and draw calls, shared by the client and the sandbox's routes.
import type { Activity, Good } from '../../domain/catalogue'
import type { DrawResult } from '../../domain/draw'

/** `/goods/getActivityList`: a home tab's page (act_type, cur_page) or the other boxes of one (activity_id). */
export interface ActivityListBody {
  /** the category code; null for every category */
  act_type?: number | null
  cur_page?: number
  /** the box whose detail shows the list; the list leaves it out */
  activity_id?: string
}

/** `/goods/getActivityDetailById` */
export interface ActivityDetailBody {
  activity_id: string
}

export interface ActivityDetail {
  activity_msg: Activity
  goods: Good[]
}

/** `/goods/playActivityNew`: type 0 is one draw, 1 a run of five. */
export interface DrawBody {
  activityId: string | undefined
  type: string | undefined
}

/** Code 1: the won items; code 2: `data` is the missing amount. */
export type DrawAnswer = DrawResult

/** `/goods/goodDetail` */
export interface GoodDetailBody {
  good_id: number | string
}

export interface GoodDetail {
  detail: { pics: string[]; [key: string]: unknown }
}
