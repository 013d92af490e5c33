/**
 * Rates are kept in hundredths of a percent (basis points of the whole): 50 is "0.5%",
 * 10000 is "100%". The same number is the weight a draw uses.
 */
export const RATE_WHOLE = 10000

export function rateText(bp: number): string {
  const whole = Math.floor(bp / 100)
  const frac = String(bp % 100).padStart(2, '0').replace(/0+$/, '')
  return frac ? `${whole}.${frac}%` : `${whole}%`
}
