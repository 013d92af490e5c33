/**
 * An item's stock: taking it and reading it. The stock may be spread over several rows so
 * that concurrent draws of one item lock different rows (PostgreSQL holds a row lock until
 * the commit is on disk, so one row takes only about one update per disk flush): the item's
 * stock is `products.stock`, the reserve, plus its rows in `product_stock_shards`.
 *
 * - The reserve is what the catalogue's writers set (seed, tests, `setStock`); a take moves
 *   a chunk of it into the shard it takes from, in the take's own transaction, so a unit is
 *   never lost or sold twice.
 * - A take takes from its connection's shard; when that is empty, from a chunk of the
 *   reserve; when the reserve is empty too, it locks the item's reserve and all its shards
 *   and takes from whichever holds stock. Only then is the item sold out.
 * - Every reader sums the reserve and the shards (`itemStock`, `seriesStock`).
 * - On SQLite (one writer at a time) nothing is gained: no shard is written, a take takes
 *   from the reserve as before, and the readers' sums over no rows cost an index probe.
 *
 * Which item a draw wins is decided before, from these sums; the shards only decide which
 * row the unit comes from.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from './schema.js'
import type { Tx } from './store.js'
import { onPostgres } from './play-queries.js'

type Conn = Kysely<Database>

/** The most shards an item is spread over. */
const MAX_SHARDS = 64
const DEFAULT_SHARDS = 8

let shardSetting: { raw: string | undefined; count: number } | undefined

/**
 * `MIROVA_STOCK_SHARDS` (1–64, default 8): the rows each item's stock is spread over on
 * PostgreSQL; 1 takes from the reserve alone. Processes with different counts may share a
 * database: a take looks in every shard there is.
 */
export function stockShards(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.MIROVA_STOCK_SHARDS?.trim() || undefined
  if (shardSetting && shardSetting.raw === raw) return shardSetting.count
  const n = raw === undefined ? DEFAULT_SHARDS : /^\d+$/.test(raw) ? Number(raw) : NaN
  if (!Number.isInteger(n) || n < 1 || n > MAX_SHARDS) throw new Error(`MIROVA_STOCK_SHARDS must be a whole number from 1 to ${MAX_SHARDS}`)
  shardSetting = { raw, count: n }
  return n
}

/** The shards a take on this connection spreads over: none on SQLite. */
export const shardsOn = (conn: Conn): number => (onPostgres(conn) ? stockShards() : 1)

/** The shard this connection takes from first (each PostgreSQL connection is its own backend). */
export const ownShard = (shards: number): RawBuilder<number> => sql<number>`(pg_backend_pid() % ${shards}::int)`

/** The item's stock (reserve and shards) as an SQL expression over the products row `alias`. */
export const itemStock = (alias: string): RawBuilder<number> =>
  sql<number>`(${sql.ref(`${alias}.stock`)} + COALESCE((SELECT SUM(sh.stock) FROM product_stock_shards sh WHERE sh.product_id = ${sql.ref(`${alias}.id`)}), 0))`

const seriesStockOf = (boxId: RawBuilder<unknown>): RawBuilder<number> =>
  sql<number>`(SELECT COALESCE(SUM(${itemStock('sp')}), 0) FROM products sp WHERE sp.box_id = ${boxId})`

/** A series' stock, all its items together, as an SQL expression over the series id column `boxColumn`. */
export const seriesStock = (boxColumn: string): RawBuilder<number> => seriesStockOf(sql`${sql.ref(boxColumn)}`)

/** One item's stock now. */
export async function stockOfItem(db: Conn, productId: number): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT ${itemStock('p')} AS n FROM products p WHERE p.id = ${productId}`.execute(db)
  return Number(rows[0]?.n ?? 0)
}

/** A series' stock, all its items together. */
export async function stockOfSeries(db: Conn, boxId: number): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT ${seriesStockOf(sql`${boxId}`)} AS n`.execute(db)
  return Number(rows[0]?.n ?? 0)
}

/** The items of a series with their stock, by id. */
export async function seriesItemsStock(db: Conn, boxId: number): Promise<{ id: number; level: number; stock: number }[]> {
  const { rows } = await sql<{ id: number; level: number; stock: number }>`
    SELECT p.id, p.level, ${itemStock('p')} AS stock FROM products p WHERE p.box_id = ${boxId} ORDER BY p.id`.execute(db)
  return rows.map((r) => ({ id: Number(r.id), level: Number(r.level), stock: Number(r.stock) }))
}

/**
 * Sets an item's stock whole: the reserve holds it all and no shard keeps any, in the
 * caller's transaction. What an operator, the seed or a test means by "the stock is now n".
 */
export async function setStock(tx: Tx, productId: number, stock: number, total?: number): Promise<void> {
  await sql`DELETE FROM product_stock_shards WHERE product_id = ${productId}`.execute(tx)
  await sql`UPDATE products SET stock = ${stock}${total === undefined ? sql`` : sql`, stock_total = ${total}`} WHERE id = ${productId}`.execute(tx)
}

