/*
 * Binds the order endpoints to the shipping and box-order domain functions, handing each of them
 * req.user.id so that it works for the caller. Preview, list, totals and detail get db, while the
 * shipping request and the receipt get the whole store.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { boxOrderDetail, listBoxOrders, orderTotals } from '../domain/box-orders.js'
import { confirmReceipt, requestShipping, shippingPreview } from '../domain/shipping.js'

/** Shipping requests and the box orders they become: list, totals, detail and receipt. */
export const boxOrderRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store

  route(app, '/order/sendPreview', async (req) => ok({ order_blind_boxs: await shippingPreview(db, settings, req.user.id, req.body.order_blind_box_ids) }))

  // Of the posted address only the id goes on; a name or phone sent beside it is dropped here.
  route(app, '/order/sendConfirm', async (req) =>
    ok(
      await requestShipping(store, req.user.id, { addressId: req.body.address.id, itemIds: req.body.order_blind_box_ids, remark: req.body.remark }),
      '发货成功',
    ),
  )

  route(app, '/order/getLists', async (req) => {
    const { state, page, limit } = req.body
    // page and limit are echoed beside the list, which carries no total count.
    return ok({ list: await listBoxOrders(db, settings, req.user.id, state, page, limit), page, limit })
  })

  route(app, '/order/calc', async (req) => ok(await orderTotals(db, req.user.id)))

  route(app, '/order/confirm', async (req) => {
    await confirmReceipt(store, req.user.id, req.body.order_blind_box_id)
    return ok(null, '操作成功')
  })

  route(app, '/order/orderDetail', async (req) => ok(await boxOrderDetail(db, settings, req.user.id, req.body.order_blind_box_id)))
}
