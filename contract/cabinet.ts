import { z } from 'zod'
import { moneyText } from './envelope.js'
import { body, idField, idList, optionalId, wholeNumber } from './fields.js'
import { paging } from './boxes.js'
import { prizeItem } from './draw.js'

/**
 * State filters of "/order/getlists": -1 everything kept in the cabinet (held, consigned,
 * exchanged), 0 held items only (the item selection), 5 consigned, 6 exchanged.
 */
export const CABINET_FILTERS = [-1, 0, 5, 6] as const

const filterOf = <T extends readonly number[]>(allowed: T, what: string) =>
  wholeNumber(`${what}不正确`, (n) => n, { signed: true }).refine((n) => (allowed as readonly number[]).includes(n), `${what}不正确`)

export const cabinetListBody = body({ ...paging, state: filterOf(CABINET_FILTERS, '状态').default(-1) })
export const cabinetListReply = z.object({ list: z.array(prizeItem), page: z.number(), limit: z.number() })

/** "/order/regretPreview": the cards usable on the item's series, before spending one. */
export const regretPreviewBody = body({ order_blind_box_id: idField('物品') })
export const regretPreviewReply = z.object({ regret_card_number: z.number(), order_blind_box_id: z.number() })

/**
 * "/order/consignPreview" quotes and "/order/consignConfirm" consigns held items for stones:
 * each item's market price × `purchase_rate` / 100, rounded to the cent. `retrieve_amount`
 * is in stones (same shape as the recycling quote).
 */
export const consignBody = body({ order_blind_box_ids: idList('物品') })
export const consignReply = z.object({ retrieve_amount: moneyText, count: z.number(), purchase_rate: z.string() })
export type ConsignQuote = z.infer<typeof consignReply>

/**
 * "/product/info": a won item shown as goods on the exchange screen. Its "兑换" end sends
 * "/order/retrieveConfirm", which recycles the item: `retrieve_amount` (yuan, to the
 * balance) is exactly what that call credits. The exchange yields no points.
 */
export const goodsInfoBody = body({ goods_id: optionalId('商品'), order_blind_box_id: idField('物品') })
export const goodsInfoReply = z.object({
  id: z.number(), // the goods (product) id
  order_blind_box_id: z.number(),
  name: z.string(),
  image: z.string(),
  banners: z.array(z.string()),
  detail: z.string(), // operator HTML: sanitise before showing
  product_price: moneyText,
  retrieve_amount: moneyText,
  order_state: z.number(), // only a held item (0) can still be exchanged or shipped
})
export type GoodsInfo = z.infer<typeof goodsInfoReply>
