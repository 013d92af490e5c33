import type { Conn, Tx } from './conn.js'
import type { Settings } from '../settings.js'
import type { PrizeItem } from '#contract/draw'
import { centsToText } from './money.js'
import { mediaUrl, tagPicture } from './media.js'
import { chinaTime } from './dates.js'

/** The columns a PrizeItem is built from; other areas list won items with the same select. */
export const prizeItemSelect = (db: Conn) =>
  db
    .selectFrom('prize_items as i')
    .innerJoin('draw_orders as o', 'o.id', 'i.order_id')
    .innerJoin('products as p', 'p.id', 'i.product_id')
    .select([
      'i.id',
      'i.user_id',
      'i.box_id',
      'i.product_id',
      'i.order_state',
      'i.box_price_cents',
      'i.bonus_cents',
      'i.money_cents',
      'i.product_price_cents',
      'i.recycle_cents',
      'i.created_at',
      'i.won_at',
      'o.order_sn',
      'p.name as product_name',
      'p.image as product_image',
      'p.level as tag_id',
    ])
    // Joined to its prize, and only won items are read this way.
    .$narrowType<{ product_id: number; order_state: number }>()

export type PrizeItemRow = Awaited<ReturnType<ReturnType<typeof prizeItemSelect>['executeTakeFirstOrThrow']>>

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
export async function orderPrizeItems(db: Conn, settings: Settings, orderId: number): Promise<PrizeItem[]> {
  const rows = await prizeItemSelect(db).where('i.order_id', '=', orderId).where('i.order_state', 'is not', null).orderBy('i.id').execute()
  return rows.map((r) => prizeItemRecord(settings, r))
}

/** One won item of its owner; undefined for another user's item or an unpaid slot. */
export function ownPrizeItem(db: Conn, userId: number, itemId: number): Promise<PrizeItemRow | undefined> {
  return prizeItemSelect(db).where('i.id', '=', itemId).where('i.user_id', '=', userId).where('i.order_state', 'is not', null).executeTakeFirst()
}

/** Writes the flow row of a change to a won item: its state, its prize or both. */
export async function recordItemFlow(
  tx: Tx,
  itemId: number,
  change: { fromState: number | null; toState: number | null; fromProduct?: number | null; toProduct?: number | null },
  reason: string,
  ref?: string,
): Promise<void> {
  await tx
    .insertInto('prize_item_flows')
    .values({
      item_id: itemId,
      from_state: change.fromState,
      to_state: change.toState,
      from_product_id: change.fromProduct ?? null,
      to_product_id: change.toProduct ?? null,
      reason,
      ref: ref ?? null,
      created_at: Date.now(),
    })
    .execute()
}
