import { kit } from '@/kit/current'

/** The common CJK ideographs count double when a text is measured for width. */
const isWide = (ch: string) => {
  const c = ch.codePointAt(0) ?? 0
  return c >= 0x4e00 && c <= 0x9fa5
}
const widthOf = (ch: string) => (isWide(ch) ? 2 : 1)

/**
 * Shortens a text to a width budget (ideographs 2, everything else 1). A text that fits is
 * returned whole; otherwise the characters from `start` that fit, with nothing appended.
 */
export function mb_substr(text: string, start: number, budget: number): string {
  const chars = Array.from(text ?? '')
  if (chars.reduce((n, ch) => n + widthOf(ch), 0) <= budget) return text
  let used = 0
  let out = ''
  for (const ch of chars.slice(Math.max(0, start))) {
    used += widthOf(ch)
    if (used > budget) break
    out += ch
  }
  return out
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** A decimal text as an exact fraction: digits over 10^scale. Null when it is not a number. */
function parseDecimal(value: number | string): { digits: bigint; scale: number } | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  const m = DECIMAL.exec(String(value).trim())
  if (!m || (!m[2] && !m[3])) return null
  const [, sign, int = '', frac = '', exp = '0'] = m
  let digits = BigInt((int + frac) || '0')
  let scale = frac.length - Number(exp)
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { digits: sign === '-' ? -digits : digits, scale }
}

const floorDiv = (a: bigint, b: bigint) => {
  const q = a / b
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q
}

/**
 * Money with exactly two decimals. Rounds on the decimal text itself (halves towards +∞), so
 * 5.555 gives "5.56" where binary floating point would see 555.4999… cents. A value that is
 * not a number shows as "0.00".
 */
export function returnFloat(value: number | string): string {
  const parsed = parseDecimal(value)
  if (!parsed) return '0.00'
  // cents = floor(value × 100 + ½), computed as floor((2·digits·100 + 10^scale) / (2·10^scale))
  const denominator = 10n ** BigInt(parsed.scale)
  const cents = floorDiv(parsed.digits * 200n + denominator, denominator * 2n)
  const negative = cents < 0n
  const abs = (negative ? -cents : cents).toString().padStart(3, '0')
  return `${negative ? '-' : ''}${abs.slice(0, -2)}.${abs.slice(-2)}`
}

/** A length in rpx (1/750 of the window width) as whole px. */
export function rpxToPx(rpx: number): number {
  const { windowWidth } = kit().system.getSystemInfoSync()
  // width × rpx ÷ 750 rather than (width ÷ 750) × rpx: the quotient first loses a hair and floors wrong
  return Math.floor((windowWidth * rpx) / 750)
}

/** Cuts a list from the front into pieces of `size`; the last piece holds the rest. */
export function arraySplice<T>(list: readonly T[], size: number): T[][] {
  const step = Math.max(1, Math.floor(size) || 1)
  const out: T[][] = []
  for (let i = 0; i < list.length; i += step) out.push(list.slice(i, i + step))
  return out
}
