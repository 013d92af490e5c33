import type { Db } from '../db/connection.js'
import type { Settings } from '../settings.js'
import { notFound, refuse } from '../http/envelope.js'
import { boxRecord, requireBox } from './catalogue.js'
import { drawFromStock, returnToStock, type RandomInt } from './draw-engine.js'
import { HELD, ownPrizeItem, prizeItemRecord, recordItemFlow } from './prize-items.js'
import { spendRegretCard, usableRegretCardCount } from './regret-cards.js'

/**
 * Spends one regret card on a held item and replaces its prize by a fresh draw of the
 * same series, in one transaction. The old prize goes back into stock first, so the
 * series' last item can be drawn again. The item stays held.
 */
export function regretRedraw(db: Db, settings: Settings, userId: number, itemId: number, rand?: RandomInt) {
  const item = db
    .transaction(() => {
      const current = ownPrizeItem(db, userId, itemId) ?? notFound('物品')
      if (current.order_state !== HELD) refuse('该物品已处理，不能重抽')
      requireBox(db, current.box_id)
      spendRegretCard(db, userId, current.box_id, itemId)
      const ref = `regret:${itemId}`
      returnToStock(db, current.product_id, '重抽退回', ref)
      const [fresh] = drawFromStock(db, current.box_id, 1, '重抽', ref, rand)
      const changed = db
        .prepare(
          `UPDATE prize_items SET product_id = ?, regret_count = regret_count + 1, state_changed_at = ?,
             product_price_cents = (SELECT price_cents FROM products WHERE id = ?),
             recycle_cents = (SELECT recycle_cents FROM products WHERE id = ?)
           WHERE id = ? AND user_id = ? AND order_state = ?`,
        )
        .run(fresh, Date.now(), fresh, fresh, itemId, userId, HELD)
      if (changed.changes !== 1) refuse('该物品已处理，不能重抽')
      recordItemFlow(db, itemId, { fromState: HELD, toState: HELD, fromProduct: current.product_id, toProduct: fresh }, '重抽', ref)
      return ownPrizeItem(db, userId, itemId)!
    })
    .immediate()
  const box = requireBox(db, item.box_id)
  return {
    box_info: boxRecord(db, settings, box),
    prize_goods: { product: prizeItemRecord(settings, item) },
    regret_card_number: usableRegretCardCount(db, userId, item.box_id),
  }
}
