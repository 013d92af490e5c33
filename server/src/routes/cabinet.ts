import type { RouteArea } from '../http/context.js'
import { notFound, ok, refuse } from '../http/envelope.js'
import { cabinetListBody, consignBody, goodsInfoBody, regretPreviewBody } from '../../../contract/cabinet.js'
import { listCabinet, goodsInfo } from '../domain/box-orders.js'
import { consignItems, consignQuote } from '../domain/consignment.js'
import { canDo, ITEM_MOVES } from '../domain/cabinet-states.js'
import { ownPrizeItem } from '../domain/prize-items.js'
import { usableRegretCardCount } from '../domain/regret-cards.js'

/** The box cabinet: its list, the redraw preview, consignment for stones and an item shown as goods. */
export const cabinetRoutes: RouteArea = (app, { db, settings, auth }) => {
  app.post('/order/getlists', { preValidation: auth, schema: { body: cabinetListBody } }, async (req) => {
    const { state, page, limit } = req.body
    return ok({ list: listCabinet(db, settings, req.user.id, state, page, limit), page, limit })
  })

  app.post('/order/regretPreview', { preValidation: auth, schema: { body: regretPreviewBody } }, async (req) => {
    const item = ownPrizeItem(db, req.user.id, req.body.order_blind_box_id) ?? notFound('物品')
    if (!canDo('redraw', item.order_state)) refuse(ITEM_MOVES.redraw.refusal)
    return ok({ regret_card_number: usableRegretCardCount(db, req.user.id, item.box_id), order_blind_box_id: item.id })
  })

  app.post('/order/consignPreview', { preValidation: auth, schema: { body: consignBody } }, async (req) =>
    ok(consignQuote(db, req.user.id, req.body.order_blind_box_ids)),
  )

  app.post('/order/consignConfirm', { preValidation: auth, schema: { body: consignBody } }, async (req) =>
    ok(consignItems(db, req.user.id, req.body.order_blind_box_ids), '寄售成功'),
  )

  app.post('/product/info', { preValidation: auth, schema: { body: goodsInfoBody } }, async (req) =>
    ok(goodsInfo(db, settings, req.user.id, req.body.order_blind_box_id, req.body.goods_id || undefined)),
  )
}
