/*
 * Opens recharge orders and moves each one from pending to either paid or cancelled, never back. A
 * new order is stored first and its cashier link built afterwards; settling or cancelling later
 * finds it again by its order number. Both of those read the row, refuse unless it is pending,
 * then update it only where it is still pending, all in one `store.write`, so of two competing
 * requests only one changes the row.
 */
import type { Conn, Store } from './conn.js'
import type { RechargeOrderRow } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { notFound, refuse } from './errors.js'
import { changeAccount } from './accounts.js'
import { newOrderSn, withFreshNumber } from './order-sn.js'
import { cashierUrl } from '../sandbox/cashier-links.js'

/** Payments outside the balance exist only through the sandbox cashier; never silently on. */
export function requireExternalPayment(settings: Settings): void {
  if (!settings.sandbox) refuse('暂不支持该支付方式')
}

// The cashier's link is signed for its order.
export { cashierUrl }

export type RechargeRow = RechargeOrderRow

export const findRecharge = (db: Conn, orderSn: string): Promise<RechargeRow | undefined> =>
  db.selectFrom('recharge_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()

export async function createRecharge(store: Store, settings: Settings, userId: number, amountCents: number, payType: string) {
  requireExternalPayment(settings)
  const orderSn = await store.write(async (tx) => {
    // On a number already taken the insert does nothing and answers undefined instead of throwing,
    // which is how a collision shows without failing the transaction.
    const { number } = await withFreshNumber(
      () => newOrderSn('R'),
      (sn) =>
        tx
          .insertInto('recharge_orders')
          .values({ order_sn: sn, user_id: userId, amount_cents: amountCents, pay_type: payType, state: 'pending', created_at: Date.now() })
          .onConflict((oc) => oc.column('order_sn').doNothing())
          .returning('id')
          .executeTakeFirst(),
    )
    return number
  })
  return { orderSn, url: cashierUrl(settings, orderSn) }
}

/**
 * Lets every state but these two through, so it returns normally for a pending order.
 */
function refuseUnlessPending(state: string): void {
  if (state === 'paid') refuse('订单已支付')
  if (state === 'cancelled') refuse('订单已取消')
}

/** Credits a paid recharge to the balance, once. */
export function settleRecharge(store: Store, orderSn: string, method: string): Promise<RechargeRow> {
  return store.write(async (tx) => {
    const order = (await findRecharge(tx, orderSn)) ?? notFound('订单')
    refuseUnlessPending(order.state)
    const marked = await tx
      .updateTable('recharge_orders')
      .set({ state: 'paid', paid_at: Date.now() })
      .where('id', '=', order.id)
      .where('state', '=', 'pending')
      .executeTakeFirst()
    // The count is a bigint, hence `1n`: compared with a plain 1 it would always differ. Refusing
    // here, before the credit, keeps a second settlement from paying out twice.
    if (marked.numUpdatedRows !== 1n) refuse('订单已支付')
    await changeAccount(tx, order.user_id, 'money', order.amount_cents, '充值', orderSn)
    await tx
      .insertInto('payments')
      .values({ order_kind: 'recharge', order_sn: orderSn, user_id: order.user_id, method, amount_cents: order.amount_cents, created_at: Date.now() })
      .execute()
    // This is the row as read before the update, so its `state` still says pending and its
    // `paid_at` is the old value.
    return order
  })
}

export async function cancelRecharge(store: Store, orderSn: string): Promise<void> {
  await store.write(async (tx) => {
    const order = (await findRecharge(tx, orderSn)) ?? notFound('订单')
    refuseUnlessPending(order.state)
    const marked = await tx
      .updateTable('recharge_orders')
      .set({ state: 'cancelled', cancelled_at: Date.now() })
      .where('id', '=', order.id)
      .where('state', '=', 'pending')
      .executeTakeFirst()
    // Paid or cancelled by another instance since the read (PostgreSQL).
    if (marked.numUpdatedRows !== 1n) refuseUnlessPending((await findRecharge(tx, orderSn))?.state ?? 'cancelled')
  })
}
