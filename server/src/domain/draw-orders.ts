import type { Conn, Store, Tx } from './conn.js'
import type { DrawOrderRow, DrawPayType, PlayLimitsRow } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { notFound, refuse } from './errors.js'
import type { DrawOrder, PaidDraw, PayType } from '#contract/draw'
import { centsToText } from './money.js'
import { requireBox } from './catalogue.js'
import { priceDraw, type DrawPrice } from './pricing.js'
import { spendCoupon } from './coupons.js'
import { cryptoRandom, pickMany, planDraw, type RandomInt } from './draw-engine.js'
import { orderPrizeItems, prizeItemRecord } from './prize-items.js'
import { ITEM_STATE } from './cabinet-states.js'
import { rewardInviter } from './regret-cards.js'
import { creditCommission } from './commission.js'
import { newOrderSn, withFreshNumber } from './order-sn.js'
import { cashierUrl, requireExternalPayment } from './payments.js'
import { planFairDraw, planFairDrawNow, type FairDrawPlan } from './fair-draws.js'
import { requireNewUserMayBuy } from './curated-lists.js'
import {
  addSales,
  addSalesWithoutWaiting,
  orderFacts,
  drawOrderBySn,
  fillSlot,
  insertDrawOrderWithSlots,
  insertPayment,
  insertTakenFlows,
  insertWonFlows,
  fillSlotsTakingFirst,
  payDrawOrderRows,
  payDrawOrderAtOnce,
  takeOneWithFlow,
  paymentFacts,
  refillSlot,
  type PaymentFacts,
  type PayableOrder,
  takeOne,
  type TakenItem,
} from '../db/draw-queries.js'
import { onPostgres } from '../db/play-queries.js'
import { PLAY_CONFIG_KEYS, playRefusal, policyOf, refuseUnlessMayPay, shopDay, shopMonth } from './play-limits.js'
import { vipDiscountAt } from './vip.js'
import { configValues } from './config.js'
import { opened } from './fair-seeds.js'

export type { DrawOrderRow } from '../db/schema.js'

