import { leadingNumber } from '@/features/draw/rates'
import type { CouponOffer as OfferedCoupon } from '#contract/coupons'
import type { Lenient } from '@/common/types'

/** Count badge text: nothing at 0 (or below), the count up to 99, then "99+". */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

/** The coupon's rule line: "满20减5元", or only "减5元" without a minimum amount. */
export function couponRule(coupon: Lenient<Pick<OfferedCoupon, 'price' | 'full_price'>>): string {
  const minimum = leadingNumber(coupon.full_price) > 0 ? `满${coupon.full_price}` : ''
  return `${minimum}减${coupon.price}元`
}

/** 0 in the record means "offered, not yet received" (the server may send it as text). */
export const notReceived = (flag: number | string | undefined) => Number(flag) === 0

/**
 * The indices the name strip shows: the current series in the middle with its neighbours,
 * wrapping round; fewer when there are fewer than three series.
 */
export function stripWindow(length: number, current: number): number[] {
  if (length <= 0) return []
  if (length < 3) return Array.from({ length }, (_, i) => i)
  return [-1, 0, 1].map((d) => (current + d + length) % length)
}
