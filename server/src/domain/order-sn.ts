import { randomInt } from 'node:crypto'
import { chinaTime } from './dates.js'

/**
 * An order number: a kind letter, the China-time stamp and 8 random digits. The random
 * part keeps numbers unguessable, since the sandbox cashier acts on a number alone.
 */
export function newOrderSn(kind: 'D' | 'R' | 'F' | 'B' | 'V'): string {
  const stamp = chinaTime(Date.now()).replace(/\D/g, '')
  const now = new Date()
  const seconds = String(now.getUTCSeconds()).padStart(2, '0')
  return `${kind}${stamp}${seconds}${String(randomInt(0, 1e8)).padStart(8, '0')}`
}

/** Tries before giving up; with 10^8 numbers a second, a second try is already rare. */
const ATTEMPTS = 10

/**
 * Stores a row under a fresh number from `make`. Numbers are random, so two orders in the
 * same second can draw the same one: `insert` relies on the number's unique key (an insert
 * that does nothing on a conflict, answering undefined), and another number is tried.
 */
export async function withFreshNumber<T>(make: () => string, insert: (number: string) => Promise<T | undefined>): Promise<{ number: string; row: T }> {
  for (let i = 0; i < ATTEMPTS; i++) {
    const number = make()
    const row = await insert(number)
    if (row !== undefined) return { number, row }
  }
  throw new Error('no free order number found')
}
