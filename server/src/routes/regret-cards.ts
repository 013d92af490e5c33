import type { RouteArea } from '../http/context.js'
import { ok } from '../http/envelope.js'
import { regretListBody } from '../../../contract/regret-cards.js'
import { regretCardList, regretHome } from '../domain/regret-card-overview.js'

/** The user's regret cards: the overview with invitation figures, and the list. */
export const regretCardRoutes: RouteArea = (app, { db, settings, auth }) => {
  app.post('/RegretCard/home', { preValidation: auth }, async (req) => ok(regretHome(db, req.user.id)))
  app.post('/RegretCard/getlists', { preValidation: auth, schema: { body: regretListBody } }, async (req) => {
    const { state, page, limit } = req.body
    return ok({ list: regretCardList(db, settings, req.user.id, state, page, limit), page, limit })
  })
}
