import type { Conn, Tx } from './conn.js'
import type { Settings } from '../settings.js'
import type { BoxRecord } from '#contract/boxes'
import type { CatalogueItem } from '#contract/discovery'
import type { CuratedList } from '../db/schema.js'
import { boxRecords } from './catalogue.js'
import { centsToText } from './money.js'
import { mediaUrl, tagPicture } from './media.js'
import { refuse } from './errors.js'

/**
 * The curated series lists and the new-user rule.
 *
 * - 新人专享: series the operator marked `new_user`. Only a user who has never paid for a
 *   draw may buy one; free draws do not count. The rule is checked inside the payment's
 *   transaction, so two orders paid at once cannot both pass.
 * - 每日更新: series created today or whose items' stock went up today (China time).
 * - 本周推荐: the operator's `week` list, in the operator's order.
 * - 全部商品: every item that the enabled series hold, each leading to its series.
 */
export const NEW_USER_REFUSAL = '新人专享盲盒仅限未开过盒的新用户购买'

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000
/** Midnight of the China day that `now` falls in, as epoch milliseconds. */
export const chinaDayStart = (now: number) => Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS

async function recordsInOrder(db: Conn, settings: Settings, ids: number[]): Promise<BoxRecord[]> {
  if (!ids.length) return []
  const rows = await db.selectFrom('boxes').selectAll().where('id', 'in', ids).execute()
  const byId = new Map((await boxRecords(db, settings, rows)).map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** One page of an operator-set list, enabled series only. */
export async function curatedPage(db: Conn, settings: Settings, list: CuratedList, page: number, limit: number): Promise<BoxRecord[]> {
  const rows = await db
    .selectFrom('curated_boxes as c')
    .innerJoin('boxes as b', 'b.id', 'c.box_id')
    .select('b.id')
    .where('c.list', '=', list)
    .where('b.enabled', '=', 1)
    .orderBy('c.sort')
    .orderBy('c.box_id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return recordsInOrder(db, settings, rows.map((r) => r.id))
}

/** One page of the series new or restocked since midnight (China time), newest first. */
export async function dayUpdatePage(db: Conn, settings: Settings, page: number, limit: number, now = Date.now()): Promise<BoxRecord[]> {
  const since = chinaDayStart(now)
  const rows = await db
    .selectFrom('boxes as b')
    .select('b.id')
    .where('b.enabled', '=', 1)
    .where((eb) =>
      eb.or([
        eb('b.created_at', '>=', since),
        eb(
          'b.id',
          'in',
          eb
            .selectFrom('stock_flows as f')
            .innerJoin('products as p', 'p.id', 'f.product_id')
            .select('p.box_id')
            .where('f.created_at', '>=', since)
            .where('f.change', '>', 0),
        ),
      ]),
    )
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return recordsInOrder(db, settings, rows.map((r) => r.id))
}

/** One page of every item of the enabled series, by series then by rarity. */
export async function allItemsPage(db: Conn, settings: Settings, page: number, limit: number): Promise<CatalogueItem[]> {
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('boxes as b', 'b.id', 'p.box_id')
    .select(['p.id', 'p.name', 'p.image', 'p.level', 'p.price_cents', 'b.id as box_id', 'b.name as box_name', 'b.price_cents as box_price_cents', 'b.type as box_type'])
    .where('b.enabled', '=', 1)
    .orderBy('b.sort')
    .orderBy('b.id')
    .orderBy('p.level')
    .orderBy('p.sort')
    .orderBy('p.id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    image: mediaUrl(settings, r.image),
    price: centsToText(r.price_cents),
    tag_id: r.level,
    tag_img: mediaUrl(settings, tagPicture(r.level)),
    box_id: r.box_id,
    box_name: r.box_name,
    box_price: centsToText(r.box_price_cents),
    box_type: r.box_type,
  }))
}

/** Whether the user has ever paid for a draw (a free draw is not a purchase). */
export async function hasPaidDraw(db: Conn, userId: number, exceptOrderId?: number): Promise<boolean> {
  let query = db.selectFrom('draw_orders').select('id').where('user_id', '=', userId).where('state', '=', 'paid').where('pay_type', '!=', 'free')
  if (exceptOrderId !== undefined) query = query.where('id', '!=', exceptOrderId)
  return (await query.limit(1).executeTakeFirst()) !== undefined
}

export async function isNewUserOnly(db: Conn, boxId: number): Promise<boolean> {
  const row = await db.selectFrom('curated_boxes').select('box_id').where('box_id', '=', boxId).where('list', '=', 'new_user').executeTakeFirst()
  return row !== undefined
}

/**
 * The new-user rule at payment, inside the payment's transaction. The user's row is touched
 * first so that two payments of the same user queue behind each other (PostgreSQL's row
 * lock; SQLite has one writer anyway) and the second one sees the first as paid.
 */
export async function requireNewUserMayBuy(tx: Tx, userId: number, boxId: number, orderId: number, knownNewUserOnly?: boolean): Promise<void> {
  // The list is the operator's: a caller that read it for this payment already passes it along.
  if (!(knownNewUserOnly ?? (await isNewUserOnly(tx, boxId)))) return
  await tx.updateTable('users').set((eb) => ({ money_cents: eb.ref('money_cents') })).where('id', '=', userId).execute()
  if (await hasPaidDraw(tx, userId, orderId)) refuse(NEW_USER_REFUSAL)
}

/** Replaces an operator list with these series, in this order. */
export async function setCuratedList(tx: Tx, list: CuratedList, boxIds: number[]): Promise<void> {
  await tx.deleteFrom('curated_boxes').where('list', '=', list).execute()
  const ids = [...new Set(boxIds)]
  if (ids.length) await tx.insertInto('curated_boxes').values(ids.map((box_id, sort) => ({ list, box_id, sort }))).execute()
}
