import { z } from 'zod'

/** What a reward day gives: 0 beans; any other value a mystery gift (1 a coupon, 2 free openings). */
export const SIGN_REWARD = { beans: 0, coupon: 1, freeOpening: 2 } as const

/** One day of the reward calendar ("/sign/index"). */
export const signDay = z.object({
  name: z.string(),
  type: z.number(),
  /** type 0: the number of beans; a gift keeps its content to itself (''). */
  params: z.string(),
  /** 1 once this day of the current round is signed */
  is_sign: z.number(),
})
export type SignDay = z.infer<typeof signDay>

export const signIndexReply = z.object({
  data: z.array(signDay),
  /** 1 when today's sign-in is done */
  is_sign: z.number(),
  /** consecutive days signed up to today (or yesterday, while today is still open) */
  streak: z.number(),
})
export type SignIndexReply = z.infer<typeof signIndexReply>

/** "/sign/sign": what today's sign-in gave. */
export const signReply = z.object({
  /** 1 a coupon, 2 a free opening, 0 beans (nothing more to show) */
  type: z.number(),
  /** the box series the gift belongs to; 0 for beans */
  params: z.number(),
  /** what was given, as the user reads it ("10 金豆") */
  reward: z.string(),
  streak: z.number(),
})
export type SignReply = z.infer<typeof signReply>
