/**
 * The battle decision's hot queries, as typed `sql` templates: every join that fills a room
 * runs them, and every room of a series draws from the same item rows, so the order in which
 * those rows are locked is what decides the throughput.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import type { Tx } from './store.js'

type Conn = Kysely<Database>

export interface BattleItem {
  id: number
  box_id: number
  level: number
  stock: number
  price_cents: number
  recycle_cents: number
}

export interface BattleFacts {
  /** Each series' items by id, with their stock and prices. */
  items: Map<number, BattleItem[]>
  /** Each series' published tag weights, by level. */
  odds: Map<number, { level: number; weight: number }[]>
  /** Each series' box price, what a won item's slot records. */
  boxPrices: Map<number, number>
}

/** What deciding a room reads of its series, in one statement and without a lock. */
export async function battleFacts(db: Conn, boxIds: readonly number[]): Promise<BattleFacts> {
  const ids = [...new Set(boxIds)]
  const facts: BattleFacts = { items: new Map(), odds: new Map(), boxPrices: new Map() }
  for (const id of ids) {
    facts.items.set(id, [])
    facts.odds.set(id, [])
  }
  if (!ids.length) return facts
  const list = sql.join(ids.map((id) => sql`${id}`))
  const { rows } = await sql<{ kind: number; box_id: number; id: number; level: number; n: number; price: number; recycle: number }>`
    SELECT 0 AS kind, p.box_id, p.id, p.level, p.stock AS n, p.price_cents AS price, p.recycle_cents AS recycle FROM products p WHERE p.box_id IN (${list})
    UNION ALL SELECT 1, r.box_id, 0, r.level, r.rate_bp, 0, 0 FROM box_rates r WHERE r.box_id IN (${list})
    UNION ALL SELECT 2, b.id, 0, 0, 0, b.price_cents, 0 FROM boxes b WHERE b.id IN (${list})
    ORDER BY 1, 2, 3, 4`.execute(db)
  for (const r of rows) {
    const kind = Number(r.kind)
    if (kind === 0) {
      facts.items.get(r.box_id)!.push({ id: r.id, box_id: r.box_id, level: r.level, stock: Number(r.n), price_cents: Number(r.price), recycle_cents: Number(r.recycle) })
    } else if (kind === 1) facts.odds.get(r.box_id)!.push({ level: r.level, weight: Number(r.n) })
    else facts.boxPrices.set(r.box_id, Number(r.price))
  }
  return facts
}

/**
 * Takes `units` of one item while its stock covers them all; the stock left, or undefined
 * (nothing taken) when it does not. Holds the item's row lock until the commit.
 */
export async function takeUnits(tx: Tx, productId: number, units: number): Promise<number | undefined> {
  const { rows } = await sql<{ stock: number }>`
    UPDATE products SET stock = stock - ${units} WHERE id = ${productId} AND stock >= ${units} RETURNING stock`.execute(tx)
  return rows[0] && Number(rows[0].stock)
}

/** Every seat's total and whether it won, in one statement (the casts tell PostgreSQL the parameters' types). */
export async function settleSeats(tx: Tx, roomId: number, seats: readonly { seat: number; totalCents: number; winner: boolean }[]): Promise<void> {
  if (!seats.length) return
  const total = sql.join(seats.map((s) => sql`WHEN ${s.seat} THEN CAST(${s.totalCents} AS BIGINT)`), sql` `)
  const won = sql.join(seats.map((s) => sql`WHEN ${s.seat} THEN CAST(${s.winner ? 1 : 0} AS INTEGER)`), sql` `)
  const list = sql.join(seats.map((s) => sql`${s.seat}`))
  await sql`UPDATE battle_seats SET total_cents = CASE seat ${total} END, is_winner = CASE seat ${won} END
    WHERE room_id = ${roomId} AND seat IN (${list})`.execute(tx)
}
