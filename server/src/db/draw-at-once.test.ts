/*
 * Checks that `payDrawOrderAtOnce` either writes a whole balance payment or leaves nothing behind.
 * `pendingDraw` makes a real order through the test app, reads its facts and builds the payment
 * from them; its `books` then reads back the state of the tables the payment touches. One test
 * pays straight away and compares the books before and after. The others change one fact between
 * the read and the payment, and expect undefined with the books untouched.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser, type TestApp } from '../testing.js'
import { insertSeries } from '../domain/catalogue-fixture.js'
import { ITEM_STATE } from '../domain/cabinet-states.js'
import { shopDay, shopMonth } from '../domain/play-limits.js'
import { paymentFacts, payDrawOrderAtOnce, type AtOncePayment } from './draw-queries.js'
import { TEST_ENGINE_IS_POSTGRES } from './test-store.js'
import type { Tx } from './store.js'
import { setStock, stockOfItem } from './stock-queries.js'

/** A pending order of one box by a user with a seed, and the payment of it in one statement as the server would make it. */
async function pendingDraw(t: TestApp) {
  // The price of 10_00 is repeated by hand in the payment below (amount, spend, debit and record),
  // so a change here has to be made there as well. The balance of 50_00 covers it.
  const { boxId, productIds } = await insertSeries(t.store, { price_cents: 10_00, items: [{ level: 1, stock: 3 }, { level: 2, stock: 3 }] })
  const user = await createUser(t.store, { money_cents: 50_00 })
  // The payment claims a nonce, so the user needs an active seed before the facts are read.
  expect((await t.post('/fair/seed', {}, user.token)).code).toBe(200)
  const created = await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'money' }, user.token)
  expect(created.code, created.msg).toBe(200)
  const orderSn: string = created.data.order_sn
  // The facts are fixed here: the nonce and the limits row read now are what the statement later
  // compares with the database. No configuration keys are asked for, as the payment uses none.
  const facts = await paymentFacts(t.store.db, orderSn, [])
  const order = facts.order!
  // One time for the whole payment, so that the day and month of the spend agree with its
  // timestamps.
  const now = Date.now()
  const payment: AtOncePayment = {
    orderId: order.id,
    payment: { order_sn: orderSn, user_id: user.id, method: 'money', amount_cents: 10_00, created_at: now },
    spend: { userId: user.id, kind: 'draw', cents: 10_00, points: 0, ref: orderSn, day: shopDay(now), month: shopMonth(now), now },
    debit: { cents: 10_00, reason: '开盒' },
    claim: { seedId: facts.seed!.id, from: facts.seed!.next_nonce, count: 1 },
    limitsJson: facts.payer!.limitsJson!,
    won: [{ slotId: facts.slots[0].id, productId: productIds[0] }],
    heldState: ITEM_STATE.held,
    reason: '开盒',
    record: {
      record: { user_id: user.id, seed_id: facts.seed!.id, purpose: 'draw', ref: orderSn, box_id: boxId, price_cents: 10_00, client_seed: facts.seed!.client_seed, first_nonce: 0, calls: '[]', proof: null, items: `[${productIds[0]}]`, created_at: now },
      tags: [{ level: 1, draws: 1 }],
      shard: 0,
      guaranteeCount: null,
    },
  }
  /** Everything the payment writes, as the database holds it now. */
  const books = async () => {
    // The flows of the user are counted over all their orders, so tests compare them with an
    // earlier reading; payments, stock flows, won flows and records are counted for this order
    // number alone.
    const db = t.store.db
    return {
      order: (await db.selectFrom('draw_orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow()).state,
      payments: (await db.selectFrom('payments').select('id').where('order_sn', '=', orderSn).execute()).length,
      money: (await db.selectFrom('users').select('money_cents').where('id', '=', user.id).executeTakeFirstOrThrow()).money_cents,
      moneyFlows: (await db.selectFrom('account_flows').select('id').where('user_id', '=', user.id).execute()).length,
      spent: (await db.selectFrom('play_limits').select('spent_day_cents').where('user_id', '=', user.id).executeTakeFirstOrThrow()).spent_day_cents,
      spendFlows: (await db.selectFrom('play_spend_flows').select('id').where('user_id', '=', user.id).execute()).length,
      nonce: (await db.selectFrom('fair_seeds').select('next_nonce').where('id', '=', facts.seed!.id).executeTakeFirstOrThrow()).next_nonce,
      stock: await stockOfItem(db, productIds[0]),
      stockFlows: (await db.selectFrom('stock_flows').select('id').where('ref', '=', orderSn).execute()).length,
      slot: (await db.selectFrom('prize_items').select('product_id').where('id', '=', facts.slots[0].id).executeTakeFirstOrThrow()).product_id,
      wonFlows: (await db.selectFrom('prize_item_flows').select('id').where('ref', '=', orderSn).execute()).length,
      records: (await db.selectFrom('fair_draws').select('id').where('ref', '=', orderSn).execute()).length,
    }
  }
  return { user, boxId, productIds, payment, books, pay: (p: AtOncePayment) => t.store.writeSingle((tx) => payDrawOrderAtOnce(tx, p)) }
}

// The statement relies on PostgreSQL syntax, and the payer's limits JSON that `pendingDraw` needs
// is not read on SQLite.
describe.runIf(TEST_ENGINE_IS_POSTGRES)('a balance payment in one statement (PostgreSQL)', () => {
  it('writes the whole payment when every step takes', async () => {
    const t = await makeTestApp()
    const d = await pendingDraw(t)
    const before = await d.books()
    const taken = await d.pay(d.payment)
    expect(taken?.map((i) => i.id)).toEqual([d.productIds[0]])
    // With one box at 10_00 the balance falls from 50_00 to 40_00, the day's spend rises by 10_00,
    // and one nonce and one unit of stock are used. Counts tied to the order number go to exactly
    // 1.
    expect(await d.books()).toEqual({
      ...before,
      order: 'paid',
      payments: 1,
      money: before.money - 10_00,
      moneyFlows: before.moneyFlows + 1,
      spent: before.spent + 10_00,
      spendFlows: before.spendFlows + 1,
      nonce: before.nonce + 1,
      stock: before.stock - 1,
      stockFlows: 1,
      slot: d.productIds[0],
      wonFlows: 1,
      records: 1,
    })
  })

  // Each a change made by another request between the payment's read and its statement.
  const meanwhile: [string, (t: TestApp, d: Awaited<ReturnType<typeof pendingDraw>>) => Promise<unknown>][] = [
    ['the order was paid', (t, d) => t.store.write((tx: Tx) => tx.updateTable('draw_orders').set({ state: 'paid' }).where('id', '=', d.payment.orderId).execute())],
    ['the limits row changed', (t, d) => t.store.write((tx: Tx) => tx.updateTable('play_limits').set({ daily_cents: 5_00 }).where('user_id', '=', d.user.id).execute())],
    ['the balance ran short', (t, d) => t.store.write((tx: Tx) => tx.updateTable('users').set({ money_cents: 9_99 }).where('id', '=', d.user.id).execute())],
    ['the payer got an inviter', async (t, d) => {
      const inviter = await createUser(t.store)
      // The debit step requires `inviter_id IS NULL`, so a payer who gains an inviter is left to
      // the caller's own transaction.
      await t.store.write((tx: Tx) => tx.updateTable('users').set({ inviter_id: inviter.id }).where('id', '=', d.user.id).execute())
    }],
    ['the seed moved on', (t, d) => t.store.write((tx: Tx) => tx.updateTable('fair_seeds').set((eb) => ({ next_nonce: eb('next_nonce', '+', 1) })).where('id', '=', d.payment.claim.seedId).execute())],
    ['the item sold out', (t, d) => t.store.write((tx: Tx) => setStock(tx, d.productIds[0], 0))],
  ]

  // Each change stops a different step: the order is no longer pending, the limits JSON differs,
  // 9_99 - 10_00 is below zero, an inviter is set, the nonce is one ahead, or no unit can be
  // taken. Later steps depend on earlier ones, so in each case no item is taken, the closing
  // select divides by zero, and that error is answered as undefined.
  it.each(meanwhile)('undoes itself whole and answers undefined when %s', async (_, change) => {
    const t = await makeTestApp()
    const d = await pendingDraw(t)
    // Must come after `pendingDraw` has read the facts; made earlier, the change would be part of
    // what the payment expects.
    await change(t, d)
    // Read after the change, so the comparison below shows what the payment did and not what the
    // change did.
    const before = await d.books()
    expect(await d.pay(d.payment)).toBeUndefined()
    // Matters most for the sold-out item: by then the order was marked, the balance debited and
    // the nonce claimed within the statement, and all of it has to be undone.
    expect(await d.books()).toEqual(before)
  })
})
