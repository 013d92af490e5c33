import { z } from 'zod'
import { body, idField, idList } from './fields.js'
import { paging } from './boxes.js'

/** A regret card on offer, with whether this user has received it ("/cards/lst"). */
export const cardOffer = z.object({
  id: z.number(),
  name: z.string(),
  image: z.string(),
  blind_box_id: z.number(), // 0 = any series
  valid_days: z.number(),
  is_get: z.number(), // 0 = not received yet
})
export type CardOffer = z.infer<typeof cardOffer>

export const cardsListBody = body({ ...paging })
export const cardsListReply = z.array(cardOffer)
export const cardReceiveBody = body({ card_id: idField('反悔卡') })
export const cardReceiveAllBody = body({ card_ids: idList('反悔卡') })
/** "/cards/receiveAll": how many of the asked cards were new to the user. */
export const cardReceiveAllReply = z.object({ received: z.number() })
