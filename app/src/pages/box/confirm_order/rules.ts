import { returnFloat } from '@/common/util'

/** Whole cents of a money value ("9.9" → 990), rounded as money is shown. */
export function toCents(value: number | string): number {
  return Number(returnFloat(value).replace('.', ''))
}

const centsText = (cents: number) => returnFloat(cents / 100)

/** Series price × draws, less the coupon, with two decimals; not held at 0. */
export function calcAmount(price: number | string | undefined, num: number, couponPrice?: number | string): string {
  const total = toCents(price ?? 0) * num
  return centsText(couponPrice === undefined ? total : total - toCents(couponPrice))
}

/** The whole number at the start of the stock reply's `max` ("4", 4, "4.5" → 4); NaN when there is none. */
export function allowedCount(max: unknown): number {
  return Number.parseInt(String(max ?? ''), 10)
}

/**
 * The draws the stock allows: five fall to three when three or four are left, any count falls
 * to one below three, otherwise to what is left. A count the stock allows is kept.
 */
export function lowerNum(num: number, allowed: number): number {
  if (!(num > allowed)) return num
  if (allowed === 3 || allowed === 4) return 3
  if (allowed < 3) return 1
  return allowed
}
