import type { Conn, Store, Tx } from './conn.js'
import type { VipMembershipRow, VipOrderRow } from '../db/schema.js'
import type { Settings } from '../settings.js'
import type { PayType } from '#contract/draw'
import type { PayVipReply, VipCard, VipDailyReply, VipKind, VipListReply, VipOrder } from '#contract/vip'
import { readConfig, writeConfig } from './config.js'
import { changeAccount } from './accounts.js'
import { notFound, refuse } from './errors.js'
import { centsToText, textToCents } from './money.js'
import { chinaTime } from './dates.js'
import { newOrderSn, withFreshNumber } from './order-sn.js'
import { cashierUrl, requireExternalPayment } from './payments.js'
import { assertMayPay, DAY_MS, shopDay } from './play-limits.js'

/**
 * The shop's VIP cards, in one place: the kinds on sale (configuration, one line a kind), what
 * a card grants (beans once each shop day, a percentage off paid draws), how long it runs and
 * how a renewal extends it, and the rules text the screen shows, written from the same lines
 * so that the two never disagree.
 */

export const VIP_CARDS_KEY = 'vip_cards'
export const VIP_RULES_KEY = 'vip_rules'
/** The stored reasons of the two flows, as a user reads them. */
export const VIP_BUY_REASON = '购买会员卡'
export const VIP_DAILY_REASON = '会员每日金豆'
/** The largest discount a card may give: a card never makes draws free. */
export const MAX_DISCOUNT = 50

/** A kind as configured: `type|name|price in yuan|days|beans a day|percent off draws`. */
export interface VipKindRule {
  type: number
  name: string
  priceCents: number
  days: number
  dailyPointsCents: number
  discount: number
}

const whole = (text: string | undefined) => (text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : undefined)

/** One configured line as a kind; undefined when it does not read as one. */
export function parseVipKind(line: string): VipKindRule | undefined {
  const [type, name, price, days, beans, discount, ...rest] = line.split('|').map((part) => part.trim())
  if (rest.length || !name || name.length > 12) return undefined
  const priceCents = price === undefined ? null : textToCents(price)
  const t = whole(type)
  const d = whole(days)
  const b = whole(beans)
  const off = whole(discount)
  if (!t || !d || priceCents === null || priceCents <= 0 || b === undefined || off === undefined || off > MAX_DISCOUNT) return undefined
  if (b === 0 && off === 0) return undefined // a card that grants nothing is a shop fault
  return { type: t, name, priceCents, days: d, dailyPointsCents: b * 100, discount: off }
}

/** The whole offer; one line that does not read, or a type twice, refuses it whole, never half sold. */
export function parseVipKinds(value: unknown): VipKindRule[] | undefined {
  const lines = Array.isArray(value) ? value : typeof value === 'string' ? value.split('\n').filter((l) => l.trim()) : []
  if (!lines.length) return undefined
  const kinds = lines.map((line) => (typeof line === 'string' ? parseVipKind(line) : undefined))
  if (!kinds.every((k): k is VipKindRule => k !== undefined)) return undefined
  return new Set(kinds.map((k) => k.type)).size === kinds.length ? kinds : undefined
}

/** The kinds on sale; none when the offer is missing or does not read. */
export async function vipKinds(db: Conn): Promise<VipKindRule[]> {
  return parseVipKinds((await readConfig(db, [VIP_CARDS_KEY]))[VIP_CARDS_KEY]) ?? []
}

// ---- the arithmetic ----------------------------------------------------------------------

/** "95折" for 5 percent off, "9折" for 10, "88折" for 12. */
export function discountText(discount: number): string {
  const rest = 100 - discount
  return `${rest % 10 === 0 ? rest / 10 : rest}折`
}

/** What a card takes off a draw's amount: whole cents, a part of a cent left to the buyer's favour never rounded up. */
export const vipDrawDiscount = (amountCents: number, discount: number): number =>
  amountCents > 0 && discount > 0 ? Math.floor((amountCents * discount) / 100) : 0