export const findDrawOrder = (db: Conn, orderSn: string): Promise<DrawOrderRow | undefined> =>
  db.selectFrom('draw_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()

/** The user's own order; another user's number answers as not found. */
export async function ownDrawOrder(db: Conn, userId: number, orderSn: string): Promise<DrawOrderRow> {
  const order = await findDrawOrder(db, orderSn)
  return order && order.user_id === userId ? order : notFound('订单')
}

/** Writes the order and one empty slot per box (their ids go to the client before payment). Inside the caller's write transaction. */
async function insertOrder(tx: Tx, userId: number, box: { id: number; price_cents: number }, num: number, payType: DrawPayType, price: DrawPrice, state: 'pending' | 'paid', kind: 'D' | 'F') {
  const now = Date.now()
  const { number: orderSn, row } = await withFreshNumber(
    () => newOrderSn(kind),
    (sn) =>
      insertDrawOrderWithSlots(
        tx,
        {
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
        },
        { user_id: userId, box_id: box.id, box_price_cents: box.price_cents, created_at: now },
        price.shares,
      ),
  )
  return { orderId: row.orderId, orderSn, slots: row.slots }
}

/**
 * Draws the order's items and puts them in its slots, held in the cabinet. Inside the
 * caller's transaction. `picks` come from a read before it (`planDraw`, `pickMany`): the
 * slots are filled with them first, and the stock is taken last, so that on PostgreSQL the
 * item rows every draw of the series wants are locked only for the end of the transaction.
 * A planned item that ran out meanwhile is replaced by one picked from the stock as it is
 * inside the transaction (the items already taken out of it), or the draw is refused.
 */
async function fillOrder(tx: Tx, orderSn: string, boxId: number, slots: number[], picks: number[], now: number, rand?: RandomInt, fair?: FairDrawPlan, priceCents = 0): Promise<TakenItem[]> {
  // PostgreSQL writes each flow row in the statement of its move (a round trip less each),
  // and the provable record in the statement of the last take, made there only if that take
  // takes: every pick before it was taken then, so the record is the one planned.
  const folded = onPostgres(tx)
  const won = slots.map((slotId, i) => ({ slotId, productId: picks[i] }))
  const planned = folded ? fair?.recordIfTakenAsPlanned(orderSn, priceCents) : undefined
  const lastAt = picks.length - 1
  // PostgreSQL: the slots filled and the first unit taken in one statement, the fills first.
  let firstTaken: TakenItem | undefined
  if (folded) firstTaken = await fillSlotsTakingFirst(tx, won, ITEM_STATE.held, picks[0], '开盒', orderSn, now, lastAt === 0 ? planned : undefined)
  else {
    for (const [i, slotId] of slots.entries()) await fillSlot(tx, slotId, picks[i], ITEM_STATE.held, now)
    await insertWonFlows(tx, won, ITEM_STATE.held, '开盒', orderSn, now)
  }
  const take = (id: number, last = false) => (folded ? takeOneWithFlow(tx, id, '开盒', orderSn, now, last ? planned : undefined) : takeOne(tx, id))
  const taken: TakenItem[] = []
  for (const [i, id] of picks.entries()) {
    const item = folded && i === 0 ? firstTaken : await take(id, i === lastAt)
    if (!item) break
    taken.push(item)
  }
  if (planned && taken.length === picks.length) fair!.recorded()
  if (taken.length < slots.length) {
    for (const id of fair ? await fair.repick(tx, taken.length) : await planDraw(tx, boxId, slots.length - taken.length, rand)) {
      const item = (await take(id)) ?? refuse('库存不足')
      taken.push(item)
    }
    for (const [i, item] of taken.entries()) if (item.id !== picks[i]) await refillSlot(tx, slots[i], item.id, orderSn)
  }
  if (!folded) await insertTakenFlows(tx, taken, '开盒', orderSn, now)
  return taken
}

/**
 * Counts the draws on the series. Every draw of a series updates this one row. SQLite: last
 * in the draw's own transaction (its batch holds the only write lock anyway). PostgreSQL: a
 * row lock is held until the commit is on disk, so inside the draws' transactions this row
 * made every draw of the series wait for the one before it to reach the disk. There the
 * count is added after the draw's commit instead, in a statement of its own (the
 * counts of draws finishing meanwhile added together) whose commit does not wait for the
 * disk: it is a shop-window figure, not money, stock or an order, and the next durable commit
 * (any draw's) takes it to the disk too. A crash may lose the last few counts, never an order.
 */
async function countSales(store: Store, tx: Tx, boxId: number, num: number): Promise<void> {
  if (store.engine === 'sqlite') await addSales(tx, boxId, num)
}

async function countSalesAfterCommit(store: Store, boxId: number, num: number): Promise<void> {
  if (store.engine === 'sqlite') return
  let counter = saleCounters.get(store)
  if (!counter) saleCounters.set(store, (counter = new SaleCounter(store)))
  await counter.add(boxId, num)
}

const saleCounters = new WeakMap<Store, SaleCounter>()

/**
 * For a stopping server, before its store closes: writes the sale counts still held (those a
 * failed round put back, or a round under way), so that every draw answered is counted.
 */
export async function writeHeldSaleCounts(store: Store): Promise<void> {
  await saleCounters.get(store)?.drain()
}

class SaleCounter {
  #pending = new Map<number, number>()
  #waiting: (() => void)[] = []
  #running = false
  constructor(private readonly store: Store) {}

  add(boxId: number, num: number): Promise<void> {
    this.#pending.set(boxId, (this.#pending.get(boxId) ?? 0) + num)
    return this.#nextRound()
  }

  /** Answers once the counts held now are written, or a round failed to write them (then it throws). */
  async drain(): Promise<void> {
    if (this.#pending.size || this.#running) await this.#nextRound()
    const left = [...this.#pending.values()].reduce((sum, num) => sum + num, 0)
    if (left) throw new Error(`the sale counts of ${left} paid draws could not be written`)
  }

  #nextRound(): Promise<void> {
    return new Promise((resolve) => {
      this.#waiting.push(resolve)
      if (!this.#running) void this.#flush()
    })
  }

  async #flush(): Promise<void> {
    this.#running = true
    while (this.#waiting.length) {
      const counts = [...this.#pending].sort(([a], [b]) => a - b)
      const waiting = this.#waiting
      this.#pending = new Map()
      this.#waiting = []
      try {
        // One statement, its own transaction: the row is held for no round trip of ours.
        if (counts.length) await this.store.writeSingle((tx) => addSalesWithoutWaiting(tx, counts))
      } catch {
        // The draws themselves are paid and kept: their counts go with the next ones.
        for (const [boxId, num] of counts) this.#pending.set(boxId, (this.#pending.get(boxId) ?? 0) + num)
      }
      for (const done of waiting) done()
    }
    this.#running = false
  }
}

export interface CreateDrawInput {
  box_id: number
  bonus_id?: number
  num: number
  pay_type: PayType
}

/**
 * "/createOrder/confirmMulti": a pending order at the server's own price. Checked and priced
 * before any lock; its insert is one statement (`writeSingle`: on SQLite it shares a transaction with other requests' writes).
 */
export async function createDrawOrder(store: Store, settings: Settings, userId: number, input: CreateDrawInput): Promise<DrawOrder> {
  if (input.pay_type !== 'money') requireExternalPayment(settings)
  // The series, the spending rules, the buyer's card and limits: one read.
  const facts = (await orderFacts(store.db, input.box_id, userId, PAYMENT_CONFIG_KEYS)) ?? notFound('盲盒')
  const { box } = facts
  if (box.type !== 1) refuse('该盲盒只能免费开启')
  const now = Date.now()
  const policy = policyOf(configValues(facts.config))
  const price = await priceDraw(store.db, userId, box, input.num, input.bonus_id || undefined, { policy, vipDiscount: vipDiscountAt(facts.vip, now) })
  if (box.stock_left < input.num) refuse('库存不足')
  // Only a quote (nothing is counted or locked): the payment checks and counts under the row's lock.
  refuseUnlessMayPay(facts.limits, policy, price.amountCents, now)
  // One statement on PostgreSQL (the order with its slots), so no transaction around it there.
  const { orderSn, slots } = await store.writeSingle((tx) => insertOrder(tx, userId, box, input.num, input.pay_type, price, 'pending', 'D'))
  return {
    order_sn: orderSn,
    ids: slots.join(','),
    pay_type: input.pay_type,
    num: input.num,
    total: centsToText(price.totalCents),
    discount: centsToText(price.discountCents),
    pay_money: centsToText(price.amountCents),
    ...(input.pay_type === 'money' ? {} : { prepay_info: { cashier_url: cashierUrl(settings, orderSn), order_sn: orderSn } }),
  }
}

function refuseUnlessPending(order: Pick<DrawOrderRow, 'state'>): void {
  if (order.state === 'paid') refuse('订单已支付')
  if (order.state === 'cancelled') refuse('订单已取消')
}

/**
 * Settles a pending order in one transaction: marks it paid, spends its coupon, draws
 * its items from stock, debits the balance when `fromBalance`, records the payment and,
 * for the user's first paid draw, rewards their inviter. Any refusal (stock, balance, coupon, a second payment) leaves everything as it was.
 */
export async function settleDrawOrder(store: Store, settings: Settings, orderSn: string, method: string, fromBalance: boolean, rand?: RandomInt): Promise<PaidDraw> {
  const facts = await paymentFacts(store.db, orderSn, PAYMENT_CONFIG_KEYS)
  const settlement = await planSettlement(store, facts, facts.order ?? notFound('订单'), method, fromBalance, rand)
  const won = await store.write(settlement.write)
  await countSalesAfterCommit(store, settlement.boxId, settlement.num)
  return settlement.reply(settings, won)
}

/**
 * "/createOrder/payMulti": the payer's own order paid from the balance, its writes sharing a
 * transaction with other requests' (see `Store.writeBatched`). Another user's number answers
 * as not found.
 */
export async function payDrawOrder(store: Store, settings: Settings, userId: number, orderSn: string, rand?: RandomInt): Promise<PaidDraw> {
  const facts = await paymentFacts(store.db, orderSn, PAYMENT_CONFIG_KEYS)
  const order = facts.order && facts.order.user_id === userId ? facts.order : notFound('订单')
  const settlement = await planSettlement(store, facts, order, 'money', true, rand)
  const won = (await settlement.atOnce?.()) ?? (await store.writeBatched(settlement.write))
  await countSalesAfterCommit(store, order.box_id, order.num)
  return settlement.reply(settings, won)
}

/** The configuration a payment reads with its facts: the spending rules. */
const PAYMENT_CONFIG_KEYS = Object.values(PLAY_CONFIG_KEYS)

async function planSettlement(store: Store, facts: PaymentFacts, pending: PayableOrder, method: string, fromBalance: boolean, rand?: RandomInt) {
  // What the settlement decides on is read before the write lock (in one read, `paymentFacts`),
  // so the lock is held for the writes alone; inside it each write re-checks what it depends
  // on (the order still pending, the stock still there, the balance still enough) and
  // refuses otherwise.
  refuseUnlessPending(pending)
  // An order made for Alipay or WeChat is paid there: from the balance, its record would say otherwise.
  if (fromBalance && pending.pay_type !== 'money') refuse('该订单需在支付页完成支付')
  const { db } = store
  const orderSn = pending.order_sn
  // The spending rules read here hold inside the write as well: the limits it counts against are the player's row, locked there.
  const policy = policyOf(configValues(facts.config))
  if (facts.stock.length === 0) await requireBox(db, pending.box_id)
  const g = facts.guarantee
  const known = { seed: opened(facts.seed), guarantee: g && { every: g.every, top: JSON.parse(g.top_levels) as number[], count: g.count } }
  // Provable unless a test hands in its own source (see fair-draws.ts).
  const fair = rand
    ? undefined
    : await planFairDraw(db, { userId: pending.user_id, boxId: pending.box_id, purpose: 'draw', count: pending.num, tags: facts.tags, stock: facts.stock, known })
  const planned = fair ? fair.picks : pickMany(facts.tags, facts.stock, pending.num, rand ?? cryptoRandom)
  const slots = facts.slots.map((s) => s.id)
  const write = async (tx: Tx): Promise<{ taken: TakenItem[]; wonAt: number }> => {
    const now = Date.now()
    const cents = pending.amount_cents
    const debit = fromBalance && cents > 0 ? { cents, reason: '开盒' } : undefined
    // The rows that lock: the order, the limits, the balance, the seed (one statement on
    // PostgreSQL). Their refusals are said below in the order the rules give them.
    const paid = await payDrawOrderRows(tx, {
      orderId: pending.id,
      payment: { order_sn: orderSn, user_id: pending.user_id, method, amount_cents: cents, created_at: now },
      spend: { userId: pending.user_id, kind: 'draw', cents, points: 0, ref: orderSn, day: shopDay(now), month: shopMonth(now), now },
      debit,
      claim: fair?.claim,
    })
    if (!paid.marked) {
      // Paid or cancelled by another request since the read above.
      refuseUnlessPending((await drawOrderBySn(tx, orderSn)) ?? notFound('订单'))
      refuse('订单已支付')
    }
    if (facts.newUserOnly) await requireNewUserMayBuy(tx, pending.user_id, pending.box_id, pending.id, true)
    if (pending.user_coupon_id) await spendCoupon(tx, pending.user_coupon_id, orderSn)
    // The same check as every paid play's (`assertMayPay`), on the row the statement above locked and counted.
    refuseUnlessMayPay(paid.limits, policy, cents, now)
    if (debit && !paid.debited) refuse('余额不足')
    const inviterId: number | null | undefined = paid.debited?.inviter_id
    // Only the user's first paid draw earns their inviter anything; later ones are no-ops.
    await rewardInviter(tx, pending.user_id, 'first_order', orderSn, inviterId)
    await creditCommission(tx, pending, inviterId)
    // The rows other draws wait for come last: the series' items, then (SQLite) its sale count.
    const picks = fair ? await fair.confirm(tx, paid.claimed) : planned
    const taken = await fillOrder(tx, orderSn, pending.box_id, slots, picks, now, rand, fair, pending.amount_cents)
    await fair?.record(tx, orderSn, pending.amount_cents, taken.map((t) => t.id))
    await countSales(store, tx, pending.box_id, pending.num)
    return { taken, wonAt: now }
  }
  // PostgreSQL: a payment every step of which should take is made in one statement (see
  // `payDrawOrderAtOnce`); one that does not take is undone whole and paid by `write`.
  const atOnceFits =
    store.engine === 'postgres' &&
    fromBalance &&
    pending.amount_cents > 0 &&
    !pending.user_coupon_id &&
    !facts.newUserOnly &&
    fair?.claim !== undefined &&
    new Set(planned).size === planned.length &&
    planned.length === slots.length &&
    facts.payer?.inviterId === null &&
    facts.payer.limitsJson !== null
  const atOnce = atOnceFits
    ? async (): Promise<{ taken: TakenItem[]; wonAt: number } | undefined> => {
        const limitsJson = facts.payer!.limitsJson!
        const now = Date.now()
        const cents = pending.amount_cents
        // The check the write makes on the row it counts on, made here on the row as read: the statement counts only on that row unchanged.
        if (playRefusal(JSON.parse(limitsJson) as PlayLimitsRow, policy, cents, now)) return undefined
        const record = fair!.recordIfClaimedAndTaken(orderSn, cents)
        if (!record) return undefined
        const taken = await store.writeSingle((tx) =>
          payDrawOrderAtOnce(tx, {
            orderId: pending.id,
            payment: { order_sn: orderSn, user_id: pending.user_id, method, amount_cents: cents, created_at: now },
            spend: { userId: pending.user_id, kind: 'draw', cents, points: 0, ref: orderSn, day: shopDay(now), month: shopMonth(now), now },
            debit: { cents, reason: '开盒' },
            claim: fair!.claim!,
            limitsJson,
            won: slots.map((slotId, i) => ({ slotId, productId: planned[i] })),
            heldState: ITEM_STATE.held,
            reason: '开盒',
            record,
          }),
        )
        return taken && { taken, wonAt: now }
      }
    : undefined
  const reply = (settings: Settings, won: { taken: TakenItem[]; wonAt: number }): PaidDraw => ({
    order_sn: orderSn,
    pay_money: centsToText(pending.amount_cents),
    product: facts.slots.map((slot, i) => {
      const item = won.taken[i]
      return prizeItemRecord(settings, {
        id: slot.id,
        user_id: pending.user_id,
        box_id: pending.box_id,
        product_id: item.id,
        order_state: ITEM_STATE.held,
        box_price_cents: slot.box_price_cents,
        bonus_cents: slot.bonus_cents,
        money_cents: slot.money_cents,
        product_price_cents: item.price_cents,
        recycle_cents: item.recycle_cents,
        created_at: pending.created_at,
        won_at: won.wonAt,
        order_sn: orderSn,
        product_name: item.name,
        product_image: item.image,
        tag_id: item.level,
      })
    }),
  })
  return { write, atOnce, reply, boxId: pending.box_id, num: pending.num }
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
    const { orderId, orderSn, slots } = await insertOrder(tx, userId, { ...box, price_cents: 0 }, 1, 'free', free, 'paid', 'F')
    const left = await spend(tx, orderSn)
    const now = Date.now()
    await tx.updateTable('draw_orders').set({ paid_at: now }).where('id', '=', orderId).execute()
    await insertPayment(tx, { order_sn: orderSn, user_id: userId, method: 'free', amount_cents: 0, created_at: now })
    const fair = rand ? undefined : await planFairDrawNow(tx, { userId, boxId: box.id, purpose: 'free', count: 1 })
    const taken = await fillOrder(tx, orderSn, box.id, slots, fair ? await fair.confirm(tx) : await planDraw(tx, box.id, 1, rand), now, rand, fair)
    await fair?.record(tx, orderSn, 0, taken.map((t) => t.id))
    await countSales(store, tx, box.id, 1)
    return { orderId, orderSn, slots, left }
  })
  await countSalesAfterCommit(store, box.id, 1)
  return {
    order_sn: result.orderSn,
    ids: result.slots.join(','),
    product: await orderPrizeItems(store.db, settings, result.orderId),
    free_times: result.left,
  }
}
