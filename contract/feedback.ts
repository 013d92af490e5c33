import { z } from 'zod'
import { body } from './fields.js'

export const FEEDBACK_TYPE = { complaint: 1, suggestion: 2 } as const
const MAX_CONTENT = 1000
const text = (max: number, message: string) => z.string({ error: message }).max(max, message).default('')

/**
 * "/feedback/store": the form nested under `params`, sent as filled in. The shape is checked
 * here; what must be filled in (content, contact) and whose picture it is, the server checks.
 */
export const feedbackStoreBody = body({
  params: z.object(
    {
      type: z.coerce.number({ error: '反馈类型不正确' }).int('反馈类型不正确'),
      content: text(MAX_CONTENT, `内容不能超过${MAX_CONTENT}字`),
      image: text(500, '图片地址不正确'),
      real_name: text(50, '姓名不能超过50字'),
      mobile_or_email: text(100, '联系方式不能超过100字'),
      order_sn: text(64, '订单编号不正确'),
    },
    { error: '请填写反馈内容' },
  ),
})
export type FeedbackForm = z.infer<typeof feedbackStoreBody>['params']

/** "/feedback/index": the user's own feedback, newest first; note `size`, not `limit`. */
export const feedbackIndexBody = body({
  page: z.coerce.number({ error: '页码不正确' }).int('页码不正确').min(1, '页码不正确').max(100000, '页码不正确').default(1),
  size: z.coerce.number({ error: '每页数量不正确' }).int('每页数量不正确').min(1, '每页数量不正确').default(10).transform((n) => Math.min(n, 50)),
})
export const feedbackRecord = z.object({
  id: z.number(),
  type: z.number().int(),
  order_sn: z.string(),
  real_name: z.string(),
  mobile_or_email: z.string(),
  content: z.string(),
  image: z.string(),
  /** the shop's answer; empty until given */
  reply: z.string(),
  reply_time: z.string(),
  create_time: z.string(),
})
export const feedbackIndexReply = z.array(feedbackRecord)
export type FeedbackRecord = z.infer<typeof feedbackRecord>
export const feedbackStoreReply = z.object({ id: z.number() })
