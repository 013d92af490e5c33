import { z } from 'zod'
import { moneyText } from './envelope.js'
import { body, idField } from './fields.js'
import { paging } from './boxes.js'

export const albumItem = z.object({
  product_id: z.number(),
  name: z.string(),
  image: z.string(),
  price: moneyText,
  tag_id: z.number(), // rarity level, 1 the rarest
  tag_img: z.string(),
  /** how many of it the user has won; 0 is still missing */
  owned: z.number(),
})
export type AlbumItem = z.infer<typeof albumItem>

/** "/album/series": a series' items with what the user has collected of them. */
export const albumSeriesBody = body({ box_id: idField('盲盒') })
export const albumSeriesReply = z.object({
  box_id: z.number(),
  name: z.string(),
  image: z.string(),
  owned_kinds: z.number(),
  total_kinds: z.number(),
  owned_total: z.number(),
  /** whole percent of the items owned at least once */
  completion: z.number(),
  items: z.array(albumItem),
})
export type AlbumSeries = z.infer<typeof albumSeriesReply>

/** "/album/shelf": the series the user has collected anything of, most recent first. */
export const albumShelfEntry = z.object({ box_id: z.number(), name: z.string(), image: z.string(), owned_kinds: z.number(), total_kinds: z.number(), completion: z.number() })
export type AlbumShelfEntry = z.infer<typeof albumShelfEntry>
export const albumShelfBody = body({ ...paging })
export const albumShelfReply = z.object({ list: z.array(albumShelfEntry), page: z.number(), limit: z.number() })
