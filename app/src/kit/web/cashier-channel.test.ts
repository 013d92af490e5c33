/*
 * Posts messages on a real BroadcastChannel and checks which of them listenToCashier turns into
 * outside payment events. postFromCashier wires a fresh event channel to a new listener, posts
 * from a second channel object and returns what was heard. Each listener's stop function goes into
 * a shared list that is emptied after every test, so no listener hears the next test's messages.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createEventChannel, OUTSIDE_PAYMENT_EVENT, type OutsidePayment } from '../events'
import { CASHIER_CHANNEL, listenToCashier, readCashierMessage } from './cashier-channel'

const stops: Array<() => void> = []
// The splice empties the list while handing over its contents, so no stop function runs twice.
afterEach(() => stops.splice(0).forEach((stop) => stop()))

/** Posts as the cashier window would and gives what the app's event channel heard. */
async function postFromCashier(...messages: unknown[]): Promise<OutsidePayment[]> {
  const events = createEventChannel()
  const heard: OutsidePayment[] = []
  events.on(OUTSIDE_PAYMENT_EVENT, (payment) => heard.push(payment))
  stops.push(listenToCashier(events))
  // A separate object is needed: a BroadcastChannel does not deliver a message to the object that
  // posted it.
  const cashier = new BroadcastChannel(CASHIER_CHANNEL)
  for (const message of messages) cashier.postMessage(message)
  // Delivery is asynchronous, so the messages get 50 ms to arrive before the result is read.
  await new Promise((ok) => setTimeout(ok, 50))
  cashier.close()
  return heard
}

describe('the cashier window tells the app', () => {
  it('passes a paid or cancelled order on as an outside payment event', async () => {
    const heard = await postFromCashier(
      { type: 'cashier', order_sn: 'R100', state: 'paid' },
      { type: 'cashier', order_sn: 'D7', state: 'cancelled' },
    )
    expect(heard).toEqual([
      { order_sn: 'R100', state: 'paid' },
      { order_sn: 'D7', state: 'cancelled' },
    ])
  })

  it.each([
    ['no record', 'paid'],
    ['another type', { type: 'other', order_sn: 'R1', state: 'paid' }],
    ['a state of its own', { type: 'cashier', order_sn: 'R1', state: 'pending' }],
    ['no order number', { type: 'cashier', order_sn: '', state: 'paid' }],
    ['an order number as a number', { type: 'cashier', order_sn: 5, state: 'paid' }],
    ['an order number past any real one', { type: 'cashier', order_sn: 'R'.repeat(65), state: 'paid' }],
  ])('ignores a message with %s', async (_name, message) => {
    // Checked twice: the reader alone, then the whole path. The 65-character order number is one
    // past the limit of 64.
    expect(readCashierMessage(message)).toBeNull()
    expect(await postFromCashier(message)).toEqual([])
  })
})
