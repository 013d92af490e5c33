import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { albumOf, albumShelf } from '../domain/album.js'

/** The collection album: one series' items with the user's counts, and the series collected so far. */
export const albumRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store

  route(app, '/album/series', async (req) => ok(await albumOf(db, settings, req.user.id, req.body.box_id)))

  route(app, '/album/shelf', async (req) => {
    const { page, limit } = req.body
    return ok({ list: await albumShelf(db, settings, req.user.id, page, limit), page, limit })
  })
}
