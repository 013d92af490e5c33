import { randomBytes } from 'node:crypto'
import type { ExpressionBuilder } from 'kysely'
import type { Conn, Store, Tx } from './conn.js'
import type { Database, GiftState } from '../db/schema.js'
import type { Settings } from '../settings.js'
import type { GiftBatch, GiftReceiver } from '#contract/gifts'
import { notFound, refuse } from './errors.js'
import { configText } from './config.js'
import { ITEM_STATE } from './cabinet-states.js'
import { recordItemFlow } from './prize-items.js'
import { centsToText } from './money.js'
import { mediaUrl, tagPicture } from './media.js'
import { chinaTime } from './dates.js'

/**
 * Giving held items to another user, as a state table. A gift row is made `pending` by
 * `give`; from there exactly one of `accept`, `decline` (both the receiver's) or `expire`
 * (the housekeeping sweep, once `gift_expire_hours` have passed) settles it.
 *
 * While pending, the item already belongs to the receiver (so no move of the giver's can
 * race the gift: they all require the giver as owner) but sits in neither cabinet and
 * refuses every other move. Accepting leaves it with the receiver; declining and expiry
 * hand it back to the giver. Each move is one transaction, with an item flow row and a
 * gift flow row for each side.
 */
export const GIFT_MOVES = {
  give: { from: null, to: 'pending', itemGoesBack: false, reason: '赠送', giverEvent: '赠出', receiverEvent: '收到赠送' },
  accept: { from: 'pending', to: 'accepted', itemGoesBack: false, reason: '接收赠送', giverEvent: '对方已接收', receiverEvent: '已接收' },
  decline: { from: 'pending', to: 'declined', itemGoesBack: true, reason: '拒收退回', giverEvent: '对方已拒收，物品退回', receiverEvent: '已拒收' },
  expire: { from: 'pending', to: 'expired', itemGoesBack: true, reason: '超时退回', giverEvent: '超时未接收，物品退回', receiverEvent: '超时未接收' },
} as const satisfies Record<string, { from: GiftState | null; to: GiftState; itemGoesBack: boolean; reason: string; giverEvent: string; receiverEvent: string }>
export type GiftMove = keyof typeof GIFT_MOVES

export const GIFT_REFUSAL = {
  unknownReceiver: '该用户不存在',
  disabledReceiver: '该用户暂时无法接收赠送',
  self: '不能赠送给自己',
  notHeld: '该物品已处理，不能赠送',
  settled: '该赠送已处理',
  inTransit: '该物品正在赠送中',
} as const

/** Hours a gift waits for its receiver when the configuration says nothing sound. */
export const DEFAULT_GIFT_EXPIRE_HOURS = 24

export async function giftExpiryMs(db: Conn): Promise<number> {
  const hours = Number((await configText(db, 'gift_expire_hours'))?.trim())
  return (Number.isFinite(hours) && hours > 0 && hours <= 24 * 30 ? hours : DEFAULT_GIFT_EXPIRE_HOURS) * 3600_000
}

/** For the cabinet's lists: the item is not waiting in a pending gift. */
export const notInPendingGift = (eb: ExpressionBuilder<Database, 'prize_items' | any>, itemId: string) =>
  eb.not(eb.exists(eb.selectFrom('gifts as pg').select('pg.id').whereRef('pg.item_id', '=', itemId as any).where('pg.state', '=', 'pending')))

/** Refuses when any of these items waits in a pending gift (every other move of an item checks it). */
export async function refuseItemsInTransit(db: Conn, itemIds: readonly number[]): Promise<void> {
  if (!itemIds.length) return
  const pending = await db.selectFrom('gifts').select('id').where('item_id', 'in', [...itemIds]).where('state', '=', 'pending').limit(1).executeTakeFirst()
  if (pending) refuse(GIFT_REFUSAL.inTransit)
}

/** The user a gift would go to, found by their ID (`code`); refused for oneself or an account that cannot receive. */
export async function findReceiver(db: Conn, giverId: number, code: string): Promise<GiftReceiver & { id: number }> {
  const row = await db.selectFrom('users').select(['id', 'code', 'nick_name', 'avatar_url', 'disabled', 'closed']).where('code', '=', code.trim()).executeTakeFirst()
  if (!row) refuse(GIFT_REFUSAL.unknownReceiver)
  if (row.id === giverId) refuse(GIFT_REFUSAL.self)
  if (row.disabled || row.closed) refuse(GIFT_REFUSAL.disabledReceiver)
  return { id: row.id, code: row.code, nick_name: row.nick_name, avatar_url: row.avatar_url }
}