/** `setStock` for every item of a series. */
export async function setSeriesStock(tx: Tx, boxId: number, stock: number, total?: number): Promise<void> {
  await sql`DELETE FROM product_stock_shards WHERE product_id IN (SELECT id FROM products WHERE box_id = ${boxId})`.execute(tx)
  await sql`UPDATE products SET stock = ${stock}${total === undefined ? sql`` : sql`, stock_total = ${total}`} WHERE box_id = ${boxId}`.execute(tx)
}

/**
 * How much of the reserve a take moves into its shard: an even part of it for each shard,
 * halved so the reserve lasts (the shards' stock stays findable either way), never less
 * than the take needs.
 */
export const chunkOf = (reserve: number, shards: number, units: number): number => Math.min(reserve, Math.max(units, Math.ceil(reserve / (2 * shards))))

/**
 * PostgreSQL, for a statement that takes items with its other writes: the steps (ending in
 * one named `t`) that take one unit of each item of `from` (a relation with a `product_id`
 * column, each item once, and the `carry` columns passed through) while `when` holds,
 * answering in `t` the items taken as `TakenItem` rows with the carried columns. Sharded, the
 * unit comes from the connection's own shard, or when that is empty from a chunk of the
 * reserve moved into it (the reserve's row locked for this statement); unsharded, from the
 * reserve. An item with none of these is not taken: the caller makes that take with
 * `takeFromAnywhere`, or undoes its statement.
 */
export function takeSteps(from: string, carry: string[], when: RawBuilder<unknown>, shards: number): RawBuilder<unknown> {
  const item = (p: string) => sql.join(['id', 'name', 'image', 'level', 'price_cents', 'recycle_cents'].map((c) => sql.ref(`${p}.${c}`)))
  const carried = (r: string) => sql.join(carry.map((c) => sql`, ${sql.ref(`${r}.${c}`)}`), sql``)
  const product = sql.ref(`${from}.product_id`)
  if (shards <= 1)
    return sql`t AS (UPDATE products SET stock = products.stock - 1 FROM ${sql.table(from)}
      WHERE products.id = ${product} AND products.stock > 0 AND ${when}
      RETURNING ${item('products')}, ${itemStock('products')} AS stock${carried(from)})`
  // The chunk as `chunkOf` makes it, of the reserve as locked.
  const chunk = sql`LEAST(tl.stock, GREATEST(1, CEIL(tl.stock / ${2 * shards}::numeric)::int))`
  return sql`t0 AS (UPDATE product_stock_shards SET stock = product_stock_shards.stock - 1 FROM ${sql.table(from)}
      WHERE product_stock_shards.product_id = ${product} AND product_stock_shards.shard = ${ownShard(shards)}
        AND product_stock_shards.stock > 0 AND ${when}
      RETURNING product_stock_shards.product_id${carried(from)}),
    tl AS (SELECT p.id, p.stock${carried(from)} FROM products p JOIN ${sql.table(from)} ON p.id = ${product}
      WHERE p.stock > 0 AND ${when} AND NOT EXISTS (SELECT 1 FROM t0 WHERE t0.product_id = ${product}) FOR UPDATE OF p),
    tr AS (UPDATE products SET stock = products.stock - ${chunk} FROM tl WHERE products.id = tl.id RETURNING products.id, ${chunk} AS moved),
    ti AS (INSERT INTO product_stock_shards (product_id, shard, stock) SELECT id, ${ownShard(shards)}, moved - 1 FROM tr
      ON CONFLICT (product_id, shard) DO UPDATE SET stock = product_stock_shards.stock + excluded.stock),
    tu AS (SELECT product_id${sql.join(carry.map((c) => sql`, ${sql.ref(c)}`), sql``)} FROM t0
      UNION ALL SELECT tl.id${carried('tl')} FROM tl JOIN tr ON tr.id = tl.id),
    t AS (SELECT ${item('p')}, ${itemStock('p')} - 1 AS stock${carried('tu')} FROM tu JOIN products p ON p.id = tu.product_id)`
}

/**
 * Takes `units` of one item while its stock (reserve and shards) covers them all, in the
 * caller's transaction: the stock left, or undefined (nothing taken) when it does not. The
 * stock left is as this transaction sees it: with other takes in flight on other shards it
 * may count units they are taking.
 */
export async function takeUnits(tx: Tx, productId: number, units: number): Promise<number | undefined> {
  const shards = shardsOn(tx)
  if (shards > 1) {
    // The connection's own shard: the one row most takes lock.
    const { rows } = await sql<{ left: number }>`WITH a AS (UPDATE product_stock_shards SET stock = stock - ${units}::int
        WHERE product_id = ${productId} AND shard = ${ownShard(shards)} AND stock >= ${units}::int RETURNING product_id)
      SELECT ${itemStock('p')} - ${units}::int AS left FROM products p WHERE p.id = ${productId} AND EXISTS (SELECT 1 FROM a)`.execute(tx)
    if (rows[0]) return Number(rows[0].left)
  } else {
    const { rows } = await sql<{ left: number }>`UPDATE products SET stock = stock - ${units} WHERE id = ${productId} AND stock >= ${units}
      RETURNING ${itemStock('products')} AS left`.execute(tx)
    if (rows[0]) return Number(rows[0].left)
  }
  return takeBeyondOwnShard(tx, productId, units)
}

