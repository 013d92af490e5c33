import { z } from 'zod'
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { optionalUserId } from '../http/optional-user.js'
import { sendFileNotFound } from '../http/file-not-found.js'
import { boxDetail, categories, listBoxesJson, maxDraws, requireBox } from '../domain/catalogue.js'
import { okText } from '../http/serialized.js'
import { freeTimes, grantWelcomeFreeDraw, spendFreeDraw } from '../domain/free-draws.js'
import { freeDraw } from '../domain/draw-orders.js'
import { openProducts } from '../domain/reel-strips.js'
import { battleBoxList } from '../domain/battle-rooms.js'
import { MEDIA_DIR, MEDIA_TYPE, readMedia } from '../domain/media.js'

/** The catalogue: series lists and detail, stock, reels, free draws, and the pictures they name. */
export const boxesRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store

  // The box list tab asks with GET; `where` then travels as its JSON text.
  // The most read reply: written from text kept per series rather than serialised each time.
  route(app, '/BlindBox/getLists', async ({ body: q }) =>
    q.from === 'battle'
      ? ok({ list: await battleBoxList(db, settings, q.page, q.limit), page: q.page, limit: q.limit })
      : okText('{"list":', await listBoxesJson(db, settings, q.where ?? {}, q.page, q.limit), `,"page":${q.page},"limit":${q.limit}}`),
  )

  route(app, '/BlindBoxCategory/index', async () => ok(await categories(db)))

  route(app, '/BlindBox/blindBoxMaxStock', async (req) => {
    const box = await requireBox(db, req.body.blind_box_id)
    return ok({ max: await maxDraws(db, box.id) })
  })

  route(app, '/BlindBox/detail', async (req) => {
    const box = await requireBox(db, req.body.box_id)
    const userId = await optionalUserId(req)
    if (userId !== undefined && box.type === 2) await grantWelcomeFreeDraw(store, userId)
    return ok(await boxDetail(db, settings, box, userId === undefined ? 0 : await freeTimes(db, userId)))
  })

  route(app, '/BlindBox/freeOpen', async (req) => {
    const userId = req.user.id
    await grantWelcomeFreeDraw(store, userId)
    return ok(await freeDraw(store, settings, userId, req.body.box_id, (tx, ref) => spendFreeDraw(tx, userId, ref)))
  })

  route(app, '/BlindBox/getOpenProducts', async (req) => {
    await requireBox(db, req.body.box_id)
    return ok(await openProducts(db, settings, await optionalUserId(req), req.body.box_id, req.body.ids))
  })

  // Pictures: only names of the catalogue's own set, never a path.
  app.get('/media/:name', { schema: { params: z.object({ name: z.string().max(40) }) } }, async (req, reply) => {
    const data = await readMedia(MEDIA_DIR, req.params.name)
    if (!data) return sendFileNotFound(reply)
    return reply.type(MEDIA_TYPE).header('cache-control', 'public, max-age=86400').send(data)
  })
}