async function recordGiftFlows(tx: Tx, gift: { id: number; giver_id: number; receiver_id: number }, move: GiftMove, now: number) {
  const m = GIFT_MOVES[move]
  await tx
    .insertInto('gift_flows')
    .values([
      { gift_id: gift.id, user_id: gift.giver_id, event: m.giverEvent, created_at: now },
      { gift_id: gift.id, user_id: gift.receiver_id, event: m.receiverEvent, created_at: now },
    ])
    .execute()
}

const newGiftSn = () => `G${Date.now()}${randomBytes(6).toString('hex')}`

/**
 * `give`: the giver's held items go to the receiver as one pending gift. Refused as a whole
 * (nothing moves) for an item that is not the giver's, not held, or already in a gift.
 */
export async function giveItems(store: Store, giverId: number, receiverCode: string, itemIds: number[], now = Date.now()) {
  const receiver = await findReceiver(store.db, giverId, receiverCode)
  const expiresAt = now + (await giftExpiryMs(store.db))
  const ids = [...new Set(itemIds)]
  const giftSn = newGiftSn()
  await store.write(async (tx) => {
    for (const id of ids) {
      const item =
        (await tx.selectFrom('prize_items').select(['id', 'order_state']).where('id', '=', id).where('user_id', '=', giverId).where('order_state', 'is not', null).executeTakeFirst()) ??
        notFound('物品')
      if (item.order_state !== ITEM_STATE.held) refuse(GIFT_REFUSAL.notHeld)
    }
    await refuseItemsInTransit(tx, ids)
    for (const id of ids) {
      const moved = await tx
        .updateTable('prize_items')
        .set({ user_id: receiver.id, state_changed_at: now })
        .where('id', '=', id)
        .where('user_id', '=', giverId)
        .where('order_state', '=', ITEM_STATE.held)
        .executeTakeFirst()
      if (moved.numUpdatedRows !== 1n) refuse(GIFT_REFUSAL.notHeld)
      const gift = await tx
        .insertInto('gifts')
        .values({ gift_sn: giftSn, item_id: id, giver_id: giverId, receiver_id: receiver.id, state: 'pending', created_at: now, expires_at: expiresAt })
        .returning(['id', 'giver_id', 'receiver_id'])
        .executeTakeFirstOrThrow()
      await recordItemFlow(tx, id, { fromState: ITEM_STATE.held, toState: ITEM_STATE.held }, GIFT_MOVES.give.reason, giftSn)
      await recordGiftFlows(tx, gift, 'give', now)
    }
  })
  return { gift_sn: giftSn, count: ids.length, receiver: { code: receiver.code, nick_name: receiver.nick_name, avatar_url: receiver.avatar_url }, expires_at: chinaTime(expiresAt) }
}

interface PendingGiftRow {
  id: number
  item_id: number
  giver_id: number
  receiver_id: number
}

/** Settles one pending gift row by a move; false when it was settled meanwhile (nothing changes then). */
async function settleRow(tx: Tx, row: PendingGiftRow, move: Exclude<GiftMove, 'give'>, giftSn: string, now: number): Promise<boolean> {
  const m = GIFT_MOVES[move]
  const settled = await tx.updateTable('gifts').set({ state: m.to, settled_at: now }).where('id', '=', row.id).where('state', '=', 'pending').executeTakeFirst()
  if (settled.numUpdatedRows !== 1n) return false
  if (m.itemGoesBack) {
    const back = await tx
      .updateTable('prize_items')
      .set({ user_id: row.giver_id, state_changed_at: now })
      .where('id', '=', row.item_id)
      .where('user_id', '=', row.receiver_id)
      .where('order_state', '=', ITEM_STATE.held)
      .executeTakeFirst()
    // A pending item refuses every other move, so it is still the receiver's and held.
    if (back.numUpdatedRows !== 1n) throw new Error(`gift ${row.id}: its item left the gift`)
  }
  await recordItemFlow(tx, row.item_id, { fromState: ITEM_STATE.held, toState: ITEM_STATE.held }, m.reason, giftSn)
  await recordGiftFlows(tx, row, move, now)
  return true
}

