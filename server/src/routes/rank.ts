/*
 * Registers one endpoint that answers the month's ranking from the database, with the same query
 * whoever asks.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { monthRank } from '../domain/month-rank.js'

/** The monthly rank of paying users. */
export const rankRoutes: RouteArea = async (app) => {
  const { store } = app
  route(app, '/index/rank', async () => ok(await monthRank(store.db)))
}
