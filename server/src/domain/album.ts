import type { Conn } from './conn.js'
import type { Settings } from '../settings.js'
import type { AlbumSeries, AlbumShelfEntry } from '#contract/album'
import { requireBox } from './catalogue.js'
import { mediaUrl, tagPicture } from './media.js'
import { centsToText } from './money.js'
import { notInPendingGift } from './gifts.js'

/**
 * The collection album: for one series, each of its items with how many of it the user has
 * won (kept, shipped, consigned or recycled all count: the album remembers what was drawn).
 * Items given away to another user count for the receiver once accepted; an item waiting in
 * a pending gift counts for nobody. Completion is the share of the series' items owned at
 * least once, in whole percent, rounded down (100 only when every item is there).
 */
export const completionPercent = (owned: number, total: number) => (total > 0 ? Math.floor((owned * 100) / total) : 0)

/** One query for the series' items and the user's counts, through prize_items(user_id, box_id, product_id). */
export async function albumOf(db: Conn, settings: Settings, userId: number, boxId: number): Promise<AlbumSeries> {
  const box = await requireBox(db, boxId)
  const rows = await db
    .selectFrom('products as p')
    .leftJoin('prize_items as i', (join) =>
      join
        .onRef('i.product_id', '=', 'p.id')
        .on('i.user_id', '=', userId)
        .on('i.box_id', '=', boxId)
        .on('i.order_state', 'is not', null)
        .on((eb) => notInPendingGift(eb, 'i.id')),
    )
    .select(['p.id', 'p.name', 'p.image', 'p.level', 'p.price_cents', 'p.sort', (eb) => eb.fn.count('i.id').as('owned')])
    .where('p.box_id', '=', boxId)
    .groupBy(['p.id', 'p.name', 'p.image', 'p.level', 'p.price_cents', 'p.sort'])
    .orderBy('p.level')
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute()
  const items = rows.map((r) => ({
    product_id: r.id,
    name: r.name,
    image: mediaUrl(settings, r.image),
    price: centsToText(r.price_cents),
    tag_id: r.level,
    tag_img: mediaUrl(settings, tagPicture(r.level)),
    owned: Number(r.owned),
  }))
  const ownedKinds = items.filter((i) => i.owned > 0).length
  return {
    box_id: box.id,
    name: box.name,
    image: mediaUrl(settings, box.image),
    owned_kinds: ownedKinds,
    total_kinds: items.length,
    owned_total: items.reduce((sum, i) => sum + i.owned, 0),
    completion: completionPercent(ownedKinds, items.length),
    items,
  }
}

/** The series the user has won anything of, with their completion: one grouped query for the page. */
export async function albumShelf(db: Conn, settings: Settings, userId: number, page: number, limit: number): Promise<AlbumShelfEntry[]> {
  const rows = await db
    .selectFrom('prize_items as i')
    .innerJoin('boxes as b', 'b.id', 'i.box_id')
    .select([
      'b.id',
      'b.name',
      'b.image',
      (eb) => eb.fn.count('i.product_id').distinct().as('owned_kinds'),
      (eb) => eb.selectFrom('products as p').select((e) => e.fn.countAll().as('n')).whereRef('p.box_id', '=', 'b.id').as('total_kinds'),
      (eb) => eb.fn.max('i.id').as('last_id'),
    ])
    .where('i.user_id', '=', userId)
    .where('i.order_state', 'is not', null)
    .where('b.enabled', '=', 1)
    .where((eb) => notInPendingGift(eb, 'i.id'))
    .groupBy(['b.id', 'b.name', 'b.image'])
    .orderBy('last_id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((r) => {
    const owned = Number(r.owned_kinds)
    const total = Number(r.total_kinds)
    return { box_id: r.id, name: r.name, image: mediaUrl(settings, r.image), owned_kinds: owned, total_kinds: total, completion: completionPercent(owned, total) }
  })
}