/** A card's new expiry: from the current one while it runs, from now once it has run out. */
export const extendedExpiry = (currentExpiresAt: number | null | undefined, now: number, days: number): number =>
  Math.max(currentExpiresAt ?? 0, now) + days * DAY_MS

const isActive = (row: Pick<VipMembershipRow, 'expires_at'> | undefined, now: number): row is VipMembershipRow =>
  row !== undefined && row.expires_at > now

/** Why this card may not be bought now, or null: one card at a time, renewed only by its own kind. */
export function buyRefusal(current: VipMembershipRow | undefined, type: number, now: number): string | null {
  if (isActive(current, now) && current.type !== type) return `您的${current.name}有效期至 ${chinaTime(current.expires_at)}，到期后可购买其他会员卡`
  return null
}

export function vipGrants(kind: VipKindRule): string[] {
  return [
    ...(kind.dailyPointsCents > 0 ? [`每日领 ${centsToText(kind.dailyPointsCents).replace(/\.00$/, '')} 金豆`] : []),
    ...(kind.discount > 0 ? [`付费开盒 ${discountText(kind.discount)}`] : []),
    `有效期 ${kind.days} 天`,
  ]
}

/** The rules the screen shows, written from the kinds themselves. */
export function vipRulesText(kinds: VipKindRule[]): string[] {
  const kindLines = kinds.map((k) => `${k.name} ¥${centsToText(k.priceCents)}：${vipGrants(k).join('，')}`)
  return [
    `1. 会员卡：${kindLines.join('；')}。`,
    '2. 有效期自支付成功时起算；有效期内续费同一种会员卡，自当前到期时间起顺延。同一时间只持有一种会员卡，生效中的会员卡到期后才能购买其他种类。',
    '3. 每日金豆：会员卡生效期间，每天（北京时间自然日，0 点开始新的一天）首次进入“我的”时发放一次，当天未进入不补发，可在金豆明细中查看。',
    '4. 开盒折扣：在使用优惠券后的实付金额上按折扣计算，优惠金额精确到分，不足一分的部分不计；折扣在创建开盒订单时计算，仅用于付费开盒。',
    '5. 购买会员卡计入理性消费的每日、每月付费限额；会员卡一经开通不退款、不折现。',
  ]
}

/** Sets the offer and the rules text written from it, in the caller's transaction. */
export async function writeVipKinds(tx: Tx, lines: string[]): Promise<void> {
  const kinds = parseVipKinds(lines)
  if (!kinds) throw new Error('the VIP card offer has a line that does not read')
  await writeConfig(tx, { [VIP_CARDS_KEY]: lines, [VIP_RULES_KEY]: vipRulesText(kinds) })
}

// ---- the user's card ---------------------------------------------------------------------

const membership = (db: Conn, userId: number) => db.selectFrom('vip_memberships').selectAll().where('user_id', '=', userId).executeTakeFirst()

const grantedOn = async (db: Conn, userId: number, day: string) =>
  (await db.selectFrom('vip_daily_grants').select('day').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()) !== undefined

function cardRecord(row: VipMembershipRow, dailyDue: boolean): VipCard {
  return {
    type: row.type,
    name: row.name,
    expire_time: chinaTime(row.expires_at),
    expires_at: row.expires_at,
    daily_points: centsToText(row.daily_points_cents),
    discount: row.discount,
    daily_due: dailyDue,
  }
}

/** The user's active card for the user record, or null. */
export async function activeVip(db: Conn, userId: number, now = Date.now()): Promise<VipCard | null> {
  const row = await membership(db, userId)
  if (!isActive(row, now)) return null
  return cardRecord(row, row.daily_points_cents > 0 && !(await grantedOn(db, userId, shopDay(now))))
}

/** The percent a paid draw priced now takes off for this user (0 without an active card). */
export async function vipDiscountOf(db: Conn, userId: number, now = Date.now()): Promise<number> {
  return vipDiscountAt(await membership(db, userId), now)
}

