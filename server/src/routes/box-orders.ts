import type { RouteArea } from '../http/context.js'
import { ok } from '../http/envelope.js'
import { boxOrderListBody, orderItemBody, sendConfirmBody, sendPreviewBody } from '../../../contract/box-orders.js'
import { boxOrderDetail, listBoxOrders, orderTotals } from '../domain/box-orders.js'
import { confirmReceipt, requestShipping, shippingPreview } from '../domain/shipping.js'

/** Shipping requests and the box orders they become: list, totals, detail and receipt. */
export const boxOrderRoutes: RouteArea = (app, { db, settings, auth }) => {
  app.post('/order/sendPreview', { preValidation: auth, schema: { body: sendPreviewBody } }, async (req) =>
    ok({ order_blind_boxs: shippingPreview(db, settings, req.user.id, req.body.order_blind_box_ids) }),
  )

  app.post('/order/sendConfirm', { preValidation: auth, schema: { body: sendConfirmBody } }, async (req) =>
    ok(
      requestShipping(db, req.user.id, { addressId: req.body.address.id, itemIds: req.body.order_blind_box_ids, remark: req.body.remark }),
      '发货成功',
    ),
  )

  app.post('/order/getLists', { preValidation: auth, schema: { body: boxOrderListBody } }, async (req) => {
    const { state, page, limit } = req.body
    return ok({ list: listBoxOrders(db, settings, req.user.id, state, page, limit), page, limit })
  })

  app.post('/order/calc', { preValidation: auth }, async (req) => ok(orderTotals(db, req.user.id)))

  app.post('/order/confirm', { preValidation: auth, schema: { body: orderItemBody } }, async (req) => {
    confirmReceipt(db, req.user.id, req.body.order_blind_box_id)
    return ok(null, '操作成功')
  })

  app.post('/order/orderDetail', { preValidation: auth, schema: { body: orderItemBody } }, async (req) =>
    ok(boxOrderDetail(db, settings, req.user.id, req.body.order_blind_box_id)),
  )
}
