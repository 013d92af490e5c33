/*
 * Connects the /gift endpoints to the gift functions, with the caller's id taken from req.user.
 * Accepting and declining share answerGift and differ in its last argument and the message.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { answerGift, findReceiver, giveItems, pendingGiftCount, pendingGifts } from '../domain/gifts.js'

/** Giving held items: the receiver's confirmation, the send, the receiver's list and answers. */
export const giftRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store

  route(app, '/gift/receiver', async (req) => {
    // Picks three fields, so anything else findReceiver returns stays out of the reply.
    const { code, nick_name, avatar_url } = await findReceiver(db, req.user.id, req.body.code)
    return ok({ code, nick_name, avatar_url })
  })

  route(app, '/gift/send', async (req) => ok(await giveItems(store, req.user.id, req.body.code, req.body.order_blind_box_ids), '赠送成功'))

  route(app, '/gift/pending', async (req) => {
    const { page, limit } = req.body
    // The count takes no page or limit, so total does not depend on the page asked for.
    const [list, total] = await Promise.all([pendingGifts(db, settings, req.user.id, page, limit), pendingGiftCount(db, req.user.id)])
    return ok({ list, page, limit, total })
  })

  route(app, '/gift/accept', async (req) => ok(await answerGift(store, req.user.id, req.body.gift_sn, 'accept'), '已接收'))

  route(app, '/gift/decline', async (req) => ok(await answerGift(store, req.user.id, req.body.gift_sn, 'decline'), '已拒收'))
}
