/*
 * Binds each /fair endpoint to one domain call and wraps the result with ok. Seed handlers pass
 * the whole store, the record and odds handlers just its db. The caller's id comes from req.user,
 * never from the request body.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { optionalUserId } from '../http/optional-user.js'
import { currentSeed, rotateSeed } from '../domain/fair-seeds.js'
import { exportUserCsv, recordsByRef, seriesOdds, userRecords } from '../domain/fair-records.js'

/** Provable draws: the user's seeds, their records and proofs, and the series' realised odds. */
export const fairnessRoutes: RouteArea = async (app) => {
  const { store } = app
  const { db } = store

  route(app, '/fair/seed', async (req) => ok(await currentSeed(store, req.user.id)))

  route(app, '/fair/rotate', async (req) => ok(await rotateSeed(store, req.user.id), '已更换种子'))

  // Same call as /fair/rotate, which leaves the third argument out, so rotateSeed has to work with
  // and without it.
  route(app, '/fair/clientSeed', async (req) => ok(await rotateSeed(store, req.user.id, req.body.client_seed), '客户端种子已更新'))

  route(app, '/fair/draws', async (req) => {
    const { page, limit } = req.body
    return ok({ list: await userRecords(db, req.user.id, page, limit), page, limit })
  })

  route(app, '/fair/order', async (req) => ok(await recordsByRef(db, req.body.order_sn, req.user.id)))

  route(app, '/fair/export', async (req) => ok({ filename: `mirova-draws-${req.user.id}.csv`, csv: await exportUserCsv(db, req.user.id) }))

  // The id comes from optionalUserId, so this handler does not rely on req.user.
  route(app, '/fair/boxOdds', async (req) => ok(await seriesOdds(db, req.body.box_id, await optionalUserId(req))))
}
