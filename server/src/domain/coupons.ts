import type { Db } from '../db/connection.js'
import { refuse } from './errors.js'
import { receiveOffers, type OfferKind } from './offers.js'
import type { CouponOffer, UserCoupon } from '#contract/coupons'
import { centsToText } from './money.js'
import { chinaTime, unixSeconds } from './dates.js'

export const BOX_COUPON = 1

interface OfferRow {
  id: number
  name: string
  type: number
  price_cents: number
  full_price_cents: number
  blind_box_id: number
  valid_hours: number
}

export interface HeldCouponRow extends OfferRow {
  user_coupon_id: number
  coupon_id: number
  received_at: number
  expires_at: number
  used_at: number | null
}

const HELD_SELECT = `
  SELECT uc.id AS user_coupon_id, uc.coupon_id, uc.received_at, uc.expires_at, uc.used_at,
         c.id, c.name, c.type, c.price_cents, c.full_price_cents, c.blind_box_id, c.valid_hours
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

const validityText = (hours: number) => (hours % 24 === 0 ? `领取后${hours / 24}天内有效` : `领取后${hours}小时内有效`)

/** The coupons on offer, each marked with this user's copy when they have one. */
export function couponOffers(db: Db, userId: number): CouponOffer[] {
  const rows = db
    .prepare(
      `SELECT c.*, uc.expires_at FROM coupons c
       LEFT JOIN user_coupons uc ON uc.coupon_id = c.id AND uc.user_id = ?
       WHERE c.enabled = 1 ORDER BY c.sort, c.id`,
    )
    .all(userId) as (OfferRow & { expires_at: number | null })[]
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

function couponOffer(db: Db): OfferKind<OfferRow> {
  return {
    what: '优惠券',
    find: (id) => db.prepare('SELECT * FROM coupons WHERE id = ? AND enabled = 1').get(id) as OfferRow | undefined,
    give: (userId, offer, id, now) =>
      db
        .prepare('INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, received_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(userId, id, now, now + offer.valid_hours * 3600_000).changes > 0,
  }
}

/** Receives the given offers once each; offers already held are left as they are. Returns how many were new. */
export function receiveCoupons(db: Db, userId: number, couponIds: number[], alreadyHeldRefuses: boolean): number {
  return receiveOffers(db, couponOffer(db), userId, couponIds, alreadyHeldRefuses)
}

function heldRecord(c: HeldCouponRow, now: number): UserCoupon {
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
  if (c.blind_box_id !== 0 && c.blind_box_id !== boxId) return '该优惠券不适用于此盲盒'
  if (totalCents < c.full_price_cents) return `满${centsToText(c.full_price_cents)}元可用`
  return undefined
}

export function heldCoupon(db: Db, userId: number, userCouponId: number): HeldCouponRow | undefined {
  return db.prepare(`${HELD_SELECT} WHERE uc.id = ? AND uc.user_id = ?`).get(userCouponId, userId) as HeldCouponRow | undefined
}

export type CouponListing = { kind: 'unused' } | { kind: 'spent' } | { kind: 'usable'; boxId: number; totalCents: number }

/** The user's coupons: unused ones, used or expired ones, or those usable for a draw (best first). */
export function myCoupons(db: Db, userId: number, listing: CouponListing): UserCoupon[] {
  const now = Date.now()
  const rows = db.prepare(`${HELD_SELECT} WHERE uc.user_id = ? ORDER BY uc.expires_at, uc.id`).all(userId) as HeldCouponRow[]
  let chosen: HeldCouponRow[]
  if (listing.kind === 'unused') chosen = rows.filter((c) => !c.used_at && c.expires_at > now)
  else if (listing.kind === 'spent') chosen = rows.filter((c) => c.used_at || c.expires_at <= now)
  else {
    chosen = rows
      .filter((c) => !couponUnusableReason(c, listing.boxId, listing.totalCents, now))
      .sort((a, b) => b.price_cents - a.price_cents || a.expires_at - b.expires_at)
  }
  return chosen.map((c) => heldRecord(c, now))
}

/** Marks a coupon spent by an order; call inside the order's transaction. */
export function spendCoupon(db: Db, userCouponId: number, ref: string): void {
  const res = db.prepare('UPDATE user_coupons SET used_at = ?, used_ref = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?').run(Date.now(), ref, userCouponId, Date.now())
  if (res.changes !== 1) refuse('优惠券已失效')
}
