import type { RouteArea } from '../http/context.js'
import { ok } from '../http/envelope.js'
import { cardReceiveAllBody, cardReceiveBody, cardsListBody } from '../../../contract/cards.js'
import { cardOffers, receiveCards } from '../domain/regret-cards.js'

/** Regret cards on offer and receiving them. */
export const cardsRoutes: RouteArea = (app, { db, settings, auth }) => {
  app.post('/cards/lst', { preValidation: auth, schema: { body: cardsListBody } }, async (req) =>
    ok(cardOffers(db, settings, req.user.id, req.body.page, req.body.limit)),
  )

  app.post('/cards/receive', { preValidation: auth, schema: { body: cardReceiveBody } }, async (req) => {
    receiveCards(db, req.user.id, [req.body.card_id], true)
    return ok(null, '领取成功')
  })

  app.post('/cards/receiveAll', { preValidation: auth, schema: { body: cardReceiveAllBody } }, async (req) => {
    const added = receiveCards(db, req.user.id, req.body.card_ids, false)
    return ok({ received: added }, '领取成功')
  })
}
