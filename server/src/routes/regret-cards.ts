/*
 * Registers two routes that hand the signed-in user's id to the overview and list queries and wrap
 * the result in the reply envelope.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { regretCardList, regretHome } from '../domain/regret-card-overview.js'

/** The user's regret cards: the overview with invitation figures, and the list. */
export const regretCardRoutes: RouteArea = async (app) => {
  const { settings } = app
  const { db } = app.store
  route(app, '/RegretCard/home', async (req) => ok(await regretHome(db, req.user.id)))
  route(app, '/RegretCard/getlists', async (req) => {
    const { state, page, limit } = req.body
    // Page and limit are echoed beside the rows they selected.
    return ok({ list: await regretCardList(db, settings, req.user.id, state, page, limit), page, limit })
  })
}
