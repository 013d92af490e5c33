/**
 * The battle decision's hot queries, as typed `sql` templates: every join that fills a room
 * runs them, and every room of a series draws from the same item rows, so the order in which
 * those rows are locked is what decides the throughput.
 */
import { sql, type Kysely } from 'kysely'
import type { BattleRoomRow, Database, PlayLimitsRow } from './schema.js'
import type { Tx } from './store.js'
import { onPostgres, spendBefore, spendUpdate } from './play-queries.js'
import type { FairDrawRecord } from './fair-queries.js'
import { insertTakenFlows } from './draw-queries.js'
import { itemStock, ownShard, seriesStock, shardsOn, takeBeyondOwnShard } from './stock-queries.js'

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
 * What creating rooms reads, in one statement: each enabled battle series among `boxIds` with
 * its bean price and the stock of its items, and the configuration rows asked for that are set.
 */
export async function roomsReads(
  db: Conn,
  boxIds: readonly number[],
  configKeys: readonly string[],
): Promise<{ series: { id: number; points_cents: number; stock: number }[]; config: { key: string; value: string }[] }> {
  const ids = sql.join((boxIds.length ? boxIds : [0]).map((id) => sql`${id}`))
  const keys = sql.join((configKeys.length ? configKeys : ['']).map((k) => sql`${k}`))
  const { rows } = await sql<{ id: number | null; points_cents: number | null; stock: number | null; key: string | null; value: string | null }>`
    SELECT b.id, bb.points_cents, ${seriesStock('b.id')} AS stock, CAST(NULL AS TEXT) AS key, CAST(NULL AS TEXT) AS value
      FROM battle_boxes bb JOIN boxes b ON b.id = bb.box_id WHERE b.enabled = 1 AND b.id IN (${ids})
    UNION ALL SELECT NULL, NULL, NULL, c.key, c.value FROM config c WHERE c.key IN (${keys})`.execute(db)
  const series: { id: number; points_cents: number; stock: number }[] = []
  const config: { key: string; value: string }[] = []
  for (const r of rows) {
    if (r.key !== null) config.push({ key: r.key, value: r.value! })
    else series.push({ id: Number(r.id), points_cents: Number(r.points_cents), stock: Number(r.stock ?? 0) })
  }
  return { series, config }
}

/** A seat as a join sees it, with its player's name and picture for the reply. */
export interface ShownSeat extends SeatRow {
  room_id: number
  total_cents: number
  is_winner: number
  nick_name: string
  avatar_url: string
}

/** A round's series as a room shows it. */
export interface ShownBox {
  id: number
  name: string
  image: string
  points_cents: number | null
}

export interface JoinRead {
  room: BattleRoomRow
  /** the seats taken before this join, in seat order */
  seats: ShownSeat[]
  /** the joining user's name and picture (undefined for an unknown user) */
  me: { nick_name: string; avatar_url: string } | undefined
  /** the room's series (each once) */
  boxes: ShownBox[]
  /** the configuration rows asked for that are set */
  config: { key: string; value: string }[]
}

/** A JSON value as the engine hands it: parsed by the PostgreSQL driver, a text from SQLite. */
const json = <T>(value: unknown, empty: T): T => (value === null || value === undefined ? empty : typeof value === 'string' ? (JSON.parse(value) as T) : (value as T))

/**
 * What a join reads before it takes a seat, in one statement: the room, its seats with their
 * players' names, the joiner's own name, the room's series for the reply and the configured
 * figures the join's rules need. Undefined when there is no such room. Without a lock: the
 * seat is taken by a conditional update afterwards, which tells how many sat before.
 */
