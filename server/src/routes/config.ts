/*
 * Answers one route with the stored values for the requested keys, after passing them through the
 * charge limit together with the app's settings.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { readConfig } from '../domain/config.js'
import { withChargeLimit } from '../domain/charge-limit.js'

/** The shop's configuration values, by name. */
export const configRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  route(app, '/config/getBatchByKeys', async (request) => ok(withChargeLimit(await readConfig(store.db, request.body.keys), settings)))
}
