import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { refuse } from '../domain/errors.js'
import { createDrawOrder, ownDrawOrder, paidDrawOf, payDrawOrder } from '../domain/draw-orders.js'
import { centsToText } from '../domain/money.js'
import { regretRedraw } from '../domain/regret-redraw.js'
import { recycleItems, recycleQuote } from '../domain/recycling.js'

/** Draw orders, their payment from the balance, the reel's check, regret redraws and recycling. */
export const drawOrdersRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store

  route(app, '/createOrder/confirmMulti', async (req) =>
    // The client's own price, if it sends one, is not read: the server prices every draw.
    ok(await createDrawOrder(store, settings, req.user.id, req.body)),
  )

  route(app, '/createOrder/payMulti', async (req) => {
    if (req.body.use_user_money !== undefined && req.body.use_user_money !== 1) refuse('暂不支持该支付方式')
    return ok(await payDrawOrder(store, settings, req.user.id, req.body.order_sn))
  })

  route(app, '/createOrder/payResult', async (req) => {
    const order = await ownDrawOrder(db, req.user.id, req.body.order_sn)
    // A cancelled order will never be paid: say so, so that a waiting client stops asking.
    if (order.state === 'cancelled') refuse('订单已取消')
    const base = { order_sn: order.order_sn, state: order.state, pay_money: centsToText(order.amount_cents) }
    if (order.state !== 'paid') return ok(base)
    return ok({ ...base, product: (await paidDrawOf(db, settings, order)).product })
  })

  route(app, '/order/check', async (req) => {
    const order = await ownDrawOrder(db, req.user.id, req.body.order_sn)
    if (order.state !== 'paid') refuse('订单未支付')
    return ok({ order_sn: order.order_sn, state: 'paid' as const, num: order.num })
  })

  route(app, '/order/regretConfirm', async (req) => ok(await regretRedraw(store, settings, req.user.id, req.body.order_blind_box_id)))

  route(app, '/order/retrievePreview', async (req) => ok(await recycleQuote(db, req.user.id, req.body.order_blind_box_ids)))

  route(app, '/order/retrieveConfirm', async (req) => ok(await recycleItems(store, req.user.id, req.body.order_blind_box_ids)))
}
