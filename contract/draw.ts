import { z } from 'zod'
import { moneyText } from './envelope.js'
import { body, idField, idList, optionalId, wholeNumber } from './fields.js'

/** A won item: one per drawn box. */
export const prizeItem = z.object({
  order_blind_box_id: z.number(),
  order_sn: z.string(),
  blind_box_id: z.number(),
  product_id: z.number(),
  product_name: z.string(),
  product_image: z.string(),
  tag_id: z.number(),
  tag_image: z.string(),
  product_price: moneyText, // market price
  recycle_price: moneyText,
  blind_box_price: moneyText,
  bonus_amount: moneyText, // the coupon's share of the draw price
  user_money: moneyText, // the paid share
  is_open: z.number(),
  order_state: z.number(), // 0 held … 7 recycled
  created_at: z.string(),
})
export type PrizeItem = z.infer<typeof prizeItem>

export const PAY_TYPES = ['alipay', 'wechat', 'money'] as const
export type PayType = (typeof PAY_TYPES)[number]
export const MAX_DRAWS = 10

export const confirmMultiBody = body({
  box_id: idField('盲盒'),
  bonus_id: optionalId('优惠券'),
  num: wholeNumber('开盒数量不正确', (n) => n.min(1, '开盒数量不正确').max(MAX_DRAWS, '开盒数量不正确')),
  pay_type: z.enum(PAY_TYPES, { error: '暂不支持该支付方式' }),
  type: z.string().max(20).optional(),
})

/** What the web payment service needs to pay an order outside the app. */
export const prepayInfo = z.object({ cashier_url: z.string(), order_sn: z.string() })
export type PrepayInfo = z.infer<typeof prepayInfo>

/** The created draw order. */
export const drawOrder = z.object({
  order_sn: z.string(),
  ids: z.string(), // the drawn items' ids joined by ","
  pay_type: z.enum(PAY_TYPES),
  num: z.number(),
  total: moneyText,
  discount: moneyText,
  pay_money: moneyText,
  prepay_info: prepayInfo.optional(),
})
export type DrawOrder = z.infer<typeof drawOrder>

export const orderSnBody = body({ order_sn: z.string({ error: '订单号不正确' }).min(1, '订单号不正确').max(64, '订单号不正确') })

export const payMultiBody = body({
  order_sn: z.string({ error: '订单号不正确' }).min(1, '订单号不正确').max(64, '订单号不正确'),
  use_user_money: wholeNumber('暂不支持该支付方式').optional(),
})

/** A paid draw: its order and the won items. */
export const paidDraw = z.object({ order_sn: z.string(), pay_money: moneyText, product: z.array(prizeItem) })
export type PaidDraw = z.infer<typeof paidDraw>

/** "/createOrder/payResult": `product` only once the order is paid. */
export const payResultReply = z.object({
  order_sn: z.string(),
  state: z.enum(['pending', 'paid', 'cancelled']),
  pay_money: moneyText,
  product: z.array(prizeItem).optional(),
})

export const checkReply = z.object({ order_sn: z.string(), state: z.literal('paid'), num: z.number() })

export const regretConfirmBody = body({ order_blind_box_id: idField('物品') })
export const regretConfirmReply = z.object({
  box_info: z.any(), // the series record (BoxRecord)
  prize_goods: z.object({ product: prizeItem }),
  regret_card_number: z.number(), // usable cards left
})

export const retrieveBody = body({ order_blind_box_ids: idList('物品') })
export const retrieveReply = z.object({ retrieve_amount: moneyText, count: z.number() })
export type RecycleQuote = z.infer<typeof retrieveReply>
