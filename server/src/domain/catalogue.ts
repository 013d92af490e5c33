import type { Conn } from './conn.js'
import type { BoxRateRow, BoxRow, ProductRow } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { notFound } from './errors.js'
import { centsToText } from './money.js'
import { mediaUrl, tagPicture } from './media.js'
import { rateText } from './rates.js'
import type { BoxFilter, BoxRecord, BoxDetail, RateTag } from '#contract/boxes'
import { listPage } from '../db/catalogue-queries.js'
import { itemStock, stockOfSeries } from '../db/stock-queries.js'

export type { BoxRow, ProductRow } from '../db/schema.js'
export type RateRow = BoxRateRow

/** One page of enabled series, filtered by type, list tag and category. */
export async function listBoxes(db: Conn, settings: Settings, filter: BoxFilter, page: number, limit: number): Promise<BoxRecord[]> {
  return (await keptPage(db, settings, filter, page, limit)).map(({ kept, sale_num }) => ({ ...kept.record, sale_num }))
}

/**
 * The same page as the JSON of its list, assembled from text kept per series. While nothing
 * on the page changes (same series, same sales, same catalogue) the last bytes are sent again.
 *
 * Requests for one page that arrive together share one read, started once they have all
 * arrived (after the event loop's poll phase, in which it reads requests): every request is
 * answered from a read that began after it came in, so it sees every change committed before
 * it, by this server or any other, as a read of its own would.
 */
export function listBoxesJson(db: Conn, settings: Settings, filter: BoxFilter, page: number, limit: number): Promise<Buffer> {
  const key = `${filter.type ?? 0}/${filter.blind_box_category_id ?? 0}/${filter.blind_box_tag_id ?? 0}/${page}/${limit}`
  let waiting = waitingReads.get(db)
  if (!waiting) waitingReads.set(db, (waiting = new Map()))
  const joined = waiting.get(key)
  if (joined) return joined
  const read = new Promise<Buffer>((resolve, reject) => {
    setImmediate(() => {
      // From here on a new request waits for a read of its own.
      waiting.delete(key)
      readListJson(db, settings, filter, page, limit, key).then(resolve, reject)
    })
  })
  waiting.set(key, read)
  return read
}

/** Reads of a page not started yet, per connection and page; a request for one joins it. */
const waitingReads = new WeakMap<Conn, Map<string, Promise<Buffer>>>()

