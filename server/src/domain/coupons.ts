/*
 * Reads coupons and the copies users hold of them, hands out new copies, and marks a copy used
 * when an order spends it. Terms such as price, threshold and box stay on the coupon row, while a
 * held copy carries its own receipt, expiry and use times. For a draw, a copy is read with
 * heldCoupon, judged by couponUnusableReason against the box and total, then claimed by
 * spendCoupon inside the order's transaction. The claim tests use and expiry again, because both
 * can change after the read.
 */
import type { Conn, Store, Tx } from './conn.js'
import type { CouponRow, UserCouponRow } from '../db/schema.js'
import { refuse } from './errors.js'
import { receiveOffers, type OfferKind } from './offers.js'
import type { CouponOffer, UserCoupon } from '#contract/coupons'
import { centsToText } from './money.js'
import { chinaTime, unixSeconds } from './dates.js'

export const BOX_COUPON = 1

type OfferFields = Pick<CouponRow, 'id' | 'name' | 'type' | 'price_cents' | 'full_price_cents' | 'blind_box_id' | 'valid_hours'>

/**
 * Two ids travel together here: `id` and `coupon_id` name the coupon, `user_coupon_id` names this
 * user's copy, which is the one to pass to heldCoupon and spendCoupon.
 */
export interface HeldCouponRow extends OfferFields, Pick<UserCouponRow, 'coupon_id' | 'received_at' | 'expires_at' | 'used_at'> {
  user_coupon_id: number
}

/**
 * `enabled` is not tested, so disabling a coupon stops new offers but leaves copies already
 * received usable.
 */
const heldSelect = (db: Conn) =>
  db
    .selectFrom('user_coupons as uc')
    .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
    .select([
      'uc.id as user_coupon_id',
      'uc.coupon_id',
      'uc.received_at',
      'uc.expires_at',
      'uc.used_at',
      'c.id',
      'c.name',
      'c.type',
      'c.price_cents',
      'c.full_price_cents',
      'c.blind_box_id',
      'c.valid_hours',
    ])

/**
 * 48 hours reads as 2 days, while 36 is no multiple of 24 and stays in hours.
 */
const validityText = (hours: number) => (hours % 24 === 0 ? `领取后${hours / 24}天内有效` : `领取后${hours}小时内有效`)

/** The coupons on offer, each marked with this user's copy when they have one. */
export async function couponOffers(db: Conn, userId: number): Promise<CouponOffer[]> {
  // The user condition belongs in the join: as a `where` it would drop every coupon this user does
  // not hold yet.
  const rows = await db
    .selectFrom('coupons as c')
    .leftJoin('user_coupons as uc', (join) => join.onRef('uc.coupon_id', '=', 'c.id').on('uc.user_id', '=', userId))
    .selectAll('c')
    .select('uc.expires_at')
    .where('c.enabled', '=', 1)
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  // An `expire_time` of 0 means the user has no copy; with one, `enable_hours` shows that copy's
  // expiry instead of the validity rule.
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    type: c.type,
    price: centsToText(c.price_cents),
    full_price: centsToText(c.full_price_cents),
    blind_box_id: c.blind_box_id,
    enable_hours: c.expires_at ? chinaTime(c.expires_at) : validityText(c.valid_hours),
    expire_time: c.expires_at ? unixSeconds(c.expires_at) : 0,
  }))
}

const couponOffer: OfferKind<CouponRow> = {
  what: '优惠券',
  find: (tx, id) => tx.selectFrom('coupons').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst(),
  give: async (tx, userId, offer, id, now) => {
    // Expiry is fixed at receipt, so a later change of `valid_hours` does not move it. A
    // conflicting row inserts nothing, and the zero count then answers false.
    const added = await tx
      .insertInto('user_coupons')
      .values({ user_id: userId, coupon_id: id, received_at: now, expires_at: now + offer.valid_hours * 3600_000 })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    return Number(added.numInsertedOrUpdatedRows ?? 0n) > 0
  },
}

