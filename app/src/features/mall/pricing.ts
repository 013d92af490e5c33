import type { GoodsPayType } from '#contract/mall'

/** Freight converts to beans at this rate when beans pay: 100 beans a yuan. */
export const BEANS_PER_YUAN = 100

const cents = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}
const text = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`

export interface PricedGoods {
  price?: string | number
  points?: string | number
  freight?: string | number
}

/**
 * The order total as text with two decimals: price × quantity + freight in yuan, or
 * points × quantity + 100 × freight in beans. Worked in cents so no float rounding shows.
 */
export function calcPrice(goods: PricedGoods, payType: GoodsPayType | string, num: number): string {
  const n = Number.isInteger(num) && num > 0 ? num : 0
  if (payType === 'points') return text(cents(goods.points) * n + cents(goods.freight) * BEANS_PER_YUAN)
  return text(cents(goods.price) * n + cents(goods.freight))
}

/** The freight row: "500金豆" when beans pay, else "5.00元". */
export function freightLine(freight: unknown, payType: GoodsPayType | string): string {
  if (payType === 'points') return `${Math.round(cents(freight) * BEANS_PER_YUAN) / 100}金豆`
  return `${text(cents(freight))}元`
}

/** How many units the beans pay for: the whole part of beans / price; 0 when either is missing. */
export function canBuyNum(pointsAmount: unknown, points: unknown): number {
  const have = Number(pointsAmount)
  const each = Number(points)
  if (!Number.isFinite(have) || !Number.isFinite(each) || each <= 0 || have <= 0) return 0
  return Math.floor(have / each)
}

/** The price split for the card: "¥", the yuan larger, ".", the fen smaller. */
export function priceParts(price: unknown): { whole: string; fraction: string } {
  const [whole, fraction = '00'] = String(price ?? '0.00').split('.')
  return { whole: whole || '0', fraction: fraction.padEnd(2, '0').slice(0, 2) }
}

/** The detail's freight words: "免运费" when zero, else "运费：8.00元". */
export const freightWords = (freight: unknown): string => (cents(freight) === 0 ? '免运费' : `运费：${text(cents(freight))}元`)
