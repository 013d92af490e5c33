/** The stone exchange's sums on the screen, where stones are two-decimal texts. */

/** A configured rate or amount as the screen reads it: its whole-number part, 0 for none. */
export const wholePart = (value: unknown): number => {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) ? n : 0
}

/** Stones in hundredths, so that 0.29 stones stay 29 and not 28.99…. */
const stoneCents = (stones: unknown): number => {
  const n = Math.round(Number(stones) * 100)
  return Number.isFinite(n) ? n : 0
}

/** The most points the stones buy: the whole part of stones × the whole part of the rate. */
export const stoneValue = (stones: unknown, rate: unknown): number => Math.floor((stoneCents(stones) * wholePart(rate)) / 100)

/** Whether the stones buy `amount` points. */
export const canAfford = (amount: unknown, stones: unknown, rate: unknown): boolean => wholePart(amount) <= stoneValue(stones, rate)

/** The stones an amount costs, as a two-decimal text ("" when the rate is unset). */
export function stonesFor(amount: unknown, rate: unknown): string {
  const r = wholePart(rate)
  if (r <= 0) return ''
  return (Math.ceil((wholePart(amount) * 100) / r) / 100).toFixed(2)
}
