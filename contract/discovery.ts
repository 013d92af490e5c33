import { z } from 'zod'
import { moneyText } from './envelope.js'
import { body } from './fields.js'
import { boxRecord, paging } from './boxes.js'
import { mallGoodsCard } from './mall.js'

/** A search text: trimmed, not empty, at most this many characters. */
export const SEARCH_MAX_LENGTH = 30
export const SEARCH_EMPTY = '请输入搜索内容'
export const SEARCH_TOO_LONG = `搜索内容不能超过${SEARCH_MAX_LENGTH}个字`

/** Why a search text cannot be sent, or null when it can (the screen and the server use the same rule). */
export function searchTextProblem(text: string): string | null {
  const trimmed = text.trim()
  if (!trimmed) return SEARCH_EMPTY
  if ([...trimmed].length > SEARCH_MAX_LENGTH) return SEARCH_TOO_LONG
  return null
}

const keyword = z
  .string({ error: SEARCH_EMPTY })
  .transform((s) => s.trim())
  .refine((s) => s.length > 0, SEARCH_EMPTY)
  .refine((s) => [...s].length <= SEARCH_MAX_LENGTH, SEARCH_TOO_LONG)

/**
 * "/search/boxes": series whose name, or one of whose items' names, contains the keyword
 * (case does not matter; every character, `%` and `_` included, stands for itself).
 */
export const searchBoxesBody = body({ keyword, ...paging })
export const seriesPageReply = z.object({ list: z.array(boxRecord), page: z.number(), limit: z.number() })
export type SeriesPage = z.infer<typeof seriesPageReply>

/** "/search/goods": mall goods whose name contains the keyword, by the same rule as the series. */
export const searchGoodsBody = searchBoxesBody
export const goodsSearchReply = z.object({ list: z.array(mallGoodsCard), page: z.number(), limit: z.number() })

/** The curated lists: one page of series. */
export const curatedPageBody = body({ ...paging })

/** "/discover/newUser": the new-user series, and whether the asking user may still buy them. */
export const newUserReply = seriesPageReply.extend({
  /** true for a visitor or a user without a paid draw */
  eligible: z.boolean(),
})

/** An item of a series as "全部商品" lists it; tapping it opens its series. */
export const catalogueItem = z.object({
  id: z.number(),
  name: z.string(),
  image: z.string(),
  price: moneyText,
  tag_id: z.number(),
  tag_img: z.string(),
  box_id: z.number(),
  box_name: z.string(),
  box_price: moneyText,
  box_type: z.number(),
})
export type CatalogueItem = z.infer<typeof catalogueItem>
export const allProductsReply = z.object({ list: z.array(catalogueItem), page: z.number(), limit: z.number() })
