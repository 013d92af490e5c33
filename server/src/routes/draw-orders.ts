import type { RouteArea } from '../http/context.js'
import { ok, refuse } from '../http/envelope.js'
import { confirmMultiBody, orderSnBody, payMultiBody, regretConfirmBody, retrieveBody } from '../../../contract/draw.js'
import { createDrawOrder, ownDrawOrder, paidDrawOf, settleDrawOrderBatched } from '../domain/draw-orders.js'
import { centsToText } from '../domain/money.js'
import { regretRedraw } from '../domain/regret-redraw.js'
import { recycleItems, recycleQuote } from '../domain/recycling.js'

/** Draw orders, their payment from the balance, the reel's check, regret redraws and recycling. */
export const drawOrdersRoutes: RouteArea = (app, { db, settings, auth }) => {
  app.post('/createOrder/confirmMulti', { preValidation: auth, schema: { body: confirmMultiBody } }, async (req) =>
    // The client's own price, if it sends one, is not read: the server prices every draw.
    ok(await createDrawOrder(db, settings, req.user.id, req.body)),
  )

  app.post('/createOrder/payMulti', { preValidation: auth, schema: { body: payMultiBody } }, async (req) => {
    if (req.body.use_user_money !== undefined && req.body.use_user_money !== 1) refuse('暂不支持该支付方式')
    const order = ownDrawOrder(db, req.user.id, req.body.order_sn)
    return ok(await settleDrawOrderBatched(db, settings, order.order_sn, 'money', true))
  })

  app.post('/createOrder/payResult', { preValidation: auth, schema: { body: orderSnBody } }, async (req) => {
    const order = ownDrawOrder(db, req.user.id, req.body.order_sn)
    // A cancelled order will never be paid: say so, so that a waiting client stops asking.
    if (order.state === 'cancelled') refuse('订单已取消')
    const base = { order_sn: order.order_sn, state: order.state, pay_money: centsToText(order.amount_cents) }
    if (order.state !== 'paid') return ok(base)
    return ok({ ...base, product: paidDrawOf(db, settings, order).product })
  })

  app.post('/order/check', { preValidation: auth, schema: { body: orderSnBody } }, async (req) => {
    const order = ownDrawOrder(db, req.user.id, req.body.order_sn)
    if (order.state !== 'paid') refuse('订单未支付')
    return ok({ order_sn: order.order_sn, state: 'paid' as const, num: order.num })
  })

  app.post('/order/regretConfirm', { preValidation: auth, schema: { body: regretConfirmBody } }, async (req) =>
    ok(regretRedraw(db, settings, req.user.id, req.body.order_blind_box_id)),
  )

  app.post('/order/retrievePreview', { preValidation: auth, schema: { body: retrieveBody } }, async (req) =>
    ok(recycleQuote(db, req.user.id, req.body.order_blind_box_ids)),
  )

  app.post('/order/retrieveConfirm', { preValidation: auth, schema: { body: retrieveBody } }, async (req) =>
    ok(recycleItems(db, req.user.id, req.body.order_blind_box_ids)),
  )
}
