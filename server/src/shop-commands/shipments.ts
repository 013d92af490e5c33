/*
 * Lists, ships and cancels shipments of users' items. The branches test the command together with
 * its argument count, so "ship" with two words falls through to null and nothing is changed. Order
 * numbers are passed on unchecked, and errors from the domain functions go up to the caller.
 */
import { cancelShipment, dispatchShipment, listShipments } from '../domain/shipping.js'
import { chinaTime } from '../domain/dates.js'
import type { ShopCommands } from './command.js'

export const shipmentCommands: ShopCommands = {
  usage: [
    'list [--all]                            shipments waiting to be shipped (--all: every shipment)',
    'ship <order_no> <carrier> <tracking>    ship an order with its carrier and tracking number',
    'cancel <order_no>                       cancel an order that has not been shipped',
  ],
  async run(store, command, rest, print) {
    if (command === 'list' && (rest.length === 0 || (rest.length === 1 && rest[0] === '--all'))) {
      // True without --all, which narrows the list to shipments still waiting.
      const rows = await listShipments(store.db, rest[0] !== '--all', 1000)
      if (!rows.length) print('no shipments')
      for (const r of rows) {
        // One order's items can stand in different states, so a count is shown for each.
        const states = `waiting ${r.waiting}, shipped ${r.shipped}, received ${r.received}, cancelled ${r.cancelled}`
        // The carrier part is left out while no express company is stored.
        const carrier = r.express_company ? `  ${r.express_company} ${r.courier_number}` : ''
        print(`${r.order_no}  user ${r.user_id}  ${chinaTime(r.created_at)}  ${r.items} item(s): ${states}${carrier}\n    to ${r.receiver}`)
      }
      return 0
    }
    if (command === 'ship' && rest.length === 3) {
      const done = await dispatchShipment(store, rest[0], rest[1], rest[2])
      // The count comes from the result, since one order may cover several items.
      print(`shipped ${done.order_code}: ${done.count} item(s) by ${rest[1].trim()} ${rest[2].trim()}`)
      return 0
    }
    if (command === 'cancel' && rest.length === 1) {
      const done = await cancelShipment(store, rest[0])
      print(`cancelled ${done.order_code}: ${done.count} item(s)`)
      return 0
    }
    return null
  },
}
