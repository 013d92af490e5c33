import type { Db } from '../db/connection.js'
import type { Settings } from '../settings.js'
import type { PrizeItem } from '#contract/draw'
import { centsToText } from './money.js'
import { mediaUrl, tagPicture } from './media.js'
import { chinaTime } from './dates.js'

/** The columns a PrizeItem is built from; other areas list won items with the same select. */
export const PRIZE_ITEM_SELECT = `
  SELECT i.id, i.user_id, i.box_id, i.product_id, i.order_state, i.box_price_cents, i.bonus_cents, i.money_cents,
         i.product_price_cents, i.recycle_cents, i.created_at, i.won_at,
         o.order_sn, p.name AS product_name, p.image AS product_image, p.level AS tag_id
  FROM prize_items i
  JOIN draw_orders o ON o.id = i.order_id
  JOIN products p ON p.id = i.product_id`

export interface PrizeItemRow {
  id: number
  user_id: number
  box_id: number
  product_id: number
  order_state: number
  box_price_cents: number
  bonus_cents: number
  money_cents: number
  product_price_cents: number
  recycle_cents: number
  created_at: number
  won_at: number | null
  order_sn: string
  product_name: string
  product_image: string
  tag_id: number
}

export function prizeItemRecord(settings: Settings, r: PrizeItemRow): PrizeItem {
  return {
    order_blind_box_id: r.id,
    order_sn: r.order_sn,
    blind_box_id: r.box_id,
    product_id: r.product_id,
    product_name: r.product_name,
    product_image: mediaUrl(settings, r.product_image),
    tag_id: r.tag_id,
    tag_image: mediaUrl(settings, tagPicture(r.tag_id)),
    product_price: centsToText(r.product_price_cents),
    recycle_price: centsToText(r.recycle_cents),
    blind_box_price: centsToText(r.box_price_cents),
    bonus_amount: centsToText(r.bonus_cents),
    user_money: centsToText(r.money_cents),
    is_open: 1,
    order_state: r.order_state,
    created_at: chinaTime(r.won_at ?? r.created_at),
  }
}

/** The won items of one order, in draw order. */
export function orderPrizeItems(db: Db, settings: Settings, orderId: number): PrizeItem[] {
  const rows = db.prepare(`${PRIZE_ITEM_SELECT} WHERE i.order_id = ? AND i.order_state IS NOT NULL ORDER BY i.id`).all(orderId) as PrizeItemRow[]
  return rows.map((r) => prizeItemRecord(settings, r))
}

/** One won item of its owner; undefined for another user's item or an unpaid slot. */
export function ownPrizeItem(db: Db, userId: number, itemId: number): PrizeItemRow | undefined {
  return db.prepare(`${PRIZE_ITEM_SELECT} WHERE i.id = ? AND i.user_id = ? AND i.order_state IS NOT NULL`).get(itemId, userId) as
    | PrizeItemRow
    | undefined
}

/** Writes the flow row of a change to a won item: its state, its prize or both. */
export function recordItemFlow(
  db: Db,
  itemId: number,
  change: { fromState: number | null; toState: number | null; fromProduct?: number | null; toProduct?: number | null },
  reason: string,
  ref?: string,
): void {
  db.prepare(
    `INSERT INTO prize_item_flows (item_id, from_state, to_state, from_product_id, to_product_id, reason, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(itemId, change.fromState, change.toState, change.fromProduct ?? null, change.toProduct ?? null, reason, ref ?? null, Date.now())
}

