import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { createVipOrder, grantDailyBeans, payVip, vipOffer } from '../domain/vip.js'

/** VIP cards: the offer, the order and its payment, and the daily beans of an active card. */
export const vipRoutes: RouteArea = async (app) => {
  const { store, settings } = app

  route(app, '/vip/list', async (req) => ok(await vipOffer(store.db, req.user.id)))

  // The client's own price, if it sends one, is not read: the server prices every card.
  route(app, '/createOrder/vip', async (req) => ok(await createVipOrder(store, settings, req.user.id, req.body)))

  route(app, '/createOrder/payVip', async (req) => ok(await payVip(store, req.user.id, req.body.order_sn)))

  route(app, '/vip/daily', async (req) => ok(await grantDailyBeans(store, req.user.id)))
}
