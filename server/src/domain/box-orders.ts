/*
 * Turns a user's won items into the replies of the cabinet, box order, totals and goods calls. The
 * lists map a filter number to item states, read one page through pageOf and build a record per
 * row; an unlisted filter number gives an empty list. Box orders, in the list and in the detail,
 * add a second read that joins each item to its draw order and, where there is one, its shipment.
 * The single-item calls look the item up by user and id first, so the later reads depend on that
 * row. Nothing here writes.
 */
import type { Conn } from './conn.js'
import type { Settings } from '../settings.js'
import { notFound } from './errors.js'
import type { PrizeItem } from '#contract/draw'
import type { BoxOrder, BoxOrderDetail } from '#contract/box-orders'
import type { GoodsInfo } from '#contract/cabinet'
import { ownPrizeItem, prizeItemRecord, prizeItemSelect, type PrizeItemRow } from './prize-items.js'
import { ITEM_STATE } from './cabinet-states.js'
import { centsToText } from './money.js'
import { chinaTime } from './dates.js'
import { mediaUrl } from './media.js'
import { addressRecord } from './addresses.js'
import type { ShipmentRow } from './shipping.js'
import { notInPendingGift } from './gifts.js'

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

/**
 * Both lists read through this, so the owner, state and pending gift conditions cannot drift apart
 * between them.
 */
function pageOf(db: Conn, userId: number, states: number[], order: 'newest' | 'latestChange', page: number, limit: number): Promise<PrizeItemRow[]> {
  // An item waiting in a pending gift is in nobody's cabinet until it is accepted.
  let query = prizeItemSelect(db).where('i.user_id', '=', userId).where('i.order_state', 'in', states).where((eb) => notInPendingGift(eb, 'i.id'))
  // The id breaks ties: moveItems stamps every item of one call with the same time, and without a
  // second key equal times could come back in a different order per page, repeating or losing
  // items.
  query = order === 'newest' ? query.orderBy('i.id', 'desc') : query.orderBy('i.state_changed_at', 'desc').orderBy('i.id', 'desc')
  // Pages count from 1: page 3 with a limit of 10 skips 20 rows.
  return query
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
}

/** "/order/getlists": one page of the cabinet, newest wins first. */
export async function listCabinet(db: Conn, settings: Settings, userId: number, state: number, page: number, limit: number): Promise<PrizeItem[]> {
  const states = CABINET_STATES[state] ?? []
  // A filter without states, such as 1 here, is answered without a query.
  if (!states.length) return []
  return (await pageOf(db, userId, states, 'newest', page, limit)).map((r) => prizeItemRecord(settings, r))
}

/**
 * An item's payment and shipment columns. The shipment part comes from left joins, so its columns
 * are null at run time for an item that was not shipped; shipment_id tells the two cases apart and
 * must be checked before the rest is used.
 */
interface OrderExtras extends Partial<ShipmentRow> {
  item_id: number
  pay_type: string
  shipment_id: number | null
}

/**
 * Fetches the extras of a whole page in one query, keyed by item id so that the caller keeps its
 * own row order. The inner join drops an item without a draw order, which then has no entry in the
 * map.
 */
async function extrasFor(db: Conn, itemIds: number[]): Promise<Map<number, OrderExtras>> {
  if (!itemIds.length) return new Map()
  const rows = await db
    .selectFrom('prize_items as i')
    .innerJoin('draw_orders as o', 'o.id', 'i.order_id')
    .leftJoin('shipment_items as si', 'si.item_id', 'i.id')
    .leftJoin('shipments as s', 's.id', 'si.shipment_id')
    .selectAll('s')
    .select(['i.id as item_id', 'o.pay_type', 'si.shipment_id'])
    .where('i.id', 'in', itemIds)
    .execute()
  return new Map(rows.map((r) => [r.item_id, r as OrderExtras]))
}