export async function joinReads(tx: Tx, roomId: number, userId: number, configKeys: readonly string[]): Promise<JoinRead | undefined> {
  const keys = sql.join((configKeys.length ? configKeys : ['']).map((k) => sql`${k}`))
  type Raw = BattleRoomRow & { seats_json: unknown; me_json: unknown; boxes_json: unknown; config_json: unknown }
  const { rows } = onPostgres(tx)
    ? await sql<Raw>`
        SELECT r.*,
          (SELECT json_agg(json_build_object('room_id', s.room_id, 'seat', s.seat, 'user_id', s.user_id, 'paid_cents', s.paid_cents, 'total_cents', s.total_cents,
              'is_winner', s.is_winner, 'nick_name', u.nick_name, 'avatar_url', u.avatar_url) ORDER BY s.seat)
            FROM battle_seats s JOIN users u ON u.id = s.user_id WHERE s.room_id = r.id) AS seats_json,
          (SELECT json_build_object('nick_name', u.nick_name, 'avatar_url', u.avatar_url) FROM users u WHERE u.id = ${userId}::bigint) AS me_json,
          (SELECT json_agg(json_build_object('id', b.id, 'name', b.name, 'image', b.image, 'points_cents', bb.points_cents))
            FROM boxes b LEFT JOIN battle_boxes bb ON bb.box_id = b.id WHERE b.id = ANY (string_to_array(r.box_ids, ',')::bigint[])) AS boxes_json,
          (SELECT json_agg(json_build_object('key', c.key, 'value', c.value)) FROM config c WHERE c.key IN (${keys})) AS config_json
        FROM battle_rooms r WHERE r.id = ${roomId}::bigint`.execute(tx)
    : await sql<Raw>`
        SELECT r.*,
          (SELECT json_group_array(json(x)) FROM (SELECT json_object('room_id', s.room_id, 'seat', s.seat, 'user_id', s.user_id, 'paid_cents', s.paid_cents, 'total_cents', s.total_cents,
              'is_winner', s.is_winner, 'nick_name', u.nick_name, 'avatar_url', u.avatar_url) AS x
            FROM battle_seats s JOIN users u ON u.id = s.user_id WHERE s.room_id = r.id ORDER BY s.seat)) AS seats_json,
          (SELECT json_object('nick_name', u.nick_name, 'avatar_url', u.avatar_url) FROM users u WHERE u.id = ${userId}) AS me_json,
          (SELECT json_group_array(json_object('id', b.id, 'name', b.name, 'image', b.image, 'points_cents', bb.points_cents))
            FROM boxes b LEFT JOIN battle_boxes bb ON bb.box_id = b.id WHERE b.id IN (SELECT value FROM json_each('[' || r.box_ids || ']'))) AS boxes_json,
          (SELECT json_group_array(json_object('key', c.key, 'value', c.value)) FROM config c WHERE c.key IN (${keys})) AS config_json
        FROM battle_rooms r WHERE r.id = ${roomId}`.execute(tx)
  const row = rows[0]
  if (!row) return undefined
  const { seats_json, me_json, boxes_json, config_json, ...room } = row
  return {
    room: room as BattleRoomRow,
    seats: json<ShownSeat[]>(seats_json, []).sort((a, b) => a.seat - b.seat),
    me: json<JoinRead['me']>(me_json, undefined),
    boxes: json<ShownBox[]>(boxes_json, []),
    config: json<JoinRead['config']>(config_json, []),
  }
}

export interface SeatTaken {
  /** the seats taken now, this one counted */
  taken: number
  persons: number
  /** the seat, null when the user already sat there (the caller refuses, which gives the count back) */
  seat: number | null
}

export interface JoinTake extends JoinRead {
  /** undefined when the room was not waiting or was full */
  took: SeatTaken | undefined
  /** the decision's reads (seeds locked) when this seat filled the room and `seats` holds everyone else: else the caller reads them */
  decision: { seeds: StoredSeed[]; facts: BattleFacts } | undefined
}

/**
 * A join's reads and its seat: what `joinReads` reads, the next free seat taken as `takeSeat`
 * takes it and, when that filled the room, what `decisionReads` reads. One statement on
 * PostgreSQL (the reads are the statement's snapshot: the seat count tells whether another
 * join sat meanwhile); on SQLite, whose write lock holds everything still, the seat is taken
 * only when the reads allow it. The caller refuses on what it finds, which undoes the seat.
 */
