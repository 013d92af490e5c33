import { z } from 'zod'
import { moneyText } from './envelope.js'
import { body, idField, wholeNumber } from './fields.js'
import { prizeItem } from './draw.js'

/** One rarity tag of a series: published rate and base rate as percentage texts ("0.5%"). */
export const rateTag = z.object({
  tag_id: z.number(), // rarity level, 1 the rarest
  name: z.string(),
  image: z.string(),
  rate: z.string(),
  rate_base: z.string(),
})
export type RateTag = z.infer<typeof rateTag>

/** An item of a series as lists show it. */
export const boxProduct = z.object({
  id: z.number(),
  name: z.string(),
  image: z.string(),
  /** The small picture, for rows that show items small. */
  thumb: z.string().optional(),
  price: moneyText,
  tag_id: z.number(),
  tag_img: z.string(),
})
export type BoxProduct = z.infer<typeof boxProduct>

export const boxRecord = z.object({
  id: z.number(),
  name: z.string(),
  type: z.number(), // 1 bought with money, 2 drawn with free draws
  remark: z.string(),
  price: moneyText,
  price_origin: moneyText,
  sale_num: z.number(),
  box_image: z.string(),
  products_image: z.string(),
  image: z.string(),
  blind_box_category_id: z.number(),
  tag_ids: z.array(z.number()),
  prices: z.object({ min: moneyText, max: moneyText }),
  rate: z.array(rateTag),
  products: z.array(boxProduct),
  /** A battle series' price of one round in beans (lists asked `from` "battle" only). */
  points_amount: moneyText.optional(),
})
export type BoxRecord = z.infer<typeof boxRecord>

export const boxCategory = z.object({ blind_box_category_id: z.number(), name: z.string() })
export type BoxCategory = z.infer<typeof boxCategory>

const listNumber = (what: string) => wholeNumber(`${what}不正确`, (n) => n.min(0, `${what}不正确`)).optional()

export const boxFilter = z.object(
  {
    type: listNumber('盲盒类型'),
    blind_box_tag_id: listNumber('标签'),
    blind_box_category_id: listNumber('分类'),
  },
  { error: '筛选条件不正确' },
)
export type BoxFilter = z.infer<typeof boxFilter>

/** Paging members; a GET carries them as texts of digits. Large pages are capped, not refused. */
export const MAX_LIST_LIMIT = 2000
export const pageNumber = () => wholeNumber('页码不正确', (n) => n.min(1, '页码不正确')).default(1)
export const pageLimit = (fallback: number) =>
  wholeNumber('每页数量不正确', (n) => n.min(1, '每页数量不正确'))
    .default(fallback)
    .transform((n) => Math.min(n, MAX_LIST_LIMIT))
export const paging = { page: pageNumber(), limit: pageLimit(10) }

/** The list body: POST sends `where` as a record, GET as its JSON text. */
export const getListsBody = body({
  where: z.preprocess((value) => {
    if (typeof value !== 'string') return value
    try {
      return JSON.parse(value)
    } catch {
      return value
    }
  }, boxFilter.optional()),
  ...paging,
  /** "battle": only the series battles may use, with their bean price */
  from: z.string().max(20).optional(),
})
export type GetListsBody = z.input<typeof getListsBody>
export const getListsReply = z.object({ list: z.array(boxRecord), page: z.number(), limit: z.number() })
export type GetListsReply = z.infer<typeof getListsReply>

export const categoriesReply = z.array(boxCategory)

export const maxStockBody = body({ blind_box_id: idField('盲盒') })
/** How many draws the series' stock still allows. */
export const maxStockReply = z.object({ max: z.number() })

/** "/BlindBox/detail": the series with its items and tags, and the user's free draws (type 2). */
export const boxDetailBody = body({ box_id: idField('盲盒') })
export const detailProduct = z.object({
  id: z.number(),
  image: z.string(),
  stock_lv: z.number(), // remaining stock, percent 0 to 100
  tag_id: z.number(),
  tag_img: z.string(),
  product: z.object({ id: z.number(), name: z.string(), price: moneyText, detail: z.string() }),
})
export type DetailProduct = z.infer<typeof detailProduct>
export const boxDetailReply = boxRecord.extend({
  tags: z.array(rateTag),
  box_products: z.array(detailProduct),
  free_times: z.number(), // 0 for a series of type 1 or a visitor
})
export type BoxDetail = z.infer<typeof boxDetailReply>

/** "/BlindBox/freeOpen": spends one free draw on a free series. */
export const freeOpenBody = body({ box_id: idField('盲盒') })
export const freeOpenReply = z.object({
  order_sn: z.string(),
  ids: z.string(),
  product: z.array(prizeItem),
  free_times: z.number(), // left after this draw
})
export type FreeOpenReply = z.infer<typeof freeOpenReply>

/** One picture of an opening reel. */
export const reelEntry = z.object({
  probability_tag: z.number(),
  product: z.object({ id: z.number(), name: z.string(), image: z.string() }),
})
export type ReelEntry = z.infer<typeof reelEntry>
export const REEL_LENGTH = 50
/** Where the reel stops: the entry under the centre line. */
export const REEL_WIN_INDEX = REEL_LENGTH - 6

export const openProductsBody = body({
  ids: z
    .array(idField('物品'), { error: '物品不正确' })
    .max(10, '物品过多')
    .default([]),
  box_id: idField('盲盒'),
})
export const openProductsReply = z.array(z.array(reelEntry))
