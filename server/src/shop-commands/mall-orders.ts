/*
 * Lists, ships and cancels mall orders. Each branch checks only the number of arguments and leaves
 * the order's own rules to the domain function. Nothing is caught here, so an error from that
 * function reaches the caller and the success line is not printed.
 */
import { cancelMallOrder, operatorMallOrders, shipMallOrder } from '../domain/mall-orders.js'
import { centsToText } from '../domain/money.js'
import { chinaTime } from '../domain/dates.js'
import type { ShopCommands } from './command.js'

/**
 * Indexed by the stored state, which is why place 0 is blank: 2 reads "shipped". A state past the
 * end is printed as its number.
 */
const STATE = ['', 'paid', 'shipped', 'received', 'cancelled']
/**
 * Both currencies are held in hundredths; any pay type other than "money" is shown as beans.
 */
const paid = (payType: string, cents: number) => (payType === 'money' ? `¥${centsToText(cents)}` : `${centsToText(cents)} beans`)

export const mallOrderCommands: ShopCommands = {
  usage: [
    'mall-orders [--all]                     mall orders waiting to be shipped (--all: every mall order)',
    'mall-ship <order_no> <carrier> <tracking>  ship a mall order with its carrier and tracking number',
    'mall-cancel <order_no>                  cancel a mall order not yet shipped (pays it back, restocks)',
  ],
  async run(store, command, rest, print) {
    if (command === 'mall-orders' && (rest.length === 0 || (rest.length === 1 && rest[0] === '--all'))) {
      // The flag is turned round: without --all the second argument is true, which asks for
      // waiting orders only.
      const rows = await operatorMallOrders(store.db, rest[0] !== '--all', 1000)
      if (!rows.length) print('no mall orders')
      for (const o of rows) {
        const carrier = o.express_company ? `  ${o.express_company} ${o.courier_number}` : ''
        print(
          `${o.order_no}  user ${o.user_id}  ${chinaTime(o.created_at)}  ${STATE[o.state] ?? o.state}  ${o.goods_name} x${o.number}  ${paid(o.pay_type, o.total_cents)}${carrier}\n` +
            `    to ${o.user_name} ${o.tel_number} ${o.province_name}${o.city_name}${o.county_name}${o.detail_info}`,
        )
      }
      return 0
    }
    if (command === 'mall-ship' && rest.length === 3) {
      const done = await shipMallOrder(store, rest[0], rest[1], rest[2])
      // Trimming here affects only the printed line; shipMallOrder gets the words as typed.
      print(`shipped ${done.order_no} by ${rest[1].trim()} ${rest[2].trim()}`)
      return 0
    }
    if (command === 'mall-cancel' && rest.length === 1) {
      const done = await cancelMallOrder(store, rest[0])
      // The refund is shown in the currency the order was paid in.
      print(`cancelled ${done.order_no}: ${paid(done.pay_type, done.refunded)} paid back`)
      return 0
    }
    return null
  },
}
