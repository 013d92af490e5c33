import type { RouteArea } from '../http/context.js'
import { ok } from '../http/envelope.js'
import { operatorCancelBody, operatorShipBody } from '../../../contract/box-orders.js'
import { cancelShipment, dispatchShipment } from '../domain/shipping.js'

/**
 * The shop's side of a shipment for browser tests: ship or cancel by order number. Only
 * while the sandbox is on; a deployment moves orders with `npm run shop`.
 */
export const operatorRoutes: RouteArea = (app, { db, settings }) => {
  if (!settings.sandbox) return
  app.post('/sandbox/operator/ship', { schema: { body: operatorShipBody } }, async (req) =>
    ok(dispatchShipment(db, req.body.order_code, req.body.express_company, req.body.courier_number), '已发货'),
  )
  app.post('/sandbox/operator/cancel', { schema: { body: operatorCancelBody } }, async (req) => ok(cancelShipment(db, req.body.order_code), '已取消'))
}
