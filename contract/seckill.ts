import { z } from 'zod'
import { body, idField, wholeNumber } from './fields.js'
import { moneyText } from './envelope.js'

/** Seckill lists are short: a screen asks for 10, nothing for more than 50. */
export const MAX_SECKILL_LIMIT = 50

const seckillPaging = {
  /** The screens send an empty record; no filter is offered. */
  where: z.record(z.string(), z.unknown(), { error: '请求格式不正确' }).optional(),
  page: wholeNumber('页码不正确', (n) => n.min(1, '页码不正确').max(100000, '页码不正确')).default(1),
  limit: wholeNumber('每页数量不正确', (n) => n.min(1, '每页数量不正确'))
    .default(10)
    .transform((n) => Math.min(n, MAX_SECKILL_LIMIT)),
}

/** "/goods/sec_kill": a page of the seckill goods on offer. */
export const seckillGoodsListBody = body(seckillPaging)

/**
 * A seckill goods: `price` the market price (yuan), `points` the beans each of the three
 * seats pays, `return_points` the beans a seat that does not win gets on top of its refund.
 */
export const seckillGoodsEntry = z.object({
  id: z.number(),
  name: z.string(),
  image: z.string(),
  price: moneyText,
  points: z.number(),
  return_points: z.number(),
  /** rounds still to be won */
  stock: z.number(),
})
export type SeckillGoodsEntry = z.infer<typeof seckillGoodsEntry>
export const seckillGoodsListReply = z.array(seckillGoodsEntry)

/** "/goods/info" for a seckill goods. */
export const seckillGoodsInfoBody = body({ goods_id: idField('商品') })
export const seckillGoodsRecord = seckillGoodsEntry.extend({
  banners: z.array(z.string()),
  /** HTML, cleaned by the server */
  detail: z.string(),
  /** 1 while the user holds a seat in the goods' open round */
  is_join: z.number(),
  /** seats taken in the open round (0 to 2) */
  seats: z.number(),
})
export type SeckillGoodsRecord = z.infer<typeof seckillGoodsRecord>

/** "/sec_kill/index": the user's seats, newest first. */
export const seckillListBody = body(seckillPaging)

/** One of the user's seats: the goods, the round's outcome and its claim. */
export const seckillRecord = z.object({
  id: z.number(),
  goods_id: z.number(),
  goods: z.object({ name: z.string(), image: z.string(), price: moneyText }),
  /** 0 the round waits for its third seat, 1 drawn */
  is_open: z.number(),
  /** 1 this seat won the goods */
  is_price: z.number(),
  /** 1 the won goods has been claimed for delivery */
  is_receive: z.number(),
  /** beans paid for the seat */
  points: z.number(),
  return_points: z.number(),
  orders: z.object({ order_sn: z.string() }),
  create_time: z.string(),
})
export type SeckillRecord = z.infer<typeof seckillRecord>
export const seckillListReply = z.array(seckillRecord)

/** "/sec_kill/show": one of the user's seats. */
export const seckillShowBody = body({ id: idField('秒杀记录') })

/** "/sec_kill/store": takes a seat in the goods' open round. */
export const seckillStoreBody = body({ goods_id: idField('商品') })
export const seckillStoreReply = z.object({
  id: z.number(),
  order_sn: z.string(),
  /** 1 this join took the third seat and the round was drawn at once */
  is_open: z.number(),
  is_price: z.number(),
  points_amount: moneyText,
})

/**
 * "/sec_kill/receive": claims a won goods to one of the user's addresses. The screen sends the
 * whole stored address; only its `id` is read and the server copies its own record of it.
 */
export const seckillReceiveBody = body({
  id: idField('秒杀记录'),
  address: z.object({ id: wholeNumber('请选择收货地址', (n) => n.positive('请选择收货地址')) }, { error: '请选择收货地址' }),
  remark: z.string({ error: '备注格式不正确' }).trim().max(200, '备注不能超过200个字').default(''),
})
export const seckillReceiveReply = z.object({ order_code: z.string() })
