import type { PrizeItem } from '#contract/draw'
import { decimalOf, sumMoney } from './money'

/** A won item as the cabinet lists read it; servers may send numbers where ours sends texts. */
export type CabinetItem = { order_blind_box_id: number | string } & Partial<
  Record<Exclude<keyof PrizeItem, 'order_blind_box_id'>, string | number>
> & { [more: string]: unknown }

/** The state an item has while it is held in the cabinet (the only one that offers actions). */
export const HELD_STATE = 0

/** Unopened items, and opened ones that turned into real goods, show what they are worth. */
export function showsPriceLine(item: CabinetItem): boolean {
  const opened = decimalOf(item.is_open)
  return opened === 0 || (opened === 1 && decimalOf(item.product_id) > 0)
}

/** What the draw of the item cost: the coupon's share plus the paid share. */
export const unboxingPrice = (item: CabinetItem): string => sumMoney(item.bonus_amount, item.user_money)

export const isHeld = (item: CabinetItem): boolean => Number(item.order_state) === HELD_STATE