export async function joinTake(tx: Tx, roomId: number, userId: number, now: number, configKeys: readonly string[]): Promise<JoinTake | undefined> {
  if (!onPostgres(tx)) {
    const read = await joinReads(tx, roomId, userId, configKeys)
    if (!read) return undefined
    if (read.room.state !== 0 || read.seats.some((s) => s.user_id === userId)) return { ...read, took: undefined, decision: undefined }
    const took = await takeSeat(tx, roomId, userId, read.room.points_cents, now)
    const fills = took && took.seat !== null && took.taken >= took.persons
    const decision = fills ? await decisionReads(tx, [...read.seats.map((s) => s.user_id), userId], read.room.box_ids.split(',').map(Number)) : undefined
    return { ...read, took, decision }
  }
  const keys = sql.join((configKeys.length ? configKeys : ['']).map((k) => sql`${k}`))
  type Raw = BattleRoomRow & {
    seats_json: ShownSeat[] | null
    me_json: JoinRead['me'] | null
    boxes_json: ShownBox[] | null
    config_json: JoinRead['config'] | null
    took_taken: number | null
    took_persons: number | null
    took_seat: number | null
    seeds_json: StoredSeed[] | null
    facts_json: FactRow[] | null
  }
  const { rows } = await sql<Raw>`
    WITH r AS (SELECT * FROM battle_rooms WHERE id = ${roomId}::bigint),
      seated AS (SELECT s.room_id, s.seat, s.user_id, s.paid_cents, s.total_cents, s.is_winner, u.nick_name, u.avatar_url
        FROM battle_seats s JOIN users u ON u.id = s.user_id WHERE s.room_id = ${roomId}::bigint),
      t AS (UPDATE battle_rooms SET taken = taken + 1 WHERE id = ${roomId}::bigint AND state = 0 AND taken < persons RETURNING id, taken, persons, points_cents),
      s AS (INSERT INTO battle_seats (room_id, seat, user_id, paid_cents, joined_at) SELECT id, taken, ${userId}::bigint, points_cents, ${now}::bigint FROM t
        ON CONFLICT (room_id, user_id) DO NOTHING RETURNING seat),
      fills AS (SELECT 1 FROM t, s WHERE t.taken >= t.persons AND t.taken = (SELECT count(*) FROM seated) + 1),
      locked AS (UPDATE fair_seeds SET next_nonce = next_nonce
        WHERE id IN (SELECT id FROM fair_seeds WHERE (user_id IN (SELECT user_id FROM seated) OR user_id = ${userId}::bigint) AND revealed_at IS NULL
          AND EXISTS (SELECT 1 FROM fills) ORDER BY user_id FOR UPDATE)
        RETURNING user_id, id, server_seed, server_hash, client_seed, next_nonce),
      ids AS (SELECT DISTINCT unnest(string_to_array(r.box_ids, ','))::bigint AS id FROM r)
    SELECT r.*,
      (SELECT json_agg(seated ORDER BY seat) FROM seated) AS seats_json,
      (SELECT json_build_object('nick_name', u.nick_name, 'avatar_url', u.avatar_url) FROM users u WHERE u.id = ${userId}::bigint) AS me_json,
      (SELECT json_agg(json_build_object('id', b.id, 'name', b.name, 'image', b.image, 'points_cents', bb.points_cents))
        FROM boxes b LEFT JOIN battle_boxes bb ON bb.box_id = b.id WHERE b.id IN (SELECT id FROM ids)) AS boxes_json,
      (SELECT json_agg(json_build_object('key', c.key, 'value', c.value)) FROM config c WHERE c.key IN (${keys})) AS config_json,
      (SELECT taken FROM t) AS took_taken, (SELECT persons FROM t) AS took_persons, (SELECT seat FROM s) AS took_seat,
      (SELECT json_agg(locked) FROM locked) AS seeds_json,
      CASE WHEN EXISTS (SELECT 1 FROM fills) THEN (SELECT json_agg(f ORDER BY f.kind, f.box_id, f.id, f.level) FROM (
        SELECT 0 AS kind, p.box_id, p.id, p.level, ${itemStock('p')} AS n, p.price_cents AS price, p.recycle_cents AS recycle FROM products p WHERE p.box_id IN (SELECT id FROM ids)
        UNION ALL SELECT 1, br.box_id, 0, br.level, br.rate_bp, 0, 0 FROM box_rates br WHERE br.box_id IN (SELECT id FROM ids)
        UNION ALL SELECT 2, b.id, 0, 0, 0, b.price_cents, 0 FROM boxes b WHERE b.id IN (SELECT id FROM ids)) AS f) END AS facts_json
    FROM r`.execute(tx)
  const row = rows[0]
  if (!row) return undefined
  const { seats_json, me_json, boxes_json, config_json, took_taken, took_persons, took_seat, seeds_json, facts_json, ...room } = row
  const took = took_taken === null ? undefined : { taken: Number(took_taken), persons: Number(took_persons), seat: took_seat === null ? null : Number(took_seat) }
  const fills = took !== undefined && took.seat !== null && took.taken >= took.persons && took.taken === (seats_json?.length ?? 0) + 1
  return {
    room: room as BattleRoomRow,
    seats: seats_json ?? [],
    me: me_json ?? undefined,
    boxes: boxes_json ?? [],
    config: config_json ?? [],
    took,
    decision: fills ? { seeds: seeds_json ?? [], facts: factsOf([...new Set(room.box_ids.split(',').map(Number))], facts_json ?? []) } : undefined,
  }
}

