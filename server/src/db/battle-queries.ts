/**
 * The battle decision's hot queries, as typed `sql` templates: every join that fills a room
 * runs them, and every room of a series draws from the same item rows, so the order in which
 * those rows are locked is what decides the throughput.
 */
import { sql, type Kysely } from 'kysely'
import type { Database, PlayLimitsRow } from './schema.js'
import type { Tx } from './store.js'
import { onPostgres, spendBefore, spendUpdate } from './play-queries.js'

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

export interface SeatsCharge {
  userId: number
  /** the rooms whose seat is paid, one seat each */
  roomIds: readonly number[]
  /** beans per seat, in hundredths */
  priceCents: number
  /** what one seat counts against the player's limits, in cents */
  limitCents: number
  day: string
  month: string
  reason: string
  now: number
}

/**
 * Pays one seat in each room: the spend counted against the player's limits (with a spend
 * flow per seat), the beans taken by one conditional update (with an account flow per seat,
 * each with the balance it left). Answers the limits row as it was before and the balance
 * after, undefined when the beans did not cover every seat (nothing taken); the caller
 * refuses, which undoes the rest. One statement on PostgreSQL, four on SQLite.
 */
export async function chargeSeats(tx: Tx, c: SeatsCharge): Promise<{ limitsBefore: PlayLimitsRow | undefined; balance: number | undefined }> {
  const n = c.roomIds.length
  const total = c.priceCents * n
  const spend = { userId: c.userId, kind: 'battle', cents: c.limitCents * n, points: total, ref: '', day: c.day, month: c.month, now: c.now }
  const refs = c.roomIds.map((id) => `battle:${id}`)
  if (onPostgres(tx)) {
    const seats = sql.join(refs.map((ref, i) => sql`(${i}::int, ${ref}::text)`))
    const { rows } = await sql<PlayLimitsRow & { balance: number | null }>`
      WITH lim AS (${spendUpdate(spend)}),
        lf AS (INSERT INTO play_spend_flows (user_id, kind, cents, points, ref, created_at)
          SELECT lim.user_id, 'battle', ${c.limitCents}::bigint, ${c.priceCents}::bigint, v.ref, ${c.now}::bigint FROM lim CROSS JOIN (VALUES ${seats}) AS v (n, ref) ORDER BY v.n),
        u AS (UPDATE users SET points_cents = points_cents - ${total}::bigint WHERE id = ${c.userId} AND points_cents >= ${total}::bigint RETURNING points_cents),
        af AS (INSERT INTO account_flows (user_id, account, change_cents, balance_cents, reason, ref, created_at)
          SELECT ${c.userId}::bigint, 'points', ${-c.priceCents}::bigint, u.points_cents + (${n - 1}::bigint - v.n) * ${c.priceCents}::bigint, ${c.reason}::text, v.ref, ${c.now}::bigint
          FROM u CROSS JOIN (VALUES ${seats}) AS v (n, ref) ORDER BY v.n)
      SELECT lim.*, (SELECT points_cents FROM u) AS balance FROM (SELECT 1) AS one LEFT JOIN lim ON true`.execute(tx)
    const { balance, ...row } = rows[0]!
    return { limitsBefore: row.user_id === null ? undefined : spendBefore(row as PlayLimitsRow, spend), balance: balance ?? undefined }
  }
  const counted = (await spendUpdate(spend).execute(tx)).rows[0]
  if (counted) {
    await tx
      .insertInto('play_spend_flows')
      .values(refs.map((ref) => ({ user_id: c.userId, kind: 'battle', cents: c.limitCents, points: c.priceCents, ref, created_at: c.now })))
      .execute()
  }
  const limitsBefore = spendBefore(counted, spend)
  const paid = await tx
    .updateTable('users')
    .set((eb) => ({ points_cents: eb('points_cents', '-', total) }))
    .where('id', '=', c.userId)
    .where('points_cents', '>=', total)
    .returning('points_cents')
    .executeTakeFirst()
  if (!paid) return { limitsBefore, balance: undefined }
  await tx
    .insertInto('account_flows')
    .values(refs.map((ref, i) => ({ user_id: c.userId, account: 'points' as const, change_cents: -c.priceCents, balance_cents: paid.points_cents + (n - 1 - i) * c.priceCents, reason: c.reason, ref, created_at: c.now })))
    .execute()
  return { limitsBefore, balance: paid.points_cents }
}

/**
 * Opens `count` waiting rooms with their creator in seat 1 (not yet paid); answers their ids
 * in order. One statement on PostgreSQL.
 */
export async function openRooms(
  tx: Tx,
  r: { creatorId: number; count: number; persons: number; boxIds: string; priceCents: number; now: number },
): Promise<number[]> {
  const room = { creator_id: r.creatorId, persons: r.persons, box_ids: r.boxIds, points_cents: r.priceCents, taken: 1, state: 0, created_at: r.now }
  const rooms = Array.from({ length: r.count }, () => room)
  if (onPostgres(tx)) {
    const { rows } = await sql<{ id: number }>`
      WITH r AS (${tx.insertInto('battle_rooms').values(rooms).returning('id')}),
        s AS (INSERT INTO battle_seats (room_id, seat, user_id, paid_cents, joined_at) SELECT id, 1, ${r.creatorId}::bigint, ${r.priceCents}::bigint, ${r.now}::bigint FROM r)
      SELECT id FROM r ORDER BY id`.execute(tx)
    return rows.map((row) => row.id)
  }
  const ids = (await tx.insertInto('battle_rooms').values(rooms).returning('id').execute()).map((row) => row.id).sort((a, b) => a - b)
  await tx
    .insertInto('battle_seats')
    .values(ids.map((id) => ({ room_id: id, seat: 1, user_id: r.creatorId, paid_cents: r.priceCents, joined_at: r.now })))
    .execute()
  return ids
}
