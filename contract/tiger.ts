import { z } from 'zod'
import { moneyText } from './envelope.js'

/** "/tiger/index": the machine's six-digit display and the user's challenges now. */
export const tigerIndexReply = z.object({
  /** six digits, the user's slot winnings so far in whole beans */
  p_points: z.array(z.number().int().min(0).max(9)).length(6),
  /** challenges left */
  times: z.number(),
  /** the most challenges one holds (tiger_play_times) */
  max_times: z.number(),
  /** seconds until the next challenge comes back; 0 while the count is full */
  next_in: z.number(),
})
export type TigerIndex = z.infer<typeof tigerIndexReply>

/** "/tiger/lottery": one play; `prize` the digit the shop drew, `reward` the beans it paid. */
export const tigerLotteryReply = z.object({
  prize: z.number().int().min(0).max(9),
  reward: moneyText,
  cost: moneyText,
  times: z.number(),
  points_amount: moneyText,
})
export type TigerLottery = z.infer<typeof tigerLotteryReply>
