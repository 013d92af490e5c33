import { z } from 'zod'
import { moneyText } from './envelope.js'
import { body, idField, idList, wholeNumber } from './fields.js'
import { paging } from './boxes.js'
import { prizeItem } from './draw.js'
import { deliveryAddress } from './addresses.js'

/** State filters of "/order/getLists": 0 every order (1, 2, 3, 4 and 7), else that state. */
export const BOX_ORDER_FILTERS = [0, 1, 2, 3, 4, 7] as const

export const boxOrderListBody = body({
  where: z.record(z.string(), z.unknown(), { error: '筛选条件不正确' }).optional(),
  state: wholeNumber('订单状态不正确')
    .refine((n) => (BOX_ORDER_FILTERS as readonly number[]).includes(n), '订单状态不正确')
    .default(0),
  ...paging,
})

/**
 * A won item as a box order. `user_money` is the share paid from the balance, `pay_money`
 * the share paid through WeChat or Alipay, `bonus_amount` the coupon's share; together
 * they make the box price. `order_code` is the shipment's number once shipping was asked
 * for, else the draw order's.
 */
export const boxOrder = prizeItem.extend({
  order_code: z.string(),
  payment_type: z.string(), // "user_money", "wechat", "alipay", "free"
  pay_money: moneyText,
  create_time: z.string(),
  shipping_state: z.number(), // 1 once the shop has shipped it
  express_company: z.string(),
  courier_number: z.string(),
})
export type BoxOrder = z.infer<typeof boxOrder>
export const boxOrderListReply = z.object({ list: z.array(boxOrder), page: z.number(), limit: z.number() })

/** "/order/calc": paid for draws, and the market value of everything drawn. */
export const orderTotalsReply = z.object({ totalBoxAmount: moneyText, totalPAmount: moneyText })

export const orderItemBody = body({ order_blind_box_id: idField('订单') })

/** "/order/orderDetail": the order with the address copied into it when shipping was asked for. */
export const boxOrderDetail = boxOrder.extend({ address: deliveryAddress.nullable(), remark: z.string() })
export type BoxOrderDetail = z.infer<typeof boxOrderDetail>

export const sendPreviewBody = body({ order_blind_box_ids: idList('物品') })
export const sendPreviewReply = z.object({ order_blind_boxs: z.array(prizeItem) })

/**
 * "/order/sendConfirm". Only the address's `id` is read: the server copies its own record
 * of that address into the order, so later edits or deletion change no order.
 */
export const sendConfirmBody = body({
  address: z.object({ id: wholeNumber('请选择收货地址', (n) => n.positive('请选择收货地址')) }, { error: '请选择收货地址' }),
  order_blind_box_ids: idList('物品'),
  remark: z.string({ error: '备注格式不正确' }).trim().max(200, '备注不能超过200个字').default(''),
})
export const sendConfirmReply = z.object({ order_code: z.string(), count: z.number() })

/** The sandbox operator's ship and cancel calls (browser tests only). */
export const operatorShipBody = body({
  order_code: z.string({ error: '请填写订单号' }).trim().min(1, '请填写订单号').max(64, '订单号不正确'),
  express_company: z.string({ error: '请填写快递公司' }).trim().min(1, '请填写快递公司').max(40, '快递公司名称过长'),
  courier_number: z.string({ error: '请填写快递单号' }).trim().min(1, '请填写快递单号').max(64, '快递单号过长'),
})
export const operatorCancelBody = body({
  order_code: z.string({ error: '请填写订单号' }).trim().min(1, '请填写订单号').max(64, '订单号不正确'),
})
/** The shipment the operator moved and how many items it holds. */
export const operatorShipmentReply = z.object({ order_code: z.string(), count: z.number() })