/** The same from the user's card row as read by the caller (undefined: never had one). */
export const vipDiscountAt = (row: Pick<VipMembershipRow, 'discount' | 'expires_at'> | undefined, now: number): number =>
  row !== undefined && row.expires_at > now ? row.discount : 0

export async function vipOffer(db: Conn, userId: number, now = Date.now()): Promise<VipListReply> {
  const kinds = await vipKinds(db)
  const list: VipKind[] = kinds.map((k) => ({
    type: k.type,
    name: k.name,
    price: centsToText(k.priceCents),
    days: k.days,
    daily_points: centsToText(k.dailyPointsCents),
    discount: k.discount,
    grants: vipGrants(k),
  }))
  return { list, rules: kinds.length ? vipRulesText(kinds) : [], current: await activeVip(db, userId, now) }
}

/**
 * "/vip/daily": today's beans of an active card. The grant row comes first: its key (user,
 * shop day) makes a second request of the day, concurrent or not, find the day taken and
 * give nothing.
 */
export function grantDailyBeans(store: Store, userId: number, now = Date.now()): Promise<VipDailyReply> {
  return store.write(async (tx) => {
    const row = await membership(tx, userId)
    const balance = async () => (await tx.selectFrom('users').select('points_cents').where('id', '=', userId).executeTakeFirstOrThrow()).points_cents
    const none = async (): Promise<VipDailyReply> => ({ granted: false, points: '0.00', points_amount: centsToText(await balance()) })
    if (!isActive(row, now) || row.daily_points_cents <= 0) return none()
    const day = shopDay(now)
    const taken = await tx
      .insertInto('vip_daily_grants')
      .values({ user_id: userId, day, type: row.type, points_cents: row.daily_points_cents, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('day')
      .executeTakeFirst()
    if (!taken) return none()
    const left = await changeAccount(tx, userId, 'points', row.daily_points_cents, VIP_DAILY_REASON, `vip:${day}`)
    return { granted: true, points: centsToText(row.daily_points_cents), points_amount: centsToText(left) }
  })
}

// ---- orders ------------------------------------------------------------------------------

export const findVipOrder = (db: Conn, orderSn: string): Promise<VipOrderRow | undefined> =>
  db.selectFrom('vip_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()

/** The user's own order; another user's number answers as not found. */
export async function ownVipOrder(db: Conn, userId: number, orderSn: string): Promise<VipOrderRow> {
  const order = await findVipOrder(db, orderSn)
  return order && order.user_id === userId ? order : notFound('订单')
}

/** "/createOrder/vip": a pending order at the kind's price as the server offers it now. */
export async function createVipOrder(store: Store, settings: Settings, userId: number, input: { type: number; pay_type: PayType }, now = Date.now()): Promise<VipOrder> {
  if (input.pay_type !== 'money') requireExternalPayment(settings)
  const kind = (await vipKinds(store.db)).find((k) => k.type === input.type) ?? refuse('该会员卡暂未开售')
  const orderSn = await store.write(async (tx) => {
    const why = buyRefusal(await membership(tx, userId), kind.type, now)
    if (why) refuse(why)
    await assertMayPay(tx, userId, { kind: 'vip', cents: kind.priceCents, quote: true }, now)
    const { number } = await withFreshNumber(
      () => newOrderSn('V'),
      (sn) =>
        tx
          .insertInto('vip_orders')
          .values({
            order_sn: sn,
            user_id: userId,
            type: kind.type,
            name: kind.name,
            amount_cents: kind.priceCents,
            days: kind.days,
            daily_points_cents: kind.dailyPointsCents,
            discount: kind.discount,
            pay_type: input.pay_type,
            state: 'pending',
            created_at: now,
          })
          .onConflict((oc) => oc.column('order_sn').doNothing())
          .returning('id')
          .executeTakeFirst(),
    )
    return number
  })
  return {
    order_sn: orderSn,
    type: kind.type,
    name: kind.name,
    pay_type: input.pay_type,
    pay_money: centsToText(kind.priceCents),
    ...(input.pay_type === 'money' ? {} : { prepay_info: { cashier_url: cashierUrl(settings, orderSn), order_sn: orderSn } }),
  }
}

function refuseUnlessPending(state: string): void {
  if (state === 'paid') refuse('订单已支付')
  if (state === 'cancelled') refuse('订单已取消')
}

/** The user's card row, made (as no card) when missing, locked for the rest of the transaction. */
async function lockedMembership(tx: Tx, order: VipOrderRow, now: number): Promise<VipMembershipRow> {
  await tx
    .insertInto('vip_memberships')
    .values({ user_id: order.user_id, type: order.type, name: order.name, started_at: now, expires_at: 0, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  return tx.updateTable('vip_memberships').set({ updated_at: now }).where('user_id', '=', order.user_id).returningAll().executeTakeFirstOrThrow()
}

/**
 * Pays a pending order in one transaction: marks it paid (once: a second payment, concurrent
 * or not, finds it paid and is refused), counts it against the player's limits, takes the
 * balance with its flow when `fromBalance`, and starts or extends the card. Any refusal leaves
 * everything as it was.
 */
export function settleVipOrder(store: Store, orderSn: string, fromBalance: boolean, now = Date.now()): Promise<VipCard> {
  return store.write(async (tx) => {
    const order = (await findVipOrder(tx, orderSn)) ?? notFound('订单')
    refuseUnlessPending(order.state)
    // An order made for Alipay or WeChat is paid there: from the balance, its record would say otherwise.
    if (fromBalance !== (order.pay_type === 'money')) refuse(fromBalance ? '该订单需在支付页完成支付' : '该订单只能用余额支付')
    const marked = await tx.updateTable('vip_orders').set({ state: 'paid', paid_at: now }).where('id', '=', order.id).where('state', '=', 'pending').executeTakeFirst()
    if (marked.numUpdatedRows !== 1n) refuseUnlessPending((await findVipOrder(tx, orderSn))?.state ?? 'paid')
    await assertMayPay(tx, order.user_id, { kind: 'vip', cents: order.amount_cents, ref: orderSn }, now)
    if (fromBalance) await changeAccount(tx, order.user_id, 'money', -order.amount_cents, VIP_BUY_REASON, orderSn)
    const current = await lockedMembership(tx, order, now)
    const why = buyRefusal(current, order.type, now)
    if (why) refuse(why)
    const running = isActive(current, now)
    const card = {
      type: order.type,
      name: order.name,
      daily_points_cents: order.daily_points_cents,
      discount: order.discount,
      started_at: running ? current.started_at : now,
      expires_at: extendedExpiry(current.expires_at, now, order.days),
      updated_at: now,
    }
    await tx.updateTable('vip_memberships').set(card).where('user_id', '=', order.user_id).execute()
    return cardRecord({ ...current, ...card }, card.daily_points_cents > 0 && !(await grantedOn(tx, order.user_id, shopDay(now))))
  })
}

/** "/createOrder/payVip": a balance order is paid here; an outside one answers its state. */
export async function payVip(store: Store, userId: number, orderSn: string, now = Date.now()): Promise<PayVipReply> {
  const order = await ownVipOrder(store.db, userId, orderSn)
  if (order.pay_type === 'money') {
    const vip = await settleVipOrder(store, orderSn, true, now)
    return { order_sn: orderSn, state: 'paid', vip }
  }
  return { order_sn: orderSn, state: order.state, vip: order.state === 'paid' ? await activeVip(store.db, userId, now) : null }
}

export async function cancelVipOrder(store: Store, orderSn: string, now = Date.now()): Promise<void> {
  await store.write(async (tx) => {
    const order = (await findVipOrder(tx, orderSn)) ?? notFound('订单')
    refuseUnlessPending(order.state)
    const marked = await tx.updateTable('vip_orders').set({ state: 'cancelled', cancelled_at: now }).where('id', '=', order.id).where('state', '=', 'pending').executeTakeFirst()
    // Paid or cancelled by another instance since the read (PostgreSQL).
    if (marked.numUpdatedRows !== 1n) refuseUnlessPending((await findVipOrder(tx, orderSn))?.state ?? 'cancelled')
  })
}
