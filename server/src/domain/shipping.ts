import { shipmentSummaries, type ShipmentSummary } from '../db/shipment-queries.js'
import type { Conn, Store, Tx } from './conn.js'
import type { ShipmentRow } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { notFound, refuse } from './errors.js'
import type { PrizeItem } from '#contract/draw'
import { prizeItemRecord, prizeItemSelect } from './prize-items.js'
import { itemsFor, moveItems, ITEM_STATE, type ItemAction } from './cabinet-states.js'
import { ownAddress } from './addresses.js'
import { newOrderSn, withFreshNumber } from './order-sn.js'
import { moveSeckillShipment } from './seckill-shipping.js'

export type { ShipmentRow } from '../db/schema.js'

// Shipment numbers share the draw orders' unguessable form, with their own kind letter.
const newShipmentNo = () => `S${newOrderSn('D').slice(1)}`

/** "/order/sendPreview": the items to ship, in the order asked, all the user's own and held. */
export async function shippingPreview(db: Conn, settings: Settings, userId: number, itemIds: number[]): Promise<PrizeItem[]> {
  const rows = await itemsFor(db, userId, itemIds, 'ship')
  const out: PrizeItem[] = []
  for (const r of rows) {
    out.push(prizeItemRecord(settings, await prizeItemSelect(db).where('i.id', '=', r.id).where('i.user_id', '=', userId).executeTakeFirstOrThrow()))
  }
  return out
}

/**
 * A shipment row to the user's own stored address, copied as it is now; refused when the
 * address is not the user's. Call inside the caller's transaction.
 */
export async function insertShipment(tx: Tx, userId: number, addressId: number, remark: string): Promise<{ orderNo: string; id: number }> {
  const address = (await ownAddress(tx, userId, addressId)) ?? refuse('收货地址不存在，请重新选择')
  const { number: orderNo, row } = await withFreshNumber(newShipmentNo, (no) =>
    tx
      .insertInto('shipments')
      .values({
        order_no: no,
        user_id: userId,
        address_id: address.id,
        user_name: address.user_name,
        tel_number: address.tel_number,
        province_name: address.province_name,
        city_name: address.city_name,
        county_name: address.county_name,
        detail_info: address.detail_info,
        address_default: address.is_default,
        remark,
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.column('order_no').doNothing())
      .returning('id')
      .executeTakeFirst(),
  )
  return { orderNo, id: row.id }
}

/**
 * "/order/sendConfirm": one shipment for the items, with a copy of the user's own stored
 * address, in one transaction. A second submission finds the items no longer held.
 */
export function requestShipping(store: Store, userId: number, input: { addressId: number; itemIds: number[]; remark: string }) {
  return store.write(async (tx) => {
    const shipment = await insertShipment(tx, userId, input.addressId, input.remark)
    // A refusal here (an item no longer held) undoes the shipment written above.
    const rows = await moveItems(tx, userId, input.itemIds, 'ship', shipment.orderNo)
    await tx
      .insertInto('shipment_items')
      .values(rows.map((r) => ({ item_id: r.id, shipment_id: shipment.id })))
      .execute()
    return { order_code: shipment.orderNo, count: rows.length }
  })
}

export const findShipment = (db: Conn, orderNo: string): Promise<ShipmentRow | undefined> =>
  db.selectFrom('shipments').selectAll().where('order_no', '=', orderNo).executeTakeFirst()

const itemsInState = async (tx: Tx, shipmentId: number, state: number) =>
  (
    await tx
      .selectFrom('shipment_items as si')
      .innerJoin('prize_items as i', 'i.id', 'si.item_id')
      .select('i.id')
      .where('si.shipment_id', '=', shipmentId)
      .where('i.order_state', '=', state)
      .orderBy('i.id')
      .execute()
  ).map((r) => r.id)

/** Moves every item of a shipment that is waiting for shipment; refused when none is. */
async function moveShipment(tx: Tx, shipment: ShipmentRow, action: ItemAction): Promise<number[]> {
  const ids = await itemsInState(tx, shipment.id, ITEM_STATE.awaitingShipment)
  // A won seckill goods travels alone in its shipment, with no cabinet item behind it.
  if (ids.length === 0 && (await moveSeckillShipment(tx, shipment, action))) return [shipment.id]
  if (ids.length === 0) refuse(action === 'cancel' ? '该订单不是待发货状态，不能取消' : '该订单不是待发货状态')
  await moveItems(tx, shipment.user_id, ids, action, shipment.order_no)
  return ids
}

/** The operator ships a shipment with its carrier and tracking number. */
export function dispatchShipment(store: Store, orderNo: string, carrier: string, tracking: string) {
  const company = carrier.trim()
  const number = tracking.trim()
  if (!company) refuse('请填写快递公司')
  if (!number) refuse('请填写快递单号')
  return store.write(async (tx) => {
    const shipment = (await findShipment(tx, orderNo)) ?? notFound('订单')
    const ids = await moveShipment(tx, shipment, 'dispatch')
    await tx.updateTable('shipments').set({ express_company: company, courier_number: number, shipped_at: Date.now() }).where('id', '=', shipment.id).execute()
    return { order_code: shipment.order_no, count: ids.length }
  })
}

/** The operator cancels a shipment that has not left yet. */
export function cancelShipment(store: Store, orderNo: string) {
  return store.write(async (tx) => {
    const shipment = (await findShipment(tx, orderNo)) ?? notFound('订单')
    const ids = await moveShipment(tx, shipment, 'cancel')
    await tx.updateTable('shipments').set({ cancelled_at: Date.now() }).where('id', '=', shipment.id).execute()
    return { order_code: shipment.order_no, count: ids.length }
  })
}

/** "/order/confirm": the owner confirms a shipped item as received. */
export async function confirmReceipt(store: Store, userId: number, itemId: number): Promise<void> {
  await store.write(async (tx) => {
    const shipment = await tx
      .selectFrom('shipment_items as si')
      .innerJoin('shipments as s', 's.id', 'si.shipment_id')
      .select('s.order_no')
      .where('si.item_id', '=', itemId)
      .where('s.user_id', '=', userId)
      .executeTakeFirst()
    await moveItems(tx, userId, [itemId], 'receive', shipment?.order_no)
  })
}

export type { ShipmentSummary }

/** Shipments for the operator, newest first; `waitingOnly` keeps those with items still to ship. */
export function listShipments(db: Conn, waitingOnly: boolean, limit = 100): Promise<ShipmentSummary[]> {
  return shipmentSummaries(
    db,
    { awaiting: ITEM_STATE.awaitingShipment, shipped: ITEM_STATE.shipped, received: ITEM_STATE.received, cancelled: ITEM_STATE.cancelled },
    waitingOnly,
    limit,
  )
}
