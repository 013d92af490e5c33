import type { RouteArea } from '../http/context.js'
import { ok } from '../http/envelope.js'
import { optionalUserId } from '../http/optional-user.js'
import {
  boxDetailBody,
  freeOpenBody,
  getListsBody,
  maxStockBody,
  openProductsBody,
  type GetListsReply,
} from '../../../contract/boxes.js'
import { boxDetail, categories, listBoxes, maxDraws, requireBox } from '../domain/catalogue.js'
import { freeTimes, grantWelcomeFreeDraw, spendFreeDraw } from '../domain/free-draws.js'
import { freeDraw } from '../domain/draw-orders.js'
import { openProducts } from '../domain/reel-strips.js'
import { MEDIA_DIR, MEDIA_TYPE, readMedia } from '../domain/media.js'
import { z } from 'zod'

/** The catalogue: series lists and detail, stock, reels, free draws, and the pictures they name. */
export const boxesRoutes: RouteArea = (app, { db, settings, auth }) => {
  const lists = (q: z.output<typeof getListsBody>): ReturnType<typeof ok<GetListsReply>> =>
    ok({ list: listBoxes(db, settings, q.where ?? {}, q.page, q.limit), page: q.page, limit: q.limit })

  app.post('/BlindBox/getLists', { schema: { body: getListsBody } }, async (req) => lists(req.body))
  // The box list tab asks with GET; `where` then travels as its JSON text.
  app.get('/BlindBox/getLists', { schema: { querystring: getListsBody } }, async (req) => lists(req.query))

  app.get('/BlindBoxCategory/index', async () => ok(categories(db)))
  app.post('/BlindBoxCategory/index', async () => ok(categories(db)))

  app.post('/BlindBox/blindBoxMaxStock', { schema: { body: maxStockBody } }, async (req) => {
    const box = requireBox(db, req.body.blind_box_id)
    return ok({ max: maxDraws(db, box.id) })
  })

  app.post('/BlindBox/detail', { schema: { body: boxDetailBody } }, async (req) => {
    const box = requireBox(db, req.body.box_id)
    const userId = optionalUserId(db, req)
    if (userId !== undefined && box.type === 2) grantWelcomeFreeDraw(db, userId)
    return ok(boxDetail(db, settings, box, userId === undefined ? 0 : freeTimes(db, userId)))
  })

  app.post('/BlindBox/freeOpen', { preValidation: auth, schema: { body: freeOpenBody } }, async (req) => {
    const userId = req.user.id
    grantWelcomeFreeDraw(db, userId)
    return ok(freeDraw(db, settings, userId, req.body.box_id, (ref) => spendFreeDraw(db, userId, ref)))
  })

  app.post('/BlindBox/getOpenProducts', { schema: { body: openProductsBody } }, async (req) => {
    requireBox(db, req.body.box_id)
    return ok(openProducts(db, settings, optionalUserId(db, req), req.body.box_id, req.body.ids))
  })

  // Pictures: only names of the catalogue's own set, never a path.
  app.get('/media/:name', { schema: { params: z.object({ name: z.string().max(40) }) } }, async (req, reply) => {
    const data = await readMedia(MEDIA_DIR, req.params.name)
    if (!data) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.type(MEDIA_TYPE).header('cache-control', 'public, max-age=86400').send(data)
  })
}
