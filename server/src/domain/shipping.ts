import type { Db } from '../db/connection.js'
import type { Settings } from '../settings.js'
import { notFound, refuse } from './errors.js'
import type { PrizeItem } from '#contract/draw'
import { PRIZE_ITEM_SELECT, prizeItemRecord, type PrizeItemRow } from './prize-items.js'
import { itemsFor, moveItems, ITEM_STATE, type ItemAction } from './cabinet-states.js'
import { ownAddress } from './addresses.js'
import { freshNumber, newOrderSn } from './order-sn.js'

export interface ShipmentRow {
  id: number
  order_no: string
  user_id: number
  address_id: number | null
  user_name: string
  tel_number: string
  province_name: string
  city_name: string
  county_name: string
  detail_info: string
  address_default: number
  remark: string
  express_company: string | null
  courier_number: string | null
  created_at: number
  shipped_at: number | null
  cancelled_at: number | null
}

// Shipment numbers share the draw orders' unguessable form, with their own kind letter.
const newShipmentNo = () => `S${newOrderSn('D').slice(1)}`

/** "/order/sendPreview": the items to ship, in the order asked, all the user's own and held. */
export function shippingPreview(db: Db, settings: Settings, userId: number, itemIds: number[]): PrizeItem[] {
  const rows = itemsFor(db, userId, itemIds, 'ship')
  const read = db.prepare(`${PRIZE_ITEM_SELECT} WHERE i.id = ? AND i.user_id = ?`)
  return rows.map((r) => prizeItemRecord(settings, read.get(r.id, userId) as PrizeItemRow))
}

/**
 * "/order/sendConfirm": one shipment for the items, with a copy of the user's own stored
 * address, in one transaction. A second submission finds the items no longer held.
 */
export function requestShipping(db: Db, userId: number, input: { addressId: number; itemIds: number[]; remark: string }) {
  return db
    .transaction(() => {
      const address = ownAddress(db, userId, input.addressId) ?? refuse('收货地址不存在，请重新选择')
      const orderNo = freshNumber(newShipmentNo, (no) => !!db.prepare('SELECT 1 FROM shipments WHERE order_no = ?').get(no))
      const rows = moveItems(db, userId, input.itemIds, 'ship', orderNo)
      const shipmentId = Number(
        db
          .prepare(
            `INSERT INTO shipments (order_no, user_id, address_id, user_name, tel_number, province_name, city_name, county_name, detail_info,
               address_default, remark, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            orderNo,
            userId,
            address.id,
            address.user_name,
            address.tel_number,
            address.province_name,
            address.city_name,
            address.county_name,
            address.detail_info,
            address.is_default,
            input.remark,
            Date.now(),
          ).lastInsertRowid,
      )
      const link = db.prepare('INSERT INTO shipment_items (item_id, shipment_id) VALUES (?, ?)')
      for (const r of rows) link.run(r.id, shipmentId)
      return { order_code: orderNo, count: rows.length }
    })
    .immediate()
}

export const findShipment = (db: Db, orderNo: string) =>
  db.prepare('SELECT * FROM shipments WHERE order_no = ?').get(orderNo) as ShipmentRow | undefined

const itemsInState = (db: Db, shipmentId: number, state: number) =>
  db
    .prepare('SELECT i.id FROM shipment_items si JOIN prize_items i ON i.id = si.item_id WHERE si.shipment_id = ? AND i.order_state = ? ORDER BY i.id')
    .pluck()
    .all(shipmentId, state) as number[]

/** Moves every item of a shipment that is waiting for shipment; refused when none is. */
function moveShipment(db: Db, shipment: ShipmentRow, action: ItemAction): number[] {
  const ids = itemsInState(db, shipment.id, ITEM_STATE.awaitingShipment)
  if (ids.length === 0) refuse(action === 'cancel' ? '该订单不是待发货状态，不能取消' : '该订单不是待发货状态')
  moveItems(db, shipment.user_id, ids, action, shipment.order_no)
  return ids
}

/** The operator ships a shipment with its carrier and tracking number. */
export function dispatchShipment(db: Db, orderNo: string, carrier: string, tracking: string) {
  const company = carrier.trim()
  const number = tracking.trim()
  if (!company) refuse('请填写快递公司')
  if (!number) refuse('请填写快递单号')
  return db
    .transaction(() => {
      const shipment = findShipment(db, orderNo) ?? notFound('订单')
      const ids = moveShipment(db, shipment, 'dispatch')
      db.prepare('UPDATE shipments SET express_company = ?, courier_number = ?, shipped_at = ? WHERE id = ?').run(company, number, Date.now(), shipment.id)
      return { order_code: shipment.order_no, count: ids.length }
    })
    .immediate()
}

/** The operator cancels a shipment that has not left yet. */
export function cancelShipment(db: Db, orderNo: string) {
  return db
    .transaction(() => {
      const shipment = findShipment(db, orderNo) ?? notFound('订单')
      const ids = moveShipment(db, shipment, 'cancel')
      db.prepare('UPDATE shipments SET cancelled_at = ? WHERE id = ?').run(Date.now(), shipment.id)
      return { order_code: shipment.order_no, count: ids.length }
    })
    .immediate()
}

/** "/order/confirm": the owner confirms a shipped item as received. */
export function confirmReceipt(db: Db, userId: number, itemId: number): void {
  db.transaction(() => {
    const ref = db
      .prepare('SELECT s.order_no FROM shipment_items si JOIN shipments s ON s.id = si.shipment_id WHERE si.item_id = ? AND s.user_id = ?')
      .pluck()
      .get(itemId, userId) as string | undefined
    moveItems(db, userId, [itemId], 'receive', ref)
  }).immediate()
}

export interface ShipmentSummary {
  order_no: string
  user_id: number
  created_at: number
  items: number
  waiting: number
  shipped: number
  received: number
  cancelled: number
  receiver: string
  express_company: string | null
  courier_number: string | null
}

/** Shipments for the operator, newest first; `waitingOnly` keeps those with items still to ship. */
export function listShipments(db: Db, waitingOnly: boolean, limit = 100): ShipmentSummary[] {
  return db
    .prepare(
      `SELECT s.order_no, s.user_id, s.created_at, s.express_company, s.courier_number,
              s.user_name || ' ' || s.tel_number || ' ' || s.province_name || s.city_name || s.county_name || s.detail_info AS receiver,
              COUNT(i.id) AS items,
              SUM(i.order_state = 1) AS waiting, SUM(i.order_state = 2) AS shipped,
              SUM(i.order_state = 3) AS received, SUM(i.order_state = 4) AS cancelled
       FROM shipments s JOIN shipment_items si ON si.shipment_id = s.id JOIN prize_items i ON i.id = si.item_id
       GROUP BY s.id
       HAVING ? = 0 OR SUM(i.order_state = 1) > 0
       ORDER BY s.id DESC LIMIT ?`,
    )
    .all(waitingOnly ? 1 : 0, limit) as ShipmentSummary[]
}
