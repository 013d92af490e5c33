import type { Conn, Tx } from './conn.js'
import type { PrizeItemRow } from '../db/schema.js'
import { notFound, refuse } from './errors.js'
import { recordItemFlow } from './prize-items.js'
import { refuseItemsInTransit } from './gifts.js'

/** `order_state` of a won item. */
export const ITEM_STATE = {
  held: 0,
  awaitingShipment: 1,
  shipped: 2,
  received: 3,
  cancelled: 4,
  consigned: 5,
  exchanged: 6,
  recycled: 7,
} as const

/**
 * Every move a won item can make, from exactly one state to one state. Recycling and the
 * item exchange are the same move (the exchange screen sends the recycling call).
 * Nothing leads to "exchanged" (6): no call of the shop does that move.
 */
export const ITEM_MOVES = {
  redraw: { from: ITEM_STATE.held, to: ITEM_STATE.held, refusal: '该物品已处理，不能重抽', reason: '重抽' },
  ship: { from: ITEM_STATE.held, to: ITEM_STATE.awaitingShipment, refusal: '该物品已处理，不能发货', reason: '申请发货' },
  consign: { from: ITEM_STATE.held, to: ITEM_STATE.consigned, refusal: '该物品已处理，不能寄售', reason: '寄售' },
  recycle: { from: ITEM_STATE.held, to: ITEM_STATE.recycled, refusal: '该物品已处理，不能回收', reason: '回收' },
  dispatch: { from: ITEM_STATE.awaitingShipment, to: ITEM_STATE.shipped, refusal: '该订单不是待发货状态', reason: '发货' },
  cancel: { from: ITEM_STATE.awaitingShipment, to: ITEM_STATE.cancelled, refusal: '该订单不是待发货状态，不能取消', reason: '取消发货' },
  receive: { from: ITEM_STATE.shipped, to: ITEM_STATE.received, refusal: '该订单不是待收货状态', reason: '确认收货' },
} as const
export type ItemAction = keyof typeof ITEM_MOVES

export const canDo = (action: ItemAction, state: number | null) => state === ITEM_MOVES[action].from

export type ItemStateRow = Pick<PrizeItemRow, 'id' | 'user_id' | 'box_id' | 'product_price_cents' | 'recycle_cents'> & {
  product_id: number
  order_state: number
}

/**
 * The items an action may act on: each id once (in the order first given), all the
 * owner's, all in the action's starting state. An unknown id, an unpaid slot or another
 * user's item is "not found"; any item in another state refuses the whole request.
 */
export async function itemsFor(db: Conn, ownerId: number, itemIds: readonly number[], action: ItemAction): Promise<ItemStateRow[]> {
  const rows: ItemStateRow[] = []
  for (const id of new Set(itemIds)) {
    const row = await db
      .selectFrom('prize_items')
      .select(['id', 'user_id', 'box_id', 'product_id', 'order_state', 'product_price_cents', 'recycle_cents'])
      .where('id', '=', id)
      .where('user_id', '=', ownerId)
      .where('order_state', 'is not', null)
      .$narrowType<{ product_id: number; order_state: number }>()
      .executeTakeFirst()
    rows.push(row ?? notFound('物品'))
  }
  for (const row of rows) if (!canDo(action, row.order_state)) refuse(ITEM_MOVES[action].refusal)
  await refuseItemsInTransit(db, rows.map((r) => r.id))
  return rows
}

/**
 * Moves the owner's items by one action, with a flow row each. Must run inside the
 * caller's transaction: the update only applies while the item is still in the starting
 * state, so a second submission racing the first moves nothing and refuses.
 *
 * The redraw keeps the state but swaps the prize: it takes exactly one item and the
 * freshly drawn `newProductId`, whose market and recycle values the item takes on.
 */
export async function moveItems(
  tx: Tx,
  ownerId: number,
  itemIds: readonly number[],
  action: ItemAction,
  ref?: string | null,
  newProductId?: number,
): Promise<ItemStateRow[]> {
  if (!tx.isTransaction) throw new Error('moveItems must run inside a transaction')
  const redraw = action === 'redraw'
  if (redraw !== (newProductId !== undefined)) throw new Error('a new prize goes with the redraw, and only with it')
  const move = ITEM_MOVES[action]
  const rows = await itemsFor(tx, ownerId, itemIds, action)
  if (redraw && rows.length !== 1) throw new Error('a redraw acts on one item')
  const now = Date.now()
  for (const row of rows) {
    const update = tx
      .updateTable('prize_items')
      .set({ order_state: move.to, state_changed_at: now })
      .where('id', '=', row.id)
      .where('user_id', '=', ownerId)
      .where('order_state', '=', move.from)
    const prize = newProductId
    const moved = await (prize === undefined
      ? update
      : update.set((eb) => ({
          product_id: prize,
          regret_count: eb('regret_count', '+', 1),
          product_price_cents: eb.selectFrom('products').select('price_cents').where('id', '=', prize),
          recycle_cents: eb.selectFrom('products').select('recycle_cents').where('id', '=', prize),
        }))
    ).executeTakeFirst()
    if (moved.numUpdatedRows !== 1n) refuse(move.refusal)
    const swap = redraw ? { fromProduct: row.product_id, toProduct: newProductId } : {}
    await recordItemFlow(tx, row.id, { fromState: move.from, toState: move.to, ...swap }, move.reason, ref ?? undefined)
  }
  if (!redraw) return rows.map((r) => ({ ...r, order_state: move.to }))
  return itemsFor(tx, ownerId, itemIds, action)
}
