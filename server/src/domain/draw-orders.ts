import type { Db } from '../db/connection.js'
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
import { freshNumber, newOrderSn } from './order-sn.js'
import { cashierUrl, requireExternalPayment } from './payments.js'
import { runBatched } from '../db/write-batch.js'

export interface DrawOrderRow {
  id: number
  order_sn: string
  user_id: number
  box_id: number
  num: number
  user_coupon_id: number | null
  pay_type: PayType | 'free'
  total_cents: number
  discount_cents: number
  amount_cents: number
  state: 'pending' | 'paid' | 'cancelled'
  created_at: number
  paid_at: number | null
}

export const findDrawOrder = (db: Db, orderSn: string) =>
  db.prepare('SELECT * FROM draw_orders WHERE order_sn = ?').get(orderSn) as DrawOrderRow | undefined

/** The user's own order; another user's number answers as not found. */
export function ownDrawOrder(db: Db, userId: number, orderSn: string): DrawOrderRow {
  const order = findDrawOrder(db, orderSn)
  return order && order.user_id === userId ? order : notFound('订单')
}

const slotIds = (db: Db, orderId: number) => db.prepare('SELECT id FROM prize_items WHERE order_id = ? ORDER BY id').pluck().all(orderId) as number[]

/** Writes the order and one empty slot per box (their ids go to the client before payment). Inside the caller's write transaction. */
function insertOrder(db: Db, userId: number, box: BoxRow, num: number, payType: DrawOrderRow['pay_type'], price: DrawPrice, state: 'pending' | 'paid', kind: 'D' | 'F') {
  const now = Date.now()
  const orderSn = freshNumber(
    () => newOrderSn(kind),
    (sn) => !!db.prepare('SELECT 1 FROM draw_orders WHERE order_sn = ?').get(sn),
  )
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO draw_orders (order_sn, user_id, box_id, num, user_coupon_id, pay_type, total_cents, discount_cents, amount_cents, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(orderSn, userId, box.id, num, price.userCouponId, payType, price.totalCents, price.discountCents, price.amountCents, state, now).lastInsertRowid,
  )
  const slot = db.prepare(
    'INSERT INTO prize_items (order_id, user_id, box_id, box_price_cents, bonus_cents, money_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const share of price.shares) slot.run(orderId, userId, box.id, box.price_cents, share.bonusCents, share.moneyCents, now)
  return { orderId, orderSn }
}

/**
 * Draws the order's items and puts them in its slots, held in the cabinet. Inside the
 * caller's transaction. `slots` and `planned` may come from reads before it (the slots of
 * an order never change; planned picks are checked against the stock as they are taken).
 */
function fillOrder(db: Db, orderId: number, orderSn: string, boxId: number, num: number, rand?: RandomInt, plan?: { slots: number[]; picks: number[] }): void {
  const won = drawFromStock(db, boxId, num, '开盒', orderSn, rand, plan?.picks)
  const now = Date.now()
  const fill = db.prepare(
    `UPDATE prize_items SET product_id = ?, order_state = ?, won_at = ?, state_changed_at = ?,
       product_price_cents = (SELECT price_cents FROM products WHERE id = ?),
       recycle_cents = (SELECT recycle_cents FROM products WHERE id = ?)
     WHERE id = ? AND order_state IS NULL`,
  )
  ;(plan?.slots ?? slotIds(db, orderId)).forEach((itemId, i) => {
    fill.run(won[i], ITEM_STATE.held, now, now, won[i], won[i], itemId)
    recordItemFlow(db, itemId, { fromState: null, toState: ITEM_STATE.held, toProduct: won[i] }, '开盒', orderSn)
  })
  db.prepare('UPDATE boxes SET sale_num = sale_num + ? WHERE id = ?').run(num, boxId)
}

export interface CreateDrawInput {
  box_id: number
  bonus_id?: number
  num: number
  pay_type: PayType
}

/**
 * "/createOrder/confirmMulti": a pending order at the server's own price. Checked and priced
 * before any lock; its insert shares a transaction with other requests' writes (`runBatched`).
 */
export async function createDrawOrder(db: Db, settings: Settings, userId: number, input: CreateDrawInput): Promise<DrawOrder> {
  if (input.pay_type !== 'money') requireExternalPayment(settings)
  const box = requireBox(db, input.box_id)
  if (box.type !== 1) refuse('该盲盒只能免费开启')
  const price = priceDraw(db, userId, box, input.num, input.bonus_id || undefined)
  if (maxDraws(db, box.id) < input.num) refuse('库存不足')
  const { orderId, orderSn } = await runBatched(db, () => insertOrder(db, userId, box, input.num, input.pay_type, price, 'pending', 'D'))
  return {
    order_sn: orderSn,
    ids: slotIds(db, orderId).join(','),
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
export function settleDrawOrder(db: Db, settings: Settings, orderSn: string, method: string, fromBalance: boolean, rand?: RandomInt): PaidDraw {
  const settlement = planSettlement(db, orderSn, method, fromBalance, rand)
  db.transaction(settlement.write).immediate()
  return paidDrawOf(db, settings, settlement.pending)
}

/** The same, its writes sharing a transaction with other requests' (see `runBatched`). */
export async function settleDrawOrderBatched(db: Db, settings: Settings, orderSn: string, method: string, fromBalance: boolean, rand?: RandomInt): Promise<PaidDraw> {
  const settlement = planSettlement(db, orderSn, method, fromBalance, rand)
  await runBatched(db, settlement.write)
  return paidDrawOf(db, settings, settlement.pending)
}

function planSettlement(db: Db, orderSn: string, method: string, fromBalance: boolean, rand?: RandomInt) {
  // What the settlement decides on is read before the write lock, so the lock is held for
  // the writes alone; inside it each write re-checks what it depends on (the order still
  // pending, the stock still there, the balance still enough) and refuses otherwise.
  const pending = findDrawOrder(db, orderSn) ?? notFound('订单')
  refuseUnlessPending(pending)
  // An order made for Alipay or WeChat is paid there: from the balance, its record would say otherwise.
  if (fromBalance && pending.pay_type !== 'money') refuse('该订单需在支付页完成支付')
  requireBox(db, pending.box_id)
  const plan = { slots: slotIds(db, pending.id), picks: planDraw(db, pending.box_id, pending.num, rand) }
  const write = () => {
    const marked = db.prepare("UPDATE draw_orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'").run(Date.now(), pending.id)
    if (marked.changes !== 1) {
      // Paid or cancelled by another request since the read above.
      refuseUnlessPending(findDrawOrder(db, orderSn) ?? notFound('订单'))
      refuse('订单已支付')
    }
    if (pending.user_coupon_id) spendCoupon(db, pending.user_coupon_id, orderSn)
    fillOrder(db, pending.id, orderSn, pending.box_id, pending.num, rand, plan)
    if (fromBalance && pending.amount_cents > 0) changeAccount(db, pending.user_id, 'money', -pending.amount_cents, '开盒', orderSn)
    db.prepare("INSERT INTO payments (order_kind, order_sn, user_id, method, amount_cents, created_at) VALUES ('draw', ?, ?, ?, ?, ?)").run(
      orderSn,
      pending.user_id,
      method,
      pending.amount_cents,
      Date.now(),
    )
    // Only the user's first paid draw earns their inviter anything; later ones are no-ops.
    rewardInviter(db, pending.user_id, 'first_order', orderSn)
  }
  return { pending, write }
}

export function paidDrawOf(db: Db, settings: Settings, order: DrawOrderRow): PaidDraw {
  return { order_sn: order.order_sn, pay_money: centsToText(order.amount_cents), product: orderPrizeItems(db, settings, order.id) }
}

/** Cancels a pending order; its empty slots go with it. */
export function cancelDrawOrder(db: Db, orderSn: string): void {
  db.transaction(() => {
    const order = findDrawOrder(db, orderSn) ?? notFound('订单')
    refuseUnlessPending(order)
    db.prepare("UPDATE draw_orders SET state = 'cancelled', cancelled_at = ? WHERE id = ? AND state = 'pending'").run(Date.now(), order.id)
    db.prepare('DELETE FROM prize_items WHERE order_id = ? AND order_state IS NULL').run(order.id)
  }).immediate()
}

/** One free draw of a free series: spends a free draw and draws in the same transaction. */
export function freeDraw(db: Db, settings: Settings, userId: number, boxId: number, spend: (ref: string) => number, rand?: RandomInt) {
  const box = requireBox(db, boxId)
  if (box.type !== 2) refuse('该盲盒不支持免费开启')
  const free: DrawPrice = { totalCents: 0, discountCents: 0, amountCents: 0, userCouponId: null, shares: [{ bonusCents: 0, moneyCents: 0 }] }
  const result = db
    .transaction(() => {
      const { orderId, orderSn } = insertOrder(db, userId, { ...box, price_cents: 0 }, 1, 'free', free, 'paid', 'F')
      const left = spend(orderSn)
      db.prepare('UPDATE draw_orders SET paid_at = ? WHERE id = ?').run(Date.now(), orderId)
      fillOrder(db, orderId, orderSn, box.id, 1, rand)
      db.prepare("INSERT INTO payments (order_kind, order_sn, user_id, method, amount_cents, created_at) VALUES ('draw', ?, ?, 'free', 0, ?)").run(orderSn, userId, Date.now())
      return { orderId, orderSn, left }
    })
    .immediate()
  return {
    order_sn: result.orderSn,
    ids: slotIds(db, result.orderId).join(','),
    product: orderPrizeItems(db, settings, result.orderId),
    free_times: result.left,
  }
}
