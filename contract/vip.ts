import { z } from 'zod'
import { moneyText } from './envelope.js'
import { body, wholeNumber } from './fields.js'
import { PAY_TYPES, orderSnBody, prepayInfo } from './draw.js'

/** A card kind the shop sells, with what it grants, as the offer list shows it. */
export const vipKind = z.object({
  type: z.number().int(),
  name: z.string(),
  price: moneyText,
  /** days of validity from payment (or from the current expiry when renewed) */
  days: z.number().int(),
  /** beans given once each shop day while the card is active */
  daily_points: moneyText,
  /** percent off paid draws (5: the draws cost 95%) */
  discount: z.number().int(),
  /** what it grants, one short line each */
  grants: z.array(z.string()),
})
export type VipKind = z.infer<typeof vipKind>

/** The user's active card. */
export const vipCard = z.object({
  type: z.number().int(),
  name: z.string(),
  /** China time, "YYYY-MM-DD HH:mm" */
  expire_time: z.string(),
  expires_at: z.number(),
  daily_points: moneyText,
  discount: z.number().int(),
  /** today's beans are still to be given: the user centre asks "/vip/daily" */
  daily_due: z.boolean(),
})
export type VipCard = z.infer<typeof vipCard>

/** "/vip/list": the kinds on sale, the rules text written from them, and the user's own card. */
export const vipListReply = z.object({ list: z.array(vipKind), rules: z.array(z.string()), current: vipCard.nullable() })
export type VipListReply = z.infer<typeof vipListReply>

/** "/createOrder/vip" */
export const vipOrderBody = body({
  pay_type: z.enum(PAY_TYPES, { error: '暂不支持该支付方式' }),
  type: wholeNumber('请选择会员卡', (n) => n.positive('请选择会员卡')),
})
export const vipOrder = z.object({
  order_sn: z.string(),
  type: z.number().int(),
  name: z.string(),
  pay_type: z.enum(PAY_TYPES),
  pay_money: moneyText,
  /** present for "alipay" and "wechat": the cashier the platform's payment service opens */
  prepay_info: prepayInfo.optional(),
})
export type VipOrder = z.infer<typeof vipOrder>

/**
 * "/createOrder/payVip": pays a balance order; for an order paid outside the app it answers
 * where the payment stands, so the screen can wait for "paid".
 */
export const payVipBody = orderSnBody
export const payVipReply = z.object({
  order_sn: z.string(),
  state: z.enum(['pending', 'paid', 'cancelled']),
  vip: vipCard.nullable(),
})
export type PayVipReply = z.infer<typeof payVipReply>

/** "/vip/daily": today's beans of an active card, given once a shop day. */
export const vipDailyReply = z.object({ granted: z.boolean(), points: moneyText, points_amount: moneyText })
export type VipDailyReply = z.infer<typeof vipDailyReply>
