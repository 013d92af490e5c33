import type { Conn, Store, Tx } from './conn.js'
import type { DrawOrderRow, DrawPayType } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { notFound, refuse } from './errors.js'
import type { DrawOrder, PaidDraw, PayType } from '#contract/draw'
import { centsToText } from './money.js'
import { changeAccount } from './accounts.js'
import { maxDraws, requireBox, type BoxRow } from './catalogue.js'
import { priceDraw, type DrawPrice } from './pricing.js'
import { spendCoupon } from './coupons.js'
import { drawFromStock, planDraw, type RandomInt } from './draw-engine.js'
import { orderPrizeItems, recordItemFlow } from './prize-items.js'
import { ITEM_STATE } from './cabinet-states.js'
import { rewardInviter } from './regret-cards.js'
import { newOrderSn, withFreshNumber } from './order-sn.js'
import { cashierUrl, requireExternalPayment } from './payments.js'

export type { DrawOrderRow } from '../db/schema.js'

export const findDrawOrder = (db: Conn, orderSn: string): Promise<DrawOrderRow | undefined> =>
  db.selectFrom('draw_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()

/** The user's own order; another user's number answers as not found. */
export async function ownDrawOrder(db: Conn, userId: number, orderSn: string): Promise<DrawOrderRow> {
  const order = await findDrawOrder(db, orderSn)
  return order && order.user_id === userId ? order : notFound('订单')
}

const slotIds = async (db: Conn, orderId: number) =>
  (await db.selectFrom('prize_items').select('id').where('order_id', '=', orderId).orderBy('id').execute()).map((r) => r.id)

/** Writes the order and one empty slot per box (their ids go to the client before payment). Inside the caller's write transaction. */
async function insertOrder(tx: Tx, userId: number, box: BoxRow, num: number, payType: DrawPayType, price: DrawPrice, state: 'pending' | 'paid', kind: 'D' | 'F') {
  const now = Date.now()
  const { number: orderSn, row } = await withFreshNumber(
    () => newOrderSn(kind),
    (sn) =>
      tx
        .insertInto('draw_orders')
        .values({
          order_sn: sn,
          user_id: userId,
          box_id: box.id,
          num,
          user_coupon_id: price.userCouponId,
          pay_type: payType,
          total_cents: price.totalCents,
          discount_cents: price.discountCents,
          amount_cents: price.amountCents,
          state,
          created_at: now,
        })
        .onConflict((oc) => oc.column('order_sn').doNothing())
        .returning('id')
        .executeTakeFirst(),
  )
  const orderId = row.id
  await tx
    .insertInto('prize_items')
    .values(
      price.shares.map((share) => ({
        order_id: orderId,
        user_id: userId,
        box_id: box.id,
        box_price_cents: box.price_cents,
        bonus_cents: share.bonusCents,
        money_cents: share.moneyCents,
        created_at: now,
      })),
    )
    .execute()
  return { orderId, orderSn }
}

/**
 * Draws the order's items and puts them in its slots, held in the cabinet. Inside the
 * caller's transaction. `slots` and `planned` may come from reads before it (the slots of
 * an order never change; planned picks are checked against the stock as they are taken).
 */
async function fillOrder(tx: Tx, orderId: number, orderSn: string, boxId: number, num: number, rand?: RandomInt, plan?: { slots: number[]; picks: number[] }): Promise<void> {
  const won = await drawFromStock(tx, boxId, num, '开盒', orderSn, rand, plan?.picks)
  const now = Date.now()
  const slots = plan?.slots ?? (await slotIds(tx, orderId))
  for (const [i, itemId] of slots.entries()) {
    const productId = won[i]
    await tx
      .updateTable('prize_items')
      .set((eb) => ({
        product_id: productId,
        order_state: ITEM_STATE.held,
        won_at: now,
        state_changed_at: now,
        product_price_cents: eb.selectFrom('products').select('price_cents').where('id', '=', productId),
        recycle_cents: eb.selectFrom('products').select('recycle_cents').where('id', '=', productId),
      }))
      .where('id', '=', itemId)
      .where('order_state', 'is', null)
      .execute()
    await recordItemFlow(tx, itemId, { fromState: null, toState: ITEM_STATE.held, toProduct: productId }, '开盒', orderSn)
  }
}

/**
 * Counts the draws on the series. Every draw of a series updates this one row, so on
 * PostgreSQL its lock is taken last in the transaction, held only until the commit.
 */
async function countSales(tx: Tx, boxId: number, num: number): Promise<void> {
  await tx
    .updateTable('boxes')
    .set((eb) => ({ sale_num: eb('sale_num', '+', num) }))
    .where('id', '=', boxId)
    .execute()
}

export interface CreateDrawInput {
  box_id: number
  bonus_id?: number
  num: number
  pay_type: PayType
}

/**
 * "/createOrder/confirmMulti": a pending order at the server's own price. Checked and priced
 * before any lock; its insert shares a transaction with other requests' writes (`writeBatched`).
 */
export async function createDrawOrder(store: Store, settings: Settings, userId: number, input: CreateDrawInput): Promise<DrawOrder> {
  if (input.pay_type !== 'money') requireExternalPayment(settings)
  const box = await requireBox(store.db, input.box_id)
  if (box.type !== 1) refuse('该盲盒只能免费开启')
  const price = await priceDraw(store.db, userId, box, input.num, input.bonus_id || undefined)
  if ((await maxDraws(store.db, box.id)) < input.num) refuse('库存不足')
  const { orderId, orderSn } = await store.writeBatched((tx) => insertOrder(tx, userId, box, input.num, input.pay_type, price, 'pending', 'D'))
  return {
    order_sn: orderSn,
    ids: (await slotIds(store.db, orderId)).join(','),
    pay_type: input.pay_type,
    num: input.num,
    total: centsToText(price.totalCents),
    discount: centsToText(price.discountCents),
    pay_money: centsToText(price.amountCents),
    ...(input.pay_type === 'money' ? {} : { prepay_info: { cashier_url: cashierUrl(settings, orderSn), order_sn: orderSn } }),
  }
}

function refuseUnlessPending(order: DrawOrderRow): void {
  if (order.state === 'paid') refuse('订单已支付')
  if (order.state === 'cancelled') refuse('订单已取消')
}

/**
 * Settles a pending order in one transaction: marks it paid, spends its coupon, draws
 * its items from stock, debits the balance when `fromBalance`, records the payment and,
 * for the user's first paid draw, rewards their inviter. Any refusal (stock, balance, coupon, a second payment) leaves everything as it was.
 */
export async function settleDrawOrder(store: Store, settings: Settings, orderSn: string, method: string, fromBalance: boolean, rand?: RandomInt): Promise<PaidDraw> {
  const settlement = await planSettlement(store.db, orderSn, method, fromBalance, rand)
  await store.write(settlement.write)
  return paidDrawOf(store.db, settings, settlement.pending)
}

/** The same, its writes sharing a transaction with other requests' (see `Store.writeBatched`). */
export async function settleDrawOrderBatched(store: Store, settings: Settings, orderSn: string, method: string, fromBalance: boolean, rand?: RandomInt): Promise<PaidDraw> {
  const settlement = await planSettlement(store.db, orderSn, method, fromBalance, rand)
  await store.writeBatched(settlement.write)
  return paidDrawOf(store.db, settings, settlement.pending)
}

async function planSettlement(db: Conn, orderSn: string, method: string, fromBalance: boolean, rand?: RandomInt) {
  // What the settlement decides on is read before the write lock, so the lock is held for
  // the writes alone; inside it each write re-checks what it depends on (the order still
  // pending, the stock still there, the balance still enough) and refuses otherwise.
  const pending = (await findDrawOrder(db, orderSn)) ?? notFound('订单')
  refuseUnlessPending(pending)
  // An order made for Alipay or WeChat is paid there: from the balance, its record would say otherwise.
  if (fromBalance && pending.pay_type !== 'money') refuse('该订单需在支付页完成支付')
  await requireBox(db, pending.box_id)
  const [slots, picks] = await Promise.all([slotIds(db, pending.id), planDraw(db, pending.box_id, pending.num, rand)])
  const plan = { slots, picks }
  const write = async (tx: Tx) => {
    const marked = await tx
      .updateTable('draw_orders')
      .set({ state: 'paid', paid_at: Date.now() })
      .where('id', '=', pending.id)
      .where('state', '=', 'pending')
      .executeTakeFirst()
    if (marked.numUpdatedRows !== 1n) {
      // Paid or cancelled by another request since the read above.
      refuseUnlessPending((await findDrawOrder(tx, orderSn)) ?? notFound('订单'))
      refuse('订单已支付')
    }
    if (pending.user_coupon_id) await spendCoupon(tx, pending.user_coupon_id, orderSn)
    await fillOrder(tx, pending.id, orderSn, pending.box_id, pending.num, rand, plan)
    if (fromBalance && pending.amount_cents > 0) await changeAccount(tx, pending.user_id, 'money', -pending.amount_cents, '开盒', orderSn)
    await tx
      .insertInto('payments')
      .values({ order_kind: 'draw', order_sn: orderSn, user_id: pending.user_id, method, amount_cents: pending.amount_cents, created_at: Date.now() })
      .execute()
    // Only the user's first paid draw earns their inviter anything; later ones are no-ops.
    await rewardInviter(tx, pending.user_id, 'first_order', orderSn)
    await countSales(tx, pending.box_id, pending.num)
  }
  return { pending, write }
}

export async function paidDrawOf(db: Conn, settings: Settings, order: DrawOrderRow): Promise<PaidDraw> {
  return { order_sn: order.order_sn, pay_money: centsToText(order.amount_cents), product: await orderPrizeItems(db, settings, order.id) }
}

/** Cancels a pending order; its empty slots go with it. */
export async function cancelDrawOrder(store: Store, orderSn: string): Promise<void> {
  await store.write(async (tx) => {
    const order = (await findDrawOrder(tx, orderSn)) ?? notFound('订单')
    refuseUnlessPending(order)
    const marked = await tx
      .updateTable('draw_orders')
      .set({ state: 'cancelled', cancelled_at: Date.now() })
      .where('id', '=', order.id)
      .where('state', '=', 'pending')
      .executeTakeFirst()
    // Paid or cancelled by another instance since the read (PostgreSQL): its answer, not this one's.
    if (marked.numUpdatedRows !== 1n) refuseUnlessPending((await findDrawOrder(tx, orderSn)) ?? notFound('订单'))
    await tx.deleteFrom('prize_items').where('order_id', '=', order.id).where('order_state', 'is', null).execute()
  })
}

/** One free draw of a free series: spends a free draw and draws in the same transaction. */
export async function freeDraw(store: Store, settings: Settings, userId: number, boxId: number, spend: (tx: Tx, ref: string) => Promise<number>, rand?: RandomInt) {
  const box = await requireBox(store.db, boxId)
  if (box.type !== 2) refuse('该盲盒不支持免费开启')
  const free: DrawPrice = { totalCents: 0, discountCents: 0, amountCents: 0, userCouponId: null, shares: [{ bonusCents: 0, moneyCents: 0 }] }
  const result = await store.write(async (tx) => {
    const { orderId, orderSn } = await insertOrder(tx, userId, { ...box, price_cents: 0 }, 1, 'free', free, 'paid', 'F')
    const left = await spend(tx, orderSn)
    await tx.updateTable('draw_orders').set({ paid_at: Date.now() }).where('id', '=', orderId).execute()
    await fillOrder(tx, orderId, orderSn, box.id, 1, rand)
    await tx
      .insertInto('payments')
      .values({ order_kind: 'draw', order_sn: orderSn, user_id: userId, method: 'free', amount_cents: 0, created_at: Date.now() })
      .execute()
    await countSales(tx, box.id, 1)
    return { orderId, orderSn, left }
  })
  return {
    order_sn: result.orderSn,
    ids: (await slotIds(store.db, result.orderId)).join(','),
    product: await orderPrizeItems(store.db, settings, result.orderId),
    free_times: result.left,
  }
}
