import { z } from 'zod'
import { moneyText } from './envelope.js'
import { body, idField, idList, optionalId, wholeNumber } from './fields.js'

/** A coupon on offer, with whether this user has it ("/coupon/lst"). */
export const couponOffer = z.object({
  id: z.number(),
  name: z.string(),
  type: z.number(),
  price: moneyText, // amount off
  full_price: moneyText, // minimum order; 0.00 = none
  blind_box_id: z.number(),
  enable_hours: z.string(), // the deadline text
  expire_time: z.number(), // 0 = not received yet; else the expiry, unix seconds
})
export type CouponOffer = z.infer<typeof couponOffer>

/** A coupon the user holds ("/coupon/my"). */
export const userCoupon = z.object({
  id: z.number(),
  user_coupon_id: z.number(),
  coupon_id: z.number(),
  name: z.string(),
  type: z.number(), // 1 box coupon
  price: moneyText,
  full_price: moneyText,
  blind_box_id: z.number(),
  is_receive: z.number(),
  is_use: z.number(),
  expire_time: z.number(), // 0 when expired, else unix seconds
  expire_range: z.string(),
})
export type UserCoupon = z.infer<typeof userCoupon>

export const couponReceiveBody = body({ coupon_id: idField('优惠券') })
export const couponReceiveAllBody = body({ coupon_ids: idList('优惠券') })

/**
 * "/coupon/my": no member lists the unused coupons, `status` 0 the used or expired ones,
 * `type` "use" with `target_id` and `money` the ones usable for that series and amount.
 */
export const couponMyBody = body({
  status: wholeNumber('状态不正确').optional(),
  type: z.string().max(10).optional(),
  target_id: optionalId('盲盒'),
  money: z.union([z.string().max(20), z.number()], { error: '金额不正确' }).optional(),
})
export const couponMyReply = z.array(userCoupon)
export const couponListReply = z.array(couponOffer)
/** "/coupon/receiveAll": how many of the asked coupons were new to the user. */
export const couponReceiveAllReply = z.object({ received: z.number() })
