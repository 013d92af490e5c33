import { OUTSIDE_PAYMENT_EVENT, type OutsidePayment } from '../events'
import type { EventChannel } from '../types'

/** The channel the sandbox cashier page posts on once an order is paid or cancelled (same origin only). */
export const CASHIER_CHANNEL = 'mirova-cashier'

/** The cashier's word as it travels: `{ type: 'cashier', order_sn, state }`; anything else is ignored. */
export function readCashierMessage(data: unknown): OutsidePayment | null {
  if (!data || typeof data !== 'object') return null
  const { type, order_sn, state } = data as Record<string, unknown>
  if (type !== 'cashier' || typeof order_sn !== 'string' || !order_sn || order_sn.length > 64) return null
  if (state !== 'paid' && state !== 'cancelled') return null
  return { order_sn, state }
}

/**
 * Listens for the cashier window of this origin and tells the app through its event channel.
 * A browser without BroadcastChannel keeps the visibility path alone. Gives the means to stop.
 */
export function listenToCashier(events: EventChannel, name = CASHIER_CHANNEL): () => void {
  if (typeof BroadcastChannel !== 'function') return () => undefined
  const channel = new BroadcastChannel(name)
  // Held here as long as it listens: a channel nobody holds may be collected, and hears nothing.
  listening.add(channel)
  channel.onmessage = (event: MessageEvent) => {
    const payment = readCashierMessage(event.data)
    if (payment) events.emit(OUTSIDE_PAYMENT_EVENT, payment)
  }
  return () => {
    listening.delete(channel)
    channel.close()
  }
}

const listening = new Set<BroadcastChannel>()
