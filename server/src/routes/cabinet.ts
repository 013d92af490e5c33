/*
 * Connects the cabinet endpoints to the domain functions, always passing the signed-in user's id
 * so that items are looked up within that user's own. Reads and quotes use the plain database
 * handle, while confirming a consignment gets the store, as it has to write. The redraw preview is
 * the one handler that makes its own checks.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { notFound, refuse } from '../domain/errors.js'
import { listCabinet, goodsInfo } from '../domain/box-orders.js'
import { consignItems, consignQuote } from '../domain/consignment.js'
import { canDo, ITEM_MOVES } from '../domain/cabinet-states.js'
import { ownPrizeItem } from '../domain/prize-items.js'
import { usableRegretCardCount } from '../domain/regret-cards.js'

/** The box cabinet: its list, the redraw preview, consignment for stones and an item shown as goods. */
export const cabinetRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store

  route(app, '/order/getlists', async (req) => {
    const { state, page, limit } = req.body
    return ok({ list: await listCabinet(db, settings, req.user.id, state, page, limit), page, limit })
  })

  route(app, '/order/regretPreview', async (req) => {
    // An item of another user gets the same answer as an id that does not exist, so the reply does
    // not reveal which ids are in use.
    const item = (await ownPrizeItem(db, req.user.id, req.body.order_blind_box_id)) ?? notFound('物品')
    // Uses the same rule and refusal text as the redraw move, but changes no state and spends no
    // card.
    if (!canDo('redraw', item.order_state)) refuse(ITEM_MOVES.redraw.refusal)
    return ok({ regret_card_number: await usableRegretCardCount(db, req.user.id, item.box_id), order_blind_box_id: item.id })
  })

  route(app, '/order/consignPreview', async (req) => ok(await consignQuote(db, req.user.id, req.body.order_blind_box_ids)))

  route(app, '/order/consignConfirm', async (req) => ok(await consignItems(store, req.user.id, req.body.order_blind_box_ids), '寄售成功'))

  // An empty or zero goods_id is turned into undefined, which counts as not sent.
  route(app, '/product/info', async (req) =>
    ok(await goodsInfo(db, settings, req.user.id, req.body.order_blind_box_id, req.body.goods_id || undefined)),
  )
}
