import { randomInt } from 'node:crypto'
import { chinaTime } from './dates.js'

/**
 * An order number: a kind letter, the China-time stamp and 8 random digits. The random
 * part keeps numbers unguessable, since the sandbox cashier acts on a number alone.
 */
export function newOrderSn(kind: 'D' | 'R' | 'F'): string {
  const stamp = chinaTime(Date.now()).replace(/\D/g, '')
  const now = new Date()
  const seconds = String(now.getUTCSeconds()).padStart(2, '0')
  return `${kind}${stamp}${seconds}${String(randomInt(0, 1e8)).padStart(8, '0')}`
}
