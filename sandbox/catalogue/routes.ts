// Settings, banners, boxes, their pools and notices.
import type { FastifyInstance } from 'fastify'
import {
  activityPool,
  activityStats,
  countActivities,
  findActivity,
  findGood,
  findNotice,
  insertDeviceReport,
  listActivities,
  listBanners,
  type ActivityRow,
} from './queries.js'
import { getSetting, type Db } from '../core/db.js'
import { assetBaseOf, bodyOf, fail, formatTime, intField, levelName, money, ok, textField } from '../core/support.js'

/**
 * Serves as the LIMIT, the step of the offset and the divisor of `last_page`, so the three always
 * agree.
 */
export const PAGE_SIZE = 5
/**
 * The categories a client may filter by; the seed's take-turns counter has a slot for these same
 * three.
 */
const ACT_TYPES = new Set([0, 1, 2])

/**
 * Builds the box as the client sees it: cents become price texts and pictures get the asset base
 * in front. It runs two queries per box, so a full list page of five costs ten.
 */
function activityView(db: Db, a: ActivityRow, base: string): Record<string, unknown> {
  const stats = activityStats(db, a.id)
  // One picture per prize, different pictures first, so that the five thumbnails vary.
  const all = activityPool(db, a.id).map((p) => p.pic)
  // A Set keeps first-seen order, so the best prize's picture still leads.
  const distinct = [...new Set(all)]
  // A copy, because the loop below cuts entries out of it.
  const rest = [...all]
  // Takes out one occurrence of each distinct picture and leaves the repeats. Pool pictures a, a,
  // b, a give distinct a, b and rest a, a, so the result is a, b, a, a, still one entry per prize.
  for (const p of distinct) rest.splice(rest.indexOf(p), 1)
  const pics = [...distinct, ...rest]
  return {
    id: a.id,
    act_type: a.act_type,
    title: a.title,
    subtitle: a.subtitle,
    pic: base + a.pic,
    min_price: money(stats.min_cents),
    max_price: money(stats.max_cents),
    price: money(a.price_cents),
    five_price: money(a.five_price_cents),
    open_num: a.open_num,
    identify: a.identify,
    good_imgs: pics.map((p) => base + p),
  }
}

/**
 * Null, zero and negative pages become page 1. There is no upper bound: a page past the end gets
 * an empty list with the true `last_page`.
 */
function pageOf(value: number | null): number {
  return value !== null && value >= 1 ? value : 1
}

/**
 * The database handle is taken once, at registration, so `app.sandbox` must exist before these
 * routes are registered.
 */
export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox

  app.post('/api/index/sysconfig', async () => {
    const raw = getSetting(db, 'sysconfig')
    // Without a stored setting the client still gets an object with the guide video off.
    return ok(raw ? (JSON.parse(raw) as Record<string, unknown>) : { is_guide_video: '0' })
  })

  app.post('/api/index/actCarousel', async (req) => {
    const base = assetBaseOf(req)
    return ok(listBanners(db).map((b) => ({ id: b.id, image: base + b.image, link_url: b.link_url })))
  })

  app.post('/api/index/activity', async (req) => {
    const model = textField(bodyOf(req), 'model', 100)
    insertDeviceReport(db, model, app.sandbox.now())
    return ok(null)
  })

  app.post('/api/goods/getActivityList', async (req) => {
    const body = bodyOf(req)
    const base = assetBaseOf(req)
    const page = pageOf(intField(body, 'cur_page'))
    const activityId = intField(body, 'activity_id')
    // Null means no filter, so a request with neither a box nor a category lists everything.
    let actType: number | null = null
    let exclude: number | null = null
    // A given box wins over `act_type`, which is then not even looked at.
    if (activityId !== null) {
      // "Other boxes" of a detail screen: the rest of its category.
      const current = findActivity(db, activityId)
      if (!current) return fail('盲盒不存在或已下架')
      actType = current.act_type
      exclude = current.id
    } else if (body.act_type !== null && body.act_type !== undefined && body.act_type !== '') {
      // A category that is present but not a known number is refused, not treated as "all"; only a
      // missing, null or empty one means no filter.
      actType = intField(body, 'act_type')
      if (actType === null || !ACT_TYPES.has(actType)) return fail('分类不存在')
    }
    const total = countActivities(db, actType, exclude)
    // Page 3 skips (3 - 1) * 5 = 10 rows. With 11 boxes that leaves one row, and `last_page` is
    // ceil(11 / 5) = 3; with none it is still 1.
    const rows = listActivities(db, actType, exclude, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return ok({
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      per_page: PAGE_SIZE,
      total,
      data: rows.map((a) => activityView(db, a, base)),
    })
  })

  app.post('/api/goods/getActivityDetailById', async (req) => {
    const id = intField(bodyOf(req), 'activity_id')
    // An unreadable id and an unknown one end in the same failure answer below.
    const a = id === null ? undefined : findActivity(db, id)
    if (!a) return fail('盲盒不存在或已下架')
    const base = assetBaseOf(req)
    // The box in its list form plus the probability text, then the whole pool in the order of
    // `activityPool`, best level first.
    return ok({
      activity_msg: { ...activityView(db, a, base), probabilityStr: a.probability },
      goods: activityPool(db, a.id).map((p) => ({
        id: p.good_id,
        title: p.title,
        pic: base + p.pic,
        level: String(p.level),
        level_str: levelName(p.level),
        price: money(p.price_cents),
        is_entity: p.is_entity,
      })),
    })
  })

  app.post('/api/goods/goodDetail', async (req) => {
    const id = intField(bodyOf(req), 'good_id')
    const g = id === null ? undefined : findGood(db, id)
    if (!g) return fail('商品不存在')
    const base = assetBaseOf(req)
    return ok({
      detail: {
        id: g.id,
        title: g.title,
        pic: base + g.pic,
        price: money(g.price_cents),
        buynum: g.buynum,
        is_entity: g.is_entity,
        content: g.content,
        pics: [base + g.pic],
      },
    })
  })

  app.post('/api/index/noticeDetail', async (req) => {
    const id = intField(bodyOf(req), 'notice_id')
    const n = id === null ? undefined : findNotice(db, id)
    if (!n) return fail('公告不存在')
    return ok({ id: n.id, title: n.title, content: n.content, createtime: formatTime(n.created_at) })
  })
}
