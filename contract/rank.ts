import { z } from 'zod'
import { moneyText } from './envelope.js'

/** One place of the monthly rank ("/index/rank"): a nickname and a picture, never a number to reach the user by. */
export const rankEntry = z.object({
  avatarUrl: z.string(),
  nickName: z.string(),
  total_payment: moneyText,
})
export type RankEntry = z.infer<typeof rankEntry>
export const rankReply = z.array(rankEntry)
