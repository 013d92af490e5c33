/** How a series' rates and prices read on the screens that offer a draw. */

/** The number a text starts with ("15%" → 15, "0.00" → 0); NaN when it starts with none. */
export const leadingNumber = (value: string | number | undefined | null): number => parseFloat(String(value ?? ''))

/** A rate tag is shown as raised when its rate starts with a larger number than its base rate. */
export function isRaised(tag: { rate: string; rate_base: string }): boolean {
  return leadingNumber(tag.rate) > leadingNumber(tag.rate_base)
}

/** A former price is worth showing only when it is above 0. */
export const hasFormerPrice = (priceOrigin: string | number | undefined | null): boolean => leadingNumber(priceOrigin) > 0
