import type { Conn, Store } from './conn.js'
import type { Settings } from '../settings.js'
import type { BoxRecord } from '#contract/boxes'
import { boxRecords } from './catalogue.js'

/**
 * Box series search. A series matches when the query, lower-cased, is a piece of its name or
 * of one of its items' names. The query is compared as plain text: `%`, `_`, `*` and the
 * like are characters like any other, since no pattern language is involved anywhere.
 *
 * The lookup goes through `search_grams`: every 1-, 2- and 3-character piece of each name.
 * A query of up to three characters is one key lookup; a longer one intersects its
 * three-character pieces, and the few series found are then checked against the whole text.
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

/**
 * Rebuilds the pieces when the catalogue has changed since they were built. The state row
 * is claimed first with a conditional update: a second instance arriving at the same moment
 * waits on it, then finds it current and builds nothing.
 */
export async function refreshSearchIndex(store: Store): Promise<boolean> {
  const { version } = await store.db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()
  const built = await store.db.selectFrom('search_state').select('version').where('id', '=', 1).executeTakeFirst()
  if (built?.version === version) return false
  return store.write(async (tx) => {
    const current = await tx.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()
    const claimed = await tx.updateTable('search_state').set({ version: current.version }).where('id', '=', 1).where('version', '<>', current.version).executeTakeFirst()
    if (claimed.numUpdatedRows !== 1n) return false
    await tx.deleteFrom('search_grams').execute()
    const names = [
      ...(await tx.selectFrom('boxes').select(['id as box_id', 'name']).where('enabled', '=', 1).execute()),
      ...(await tx
        .selectFrom('products as p')
        .innerJoin('boxes as b', 'b.id', 'p.box_id')
        .select(['p.box_id', 'p.name'])
        .where('b.enabled', '=', 1)
        .execute()),
    ]
    const rows = new Map<string, { gram: string; box_id: number }>()
    for (const { box_id, name } of names) for (const gram of gramsOf(name)) rows.set(`${box_id}\u0000${gram}`, { gram, box_id })
    const all = [...rows.values()]
    for (let i = 0; i < all.length; i += 500) await tx.insertInto('search_grams').values(all.slice(i, i + 500)).execute()
    return true
  })
}

/** The ids of the enabled series that match, in the list's order (sort, then id). */
export async function matchingSeries(db: Conn, query: string): Promise<number[]> {
  const grams = queryGrams(query)
  const candidates = await db
    .selectFrom('search_grams')
    .select('box_id')
    .where('gram', 'in', grams)
    .groupBy('box_id')
    .having((eb) => eb.fn.count('gram'), '=', grams.length)
    .execute()
  const ids = candidates.map((c) => c.box_id)
  if (!ids.length) return []
  const needle = foldName(query)
  const [boxes, items] = await Promise.all([
    db.selectFrom('boxes').select(['id', 'name', 'sort']).where('id', 'in', ids).where('enabled', '=', 1).execute(),
    db.selectFrom('products').select(['box_id', 'name']).where('box_id', 'in', ids).execute(),
  ])
  const hit = new Set(items.filter((p) => foldName(p.name).includes(needle)).map((p) => p.box_id))
  return boxes
    .filter((b) => hit.has(b.id) || foldName(b.name).includes(needle))
    .sort((a, b) => a.sort - b.sort || a.id - b.id)
    .map((b) => b.id)
}

/** "/search/boxes": one page of the series that match. */
export async function searchSeries(store: Store, settings: Settings, query: string, page: number, limit: number): Promise<BoxRecord[]> {
  await refreshSearchIndex(store)
  const ids = (await matchingSeries(store.db, query)).slice((page - 1) * limit, page * limit)
  if (!ids.length) return []
  const rows = await store.db.selectFrom('boxes').selectAll().where('id', 'in', ids).execute()
  const records = new Map((await boxRecords(store.db, settings, rows)).map((r) => [r.id, r]))
  return ids.flatMap((id) => records.get(id) ?? [])
}
