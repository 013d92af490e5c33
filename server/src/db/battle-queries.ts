/**
 * The battle decision's hot queries, as typed `sql` templates: every join that fills a room
 * runs them, and every room of a series draws from the same item rows, so the order in which
 * those rows are locked is what decides the throughput.
 */
import { sql, type Kysely } from 'kysely'
import type { Database, PlayLimitsRow } from './schema.js'
import type { Tx } from './store.js'
import { onPostgres, spendBefore, spendUpdate } from './play-queries.js'
import type { FairDrawRecord } from './fair-queries.js'
import { insertTakenFlows } from './draw-queries.js'
import { itemStock, ownShard, shardsOn, takeBeyondOwnShard } from './stock-queries.js'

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

type FactRow = { kind: number; box_id: number; id: number; level: number; n: number; price: number; recycle: number }

/** The series' items, tag weights and box prices as rows of one statement, told apart by `kind`. */
function factsQuery(ids: readonly number[]) {
  const list = sql.join(ids.map((id) => sql`${id}`))
  return sql<FactRow>`
    SELECT 0 AS kind, p.box_id, p.id, p.level, ${itemStock('p')} AS n, p.price_cents AS price, p.recycle_cents AS recycle FROM products p WHERE p.box_id IN (${list})
    UNION ALL SELECT 1, r.box_id, 0, r.level, r.rate_bp, 0, 0 FROM box_rates r WHERE r.box_id IN (${list})
    UNION ALL SELECT 2, b.id, 0, 0, 0, b.price_cents, 0 FROM boxes b WHERE b.id IN (${list})
    ORDER BY 1, 2, 3, 4`
}

function factsOf(ids: readonly number[], rows: readonly FactRow[]): BattleFacts {
  const facts: BattleFacts = { items: new Map(), odds: new Map(), boxPrices: new Map() }
  for (const id of ids) {
    facts.items.set(id, [])
    facts.odds.set(id, [])
  }
  for (const r of rows) {
    const kind = Number(r.kind)
    if (kind === 0) {
      facts.items.get(r.box_id)!.push({ id: r.id, box_id: r.box_id, level: r.level, stock: Number(r.n), price_cents: Number(r.price), recycle_cents: Number(r.recycle) })
    } else if (kind === 1) facts.odds.get(r.box_id)!.push({ level: r.level, weight: Number(r.n) })
    else facts.boxPrices.set(r.box_id, Number(r.price))
  }
  return facts
}

/** What deciding a room reads of its series, in one statement and without a lock. */
export async function battleFacts(db: Conn, boxIds: readonly number[]): Promise<BattleFacts> {
  const ids = [...new Set(boxIds)]
  if (!ids.length) return factsOf(ids, [])
  return factsOf(ids, (await factsQuery(ids).execute(db)).rows)
}

export interface SeatRow {
  seat: number
  user_id: number
  paid_cents: number
}

export interface StoredSeed {
  user_id: number
  id: number
  server_seed: string
  server_hash: string
  client_seed: string
  next_nonce: number
}

/**
 * What deciding a full room reads: its seats, each player's active seed (locked in user order
 * on PostgreSQL, so two rooms deciding at once never wait on each other in a circle; SQLite's
 * write lock holds them already) and the facts of its series. One statement on PostgreSQL.
 * A player without a seed is missing from `seeds`.
 */
export async function decisionReads(tx: Tx, roomId: number, boxIds: readonly number[]): Promise<{ seats: SeatRow[]; seeds: StoredSeed[]; facts: BattleFacts }> {
  const ids = [...new Set(boxIds)]
  if (onPostgres(tx)) {
    const { rows } = await sql<{ seats: SeatRow[] | null; seeds: StoredSeed[] | null; facts: FactRow[] | null }>`
      WITH seats AS (SELECT seat, user_id, paid_cents FROM battle_seats WHERE room_id = ${roomId}),
        locked AS (UPDATE fair_seeds SET next_nonce = next_nonce
          WHERE id IN (SELECT id FROM fair_seeds WHERE user_id IN (SELECT user_id FROM seats) AND revealed_at IS NULL ORDER BY user_id FOR UPDATE)
          RETURNING user_id, id, server_seed, server_hash, client_seed, next_nonce)
      SELECT (SELECT json_agg(seats ORDER BY seat) FROM seats) AS seats, (SELECT json_agg(locked) FROM locked) AS seeds,
        (SELECT json_agg(f ORDER BY f.kind, f.box_id, f.id, f.level) FROM (${factsQuery(ids.length ? ids : [0])}) AS f) AS facts`.execute(tx)
    const r = rows[0]!
    return { seats: r.seats ?? [], seeds: r.seeds ?? [], facts: factsOf(ids, r.facts ?? []) }
  }
  const seats = await tx.selectFrom('battle_seats').select(['seat', 'user_id', 'paid_cents']).where('room_id', '=', roomId).orderBy('seat').execute()
  const seeds = await tx
    .selectFrom('fair_seeds')
    .select(['user_id', 'id', 'server_seed', 'server_hash', 'client_seed', 'next_nonce'])
    .where('user_id', 'in', seats.map((s) => s.user_id))
    .where('revealed_at', 'is', null)
    .execute()
  return { seats, seeds, facts: await battleFacts(tx, ids) }
}

