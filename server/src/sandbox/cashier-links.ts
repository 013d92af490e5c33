import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Settings } from '../settings.js'

/**
 * The sandbox cashier acts only on links it issued: the address handed out with an order
 * carries an HMAC of the order number made with the server's secret, and the page, the pay
 * form and the cancel form all check it. An order number alone (it shows in the app, in logs,
 * on a shared screen) pays or cancels nothing.
 */
const PURPOSE = 'sandbox-cashier'
const SIGNATURE_RULE = /^[A-Za-z0-9_-]{43}$/

export function cashierSignature(secret: string, orderSn: string): string {
  return createHmac('sha256', secret).update(`${PURPOSE}:${orderSn}`).digest('base64url')
}

/** The cashier page of an order, as the server hands it to the app. */
export function cashierUrl(settings: Settings, orderSn: string): string {
  const query = new URLSearchParams({ order_sn: orderSn, sig: cashierSignature(settings.shareKeySecret, orderSn) })
  return `${settings.origin}/api/sandbox/cashier?${query}`
}

/** Whether `sig` is this server's signature of the order number (compared in constant time). */
export function isCashierSignature(secret: string, orderSn: string, sig: unknown): boolean {
  if (typeof sig !== 'string' || !SIGNATURE_RULE.test(sig)) return false
  return timingSafeEqual(Buffer.from(cashierSignature(secret, orderSn)), Buffer.from(sig))
}
