import { z } from 'zod'
import { moneyText } from './envelope.js'
import { body, idField, wholeNumber } from './fields.js'
import { paging } from './boxes.js'
import { seckillGoodsRecord } from './seckill.js'

/** A mall goods as the lists show it; prices in beans (`points`) and in yuan (`price`). */
export const mallGoodsCard = z.object({
  id: z.number(),
  name: z.string(),
  image: z.string(),
  points: z.number(),
  price: moneyText,
  stock: z.number(),
  sale_num: z.number(),
  tag_img: z.string(),
})
export type MallGoodsCard = z.infer<typeof mallGoodsCard>

/** "/goods/info" for a mall goods: the card with its pictures, freight, description and whether the user collected it. */
export const mallGoodsRecord = mallGoodsCard.extend({
  banners: z.array(z.string()),
  freight: moneyText,
  /** HTML, already cleaned by the server; the phone cleans it again before showing it */
  detail: z.string(),
  category_id: z.number(),
  is_collect: z.number(),
})
export type MallGoodsRecord = z.infer<typeof mallGoodsRecord>

/** "/goods/info": the record of the goods' kind (a seckill goods carries `is_join`, a mall goods `freight`). */
export const goodsRecordReply = z.union([mallGoodsRecord, seckillGoodsRecord])
export type GoodsRecordReply = z.infer<typeof goodsRecordReply>
export const isSeckillGoodsRecord = (r: GoodsRecordReply): r is z.infer<typeof seckillGoodsRecord> => 'is_join' in r

/** Sort fields of "/goods/index": sales or the beans price; empty keeps the shop's own order. */
export const GOODS_SORT_FIELDS = ['', 'sales', 'points'] as const
const points = (what: string) => wholeNumber(`${what}不正确`, (n) => n.min(0, `${what}不正确`)).default(0)

export const goodsIndexBody = body({
  where: z
    .object(
      {
        is_recommend: wholeNumber('筛选条件不正确', (n) => n.min(0, '筛选条件不正确').max(1, '筛选条件不正确')).optional(),
        goods_p_cate_id: wholeNumber('分类不正确', (n) => n.min(0, '分类不正确')).optional(),
      },
      { error: '筛选条件不正确' },
    )
    .default({}),
  sort_field: z.enum(GOODS_SORT_FIELDS, { error: '排序方式不正确' }).default(''),
  sort_forward: z.enum(['', 'asc', 'desc'], { error: '排序方式不正确' }).default(''),
  /** Beans range, both ends included; an end of 0 has no upper bound. */
  points_start: points('金豆范围'),
  points_end: points('金豆范围'),
  ...paging,
})
export const goodsIndexReply = z.array(mallGoodsCard)

export const goodsCateBody = body({ pid: wholeNumber('分类不正确', (n) => n.min(0, '分类不正确')).default(0) })
/** A category of the grid; id 0 is the entry that opens the whole category tree. */
export const goodsCate = z.object({ id: z.number(), name: z.string(), image: z.string() })
export const goodsCateReply = z.array(goodsCate)
export const goodsCategoryReply = z.array(z.object({ id: z.number(), name: z.string(), items: z.array(goodsCate) }))

export const goodsIdBody = body({ goods_id: idField('商品') })

export const adBody = body({ type: wholeNumber('广告位不正确', (n) => n.min(1, '广告位不正确')) })
export const adReply = z.array(z.object({ id: z.number(), image: z.string(), url: z.string() }))

/** "/blindBox/recommend": the series the mall home and the collected-goods screen show in a row. */
export const recommendBoxReply = z.array(z.object({ id: z.number(), name: z.string(), image: z.string(), price: moneyText }))

export const collectBody = body({
  goods_id: idField('商品'),
  /** 1 collects, 0 lets go; asking the state it already has changes nothing */
  is_collect: wholeNumber('收藏状态不正确', (n) => n.min(0, '收藏状态不正确').max(1, '收藏状态不正确')),
})
export const collectReply = z.object({ goods_id: z.number(), is_collect: z.number() })
export const collectListBody = body({ ...paging })

export const GOODS_PAY_TYPES = ['money', 'points'] as const
export type GoodsPayType = (typeof GOODS_PAY_TYPES)[number]

/**
 * "/GoodsOrder/pay". Only the address's `id` is read: the server copies its own record of that
 * address into the order, as shipping does.
 */
export const goodsPayBody = body({
  goods_id: idField('商品'),
  sku_id: z.unknown().optional(),
  pay_type: z.enum(GOODS_PAY_TYPES, { error: '请选择支付方式' }),
  number: wholeNumber('购买数量须为正整数', (n) => n.positive('购买数量须为正整数').max(999, '单次最多购买999件')),
  address: z.object({ id: wholeNumber('请选择收货地址', (n) => n.positive('请选择收货地址')) }, { error: '请选择收货地址' }),
  remark: z.string({ error: '备注格式不正确' }).trim().max(200, '备注不能超过200个字').default(''),
})
export const goodsPayReply = z.object({ order_id: z.number(), order_no: z.string() })

/** Mall order states: 1 paid (waiting for shipment), 2 shipped, 3 received, 4 cancelled. */
export const MALL_ORDER_STATE = { paid: 1, shipped: 2, received: 3, cancelled: 4 } as const
export const MALL_ORDER_FILTERS = [0, 1, 2, 3, 4] as const

export const mallOrderListBody = body({
  state: wholeNumber('订单状态不正确')
    .refine((n) => (MALL_ORDER_FILTERS as readonly number[]).includes(n), '订单状态不正确')
    .default(0),
  ...paging,
})

export const mallOrder = z.object({
  id: z.number(),
  order_no: z.string(),
  goods_id: z.number(),
  goods_name: z.string(),
  goods_image: z.string(),
  pay_type: z.enum(GOODS_PAY_TYPES),
  number: z.number(),
  price: moneyText,
  points: z.number(),
  freight: moneyText,
  /** yuan for "money", beans for "points" */
  total: moneyText,
  state: z.number(),
  create_time: z.string(),
})
export type MallOrder = z.infer<typeof mallOrder>
export const mallOrderListReply = z.object({ list: z.array(mallOrder), page: z.number(), limit: z.number() })

export const mallOrderIdBody = body({ order_id: idField('订单') })
export const mallOrderDetail = mallOrder.extend({
  address: z.object({
    userName: z.string(),
    telNumber: z.string(),
    provinceName: z.string(),
    cityName: z.string(),
    countyName: z.string(),
    detailInfo: z.string(),
  }),
  remark: z.string(),
  express_company: z.string(),
  courier_number: z.string(),
  ship_time: z.string(),
  receive_time: z.string(),
})
export type MallOrderDetail = z.infer<typeof mallOrderDetail>
