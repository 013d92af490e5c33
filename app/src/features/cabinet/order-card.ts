import type { CabinetItem } from './items'

/** A won item that left the cabinet, as the order list and the order detail read it. */
export type BoxOrderCard = CabinetItem & {
  order_code?: string
  payment_type?: string
  pay_money?: string | number
}