/** The room's seats with their players' names, in seat order: what a join shows when another join sat meanwhile. */
export async function shownSeats(tx: Tx, roomId: number): Promise<ShownSeat[]> {
  return tx
    .selectFrom('battle_seats as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.room_id', 's.seat', 's.user_id', 's.paid_cents', 's.total_cents', 's.is_winner', 'u.nick_name', 'u.avatar_url'])
    .where('s.room_id', '=', roomId)
    .orderBy('s.seat')
    .execute()
}

/**
 * What deciding a full room reads besides its seats (the caller knows them): each player's
 * active seed (locked in user order on PostgreSQL, so two rooms deciding at once never wait on
 * each other in a circle; SQLite's write lock holds them already) and the facts of its
 * series, in one statement. A player without a seed is missing from
 * `seeds`.
 */
export async function decisionReads(tx: Tx, userIds: readonly number[], boxIds: readonly number[]): Promise<{ seeds: StoredSeed[]; facts: BattleFacts }> {
  const ids = [...new Set(boxIds)]
  const users = userIds.length ? userIds : [0]
  if (onPostgres(tx)) {
    const list = sql.join(users.map((id) => sql`${id}::bigint`))
    const { rows } = await sql<{ seeds: StoredSeed[] | null; facts: FactRow[] | null }>`
      WITH locked AS (UPDATE fair_seeds SET next_nonce = next_nonce
          WHERE id IN (SELECT id FROM fair_seeds WHERE user_id IN (${list}) AND revealed_at IS NULL ORDER BY user_id FOR UPDATE)
          RETURNING user_id, id, server_seed, server_hash, client_seed, next_nonce)
      SELECT (SELECT json_agg(locked) FROM locked) AS seeds,
        (SELECT json_agg(f ORDER BY f.kind, f.box_id, f.id, f.level) FROM (${factsQuery(ids.length ? ids : [0])}) AS f) AS facts`.execute(tx)
    const r = rows[0]!
    return { seeds: r.seeds ?? [], facts: factsOf(ids, r.facts ?? []) }
  }
  const list = sql.join(users.map((id) => sql`${id}`))
  const { rows } = await sql<{ seeds: string; facts: string }>`
    SELECT (SELECT json_group_array(json_object('user_id', user_id, 'id', id, 'server_seed', server_seed, 'server_hash', server_hash, 'client_seed', client_seed, 'next_nonce', next_nonce))
        FROM fair_seeds WHERE user_id IN (${list}) AND revealed_at IS NULL) AS seeds,
      (SELECT json_group_array(json_object('kind', kind, 'box_id', box_id, 'id', id, 'level', level, 'n', n, 'price', price, 'recycle', recycle) ORDER BY kind, box_id, id, level)
        FROM (${factsQuery(ids.length ? ids : [0])})) AS facts`.execute(tx)
  return { seeds: JSON.parse(rows[0]!.seeds) as StoredSeed[], facts: factsOf(ids, JSON.parse(rows[0]!.facts) as FactRow[]) }
}

/**
 * Claims the players' nonces in one statement (SQLite's way; PostgreSQL folds it into the decision's write), each only while still its seed's next;
 * answers how many were claimed (the caller refuses unless all were, which undoes the rest).
 */
