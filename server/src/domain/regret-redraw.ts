import type { Db } from '../db/connection.js'
import type { Settings } from '../settings.js'
import { boxRecord, requireBox } from './catalogue.js'
import { drawFromStock, returnToStock, type RandomInt } from './draw-engine.js'
import { itemsFor, moveItems } from './cabinet-states.js'
import { ownPrizeItem, prizeItemRecord } from './prize-items.js'
import { spendRegretCard, usableRegretCardCount } from './regret-cards.js'

/**
 * Spends one regret card on a held item and replaces its prize by a fresh draw of the
 * same series, in one transaction. The old prize goes back into stock first, so the
 * series' last item can be drawn again. The item stays held.
 */
export function regretRedraw(db: Db, settings: Settings, userId: number, itemId: number, rand?: RandomInt) {
  const item = db
    .transaction(() => {
      // The state is checked before a card is touched, so a refused item never costs one.
      const [current] = itemsFor(db, userId, [itemId], 'redraw')
      requireBox(db, current.box_id)
      spendRegretCard(db, userId, current.box_id, itemId)
      const ref = `regret:${itemId}`
      returnToStock(db, current.product_id, '重抽退回', ref)
      const [fresh] = drawFromStock(db, current.box_id, 1, '重抽', ref, rand)
      moveItems(db, userId, [itemId], 'redraw', ref, fresh)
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
