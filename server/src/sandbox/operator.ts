import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { cancelShipment, dispatchShipment } from '../domain/shipping.js'
import { requireOperatorKey } from './operator-key.js'

/**
 * The shop's side of a shipment for browser tests: ship or cancel by order number. A
 * deployment moves orders with `npm run shop`. Every call needs the operator key.
 */
export const operatorRoutes: RouteArea = async (app) => {
  const { store } = app
  app.addHook('onRequest', requireOperatorKey(app.settings.operatorKey))
  route(app, '/sandbox/operator/ship', async (req) =>
    ok(await dispatchShipment(store, req.body.order_code, req.body.express_company, req.body.courier_number), '已发货'),
  )
  route(app, '/sandbox/operator/cancel', async (req) => ok(await cancelShipment(store, req.body.order_code), '已取消'))
}
