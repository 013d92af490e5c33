import type { Db } from '../db/connection.js'
import type { Settings } from '../settings.js'
import { notFound, refuse } from './errors.js'
import { changeAccount } from './accounts.js'
import { freshNumber, newOrderSn } from './order-sn.js'
import { cashierUrl } from '../sandbox/cashier-links.js'

/** Payments outside the balance exist only through the sandbox cashier; never silently on. */
export function requireExternalPayment(settings: Settings): void {
  if (!settings.sandbox) refuse('暂不支持该支付方式')
}

// The cashier's link is signed for its order.
export { cashierUrl }

export interface RechargeRow {
  id: number
  order_sn: string
  user_id: number
  amount_cents: number
  pay_type: string
  state: 'pending' | 'paid' | 'cancelled'
}

export const findRecharge = (db: Db, orderSn: string) =>
  db.prepare('SELECT * FROM recharge_orders WHERE order_sn = ?').get(orderSn) as RechargeRow | undefined

export function createRecharge(db: Db, settings: Settings, userId: number, amountCents: number, payType: string) {
  requireExternalPayment(settings)
  const orderSn = db
    .transaction(() => {
      const sn = freshNumber(
        () => newOrderSn('R'),
        (taken) => !!db.prepare('SELECT 1 FROM recharge_orders WHERE order_sn = ?').get(taken),
      )
      db.prepare("INSERT INTO recharge_orders (order_sn, user_id, amount_cents, pay_type, state, created_at) VALUES (?, ?, ?, ?, 'pending', ?)").run(
        sn,
        userId,
        amountCents,
        payType,
        Date.now(),
      )
      return sn
    })
    .immediate()
  return { orderSn, url: cashierUrl(settings, orderSn) }
}

function refuseUnlessPending(state: string): void {
  if (state === 'paid') refuse('订单已支付')
  if (state === 'cancelled') refuse('订单已取消')
}

/** Credits a paid recharge to the balance, once. */
export function settleRecharge(db: Db, orderSn: string, method: string): RechargeRow {
  return db
    .transaction(() => {
      const order = findRecharge(db, orderSn) ?? notFound('订单')
      refuseUnlessPending(order.state)
      const marked = db.prepare("UPDATE recharge_orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'").run(Date.now(), order.id)
      if (marked.changes !== 1) refuse('订单已支付')
      changeAccount(db, order.user_id, 'money', order.amount_cents, '充值', orderSn)
      db.prepare("INSERT INTO payments (order_kind, order_sn, user_id, method, amount_cents, created_at) VALUES ('recharge', ?, ?, ?, ?, ?)").run(
        orderSn,
        order.user_id,
        method,
        order.amount_cents,
        Date.now(),
      )
      return order
    })
    .immediate()
}

export function cancelRecharge(db: Db, orderSn: string): void {
  db.transaction(() => {
    const order = findRecharge(db, orderSn) ?? notFound('订单')
    refuseUnlessPending(order.state)
    db.prepare("UPDATE recharge_orders SET state = 'cancelled', cancelled_at = ? WHERE id = ? AND state = 'pending'").run(Date.now(), order.id)
  }).immediate()
}
