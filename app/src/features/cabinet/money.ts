import { returnFloat } from '@/common/util'

/** A decimal text or number as a number; anything unreadable counts as 0. */
export const decimalOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 0)
  return Number.isFinite(n) ? n : 0
}

/** Float dust (0.1 + 0.2) is wiped before the two-decimal rounding sees it. */
const twoDecimals = (value: number) => returnFloat(Number(value.toPrecision(12)))

/** The sum of money amounts with two decimals ("3.5" + 6 → "9.50"). */
export function sumMoney(...values: unknown[]): string {
  return twoDecimals(values.reduce<number>((sum, v) => sum + decimalOf(v), 0))
}

/** `price` × `percent` / 100 with two decimals (59 at 80 → "47.20"). */
export function percentOf(price: unknown, percent: unknown): string {
  return twoDecimals((decimalOf(price) * decimalOf(percent)) / 100)
}
