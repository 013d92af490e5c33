/** A configuration text of entries joined by "|" as its list; blank entries (a trailing "|", an unset key) drop out. */
export function splitItems(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => String(v).trim()).filter(Boolean)
  if (typeof value !== 'string' && typeof value !== 'number') return []
  return String(value)
    .split('|')
    .map((v) => v.trim())
    .filter(Boolean)
}

/** An amount is chargeable when the whole number it starts with is above 0 (so 0.5 is not). */
export function isChargeable(amount: string | number): boolean {
  const whole = parseInt(String(amount).trim(), 10)
  return Number.isFinite(whole) && whole > 0
}