/** Receives the given offers once each; offers already held are left as they are. Returns how many were new. */
export function receiveCoupons(store: Store, userId: number, couponIds: number[], alreadyHeldRefuses: boolean): Promise<number> {
  return receiveOffers(store, couponOffer, userId, couponIds, alreadyHeldRefuses)
}

function heldRecord(c: HeldCouponRow, now: number): UserCoupon {
  // A copy is already expired at the exact millisecond of `expires_at`; the listings and
  // spendCoupon draw the line at the same place.
  const expired = c.expires_at <= now
  return {
    id: c.user_coupon_id,
    user_coupon_id: c.user_coupon_id,
    coupon_id: c.coupon_id,
    name: c.name,
    type: c.type,
    price: centsToText(c.price_cents),
    full_price: centsToText(c.full_price_cents),
    blind_box_id: c.blind_box_id,
    is_receive: 1,
    is_use: c.used_at ? 1 : 0,
    expire_time: expired ? 0 : unixSeconds(c.expires_at),
    expire_range: `${chinaTime(c.received_at, false)} 至 ${chinaTime(c.expires_at, false)}`,
  }
}

/** Why a held coupon cannot pay towards a draw of `boxId` worth `totalCents`; undefined when it can. */
export function couponUnusableReason(c: HeldCouponRow, boxId: number, totalCents: number, now: number): string | undefined {
  if (c.used_at) return '优惠券已使用'
  if (c.expires_at <= now) return '优惠券已过期'
  if (c.type !== BOX_COUPON) return '该优惠券不能用于开盒'
  // A `blind_box_id` of 0 fits any box.
  if (c.blind_box_id !== 0 && c.blind_box_id !== boxId) return '该优惠券不适用于此盲盒'
  // The total must reach the threshold, equality included: 9900 cents against 10000 is refused,
  // 10000 passes.
  if (totalCents < c.full_price_cents) return `满${centsToText(c.full_price_cents)}元可用`
  return undefined
}

export function heldCoupon(db: Conn, userId: number, userCouponId: number): Promise<HeldCouponRow | undefined> {
  return heldSelect(db).where('uc.id', '=', userCouponId).where('uc.user_id', '=', userId).executeTakeFirst()
}

export type CouponListing = { kind: 'unused' } | { kind: 'spent' } | { kind: 'usable'; boxId: number; totalCents: number }

/** The user's coupons: unused ones, used or expired ones, or those usable for a draw (best first). */
export async function myCoupons(db: Conn, userId: number, listing: CouponListing): Promise<UserCoupon[]> {
  const now = Date.now()
  const rows = await heldSelect(db).where('uc.user_id', '=', userId).orderBy('uc.expires_at').orderBy('uc.id').execute()
  let chosen: HeldCouponRow[]
  if (listing.kind === 'unused') chosen = rows.filter((c) => !c.used_at && c.expires_at > now)
  else if (listing.kind === 'spent') chosen = rows.filter((c) => c.used_at || c.expires_at <= now)
  else {
    // Highest `price_cents` first; between equals, the copy that expires sooner.
    chosen = rows
      .filter((c) => !couponUnusableReason(c, listing.boxId, listing.totalCents, now))
      .sort((a, b) => b.price_cents - a.price_cents || a.expires_at - b.expires_at)
  }
  return chosen.map((c) => heldRecord(c, now))
}

/** Marks a coupon spent by an order; call inside the order's transaction. */
export async function spendCoupon(tx: Tx, userCouponId: number, ref: string): Promise<void> {
  const now = Date.now()
  // The conditions sit in the update itself, so of two orders spending the same copy only one
  // changes the row. The user is not matched here, so ownership must be settled beforehand, as
  // heldCoupon does.
  const res = await tx
    .updateTable('user_coupons')
    .set({ used_at: now, used_ref: ref })
    .where('id', '=', userCouponId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (res.numUpdatedRows !== 1n) refuse('优惠券已失效')
}