/** Takes `units` of one item while its stock covers them all; the stock left, or undefined (nothing taken) when it does not. */
export { takeUnits } from './stock-queries.js'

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

/** A fair record row as `fair_draws` stores it. */
export type FairRow = FairDrawRecord

export interface DecisionWrite {
  roomId: number
  ref: string
  orderId: number
  winnerId: number
  heldState: number
  wonReason: string
  consolationReason: string
  now: number
  /** in round and seat order */
  draws: { round: number; seat: number; boxId: number; productId: number; boxPriceCents: number; priceCents: number; recycleCents: number }[]
  seats: { seat: number; totalCents: number; winner: boolean }[]
  consolations: { userId: number; cents: number }[]
  room: { winnerSeat: number; tieBreak: string | null; consolationCents: number }
  claims: { id: number; from: number; to: number }[]
  records: FairRow[]
}

/**
 * PostgreSQL: writes a decision in one statement: the players' nonces claimed (each only while
 * still the seed's next: the answer says how many were), their records, every item into the
 * winner's cabinet under the battle's order with its flow, the draws, the seats' totals, the
 * losers' consolation with its flows and the room decided. Not the stock: see `takeUnitsWithFlows`.
 */
export async function writeDecisionPg(tx: Tx, w: DecisionWrite): Promise<{ claimed: number }> {
  const big = (v: number) => sql`${v}::bigint`
  const draws = sql.join(
    w.draws.map((d, i) => sql`(${i}::int, ${d.round}::int, ${d.seat}::int, ${big(d.boxId)}, ${big(d.productId)}, ${big(d.boxPriceCents)}, ${big(d.priceCents)}, ${big(d.recycleCents)})`),
  )
  const claims = w.claims.length
    ? sql`UPDATE fair_seeds SET next_nonce = v.upto FROM (VALUES ${sql.join(w.claims.map((c) => sql`(${big(c.id)}, ${big(c.from)}, ${big(c.to)})`))}) AS v (id, start, upto)
        WHERE fair_seeds.id = v.id AND fair_seeds.next_nonce = v.start AND fair_seeds.revealed_at IS NULL RETURNING fair_seeds.id`
    : sql`SELECT 1 AS id WHERE false`
  const records = w.records.length
    ? sql`INSERT INTO fair_draws (user_id, seed_id, purpose, ref, box_id, price_cents, client_seed, first_nonce, calls, proof, items, created_at) VALUES ${sql.join(
        w.records.map(
          (r) =>
            sql`(${big(r.user_id)}, ${big(r.seed_id)}, ${r.purpose}::text, ${r.ref}::text, ${r.box_id}::bigint, ${big(r.price_cents)}, ${r.client_seed}::text, ${big(r.first_nonce)}, ${r.calls}::text, ${r.proof}::text, ${r.items}::text, ${big(r.created_at)})`,
        ),
      )}`
    : sql`SELECT 1`
  const seats = sql.join(w.seats.map((s) => sql`(${s.seat}::int, ${big(s.totalCents)}, ${s.winner ? 1 : 0}::int)`))
  const consoled = w.consolations.length
    ? sql`UPDATE users SET points_cents = users.points_cents + v.back FROM (VALUES ${sql.join(w.consolations.map((c) => sql`(${big(c.userId)}, ${big(c.cents)})`))}) AS v (uid, back)
        WHERE users.id = v.uid RETURNING users.id, users.points_cents, v.back`
    : sql`SELECT 0::bigint AS id, 0::bigint AS points_cents, 0::bigint AS back WHERE false`
  const { rows } = await sql<{ claimed: number }>`
    WITH cl AS (${claims}),
      fd AS (${records}),
      v (n, round, seat, box_id, product_id, box_price, price, recycle) AS (VALUES ${draws}),
      pi AS (INSERT INTO prize_items (order_id, user_id, box_id, product_id, order_state, box_price_cents, product_price_cents, recycle_cents, created_at, won_at, state_changed_at)
        SELECT ${big(w.orderId)}, ${big(w.winnerId)}, v.box_id, v.product_id, ${w.heldState}::int, v.box_price, v.price, v.recycle, ${big(w.now)}, ${big(w.now)}, ${big(w.now)} FROM v ORDER BY v.n
        RETURNING id),
      pn AS (SELECT id, (row_number() OVER (ORDER BY id) - 1)::int AS n FROM pi),
      pf AS (INSERT INTO prize_item_flows (item_id, from_state, to_state, from_product_id, to_product_id, reason, ref, created_at)
        SELECT pn.id, NULL, ${w.heldState}::int, NULL, v.product_id, ${w.wonReason}::text, ${w.ref}::text, ${big(w.now)} FROM pn JOIN v ON v.n = pn.n ORDER BY pn.n),
      bd AS (INSERT INTO battle_draws (room_id, round, seat, box_id, product_id, price_cents, item_id)
        SELECT ${big(w.roomId)}, v.round, v.seat, v.box_id, v.product_id, v.price, pn.id FROM pn JOIN v ON v.n = pn.n ORDER BY pn.n),
      ss AS (UPDATE battle_seats SET total_cents = t.total, is_winner = t.won FROM (VALUES ${seats}) AS t (seat, total, won)
        WHERE battle_seats.room_id = ${big(w.roomId)} AND battle_seats.seat = t.seat),
      cu AS (${consoled}),
      cf AS (INSERT INTO account_flows (user_id, account, change_cents, balance_cents, reason, ref, created_at)
        SELECT cu.id, 'points', cu.back, cu.points_cents, ${w.consolationReason}::text, ${w.ref}::text, ${big(w.now)} FROM cu ORDER BY cu.id),
      ru AS (UPDATE battle_rooms SET state = 2, winner_seat = ${w.room.winnerSeat}::int, tie_break = ${w.room.tieBreak}::text,
          consolation_cents = ${big(w.room.consolationCents)}, decided_at = ${big(w.now)} WHERE id = ${big(w.roomId)})
    SELECT (SELECT count(*) FROM cl)::int AS claimed`.execute(tx)
  return { claimed: rows[0]!.claimed }
}

