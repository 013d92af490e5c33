/*
 * Registers the balance endpoints and hands each call to a domain function, wrapping the result in
 * the ok envelope. The user id comes from the signed-in request and not from the body, so callers
 * reach only their own balances. The reading routes pass on the bare database handle, while the
 * exchange gets the whole store.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { amountFlow, moneyFlow } from '../domain/flows.js'
import { exchangeStones, withdrawPreview } from '../domain/stone-exchange.js'

/** Balances: the three flows, the balance preview and the stone exchange. */
export const walletRoutes: RouteArea = async (app) => {
  const { store } = app
  const { db } = store

  route(app, '/account/stoneFlow', async (req) => {
    const { page, limit } = req.body
    return ok({ list: await amountFlow(db, { userId: req.user.id, account: 'stone', page, limit }), page, limit })
  })

  route(app, '/Account/pointFlow', async (req) => {
    const { page, limit, type } = req.body
    // The type in the body acts as a direction filter here; for the money flow it selects a kind
    // of income.
    return ok({ list: await amountFlow(db, { userId: req.user.id, account: 'points', page, limit, direction: type }), page, limit })
  })

  route(app, '/account/moneyFlow', async (req) => {
    const { page, limit, type } = req.body
    return ok({ list: await moneyFlow(db, { userId: req.user.id, page, limit, type }), page, limit })
  })

  route(app, '/Withdraw/preview', async (req) => ok(await withdrawPreview(db, req.user)))

  route(app, '/user/stoneToPoint', async (req) => ok(await exchangeStones(store, req.user.id, req.body.amount), '兑换成功'))
}
