import type { SeckillRecord } from '#contract/seckill'
import type { Lenient } from '@/common/types'

/** How a seat card reads: its three lines and its tag (a button only while a won goods waits to be claimed). */
export interface SeatCard {
  lines: [string, string, string]
  tag: { text: string; tone: 'wait' | 'done' | 'claim' | 'claimed' }
}

/** The card of one of the user's seats, by the round's outcome and the claim. */
export function seatCard(record: Lenient<Omit<SeckillRecord, 'orders'>> & { orders?: { order_sn?: string } | null }): SeatCard {
  const bonus = `并额外获得${record.return_points ?? 0}金豆`
  if (!Number(record.is_open)) return { lines: ['本次秒杀，暂未开奖。若未中奖', '全额返还本场秒杀消耗的金豆', bonus], tag: { text: '等待开奖', tone: 'wait' } }
  if (!Number(record.is_price)) return { lines: ['本次秒杀，您并未中商品', '全额返还本场秒杀消耗的金豆', bonus], tag: { text: '已领取', tone: 'done' } }
  const lines: SeatCard['lines'] = ['本次秒杀，您已中该商品', '点击领取填写收货地址并提货', `订单号${record.orders?.order_sn ?? ''}`]
  return Number(record.is_receive) ? { lines, tag: { text: '已领取', tone: 'claimed' } } : { lines, tag: { text: '领取', tone: 'claim' } }
}

export const SECKILL_HEAD = 'static/images/activity/miaosha_head.png'
export const SECKILL_CARD_PICTURE = 'static/images/demo/box.png'
export const RULES_TITLE = '规则说明'
