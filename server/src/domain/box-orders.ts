import type { Db } from '../db/connection.js'
import type { Settings } from '../settings.js'
import { notFound } from './errors.js'
import type { PrizeItem } from '#contract/draw'
import type { BoxOrder, BoxOrderDetail } from '#contract/box-orders'
import type { GoodsInfo } from '#contract/cabinet'
import { PRIZE_ITEM_SELECT, ownPrizeItem, prizeItemRecord, type PrizeItemRow } from './prize-items.js'
import { ITEM_STATE } from './cabinet-states.js'
import { centsToText } from './money.js'
import { chinaTime } from './dates.js'
import { mediaUrl } from './media.js'
import { addressRecord } from './addresses.js'
import type { ShipmentRow } from './shipping.js'

const S = ITEM_STATE
/** What each cabinet filter shows: -1 everything that is still in the cabinet. */
const CABINET_STATES: Record<number, number[]> = { [-1]: [S.held, S.consigned, S.exchanged], 0: [S.held], 5: [S.consigned], 6: [S.exchanged] }
/** What each box order filter shows: 0 every item that has left the cabinet by shipping or recycling. */
const ORDER_STATES: Record<number, number[]> = {
  0: [S.awaitingShipment, S.shipped, S.received, S.cancelled, S.recycled],
  1: [S.awaitingShipment],
  2: [S.shipped],
  3: [S.received],
  4: [S.cancelled],
  7: [S.recycled],
}

// The placeholders come from the fixed tables above, never from the request.
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')

function pageOf(db: Db, userId: number, states: number[], order: string, page: number, limit: number): PrizeItemRow[] {
  return db
    .prepare(`${PRIZE_ITEM_SELECT} WHERE i.user_id = ? AND i.order_state IN (${placeholders(states.length)}) ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(userId, ...states, limit, (page - 1) * limit) as PrizeItemRow[]
}

/** "/order/getlists": one page of the cabinet, newest wins first. */
export function listCabinet(db: Db, settings: Settings, userId: number, state: number, page: number, limit: number): PrizeItem[] {
  const states = CABINET_STATES[state] ?? []
  if (!states.length) return []
  return pageOf(db, userId, states, 'i.id DESC', page, limit).map((r) => prizeItemRecord(settings, r))
}

interface OrderExtras extends Partial<ShipmentRow> {
  item_id: number
  pay_type: string
  shipment_id: number | null
}

function extrasFor(db: Db, itemIds: number[]): Map<number, OrderExtras> {
  if (!itemIds.length) return new Map()
  const rows = db
    .prepare(
      `SELECT s.*, i.id AS item_id, o.pay_type, si.shipment_id
       FROM prize_items i JOIN draw_orders o ON o.id = i.order_id
       LEFT JOIN shipment_items si ON si.item_id = i.id LEFT JOIN shipments s ON s.id = si.shipment_id
       WHERE i.id IN (${placeholders(itemIds.length)})`,
    )
    .all(...itemIds) as OrderExtras[]
  return new Map(rows.map((r) => [r.item_id, r]))
}

const EXTERNAL_PAYMENTS = new Set(['wechat', 'alipay'])

function boxOrderRecord(settings: Settings, row: PrizeItemRow, extra: OrderExtras): BoxOrder {
  const item = prizeItemRecord(settings, row)
  const shipped = extra.shipment_id ? extra : undefined
  const fromBalance = extra.pay_type === 'money'
  const external = EXTERNAL_PAYMENTS.has(extra.pay_type)
  return {
    ...item,
    order_code: shipped?.order_no ?? row.order_sn,
    payment_type: fromBalance ? 'user_money' : extra.pay_type,
    user_money: centsToText(fromBalance ? row.money_cents : 0),
    pay_money: centsToText(external ? row.money_cents : 0),
    create_time: chinaTime(shipped?.created_at ?? row.won_at ?? row.created_at),
    shipping_state: shipped?.shipped_at ? 1 : 0,
    express_company: shipped?.express_company ?? '',
    courier_number: shipped?.courier_number ?? '',
  }
}

/** "/order/getLists": one page of box orders, the latest change first. */
export function listBoxOrders(db: Db, settings: Settings, userId: number, state: number, page: number, limit: number): BoxOrder[] {
  const states = ORDER_STATES[state] ?? []
  if (!states.length) return []
  const rows = pageOf(db, userId, states, 'i.state_changed_at DESC, i.id DESC', page, limit)
  const extras = extrasFor(db, rows.map((r) => r.id))
  return rows.map((r) => boxOrderRecord(settings, r, extras.get(r.id)!))
}

/** "/order/orderDetail": one of the user's won items as an order, with its address copy and remark. */
export function boxOrderDetail(db: Db, settings: Settings, userId: number, itemId: number): BoxOrderDetail {
  const row = ownPrizeItem(db, userId, itemId) ?? notFound('订单')
  const extra = extrasFor(db, [row.id]).get(row.id)!
  const shipment = extra.shipment_id ? (extra as OrderExtras & ShipmentRow) : undefined
  return {
    ...boxOrderRecord(settings, row, extra),
    address: shipment
      ? addressRecord({
          id: shipment.address_id ?? 0,
          user_name: shipment.user_name,
          tel_number: shipment.tel_number,
          province_name: shipment.province_name,
          city_name: shipment.city_name,
          county_name: shipment.county_name,
          detail_info: shipment.detail_info,
          is_default: shipment.address_default,
        })
      : null,
    remark: shipment?.remark ?? '',
  }
}

/** "/order/calc": what the user paid for draws, and the market value of every item drawn. */
export function orderTotals(db: Db, userId: number) {
  const paid = db.prepare("SELECT COALESCE(SUM(amount_cents), 0) FROM draw_orders WHERE user_id = ? AND state = 'paid'").pluck().get(userId) as number
  const value = db
    .prepare('SELECT COALESCE(SUM(product_price_cents), 0) FROM prize_items WHERE user_id = ? AND order_state IS NOT NULL')
    .pluck()
    .get(userId) as number
  return { totalBoxAmount: centsToText(paid), totalPAmount: centsToText(value) }
}

/** "/product/info": the user's won item shown as goods, with what recycling it credits. */
export function goodsInfo(db: Db, settings: Settings, userId: number, itemId: number, goodsId?: number): GoodsInfo {
  const item = ownPrizeItem(db, userId, itemId) ?? notFound('物品')
  if (goodsId && goodsId !== item.product_id) notFound('商品')
  const product = db.prepare('SELECT id, name, image, description FROM products WHERE id = ?').get(item.product_id) as {
    id: number
    name: string
    image: string
    description: string
  }
  const image = mediaUrl(settings, product.image)
  return {
    id: product.id,
    order_blind_box_id: item.id,
    name: product.name,
    image,
    banners: [image],
    detail: product.description,
    product_price: centsToText(item.product_price_cents),
    retrieve_amount: centsToText(item.recycle_cents),
    order_state: item.order_state,
  }
}
