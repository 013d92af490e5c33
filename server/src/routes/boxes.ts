import { z } from 'zod'
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { optionalUserId } from '../http/optional-user.js'
import { sendFileNotFound } from '../http/file-not-found.js'
import { boxDetail, categories, listBoxes, maxDraws, requireBox } from '../domain/catalogue.js'
import { freeTimes, grantWelcomeFreeDraw, spendFreeDraw } from '../domain/free-draws.js'
import { freeDraw } from '../domain/draw-orders.js'
import { openProducts } from '../domain/reel-strips.js'
import { MEDIA_DIR, MEDIA_TYPE, readMedia } from '../domain/media.js'

/** The catalogue: series lists and detail, stock, reels, free draws, and the pictures they name. */
export const boxesRoutes: RouteArea = async (app) => {
  const { db, settings } = app

  // The box list tab asks with GET; `where` then travels as its JSON text.
  route(app, '/BlindBox/getLists', async ({ body: q }) =>
    ok({ list: listBoxes(db, settings, q.where ?? {}, q.page, q.limit), page: q.page, limit: q.limit }),
  )

  route(app, '/BlindBoxCategory/index', async () => ok(categories(db)))

  route(app, '/BlindBox/blindBoxMaxStock', async (req) => {
    const box = requireBox(db, req.body.blind_box_id)
    return ok({ max: maxDraws(db, box.id) })
  })

  route(app, '/BlindBox/detail', async (req) => {
    const box = requireBox(db, req.body.box_id)
    const userId = optionalUserId(req)
    if (userId !== undefined && box.type === 2) grantWelcomeFreeDraw(db, userId)
    return ok(boxDetail(db, settings, box, userId === undefined ? 0 : freeTimes(db, userId)))
  })

  route(app, '/BlindBox/freeOpen', async (req) => {
    const userId = req.user.id
    grantWelcomeFreeDraw(db, userId)
    return ok(freeDraw(db, settings, userId, req.body.box_id, (ref) => spendFreeDraw(db, userId, ref)))
  })

  route(app, '/BlindBox/getOpenProducts', async (req) => {
    requireBox(db, req.body.box_id)
    return ok(openProducts(db, settings, optionalUserId(req), req.body.box_id, req.body.ids))
  })

  // Pictures: only names of the catalogue's own set, never a path.
  app.get('/media/:name', { schema: { params: z.object({ name: z.string().max(40) }) } }, async (req, reply) => {
    const data = await readMedia(MEDIA_DIR, req.params.name)
    if (!data) return sendFileNotFound(reply)
    return reply.type(MEDIA_TYPE).header('cache-control', 'public, max-age=86400').send(data)
  })
}
