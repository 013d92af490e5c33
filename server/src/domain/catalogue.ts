import type { Db } from '../db/connection.js'
import type { Settings } from '../settings.js'
import { notFound } from './errors.js'
import { centsToText } from './money.js'
import { mediaUrl, tagPicture } from './media.js'
import { rateText } from './rates.js'
import type { BoxFilter, BoxRecord, BoxDetail, RateTag } from '#contract/boxes'

export interface BoxRow {
  id: number
  category_id: number | null
  type: number
  name: string
  remark: string
  price_cents: number
  price_origin_cents: number
  sale_num: number
  box_image: string
  products_image: string
  image: string
  enabled: number
  sort: number
}

export interface RateRow {
  id: number
  box_id: number
  level: number
  name: string
  rate_bp: number
  rate_base_bp: number
}

export interface ProductRow {
  id: number
  box_id: number
  level: number
  name: string
  image: string
  thumb: string
  price_cents: number
  recycle_cents: number
  stock: number
  stock_total: number
  description: string
}

/** One page of enabled series, filtered by type, list tag and category. */
export function listBoxes(db: Db, settings: Settings, filter: BoxFilter, page: number, limit: number): BoxRecord[] {
  // Only fixed clauses are joined here; every value travels as a bound parameter.
  const clauses = ['b.enabled = 1']
  const params: number[] = []
  if (filter.type) {
    clauses.push('b.type = ?')
    params.push(filter.type)
  }
  if (filter.blind_box_category_id) {
    clauses.push('b.category_id = ?')
    params.push(filter.blind_box_category_id)
  }
  if (filter.blind_box_tag_id) {
    clauses.push('EXISTS (SELECT 1 FROM box_list_tags t WHERE t.tag_id = ? AND t.box_id = b.id)')
    params.push(filter.blind_box_tag_id)
  }
  // The version is read before anything else, so what is kept under it is never older than it.
  const cache = listCacheOf(db, settings)
  const onPage = db
    .prepare(`SELECT b.id, b.sale_num FROM boxes b WHERE ${clauses.join(' AND ')} ORDER BY b.sort, b.id LIMIT ? OFFSET ?`)
    .all(...params, limit, (page - 1) * limit) as { id: number; sale_num: number }[]
  const missing = onPage.filter((r) => !cache.records.has(r.id)).map((r) => r.id)
  if (missing.length) {
    const rows = db.prepare('SELECT * FROM boxes WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(missing)) as BoxRow[]
    // Frozen: one record serves many replies, none may change it.
    for (const record of boxRecords(db, settings, rows)) cache.records.set(record.id, deepFreeze(record))
  }
  // A series removed between the two reads is left out, as it would be a moment later.
  return onPage.flatMap((r) => {
    const record = cache.records.get(r.id)
    return record ? [{ ...record, sale_num: r.sale_num }] : []
  })
}

/**
 * List records of series, kept per database while the catalogue version (moved on by triggers
 * whenever a series, its tags or its items change) stands still. Building them was most of the
 * list's cost. Sales are not part of the version: they are read fresh on every request.
 */
interface ListCache {
  version: number
  origin: string
  records: Map<number, BoxRecord>
}
const listCaches = new WeakMap<Db, ListCache>()
/** Far more series than a shop lists; past it the cache starts over rather than grow. */
const LIST_CACHE_LIMIT = 5000

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

function listCacheOf(db: Db, settings: Settings): ListCache {
  const version = db.prepare('SELECT version FROM catalogue_version WHERE id = 1').pluck().get() as number
  let cache = listCaches.get(db)
  if (!cache || cache.version !== version || cache.origin !== settings.origin || cache.records.size > LIST_CACHE_LIMIT) {
    cache = { version, origin: settings.origin, records: new Map() }
    listCaches.set(db, cache)
  }
  return cache
}

export function findBox(db: Db, boxId: number): BoxRow | undefined {
  return db.prepare('SELECT * FROM boxes WHERE id = ? AND enabled = 1').get(boxId) as BoxRow | undefined
}

export function requireBox(db: Db, boxId: number): BoxRow {
  return findBox(db, boxId) ?? notFound('盲盒')
}

export const ratesOf = (db: Db, boxId: number) =>
  db.prepare('SELECT * FROM box_rates WHERE box_id = ? ORDER BY level').all(boxId) as RateRow[]

export const productsOf = (db: Db, boxId: number) =>
  db.prepare('SELECT * FROM products WHERE box_id = ? ORDER BY sort, id').all(boxId) as ProductRow[]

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
export function boxRecords(db: Db, settings: Settings, rows: BoxRow[]): BoxRecord[] {
  if (rows.length === 0) return []
  const ids = JSON.stringify(rows.map((r) => r.id))
  const rates = groupBy(
    db.prepare('SELECT * FROM box_rates WHERE box_id IN (SELECT value FROM json_each(?)) ORDER BY box_id, level').all(ids) as RateRow[],
  )
  const products = groupBy(
    db
      .prepare('SELECT id, box_id, level, name, image, thumb, price_cents FROM products WHERE box_id IN (SELECT value FROM json_each(?)) ORDER BY box_id, sort, id')
      .all(ids) as ProductRow[],
  )
  const tags = new Map<number, number[]>()
  for (const t of db.prepare('SELECT box_id, tag_id FROM box_list_tags WHERE box_id IN (SELECT value FROM json_each(?))').all(ids) as {
    box_id: number
    tag_id: number
  }[]) {
    tags.set(t.box_id, [...(tags.get(t.box_id) ?? []), t.tag_id])
  }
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

export const boxRecord = (db: Db, settings: Settings, box: BoxRow): BoxRecord => boxRecords(db, settings, [box])[0]

/** Remaining stock as a whole percent of the full stock. */
export function stockLevel(stock: number, total: number): number {
  if (total <= 0) return 0
  return Math.max(0, Math.min(100, Math.round((stock * 100) / total)))
}

/** The box detail record: the series, its tags, its items with stock levels, and the user's free draws. */
export function boxDetail(db: Db, settings: Settings, box: BoxRow, freeTimes: number): BoxDetail {
  const record = boxRecord(db, settings, box)
  const box_products = productsOf(db, box.id).map((p) => ({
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
export function maxDraws(db: Db, boxId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(stock), 0) FROM products WHERE box_id = ?').pluck().get(boxId) as number) ?? 0
}

export function categories(db: Db): { blind_box_category_id: number; name: string }[] {
  return db.prepare('SELECT id AS blind_box_category_id, name FROM box_categories WHERE enabled = 1 ORDER BY sort, id').all() as {
    blind_box_category_id: number
    name: string
  }[]
}