/** `accept` or `decline` by the receiver: every item of the gift at once. */
export function answerGift(store: Store, receiverId: number, giftSn: string, move: 'accept' | 'decline', now = Date.now()): Promise<{ count: number }> {
  return store.write(async (tx) => {
    const rows = await tx.selectFrom('gifts').select(['id', 'item_id', 'giver_id', 'receiver_id', 'state']).where('gift_sn', '=', giftSn).where('receiver_id', '=', receiverId).execute()
    if (!rows.length) return notFound('赠送')
    const pending = rows.filter((r) => r.state === 'pending')
    if (!pending.length) refuse(GIFT_REFUSAL.settled)
    for (const row of pending) if (!(await settleRow(tx, row, move, giftSn, now))) refuse(GIFT_REFUSAL.settled)
    return { count: pending.length }
  })
}

/** `expire`: gifts past their time go back to their givers, one transaction per gift row. */
export async function expireGifts(store: Store, now = Date.now(), batch = 200): Promise<number> {
  const due = await store.db
    .selectFrom('gifts')
    .select(['id', 'gift_sn', 'item_id', 'giver_id', 'receiver_id'])
    .where('state', '=', 'pending')
    .where('expires_at', '<=', now)
    .orderBy('expires_at')
    .limit(batch)
    .execute()
  let expired = 0
  for (const row of due) if (await store.write((tx) => settleRow(tx, row, 'expire', row.gift_sn, now))) expired += 1
  return expired
}

/** The receiver's pending gifts, one page of sends (newest first), each with its items. */
export async function pendingGifts(db: Conn, settings: Settings, receiverId: number, page: number, limit: number): Promise<GiftBatch[]> {
  const sends = await db
    .selectFrom('gifts')
    .select(['gift_sn', (eb) => eb.fn.max('id').as('last_id')])
    .where('receiver_id', '=', receiverId)
    .where('state', '=', 'pending')
    .groupBy('gift_sn')
    .orderBy('last_id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  if (!sends.length) return []
  const rows = await db
    .selectFrom('gifts as g')
    .innerJoin('prize_items as i', 'i.id', 'g.item_id')
    .innerJoin('products as p', 'p.id', 'i.product_id')
    .innerJoin('boxes as b', 'b.id', 'i.box_id')
    .innerJoin('users as u', 'u.id', 'g.giver_id')
    .select(['g.gift_sn', 'g.created_at', 'g.expires_at', 'i.id as item_id', 'i.product_price_cents', 'p.name', 'p.image', 'p.level', 'b.name as box_name', 'u.code', 'u.nick_name', 'u.avatar_url'])
    .where('g.gift_sn', 'in', sends.map((s) => s.gift_sn))
    .where('g.receiver_id', '=', receiverId)
    .where('g.state', '=', 'pending')
    .orderBy('g.id')
    .execute()
  return sends.flatMap((send) => {
    const items = rows.filter((r) => r.gift_sn === send.gift_sn)
    if (!items.length) return []
    const first = items[0]
    return [
      {
        gift_sn: send.gift_sn,
        giver: { code: first.code, nick_name: first.nick_name, avatar_url: first.avatar_url },
        created_at: chinaTime(first.created_at),
        expires_at: chinaTime(first.expires_at),
        items: items.map((r) => ({
          order_blind_box_id: r.item_id,
          product_name: r.name,
          product_image: mediaUrl(settings, r.image),
          product_price: centsToText(r.product_price_cents),
          tag_id: r.level,
          tag_image: mediaUrl(settings, tagPicture(r.level)),
          box_name: r.box_name,
        })),
      },
    ]
  })
}

/** How many gifts wait for the user (the badge on the way to the receive screen). */
export async function pendingGiftCount(db: Conn, receiverId: number): Promise<number> {
  const row = await db.selectFrom('gifts').select((eb) => eb.fn.countAll<number>().as('n')).where('receiver_id', '=', receiverId).where('state', '=', 'pending').executeTakeFirstOrThrow()
  return Number(row.n)
}
