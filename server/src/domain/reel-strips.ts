import type { Conn } from './conn.js'
import type { ProductRow } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { notFound, refuse } from './errors.js'
import { REEL_LENGTH, REEL_WIN_INDEX, type ReelEntry } from '#contract/boxes'
import { mediaUrl } from './media.js'
import { CODE } from '#contract/envelope'
import { cryptoRandom, type RandomInt } from './draw-engine.js'

type ReelProduct = Pick<ProductRow, 'id' | 'name' | 'thumb' | 'level'>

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
export async function openProducts(
  db: Conn,
  settings: Settings,
  userId: number | undefined,
  boxId: number,
  itemIds: number[],
  rand: RandomInt = cryptoRandom,
): Promise<ReelEntry[][]> {
  const pool: ReelProduct[] = await db.selectFrom('products').select(['id', 'name', 'thumb', 'level']).where('box_id', '=', boxId).orderBy('id').execute()
  if (pool.length === 0) notFound('盲盒')
  if (itemIds.length === 0) return [reelStrip(settings, pool, pool[rand(pool.length)], rand)]
  if (userId === undefined) refuse('请先登录', CODE.unauthorised)
  const strips: ReelEntry[][] = []
  for (const id of itemIds) {
    const won =
      (await db
        .selectFrom('prize_items as i')
        .innerJoin('products as p', 'p.id', 'i.product_id')
        .select(['p.id', 'p.name', 'p.thumb', 'p.level'])
        .where('i.id', '=', id)
        .where('i.user_id', '=', userId)
        .where('i.box_id', '=', boxId)
        .where('i.order_state', 'is not', null)
        .executeTakeFirst()) ?? notFound('物品')
    strips.push(reelStrip(settings, pool, won, rand))
  }
  return strips
}
