import { z } from 'zod'

/**
 * A home screen activity. type: 0 an article (`title`, `content` HTML), 1 a box series
 * (`box_id`), 2 the invitation poster, 3 an outside page (`url`), 4 the free box, 5 a banner only,
 * 6 the seckill list, 7 the bean slot game.
 */
export const activityRecord = z.object({
  id: z.number(),
  type: z.number(),
  title: z.string(),
  image: z.string(),
  box_id: z.number(),
  url: z.string(),
  content: z.string(),
})
export type ActivityRecord = z.infer<typeof activityRecord>
export const activityListReply = z.array(activityRecord)
