import type { Conn, Store, Tx } from './conn.js'
import { changed } from './conn.js'
import type { GoodsOrderRow } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { MALL_ORDER_STATE, type GoodsPayType, type MallOrder, type MallOrderDetail } from '#contract/mall'
import { changeAccount } from './accounts.js'
import { ownAddress } from './addresses.js'
import { notFound, refuse } from './errors.js'
import { centsToText } from './money.js'
import { mediaUrl } from './media.js'
import { chinaTime } from './dates.js'
import { newOrderSn, withFreshNumber } from './order-sn.js'

/**
 * The mall's rules. Freight is charged in the pay type's own unit: yuan for the balance, and
 * 100 beans a yuan for beans. An order moves paid → shipped → received, or paid → cancelled
 * by the shop, which gives back what was paid and puts the units back in stock.
 */
export const BEANS_PER_YUAN = 100

/** Account flow reasons of the mall (the flow lists show them as written). */
export const MALL_FLOW_REASON = { bought: '商城兑换', refunded: '商城订单取消退回' } as const

// Goods order numbers share the draw orders' unguessable form, with their own kind letter.
const newGoodsOrderNo = () => `G${newOrderSn('D').slice(1)}`

export interface GoodsPrice {
  price_cents: number
  points: number
  freight_cents: number
}

/**
 * What `number` units cost, in cents of the account that pays: balance cents for "money",
 * bean cents for "points" (beans are kept in hundredths, like money).
 */
export function orderCost(goods: GoodsPrice, payType: GoodsPayType, number: number): number {
  if (payType === 'money') return goods.price_cents * number + goods.freight_cents
  return (goods.points * number + (goods.freight_cents * BEANS_PER_YUAN) / 100) * 100
}

export interface PayInput {
  goodsId: number
  payType: GoodsPayType
  number: number
  addressId: number
  remark: string
}

/**
 * "/GoodsOrder/pay": checks the goods, the address, the stock and the buyer's balance or beans,
 * then writes the order, lowers the stock and charges the account, all in one transaction. The
 * stock and the account both move by conditional updates, so two buyers of the last unit (or
 * two payments from one account) never both go through: the second is refused and nothing of
 * it stays.
 */
export function payGoodsOrder(store: Store, userId: number, input: PayInput) {
  return store.write(async (tx) => {
    const goods =
      (await tx.selectFrom('goods').selectAll().where('id', '=', input.goodsId).where('kind', '=', 'mall').where('enabled', '=', 1).executeTakeFirst()) ??
      refuse('商品不存在或已下架')
    if (goods.stock <= 0) refuse('商品已售罄')
    if (input.number > goods.stock) refuse(`库存不足，仅剩${goods.stock}件`)
    const address = (await ownAddress(tx, userId, input.addressId)) ?? refuse('收货地址不存在，请重新选择')
    const cost = orderCost(goods, input.payType, input.number)
    const user = await tx.selectFrom('users').select(['money_cents', 'points_cents']).where('id', '=', userId).executeTakeFirstOrThrow()
    if (input.payType === 'money' && user.money_cents < cost) refuse('余额不足')
    if (input.payType === 'points' && user.points_cents < cost) refuse('金豆余额不足')

    const { number: orderNo, row } = await withFreshNumber(newGoodsOrderNo, (no) =>
      tx
        .insertInto('goods_orders')
        .values({
          order_no: no,
          user_id: userId,
          goods_id: goods.id,
          goods_name: goods.name,
          goods_image: goods.image,
          pay_type: input.payType,
          number: input.number,
          price_cents: goods.price_cents,
          points: goods.points,
          freight_cents: goods.freight_cents,
          total_cents: cost,
          user_name: address.user_name,
          tel_number: address.tel_number,
          province_name: address.province_name,
          city_name: address.city_name,
          county_name: address.county_name,
          detail_info: address.detail_info,
          remark: input.remark,
          express_company: null,
          courier_number: null,
          created_at: Date.now(),
          shipped_at: null,
          received_at: null,
          cancelled_at: null,
        })
        .onConflict((oc) => oc.column('order_no').doNothing())
        .returning('id')
        .executeTakeFirst(),
    )
    await moveStock(tx, goods.id, -input.number, MALL_FLOW_REASON.bought, orderNo)
    await changeAccount(tx, userId, input.payType === 'money' ? 'money' : 'points', -cost, MALL_FLOW_REASON.bought, orderNo)
    return { order_id: row.id, order_no: orderNo }
  })
}

/** Moves a goods' stock by `change` with its flow row; a take beyond the stock is refused. */
async function moveStock(tx: Tx, goodsId: number, change: number, reason: string, ref: string): Promise<void> {
  const row = await tx
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '+', change), sale_num: eb('sale_num', '-', change) }))
    .where('id', '=', goodsId)
    .where((eb) => eb(eb('stock', '+', change), '>=', 0))
    .returning('stock')
    .executeTakeFirst()
  if (!row) refuse('库存不足')
  await tx.insertInto('goods_stock_flows').values({ goods_id: goodsId, change, stock: row.stock, reason, ref, created_at: Date.now() }).execute()
}

const time = (ms: number | null) => (ms ? chinaTime(ms) : '')