/**
 * Payment types whose amount is shown as pay_money; a type that is neither here nor 'money' shows
 * zero in both amounts.
 */
const EXTERNAL_PAYMENTS = new Set(['wechat', 'alipay'])

/**
 * Splits the one amount on the row by payment type: 1000 cents paid with 'money' gives user_money
 * 10.00 and a zero pay_money, and the same sum paid with 'wechat' gives the reverse.
 */
function boxOrderRecord(settings: Settings, row: PrizeItemRow, extra: OrderExtras): BoxOrder {
  const item = prizeItemRecord(settings, row)
  // Without a shipment the order number and time fall back to those of the draw, as for an item
  // recycled from the cabinet.
  const shipped = extra.shipment_id ? extra : undefined
  const fromBalance = extra.pay_type === 'money'
  const external = EXTERNAL_PAYMENTS.has(extra.pay_type)
  // The item record is spread first, so the order fields below replace any of the same name.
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
export async function listBoxOrders(db: Conn, settings: Settings, userId: number, state: number, page: number, limit: number): Promise<BoxOrder[]> {
  const states = ORDER_STATES[state] ?? []
  if (!states.length) return []
  const rows = await pageOf(db, userId, states, 'latestChange', page, limit)
  // Needs the ids of the page just read, so the two queries cannot run side by side.
  const extras = await extrasFor(db, rows.map((r) => r.id))
  // The assertion relies on every listed item having a draw order; a missing entry would make
  // boxOrderRecord throw and fail the whole page.
  return rows.map((r) => boxOrderRecord(settings, r, extras.get(r.id)!))
}

/** "/order/orderDetail": one of the user's won items as an order, with its address copy and remark. */
export async function boxOrderDetail(db: Conn, settings: Settings, userId: number, itemId: number): Promise<BoxOrderDetail> {
  const row = (await ownPrizeItem(db, userId, itemId)) ?? notFound('订单')
  const extra = (await extrasFor(db, [row.id])).get(row.id)!
  // A set shipment_id means the left join matched, which is what allows the cast to a full
  // shipment row.
  const shipment = extra.shipment_id ? (extra as OrderExtras & ShipmentRow) : undefined
  // The address is built from the columns stored on the shipment, not looked up by address_id,
  // which may be null and then becomes 0. Without a shipment the address is null and the remark
  // empty.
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
export async function orderTotals(db: Conn, userId: number) {
  // A sum over no rows is null in SQL, so coalesce gives a user without paid orders 0.
  const paid = await db
    .selectFrom('draw_orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('state', '=', 'paid')
    .executeTakeFirstOrThrow()
  // Adds the price stored on each item, not the product's present price, and counts items in every
  // state, recycled ones included. Rows with a null order_state are left out.
  const value = await db
    .selectFrom('prize_items')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('product_price_cents'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('order_state', 'is not', null)
    .executeTakeFirstOrThrow()
  // Drivers may hand back a sum as a string or bigint whatever its declared type, so it is made a
  // number before formatting.
  return { totalBoxAmount: centsToText(Number(paid.total)), totalPAmount: centsToText(Number(value.total)) }
}

/** "/product/info": the user's won item shown as goods, with what recycling it credits. */
export async function goodsInfo(db: Conn, settings: Settings, userId: number, itemId: number, goodsId?: number): Promise<GoodsInfo> {
  const item = (await ownPrizeItem(db, userId, itemId)) ?? notFound('物品')
  // The check is skipped when goodsId is absent or 0. A redraw changes the item's product_id, so a
  // goodsId remembered from before it no longer matches.
  if (goodsId && goodsId !== item.product_id) notFound('商品')
  const product = await db.selectFrom('products').select(['id', 'name', 'image', 'description']).where('id', '=', item.product_id).executeTakeFirstOrThrow()
  const image = mediaUrl(settings, product.image)
  // Name, picture and description come from the product as it is now, while the price and recycle
  // value are those stored on the item.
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