/**
 * PostgreSQL: takes `units` of one item while its stock covers them all, with a stock flow per
 * unit (each with the stock it left), in one statement when the connection's shard (or,
 * unsharded, the reserve) holds them; the stock left, or undefined (nothing taken). Holds the
 * row it took from locked until the commit.
 */
export async function takeUnitsWithFlows(tx: Tx, productId: number, units: number, reason: string, ref: string, now: number): Promise<number | undefined> {
  const shards = shardsOn(tx)
  const take =
    shards > 1
      ? sql`a AS (UPDATE product_stock_shards SET stock = stock - ${units}::int
          WHERE product_id = ${productId} AND shard = ${ownShard(shards)} AND stock >= ${units}::int RETURNING product_id),
        t AS (SELECT p.id, ${itemStock('p')} - ${units}::int AS stock FROM products p JOIN a ON a.product_id = p.id)`
      : sql`t AS (UPDATE products SET stock = stock - ${units}::int WHERE id = ${productId} AND stock >= ${units}::int RETURNING id, ${itemStock('products')} AS stock)`
  const { rows } = await sql<{ stock: number }>`
    WITH ${take},
      f AS (INSERT INTO stock_flows (product_id, change, stock, reason, ref, created_at)
        SELECT t.id, -1, t.stock + k, ${reason}::text, ${ref}::text, ${now}::bigint FROM t CROSS JOIN generate_series(${units - 1}::int, 0, -1) AS k ORDER BY k DESC)
    SELECT stock FROM t`.execute(tx)
  if (rows[0]) return Number(rows[0].stock)
  const left = await takeBeyondOwnShard(tx, productId, units)
  if (left === undefined) return undefined
  await insertTakenFlows(tx, Array.from({ length: units }, (_, k) => ({ id: productId, stock: left + units - 1 - k })), reason, ref, now)
  return left
}

/**
 * Takes the next free seat of a waiting room for the user: a conditional update of the room's
 * count, then the seat (none when the user already sits there: the caller refuses, which
 * gives the count back). Undefined when the room is no longer waiting or is full. One
 * statement on PostgreSQL. The room's row stays locked until the commit.
 */
export async function takeSeat(tx: Tx, roomId: number, userId: number, paidCents: number, now: number): Promise<{ taken: number; persons: number; seat: number | null } | undefined> {
  if (onPostgres(tx)) {
    const { rows } = await sql<{ taken: number; persons: number; seat: number | null }>`
      WITH t AS (UPDATE battle_rooms SET taken = taken + 1 WHERE id = ${roomId} AND state = 0 AND taken < persons RETURNING id, taken, persons),
        s AS (INSERT INTO battle_seats (room_id, seat, user_id, paid_cents, joined_at) SELECT id, taken, ${userId}::bigint, ${paidCents}::bigint, ${now}::bigint FROM t
          ON CONFLICT (room_id, user_id) DO NOTHING RETURNING seat)
      SELECT t.taken, t.persons, (SELECT seat FROM s) AS seat FROM t`.execute(tx)
    return rows[0]
  }
  const taken = await tx
    .updateTable('battle_rooms')
    .set((eb) => ({ taken: eb('taken', '+', 1) }))
    .where('id', '=', roomId)
    .where('state', '=', 0)
    .where((eb) => eb('taken', '<', eb.ref('persons')))
    .returning(['taken', 'persons'])
    .executeTakeFirst()
  if (!taken) return undefined
  const seated = await tx
    .insertInto('battle_seats')
    .values({ room_id: roomId, seat: taken.taken, user_id: userId, paid_cents: paidCents, joined_at: now })
    .onConflict((oc) => oc.columns(['room_id', 'user_id']).doNothing())
    .returning('seat')
    .executeTakeFirst()
  return { ...taken, seat: seated?.seat ?? null }
}