function orderRecord(settings: Settings, o: GoodsOrderRow): MallOrder {
  return {
    id: o.id,
    order_no: o.order_no,
    goods_id: o.goods_id,
    goods_name: o.goods_name,
    goods_image: mediaUrl(settings, o.goods_image),
    pay_type: o.pay_type,
    number: o.number,
    price: centsToText(o.price_cents),
    points: o.points,
    freight: centsToText(o.freight_cents),
    total: centsToText(o.total_cents),
    state: o.state,
    create_time: chinaTime(o.created_at),
  }
}

/** "/GoodsOrder/list": the user's mall orders, newest first; state 0 is every state. */
export async function listMallOrders(db: Conn, settings: Settings, userId: number, state: number, page: number, limit: number): Promise<MallOrder[]> {
  let query = db.selectFrom('goods_orders').selectAll().where('user_id', '=', userId)
  if (state) query = query.where('state', '=', state)
  const rows = await query
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((o) => orderRecord(settings, o))
}

const ownOrder = (db: Conn, userId: number, orderId: number) =>
  db.selectFrom('goods_orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()

/** "/GoodsOrder/detail": only the owner's own order; another user's reads as not found. */
export async function mallOrderDetail(db: Conn, settings: Settings, userId: number, orderId: number): Promise<MallOrderDetail> {
  const o = (await ownOrder(db, userId, orderId)) ?? notFound('订单')
  return {
    ...orderRecord(settings, o),
    address: {
      userName: o.user_name,
      telNumber: o.tel_number,
      provinceName: o.province_name,
      cityName: o.city_name,
      countyName: o.county_name,
      detailInfo: o.detail_info,
    },
    remark: o.remark,
    express_company: o.express_company ?? '',
    courier_number: o.courier_number ?? '',
    ship_time: time(o.shipped_at),
    receive_time: time(o.received_at),
  }
}

/** "/GoodsOrder/confirm": the owner confirms a shipped order as received (once). */
export async function confirmMallOrder(store: Store, userId: number, orderId: number): Promise<void> {
  await store.write(async (tx) => {
    const o = (await ownOrder(tx, userId, orderId)) ?? notFound('订单')
    const moved = await tx
      .updateTable('goods_orders')
      .set({ state: MALL_ORDER_STATE.received, received_at: Date.now() })
      .where('id', '=', o.id)
      .where('state', '=', MALL_ORDER_STATE.shipped)
      .executeTakeFirst()
    if (!changed(moved)) refuse(o.state === MALL_ORDER_STATE.received ? '该订单已确认收货' : '该订单尚未发货')
  })
}

const findByNo = (db: Conn, orderNo: string) => db.selectFrom('goods_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()

/** The operator ships a paid order with its carrier and tracking number. */
export function shipMallOrder(store: Store, orderNo: string, carrier: string, tracking: string) {
  const company = carrier.trim()
  const number = tracking.trim()
  if (!company) refuse('请填写快递公司')
  if (!number) refuse('请填写快递单号')
  if (company.length > 40) refuse('快递公司名称过长')
  if (number.length > 64) refuse('快递单号过长')
  return store.write(async (tx) => {
    const o = (await findByNo(tx, orderNo)) ?? notFound('订单')
    const moved = await tx
      .updateTable('goods_orders')
      .set({ state: MALL_ORDER_STATE.shipped, express_company: company, courier_number: number, shipped_at: Date.now() })
      .where('id', '=', o.id)
      .where('state', '=', MALL_ORDER_STATE.paid)
      .executeTakeFirst()
    if (!changed(moved)) refuse('该订单不是待发货状态')
    return { order_no: o.order_no }
  })
}

/**
 * The operator cancels a paid order that has not left: the units go back in stock and what was
 * paid goes back to the account it came from, each with its flow row, in one transaction.
 */
export function cancelMallOrder(store: Store, orderNo: string) {
  return store.write(async (tx) => {
    const o = (await findByNo(tx, orderNo)) ?? notFound('订单')
    const moved = await tx
      .updateTable('goods_orders')
      .set({ state: MALL_ORDER_STATE.cancelled, cancelled_at: Date.now() })
      .where('id', '=', o.id)
      .where('state', '=', MALL_ORDER_STATE.paid)
      .executeTakeFirst()
    if (!changed(moved)) refuse('该订单不是待发货状态，不能取消')
    await moveStock(tx, o.goods_id, o.number, MALL_FLOW_REASON.refunded, o.order_no)
    await changeAccount(tx, o.user_id, o.pay_type === 'money' ? 'money' : 'points', o.total_cents, MALL_FLOW_REASON.refunded, o.order_no)
    return { order_no: o.order_no, refunded: o.total_cents, pay_type: o.pay_type }
  })
}

/** Mall orders for the operator, newest first; `waitingOnly` keeps the paid ones still to ship. */
export async function operatorMallOrders(db: Conn, waitingOnly: boolean, limit = 100) {
  let query = db.selectFrom('goods_orders').selectAll()
  if (waitingOnly) query = query.where('state', '=', MALL_ORDER_STATE.paid)
  return query.orderBy('id', 'desc').limit(limit).execute()
}
