import mitt from 'mitt'
import type { EventChannel } from './types'

/**
 * A payment page outside the app (the provider's, or the sandbox cashier) has finished while
 * the app may still be in sight, as two windows side by side on a desktop. The payload is an
 * OutsidePayment. The shell lets the top page hear of it as of a return to the app.
 */
export const OUTSIDE_PAYMENT_EVENT = 'outside-payment'

export interface OutsidePayment {
  order_sn: string
  state: 'paid' | 'cancelled'
}

/** The app-wide event channel. */
export function createEventChannel(): EventChannel {
  const bus = mitt<Record<string, unknown>>()
  return {
    emit: (name, payload) => bus.emit(name, payload),
    on: (name, handler) => bus.on(name, handler),
    off: (name, handler) => (handler ? bus.off(name, handler) : bus.all.delete(name)),
  }
}
