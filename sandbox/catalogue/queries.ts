// Queries of the catalogue.
import { sql, type Db } from '../core/db.js'

/**
 * The caller passes the time in, so the row follows the app's own clock rather than the
 * database's.
 */
export function insertDeviceReport(db: Db, model: string, now: number): void {
  sql(db, 'INSERT INTO device_reports (model, created_at) VALUES (?, ?)').run(model, now)
}

/**
 * Field names must match the column names, because `SELECT *` rows are cast to this type without a
 * check. Prices are whole cents and `pic` is a path without the asset base.
 */
export interface ActivityRow {
  id: number
  act_type: number
  title: string
  subtitle: string
  pic: string
  price_cents: number
  five_price_cents: number
  open_num: number
  identify: number
  probability: string
  sort: number
}

/**
 * A join row: `level` belongs to the link between box and good, while the other fields come from
 * the good itself. One good can therefore have different levels in different boxes.
 */
export interface PoolRow {
  good_id: number
  level: number
  title: string
  pic: string
  price_cents: number
  is_entity: number
}

export interface ActivityStats {
  min_cents: number
  max_cents: number
}

/**
 * The id breaks ties between equal `sort` values; without it, rows could move between pages from
 * one query to the next.
 */
const ACTIVITY_ORDER = 'ORDER BY sort, id'

/**
 * A null argument switches its filter off. The WHERE clause must stay the same as in
 * `listActivities`, or the total would not match the pages.
 */
export function countActivities(db: Db, actType: number | null, excludeId: number | null): number {
  const row = sql(
    db,
    `SELECT COUNT(*) AS n FROM activities
     WHERE (@actType IS NULL OR act_type = @actType) AND (@excludeId IS NULL OR id <> @excludeId)`,
  ).get({ actType, excludeId }) as { n: number }
  return row.n
}

export function listActivities(
  db: Db,
  actType: number | null,
  excludeId: number | null,
  limit: number,
  offset: number,
): ActivityRow[] {
  return sql(
    db,
    `SELECT * FROM activities
     WHERE (@actType IS NULL OR act_type = @actType) AND (@excludeId IS NULL OR id <> @excludeId)
     ${ACTIVITY_ORDER} LIMIT @limit OFFSET @offset`,
  ).all({ actType, excludeId, limit, offset }) as ActivityRow[]
}

/**
 * Gives undefined for an unknown id, which the routes turn into a failure answer.
 */
export function findActivity(db: Db, id: number): ActivityRow | undefined {
  return sql(db, 'SELECT * FROM activities WHERE id = ?').get(id) as ActivityRow | undefined
}

/** The pool of a box, best prizes first. */
export function activityPool(db: Db, activityId: number): PoolRow[] {
  return sql(
    db,
    `SELECT g.id AS good_id, ag.level, g.title, g.pic, g.price_cents, g.is_entity
     FROM activity_goods ag JOIN goods g ON g.id = ag.good_id
     WHERE ag.activity_id = ? ORDER BY ag.level DESC, g.price_cents DESC, ag.sort, g.id`,
  ).all(activityId) as PoolRow[]
}

/**
 * An aggregate without GROUP BY yields one row even for an empty pool, and COALESCE turns its
 * nulls into 0, so the result needs no check for undefined.
 */
export function activityStats(db: Db, activityId: number): ActivityStats {
  return sql(
    db,
    `SELECT COALESCE(MIN(g.price_cents), 0) AS min_cents, COALESCE(MAX(g.price_cents), 0) AS max_cents
     FROM activity_goods ag JOIN goods g ON g.id = ag.good_id WHERE ag.activity_id = ?`,
  ).get(activityId) as ActivityStats
}

/**
 * Adds within the UPDATE itself, so no count read earlier can overwrite a newer one. An unknown id
 * changes nothing.
 */
export function addOpenNum(db: Db, activityId: number, n: number): void {
  sql(db, 'UPDATE activities SET open_num = open_num + ? WHERE id = ?').run(n, activityId)
}

export interface GoodRow {
  id: number
  title: string
  pic: string
  price_cents: number
  is_entity: number
  buynum: number
  content: string
}

export function findGood(db: Db, id: number): GoodRow | undefined {
  return sql(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodRow | undefined
}

export interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: number
}

export function findNotice(db: Db, id: number): NoticeRow | undefined {
  return sql(db, 'SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined
}

export interface BannerRow {
  id: number
  image: string
  link_url: string
}

export function listBanners(db: Db): BannerRow[] {
  return sql(db, 'SELECT id, image, link_url FROM banners ORDER BY sort, id').all() as BannerRow[]
}
