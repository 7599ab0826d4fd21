// The catalogue and draw calls.
import type { Api, PageSlice } from './client'
import { call, type Reply } from './reply'
import { sliceOf } from './slices'
import type { ActivityDetail, ActivityListBody, DrawAnswer, DrawBody, GoodDetail } from './types/goods'
import type { Activity, Good } from '../domain/catalogue'
import { isRecord, recordsOf, type Rec } from '../shared/records'

const PRINTED = ['title', 'subtitle', 'pic', 'min_price', 'max_price', 'price', 'five_price', 'probabilityStr'] as const

/** A box as the screens print it: a printed field that holds a record or a list is absent. */
function activityOf(r: Rec): Activity {
  const out: Rec = { ...r }
  for (const k of PRINTED) if (typeof out[k] === 'object' && out[k] !== null) delete out[k]
  return out as Activity
}

/** A page of boxes; rows that are not records are dropped. */
export function activityList(api: Api, body: ActivityListBody): Promise<Reply<PageSlice<Activity>>> {
  return call(api, '/goods/getActivityList', { ...body }, sliceOf<Activity>(activityOf))
}

/** A box and its pool; a missing `activity_msg` is an empty box, goods that are not records drop. */
export function activityDetail(api: Api, activityId: string): Promise<Reply<ActivityDetail>> {
  return call(api, '/goods/getActivityDetailById', { activity_id: activityId }, (d) =>
    isRecord(d)
      ? { activity_msg: isRecord(d.activity_msg) ? activityOf(d.activity_msg) : {}, goods: recordsOf<Good>(d.goods) }
      : undefined,
  )
}

/** One draw (type "0") or five ("1"); a code 1 whose `data` is not a record won nothing readable. */
export function playActivity(api: Api, body: DrawBody): Promise<Reply<DrawAnswer>> {
  return call(api, '/goods/playActivityNew', { ...body }, (d) => (isRecord(d) ? (d as DrawAnswer) : {}))
}

/** A good's detail pictures (non-empty texts only). */
export function goodDetail(api: Api, goodId: number | string): Promise<Reply<GoodDetail>> {
  return call(api, '/goods/goodDetail', { good_id: goodId }, (d) => {
    if (!isRecord(d) || !isRecord(d.detail)) return undefined
    const pics = d.detail.pics
    const list = Array.isArray(pics) ? pics.filter((p): p is string => typeof p === 'string' && p !== '') : []
    return { detail: { ...d.detail, pics: list } }
  })
}

