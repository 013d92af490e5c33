/*
 * Lists the regret cards on offer and hands them out, for the signed-in user only. Single and
 * batch receiving share receiveCards and differ in its last argument and in what they answer.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { cardOffers, receiveCards } from '../domain/regret-cards.js'

/** Regret cards on offer and receiving them. */
export const cardsRoutes: RouteArea = async (app) => {
  const { store, settings } = app

  route(app, '/cards/lst', async (req) => ok(await cardOffers(store.db, settings, req.user.id, req.body.page, req.body.limit)))

  route(app, '/cards/receive', async (req) => {
    // One card travels as a list of one; the result is not used, and the reply carries null as its
    // data.
    await receiveCards(store, req.user.id, [req.body.card_id], true)
    return ok(null, '领取成功')
  })

  route(app, '/cards/receiveAll', async (req) => {
    const added = await receiveCards(store, req.user.id, req.body.card_ids, false)
    return ok({ received: added }, '领取成功')
  })
}
