import type { Conn, Store } from './conn.js'
import type { SearchKind } from '../db/schema.js'
import type { Settings } from '../settings.js'
import type { BoxRecord } from '#contract/boxes'
import type { MallGoodsCard } from '#contract/mall'
import { boxRecords } from './catalogue.js'
import { mallGoodsCard } from './mall-goods.js'

/**
 * The name search: box series (by their name or one of their items' names) and mall goods (by
 * their name). An entry matches when the query, lower-cased, is a piece of one of its names.
 * The query is compared as plain text: `%`, `_`, `*` and the like are characters like any
 * other, since no pattern language is involved anywhere.
 *
 * The lookup goes through `search_grams`: every 1-, 2- and 3-character piece of each name,
 * kept per kind. A query of up to three characters is one key lookup; a longer one intersects
 * its three-character pieces, and the few entries found are then checked against the whole text.
 */
export const GRAM_SIZE = 3

export const foldName = (text: string) => text.normalize('NFKC').toLowerCase()

/** Every piece of 1 to GRAM_SIZE characters of a text (by code point). */
export function gramsOf(text: string): Set<string> {
  const chars = [...foldName(text)]
  const grams = new Set<string>()
  for (let i = 0; i < chars.length; i++) {
    for (let n = 1; n <= GRAM_SIZE && i + n <= chars.length; n++) grams.add(chars.slice(i, i + n).join(''))
  }
  return grams
}

/** The pieces a query is looked up by: itself when short, else each of its three-character pieces. */
export function queryGrams(query: string): string[] {
  const chars = [...foldName(query)]
  if (chars.length <= GRAM_SIZE) return [chars.join('')]
  const grams = new Set<string>()
  for (let i = 0; i + GRAM_SIZE <= chars.length; i++) grams.add(chars.slice(i, i + GRAM_SIZE).join(''))
  return [...grams]
}

/** An entry a search may find, with every name it is found by. */
interface Named {
  id: number
  names: string[]
}

/** What one kind of entry brings to the search: the counter its pieces follow, and its names. */
interface SearchSource {
  version(db: Conn): Promise<number>
  /** The names of the entries a buyer may see (only `ids` when given), in the list's order. */
  entries(db: Conn, ids?: number[]): Promise<Named[]>
}

const SOURCES: Record<SearchKind, SearchSource> = {
  box: {
    version: async (db) => (await db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()).version,
    async entries(db, ids) {
      let boxes = db.selectFrom('boxes').select(['id', 'name']).where('enabled', '=', 1)
      let items = db.selectFrom('products as p').innerJoin('boxes as b', 'b.id', 'p.box_id').select(['p.box_id', 'p.name']).where('b.enabled', '=', 1)
      if (ids) {
        boxes = boxes.where('id', 'in', ids)
        items = items.where('p.box_id', 'in', ids)
      }
      const [series, products] = await Promise.all([boxes.orderBy('sort').orderBy('id').execute(), items.execute()])
      const byId = new Map(series.map((b) => [b.id, { id: b.id, names: [b.name] }]))
      for (const p of products) byId.get(p.box_id)?.names.push(p.name)
      return [...byId.values()]
    },
  },
  goods: {
    version: async (db) => (await db.selectFrom('goods_catalogue_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()).version,
    async entries(db, ids) {
      let goods = db.selectFrom('goods').select(['id', 'name']).where('kind', '=', 'mall').where('enabled', '=', 1)
      if (ids) goods = goods.where('id', 'in', ids)
      // The mall's own order, as its lists show goods.
      return (await goods.orderBy('sort', 'desc').orderBy('id').execute()).map((g) => ({ id: g.id, names: [g.name] }))
    },
  },
}

/**
 * Rebuilds a kind's pieces when its catalogue has changed since they were built. The kind's
 * state row is claimed first with a conditional update: a second instance arriving at the same
 * moment waits on it, then finds it current and builds nothing.
 */
export async function refreshSearchIndex(store: Store, kind: SearchKind): Promise<boolean> {
  const source = SOURCES[kind]
  const version = await source.version(store.db)
  const built = await store.db.selectFrom('search_state').select('version').where('kind', '=', kind).executeTakeFirst()
  if (built?.version === version) return false
  return store.write(async (tx) => {
    const current = await source.version(tx)
    const claimed = await tx.updateTable('search_state').set({ version: current }).where('kind', '=', kind).where('version', '<>', current).executeTakeFirst()
    if (claimed.numUpdatedRows !== 1n) return false
    await tx.deleteFrom('search_grams').where('kind', '=', kind).execute()
    const rows = new Map<string, { kind: SearchKind; gram: string; ref_id: number }>()
    for (const { id, names } of await source.entries(tx)) {
      for (const name of names) for (const gram of gramsOf(name)) rows.set(`${id}\u0000${gram}`, { kind, gram, ref_id: id })
    }
    const all = [...rows.values()]
    for (let i = 0; i < all.length; i += 500) await tx.insertInto('search_grams').values(all.slice(i, i + 500)).execute()
    return true
  })
}

/** The ids of the visible entries of a kind that match, in the list's order. */
export async function matching(db: Conn, kind: SearchKind, query: string): Promise<number[]> {
  const grams = queryGrams(query)
  const candidates = await db
    .selectFrom('search_grams')
    .select('ref_id')
    .where('kind', '=', kind)
    .where('gram', 'in', grams)
    .groupBy('ref_id')
    .having((eb) => eb.fn.count('gram'), '=', grams.length)
    .execute()
  if (!candidates.length) return []
  const needle = foldName(query)
  const entries = await SOURCES[kind].entries(
    db,
    candidates.map((c) => c.ref_id),
  )
  return entries.filter((e) => e.names.some((n) => foldName(n).includes(needle))).map((e) => e.id)
}

/** One page of the ids of a kind that match, the index brought up to date first. */
async function matchingPage(store: Store, kind: SearchKind, query: string, page: number, limit: number): Promise<number[]> {
  await refreshSearchIndex(store, kind)
  return (await matching(store.db, kind, query)).slice((page - 1) * limit, page * limit)
}

/** "/search/boxes": one page of the series that match. */
export async function searchSeries(store: Store, settings: Settings, query: string, page: number, limit: number): Promise<BoxRecord[]> {
  const ids = await matchingPage(store, 'box', query, page, limit)
  if (!ids.length) return []
  const rows = await store.db.selectFrom('boxes').selectAll().where('id', 'in', ids).execute()
  const records = new Map((await boxRecords(store.db, settings, rows)).map((r) => [r.id, r]))
  return ids.flatMap((id) => records.get(id) ?? [])
}

/** "/search/goods": one page of the mall goods whose name matches. */
export async function searchGoods(store: Store, settings: Settings, query: string, page: number, limit: number): Promise<MallGoodsCard[]> {
  const ids = await matchingPage(store, 'goods', query, page, limit)
  if (!ids.length) return []
  const rows = await store.db.selectFrom('goods').selectAll().where('id', 'in', ids).execute()
  const cards = new Map(rows.map((g) => [g.id, mallGoodsCard(settings, g)]))
  return ids.flatMap((id) => cards.get(id) ?? [])
}
