/**
 * The box list's page query as a typed `sql` template: the list is the shop's most read
 * reply, and building its query with the query builder cost more than running it. Every
 * value goes in as a parameter.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'

export interface ListPageFilter {
  type?: number
  categoryId?: number
  tagId?: number
}

export interface ListPageRow {
  id: number
  sale_num: number
  /** The catalogue version the page was read under (the same on every row). */
  version: number
}

/**
 * One page of enabled series (ids and fresh sales) with the catalogue version, in one
 * statement, so that the version and the page are read together. An empty page has no version.
 * The limit and offset go in as parameters inside a cast: SQLite peeks at a bare bound LIMIT
 * while planning and so compiles the statement again on every run (half the statement's time).
 * Written out here: the SQLite store casts the builder's LIMIT and OFFSET, not raw SQL's.
 */
export async function listPage(db: Kysely<Database>, filter: ListPageFilter, limit: number, offset: number): Promise<ListPageRow[]> {
  const type = filter.type ? sql`AND b.type = ${filter.type}` : sql``
  const category = filter.categoryId ? sql`AND b.category_id = ${filter.categoryId}` : sql``
  const tag = filter.tagId ? sql`AND EXISTS (SELECT 1 FROM box_list_tags t WHERE t.tag_id = ${filter.tagId} AND t.box_id = b.id)` : sql``
  const { rows } = await sql<ListPageRow>`
    SELECT (SELECT v.version FROM catalogue_version v WHERE v.id = 1) AS version, b.id, b.sale_num
    FROM boxes b
    WHERE b.enabled = 1 ${type} ${category} ${tag}
    ORDER BY b.sort, b.id
    LIMIT CAST(${limit} AS INTEGER) OFFSET CAST(${offset} AS INTEGER)`.execute(db)
  return rows.map((r) => ({ id: Number(r.id), sale_num: Number(r.sale_num), version: Number(r.version) }))
}
