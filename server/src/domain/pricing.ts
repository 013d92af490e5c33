import type { Conn } from './conn.js'
import { notFound, refuse } from './errors.js'
import { couponUnusableReason, heldCoupon } from './coupons.js'
import { refuseAboveDrawCap, type PlayPolicy } from './play-limits.js'
import { vipDiscountOf, vipDrawDiscount } from './vip.js'

export interface DrawPrice {
  totalCents: number
  discountCents: number
  amountCents: number
  userCouponId: number | null
  /** Each box's share of the coupon and of the paid amount, in draw order. */
  shares: { bonusCents: number; moneyCents: number }[]
}

/** Splits a discount across boxes, whole cents, the remainder on the first ones. */
function splitShares(priceCents: number, num: number, discountCents: number) {
  const base = Math.floor(discountCents / num)
  const rest = discountCents - base * num
  return Array.from({ length: num }, (_, i) => {
    const bonusCents = base + (i < rest ? 1 : 0)
    return { bonusCents, moneyCents: priceCents - bonusCents }
  })
}

/**
 * The price of `num` draws of a series, computed here and nowhere else: price × num less
 * a coupon the user holds and may use for it, never below zero, then less the active VIP
 * card's percentage of what is left. `discountCents` (and each box's `bonusCents`) is the
 * two together.
 */
export async function priceDraw(
  db: Conn,
  userId: number,
  box: { id: number; price_cents: number },
  num: number,
  userCouponId?: number,
  /** The spending rules and the user's card discount, when the caller read them already. */
  known?: { policy: PlayPolicy; vipDiscount: number },
): Promise<DrawPrice> {
  // A single draw never costs more than the shop's cap, whatever the series is priced at.
  await refuseAboveDrawCap(db, box.price_cents, known?.policy)
  const totalCents = box.price_cents * num
  let discountCents = 0
  let couponId: number | null = null
  if (userCouponId) {
    const coupon = (await heldCoupon(db, userId, userCouponId)) ?? notFound('优惠券')
    const reason = couponUnusableReason(coupon, box.id, totalCents, Date.now())
    if (reason) refuse(reason)
    // A coupon worth more than the draws makes them free, not a credit.
    discountCents = Math.min(coupon.price_cents, totalCents)
    couponId = userCouponId
  }
  discountCents += vipDrawDiscount(totalCents - discountCents, known ? known.vipDiscount : await vipDiscountOf(db, userId))
  return {
    totalCents,
    discountCents,
    amountCents: totalCents - discountCents,
    userCouponId: couponId,
    shares: splitShares(box.price_cents, num, discountCents),
  }
}
