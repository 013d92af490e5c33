import type { Store } from './conn.js'
import type { Settings } from '../settings.js'
import { boxRecord, requireBox } from './catalogue.js'
import { drawFromStock, returnToStock, type RandomInt } from './draw-engine.js'
import { itemsFor, moveItems } from './cabinet-states.js'
import { ownPrizeItem, prizeItemRecord } from './prize-items.js'
import { planFairDrawNow, takeFairDraw } from './fair-draws.js'
import { spendRegretCard, usableRegretCardCount } from './regret-cards.js'

/**
 * Spends one regret card on a held item and replaces its prize by a fresh draw of the
 * same series, in one transaction. The old prize goes back into stock first, so the
 * series' last item can be drawn again. The item stays held.
 */
export async function regretRedraw(store: Store, settings: Settings, userId: number, itemId: number, rand?: RandomInt) {
  const item = await store.write(async (tx) => {
    // The state is checked before a card is touched, so a refused item never costs one.
    const [current] = await itemsFor(tx, userId, [itemId], 'redraw')
    await requireBox(tx, current.box_id)
    await spendRegretCard(tx, userId, current.box_id, itemId)
    const ref = `regret:${itemId}`
    await returnToStock(tx, current.product_id, '重抽退回', ref)
    const fair = rand ? undefined : await planFairDrawNow(tx, { userId, boxId: current.box_id, purpose: 'regret', count: 1 })
    if (fair) await fair.confirm(tx)
    const [fresh] = fair ? await takeFairDraw(tx, fair, '重抽', ref) : await drawFromStock(tx, current.box_id, 1, '重抽', ref, rand)
    await fair?.record(tx, ref, 0, [fresh])
    await moveItems(tx, userId, [itemId], 'redraw', ref, fresh)
    return (await ownPrizeItem(tx, userId, itemId))!
  })
  const box = await requireBox(store.db, item.box_id)
  return {
    box_info: await boxRecord(store.db, settings, box),
    prize_goods: { product: prizeItemRecord(settings, item) },
    regret_card_number: await usableRegretCardCount(store.db, userId, item.box_id),
  }
}