export async function claimSeatNonces(tx: Tx, claims: readonly { id: number; from: number; to: number }[]): Promise<number> {
  if (!claims.length) return 0
  const upto = sql.join(claims.map((c) => sql`WHEN ${c.id} THEN CAST(${c.to} AS BIGINT)`), sql` `)
  const which = sql.join(claims.map((c) => sql`(id = ${c.id} AND next_nonce = ${c.from})`), sql` OR `)
  const { rows } = await sql<{ id: number }>`UPDATE fair_seeds SET next_nonce = CASE id ${upto} END WHERE revealed_at IS NULL AND (${which}) RETURNING id`.execute(tx)
  return rows.length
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
    const flows = refs.map((ref) => sql`(${c.userId}, 'battle', ${c.limitCents}, ${c.priceCents}, ${ref}, ${c.now})`)
    await sql`INSERT INTO play_spend_flows (user_id, kind, cents, points, ref, created_at) VALUES ${sql.join(flows)}`.execute(tx)
  }
  const limitsBefore = spendBefore(counted, spend)
  const paid = (await sql<{ points_cents: number }>`UPDATE users SET points_cents = points_cents - ${total} WHERE id = ${c.userId} AND points_cents >= ${total} RETURNING points_cents`.execute(tx))
    .rows[0]
  if (!paid) return { limitsBefore, balance: undefined }
  const flows = refs.map((ref, i) => sql`(${c.userId}, 'points', ${-c.priceCents}, ${paid.points_cents + (n - 1 - i) * c.priceCents}, ${c.reason}, ${ref}, ${c.now})`)
  await sql`INSERT INTO account_flows (user_id, account, change_cents, balance_cents, reason, ref, created_at) VALUES ${sql.join(flows)}`.execute(tx)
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
  /** the battle's order in the winner's cabinet: its fresh number and first round's series */
  order: { sn: string; boxId: number }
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
 * still the seed's next: the answer says how many were), their records, the battle's order
 * (the answer says whether its number was free: when not, nothing of the items was written and
 * the caller must undo the rest), every item into the winner's cabinet under that order with
 * its flow, the draws, the seats' totals, the losers' consolation with its flows and the room
 * decided. Not the stock: see `takeUnitsWithFlows`.
 */
export async function writeDecisionPg(tx: Tx, w: DecisionWrite): Promise<{ claimed: number; ordered: boolean }> {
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
  const { rows } = await sql<{ claimed: number; ordered: number }>`
    WITH cl AS (${claims}),
      fd AS (${records}),
      o AS (INSERT INTO draw_orders (order_sn, user_id, box_id, num, user_coupon_id, pay_type, total_cents, discount_cents, amount_cents, state, created_at, paid_at)
        VALUES (${w.order.sn}::text, ${big(w.winnerId)}, ${big(w.order.boxId)}, ${w.draws.length}::int, NULL, 'free', 0, 0, 0, 'paid', ${big(w.now)}, ${big(w.now)})
        ON CONFLICT (order_sn) DO NOTHING RETURNING id),
      v (n, round, seat, box_id, product_id, box_price, price, recycle) AS (VALUES ${draws}),
      pi AS (INSERT INTO prize_items (order_id, user_id, box_id, product_id, order_state, box_price_cents, product_price_cents, recycle_cents, created_at, won_at, state_changed_at)
        SELECT o.id, ${big(w.winnerId)}, v.box_id, v.product_id, ${w.heldState}::int, v.box_price, v.price, v.recycle, ${big(w.now)}, ${big(w.now)}, ${big(w.now)} FROM v CROSS JOIN o ORDER BY v.n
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
    SELECT (SELECT count(*) FROM cl)::int AS claimed, (SELECT count(*) FROM o)::int AS ordered`.execute(tx)
  return { claimed: rows[0]!.claimed, ordered: rows[0]!.ordered === 1 }
}

/**
 * SQLite: writes a decision as typed statements (their building was a large share of a join's
 * time): the battle order (undefined when its number was taken: nothing written), the
 * players' nonces claimed (the answer says how many were), their records, every item into the
 * winner's cabinet under the order with its flow, the draws, the seats' totals and the room
 * decided. Not the consolation nor the stock.
 */