/**
 * A take its connection's shard (or, unsharded, the reserve) could not make: a chunk of the
 * reserve moved into that shard and taken from there, else whatever is left anywhere.
 */
export async function takeBeyondOwnShard(tx: Tx, productId: number, units: number): Promise<number | undefined> {
  const shards = shardsOn(tx)
  if (shards > 1) {
    // The reserve's row is locked for this move alone, one take in a chunk's worth.
    const { rows } = await sql<{ stock: number; shards: number }>`SELECT p.stock,
        COALESCE((SELECT SUM(sh.stock) FROM product_stock_shards sh WHERE sh.product_id = p.id), 0) AS shards
      FROM products p WHERE p.id = ${productId} FOR UPDATE`.execute(tx)
    const held = Number(rows[0]?.stock ?? 0)
    if (held >= units) {
      const moved = chunkOf(held, shards, units)
      await sql`WITH r AS (UPDATE products SET stock = stock - ${moved}::int WHERE id = ${productId} RETURNING id)
        INSERT INTO product_stock_shards (product_id, shard, stock) SELECT id, ${ownShard(shards)}, ${moved - units}::int FROM r
        ON CONFLICT (product_id, shard) DO UPDATE SET stock = product_stock_shards.stock + excluded.stock`.execute(tx)
      return held - units + Number(rows[0].shards)
    }
  }
  return takeFromAnywhere(tx, productId, units)
}

/**
 * The last resort of a take: the item's reserve and every shard locked (PostgreSQL; SQLite
 * has one writer) and read as they are, the units taken from the reserve first, then from
 * the shards in order. No take can move stock meanwhile (each move locks the reserve), so
 * what is read here is the item's whole stock: short of `units`, it is sold out.
 */
export async function takeFromAnywhere(tx: Tx, productId: number, units: number): Promise<number | undefined> {
  const lock = onPostgres(tx) ? sql` FOR UPDATE` : sql``
  const reserve = Number((await sql<{ stock: number }>`SELECT stock FROM products WHERE id = ${productId}${lock}`.execute(tx)).rows[0]?.stock ?? 0)
  const shards = (await sql<{ shard: number; stock: number }>`SELECT shard, stock FROM product_stock_shards WHERE product_id = ${productId} ORDER BY shard${lock}`.execute(tx)).rows.map(
    (r) => ({ shard: Number(r.shard), stock: Number(r.stock) }),
  )
  const total = reserve + shards.reduce((sum, s) => sum + s.stock, 0)
  if (total < units) return undefined
  let need = units
  const fromReserve = Math.min(reserve, need)
  need -= fromReserve
  if (fromReserve) await sql`UPDATE products SET stock = stock - ${fromReserve} WHERE id = ${productId}`.execute(tx)
  for (const s of shards) {
    if (!need) break
    const part = Math.min(s.stock, need)
    if (!part) continue
    need -= part
    await sql`UPDATE product_stock_shards SET stock = stock - ${part} WHERE product_id = ${productId} AND shard = ${s.shard}`.execute(tx)
  }
  return total - units
}

export interface TakenItem {
  id: number
  /** The item's stock after the take (as `takeUnits` answers it). */
  stock: number
  name: string
  image: string
  level: number
  price_cents: number
  recycle_cents: number
}

/** Takes one unit of an item while there is stock anywhere; undefined (nothing taken) when there is none. */
export async function takeOne(tx: Tx, productId: number): Promise<TakenItem | undefined> {
  const { rows } = onPostgres(tx)
    ? await sql<TakenItem>`WITH tv (product_id) AS (VALUES (${productId}::bigint)), ${takeSteps('tv', [], sql`TRUE`, shardsOn(tx))}
        SELECT id, stock, name, image, level, price_cents, recycle_cents FROM t`.execute(tx)
    : // The reserve, as every take was before the shards.
      await sql<TakenItem>`UPDATE products SET stock = stock - 1 WHERE id = ${productId} AND stock > 0
        RETURNING id, ${itemStock('products')} AS stock, name, image, level, price_cents, recycle_cents`.execute(tx)
  if (rows[0]) return { ...rows[0], stock: Number(rows[0].stock) }
  const left = await takeFromAnywhere(tx, productId, 1)
  return left === undefined ? undefined : takenItem(tx, productId, left)
}

/** The item taken, as a take answers it, with the stock `left` after it. */
export async function takenItem(tx: Tx, productId: number, left: number): Promise<TakenItem> {
  const { rows } = await sql<Omit<TakenItem, 'stock'>>`SELECT id, name, image, level, price_cents, recycle_cents FROM products WHERE id = ${productId}`.execute(tx)
  return { ...rows[0], stock: left }
}