async function readListJson(db: Conn, settings: Settings, filter: BoxFilter, page: number, limit: number, key: string): Promise<Buffer> {
  const entries = await keptPage(db, settings, filter, page, limit)
  const pages = entries.length ? listCaches.get(db)?.pages : undefined
  const signature = entries.map(({ kept, sale_num }) => `${kept.record.id}:${sale_num}`).join(',')
  const last = pages?.get(key)
  if (last?.signature === signature) return last.json
  const json = Buffer.from(`[${entries.map(({ kept, sale_num }) => `{"sale_num":${sale_num},${kept.textWithoutSales}`).join(',')}]`)
  if (pages && pages.size < LIST_CACHE_LIMIT) pages.set(key, { signature, json })
  return json
}

async function keptPage(db: Conn, settings: Settings, filter: BoxFilter, page: number, limit: number) {
  const rows = await listPage(db, { type: filter.type, categoryId: filter.blind_box_category_id, tagId: filter.blind_box_tag_id }, limit, (page - 1) * limit)
  if (rows.length === 0) return []
  const cache = listCacheOf(db, settings, rows[0].version)
  const missing = rows.filter((r) => !cache.records.has(r.id)).map((r) => r.id)
  if (missing.length) {
    const boxes = await db.selectFrom('boxes').selectAll().where('id', 'in', missing).execute()
    for (const record of await boxRecords(db, settings, boxes)) {
      const { sale_num: _sales, ...rest } = record
      // Frozen: one record serves many replies, none may change it.
      cache.records.set(record.id, { record: deepFreeze(record), textWithoutSales: JSON.stringify(rest).slice(1) })
    }
  }
  // A series removed between the two reads is left out, as it would be a moment later.
  return rows.flatMap((r) => {
    const kept = cache.records.get(r.id)
    return kept ? [{ kept, sale_num: r.sale_num }] : []
  })
}

/**
 * List records of series, kept per database while the catalogue version (moved on by triggers
 * whenever a series, its tags or its items change) stands still, each with its JSON text
 * (less the sales, which open it). Building and writing them was most of the list's cost.
 * Sales are not part of the version: they are read fresh on every request.
 */
interface KeptRecord {
  record: BoxRecord
  /** The record's JSON without `sale_num` and without its opening brace. */
  textWithoutSales: string
}
interface ListCache {
  version: number
  origin: string
  records: Map<number, KeptRecord>
  /** The last JSON of each page asked for, with the series and sales it was written from. */
  pages: Map<string, { signature: string; json: Buffer }>
}
const listCaches = new WeakMap<Conn, ListCache>()
/** Far more series than a shop lists; past it the cache starts over rather than grow. */
const LIST_CACHE_LIMIT = 5000

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

/** The cache of a version read together with the page: a record kept under it is never older than it. */
function listCacheOf(db: Conn, settings: Settings, version: number): ListCache {
  let cache = listCaches.get(db)
  if (!cache || cache.version !== version || cache.origin !== settings.origin || cache.records.size > LIST_CACHE_LIMIT) {
    cache = { version, origin: settings.origin, records: new Map(), pages: new Map() }
    listCaches.set(db, cache)
  }
  return cache
}

export function findBox(db: Conn, boxId: number): Promise<BoxRow | undefined> {
  return db.selectFrom('boxes').selectAll().where('id', '=', boxId).where('enabled', '=', 1).executeTakeFirst()
}

export async function requireBox(db: Conn, boxId: number): Promise<BoxRow> {
  return (await findBox(db, boxId)) ?? notFound('盲盒')
}

export const ratesOf = (db: Conn, boxId: number): Promise<RateRow[]> =>
  db.selectFrom('box_rates').selectAll().where('box_id', '=', boxId).orderBy('level').execute()

/** A series' items, each with its whole stock (reserve and shards) as `stock`. */
export const productsOf = (db: Conn, boxId: number): Promise<ProductRow[]> =>
  db
    .selectFrom('products')
    .select(['id', 'box_id', 'level', 'name', 'image', 'thumb', 'price_cents', 'recycle_cents', 'stock_total', 'description', 'sort'])
    .select(itemStock('products').as('stock'))
    .where('box_id', '=', boxId)
    .orderBy('sort')
    .orderBy('id')
    .execute()

export function rateTagRecord(settings: Settings, r: RateRow): RateTag {
  return { tag_id: r.level, name: r.name, image: mediaUrl(settings, tagPicture(r.level)), rate: rateText(r.rate_bp), rate_base: rateText(r.rate_base_bp) }
}

function groupBy<T extends { box_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>()
  for (const row of rows) {
    const list = map.get(row.box_id)
    if (list) list.push(row)
    else map.set(row.box_id, [row])
  }
  return map
}

/** Series rows as BoxRecords, with their tags and items fetched in three queries for the whole page. */
export async function boxRecords(db: Conn, settings: Settings, rows: BoxRow[]): Promise<BoxRecord[]> {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const [rateRows, productRows, tagRows] = await Promise.all([
    db.selectFrom('box_rates').selectAll().where('box_id', 'in', ids).orderBy('box_id').orderBy('level').execute(),
    db
      .selectFrom('products')
      .select(['id', 'box_id', 'level', 'name', 'image', 'thumb', 'price_cents'])
      .where('box_id', 'in', ids)
      .orderBy('box_id')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db.selectFrom('box_list_tags').select(['box_id', 'tag_id']).where('box_id', 'in', ids).execute(),
  ])
  const rates = groupBy(rateRows)
  const products = groupBy(productRows)
  const tags = new Map<number, number[]>()
  for (const t of tagRows) tags.set(t.box_id, [...(tags.get(t.box_id) ?? []), t.tag_id])
  return rows.map((b) => {
    const items = products.get(b.id) ?? []
    const prices = items.map((p) => p.price_cents)
    return {
      id: b.id,
      name: b.name,
      type: b.type,
      remark: b.remark,
      price: centsToText(b.price_cents),
      price_origin: centsToText(b.price_origin_cents),
      sale_num: b.sale_num,
      box_image: mediaUrl(settings, b.box_image),
      products_image: mediaUrl(settings, b.products_image),
      image: mediaUrl(settings, b.image),
      blind_box_category_id: b.category_id ?? 0,
      tag_ids: (tags.get(b.id) ?? []).sort((x, y) => x - y),
      prices: {
        min: centsToText(prices.length ? Math.min(...prices) : 0),
        max: centsToText(prices.length ? Math.max(...prices) : 0),
      },
      rate: (rates.get(b.id) ?? []).map((r) => rateTagRecord(settings, r)),
      products: items.map((p) => ({
        id: p.id,
        name: p.name,
        image: mediaUrl(settings, p.image),
        // For rows that show items small.
        thumb: mediaUrl(settings, p.thumb),
        price: centsToText(p.price_cents),
        tag_id: p.level,
        tag_img: mediaUrl(settings, tagPicture(p.level)),
      })),
    }
  })
}

export const boxRecord = async (db: Conn, settings: Settings, box: BoxRow): Promise<BoxRecord> => (await boxRecords(db, settings, [box]))[0]

/** Remaining stock as a whole percent of the full stock. */
export function stockLevel(stock: number, total: number): number {
  if (total <= 0) return 0
  return Math.max(0, Math.min(100, Math.round((stock * 100) / total)))
}

/** The box detail record: the series, its tags, its items with stock levels, and the user's free draws. */
export async function boxDetail(db: Conn, settings: Settings, box: BoxRow, freeTimes: number): Promise<BoxDetail> {
  const [record, items] = await Promise.all([boxRecord(db, settings, box), productsOf(db, box.id)])
  const box_products = items.map((p) => ({
    id: p.id,
    image: mediaUrl(settings, p.image),
    stock_lv: stockLevel(p.stock, p.stock_total),
    tag_id: p.level,
    tag_img: mediaUrl(settings, tagPicture(p.level)),
    product: { id: p.id, name: p.name, price: centsToText(p.price_cents), detail: p.description },
  }))
  return { ...record, tags: record.rate, box_products, free_times: box.type === 2 ? freeTimes : 0 }
}

/** How many draws the stock still allows: each draw takes one item of the series. */
export async function maxDraws(db: Conn, boxId: number): Promise<number> {
  return stockOfSeries(db, boxId)
}

export function categories(db: Conn): Promise<{ blind_box_category_id: number; name: string }[]> {
  return db.selectFrom('box_categories').select(['id as blind_box_category_id', 'name']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute()
}
