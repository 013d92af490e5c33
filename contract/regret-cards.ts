import { z } from 'zod'
import { body, wholeNumber } from './fields.js'
import { pageLimit, pageNumber } from './boxes.js'

/** "/RegretCard/home": the user's cards and invitation figures, with the reward settings. */
export const regretHomeReply = z.object({
  regret_card_count: z.number(), // unused, unexpired
  user_count: z.number(), // invited users who registered
  first_order_count: z.number(), // invited users who paid a first draw
  config_new_user: z.number(),
  config_first_order: z.number(),
  config_official_count: z.number(),
  config_play_rules: z.array(z.string()),
})
export type RegretHome = z.infer<typeof regretHomeReply>

/** "/RegretCard/getlists": `state` 0 the usable cards, 1 the spent or expired ones. */
export const regretListBody = body({
  page: pageNumber(),
  limit: pageLimit(100),
  state: wholeNumber('状态不正确')
    .refine((n) => n === 0 || n === 1, '状态不正确')
    .default(0),
})

export const regretCardRecord = z.object({
  id: z.number(),
  name: z.string(),
  image: z.string(),
  blind_box_id: z.number(), // the series it is for; 0 = any
  end_time: z.string(), // expiry, China time
  state: z.number(), // 0 usable, 1 spent, 2 expired
})
export type RegretCardRecord = z.infer<typeof regretCardRecord>
export const regretListReply = z.object({ list: z.array(regretCardRecord), page: z.number(), limit: z.number() })