export async function writeDecisionSqlite(tx: Tx, w: Omit<DecisionWrite, 'consolations' | 'consolationReason'>): Promise<{ claimed: number } | undefined> {
  const ordered = await sql<{ id: number }>`
    INSERT INTO draw_orders (order_sn, user_id, box_id, num, user_coupon_id, pay_type, total_cents, discount_cents, amount_cents, state, created_at, paid_at)
    VALUES (${w.order.sn}, ${w.winnerId}, ${w.order.boxId}, ${w.draws.length}, NULL, 'free', 0, 0, 0, 'paid', ${w.now}, ${w.now})
    ON CONFLICT (order_sn) DO NOTHING RETURNING id`.execute(tx)
  const orderId = ordered.rows[0]?.id
  if (orderId === undefined) return undefined
  const claimed = await claimSeatNonces(tx, w.claims)
  if (claimed !== w.claims.length) return { claimed }
  if (w.records.length) {
    const records = w.records.map(
      (r) => sql`(${r.user_id}, ${r.seed_id}, ${r.purpose}, ${r.ref}, ${r.box_id}, ${r.price_cents}, ${r.client_seed}, ${r.first_nonce}, ${r.calls}, ${r.proof}, ${r.items}, ${r.created_at})`,
    )
    await sql`INSERT INTO fair_draws (user_id, seed_id, purpose, ref, box_id, price_cents, client_seed, first_nonce, calls, proof, items, created_at) VALUES ${sql.join(records)}`.execute(tx)
  }
  const items = w.draws.map(
    (d) => sql`(${orderId}, ${w.winnerId}, ${d.boxId}, ${d.productId}, ${w.heldState}, ${d.boxPriceCents}, ${d.priceCents}, ${d.recycleCents}, ${w.now}, ${w.now}, ${w.now})`,
  )
  const { rows } = await sql<{ id: number }>`
    INSERT INTO prize_items (order_id, user_id, box_id, product_id, order_state, box_price_cents, product_price_cents, recycle_cents, created_at, won_at, state_changed_at)
    VALUES ${sql.join(items)} RETURNING id`.execute(tx)
  // Ids come in the order of the rows, as the sequence hands them out.
  const itemIds = rows.map((r) => r.id).sort((a, b) => a - b)
  const flows = w.draws.map((d, i) => sql`(${itemIds[i]}, NULL, ${w.heldState}, NULL, ${d.productId}, ${w.wonReason}, ${w.ref}, ${w.now})`)
  await sql`INSERT INTO prize_item_flows (item_id, from_state, to_state, from_product_id, to_product_id, reason, ref, created_at) VALUES ${sql.join(flows)}`.execute(tx)
  const drawn = w.draws.map((d, i) => sql`(${w.roomId}, ${d.round}, ${d.seat}, ${d.boxId}, ${d.productId}, ${d.priceCents}, ${itemIds[i]})`)
  await sql`INSERT INTO battle_draws (room_id, round, seat, box_id, product_id, price_cents, item_id) VALUES ${sql.join(drawn)}`.execute(tx)
  await settleSeats(tx, w.roomId, w.seats)
  await sql`UPDATE battle_rooms SET state = 2, winner_seat = ${w.room.winnerSeat}, tie_break = ${w.room.tieBreak}, consolation_cents = ${w.room.consolationCents}, decided_at = ${w.now}
    WHERE id = ${w.roomId}`.execute(tx)
  return { claimed }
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
 * SQLite: takes the next free seat of a waiting room for the user: a conditional update of the
 * room's count, then the seat (none when the user already sits there: the caller refuses,
 * which gives the count back). Undefined when the room is no longer waiting or is full.
 * PostgreSQL takes it inside `joinTake`'s statement.
 */
export async function takeSeat(tx: Tx, roomId: number, userId: number, paidCents: number, now: number): Promise<SeatTaken | undefined> {
  const taken = (
    await sql<{ taken: number; persons: number }>`UPDATE battle_rooms SET taken = taken + 1 WHERE id = ${roomId} AND state = 0 AND taken < persons RETURNING taken, persons`.execute(tx)
  ).rows[0]
  if (!taken) return undefined
  const seated = (
    await sql<{ seat: number }>`INSERT INTO battle_seats (room_id, seat, user_id, paid_cents, joined_at) VALUES (${roomId}, ${taken.taken}, ${userId}, ${paidCents}, ${now})
      ON CONFLICT (room_id, user_id) DO NOTHING RETURNING seat`.execute(tx)
  ).rows[0]
  return { ...taken, seat: seated?.seat ?? null }
}
