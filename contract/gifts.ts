import { z } from 'zod'
import { moneyText } from './envelope.js'
import { body, idList } from './fields.js'
import { paging } from './boxes.js'

const receiverCode = z
  .string({ error: '请输入对方ID' })
  .transform((s) => s.trim())
  .refine((s) => s.length > 0, '请输入对方ID')
  .refine((s) => s.length <= 32, '对方ID不正确')

export const giftReceiver = z.object({ code: z.string(), nick_name: z.string(), avatar_url: z.string() })
export type GiftReceiver = z.infer<typeof giftReceiver>

/** "/gift/receiver": who an ID belongs to, for the confirmation (refused for oneself or a closed account). */
export const giftReceiverBody = body({ code: receiverCode })

/** "/gift/send": held items to the user with this ID; they wait for that user to accept. */
export const giftSendBody = body({ code: receiverCode, order_blind_box_ids: idList('物品') })
export const giftSendReply = z.object({ gift_sn: z.string(), count: z.number(), receiver: giftReceiver, expires_at: z.string() })

export const giftItem = z.object({
  order_blind_box_id: z.number(),
  product_name: z.string(),
  product_image: z.string(),
  product_price: moneyText,
  tag_id: z.number(),
  tag_image: z.string(),
  box_name: z.string(),
})
export const giftBatch = z.object({
  gift_sn: z.string(),
  giver: giftReceiver,
  created_at: z.string(),
  /** after this the items go back to the giver */
  expires_at: z.string(),
  items: z.array(giftItem),
})
export type GiftBatch = z.infer<typeof giftBatch>

export const giftPendingBody = body({ ...paging })
export const giftPendingReply = z.object({ list: z.array(giftBatch), page: z.number(), limit: z.number(), total: z.number() })

/** "/gift/accept" and "/gift/decline": every item of one send. */
export const giftAnswerBody = body({ gift_sn: z.string({ error: '赠送不存在' }).min(1, '赠送不存在').max(64, '赠送不存在') })
export const giftAnswerReply = z.object({ count: z.number() })
