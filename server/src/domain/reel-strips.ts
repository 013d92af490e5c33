import type { Db } from '../db/connection.js'
import type { Settings } from '../settings.js'
import { notFound, refuse } from './errors.js'
import { REEL_LENGTH, REEL_WIN_INDEX, type ReelEntry } from '#contract/boxes'
import { mediaUrl } from './media.js'
import { CODE } from '#contract/envelope'
import { cryptoRandom, type RandomInt } from './draw-engine.js'

interface ReelProduct {
  id: number
  name: string
  thumb: string
  level: number
}

const entryOf = (settings: Settings, p: ReelProduct): ReelEntry => ({
  probability_tag: p.level,
  product: { id: p.id, name: p.name, image: mediaUrl(settings, p.thumb) },
})

/** A strip of random items of the series for show, with `winner` under the centre line. */
export function reelStrip(settings: Settings, pool: ReelProduct[], winner: ReelProduct, rand: RandomInt = cryptoRandom): ReelEntry[] {
  return Array.from({ length: REEL_LENGTH }, (_, i) => entryOf(settings, i === REEL_WIN_INDEX ? winner : pool[rand(pool.length)]))
}

/**
 * One strip per drawn item, each stopping on that item; with no ids, one try strip that
 * stops on a random item of the series. Ids must be the user's own won items of this series.
 */
export function openProducts(db: Db, settings: Settings, userId: number | undefined, boxId: number, itemIds: number[], rand: RandomInt = cryptoRandom): ReelEntry[][] {
  const pool = db.prepare('SELECT id, name, thumb, level FROM products WHERE box_id = ? ORDER BY id').all(boxId) as ReelProduct[]
  if (pool.length === 0) notFound('盲盒')
  if (itemIds.length === 0) return [reelStrip(settings, pool, pool[rand(pool.length)], rand)]
  if (userId === undefined) refuse('请先登录', CODE.unauthorised)
  const find = db.prepare(
    `SELECT p.id, p.name, p.thumb, p.level FROM prize_items i JOIN products p ON p.id = i.product_id
     WHERE i.id = ? AND i.user_id = ? AND i.box_id = ? AND i.order_state IS NOT NULL`,
  )
  return itemIds.map((id) => {
    const won = (find.get(id, userId, boxId) as ReelProduct | undefined) ?? notFound('物品')
    return reelStrip(settings, pool, won, rand)
  })
}
