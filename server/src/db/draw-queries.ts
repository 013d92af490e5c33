/**
 * The paid draw's queries (order, payment, stock), as typed `sql` templates: each draw runs
 * about a dozen of them, and building them with the query builder cost more than running
 * them. The placeholders are the engine's own (Kysely writes them per dialect); every value
 * goes in as a parameter.
 */
import { sql, type Kysely } from 'kysely'
import type { Database, DrawOrderRow, DrawPayType, PlayLimitsRow, UserRow } from './schema.js'
import type { Tx } from './store.js'
import { countPlaySpend, onPostgres, type PlaySpend } from './play-queries.js'
import { claimNonces, fairDrawSteps, recordFairDraw, type FairDrawWrite } from './fair-queries.js'
import { itemStock, seriesStock, shardsOn, takeFromAnywhere, takeSteps, takenItem, type TakenItem } from './stock-queries.js'

export { takeOne, type TakenItem } from './stock-queries.js'
import { readAtOnce } from './sqlite-connection.js'

type Conn = Kysely<Database>

const first = <T>(rows: T[]): T | undefined => rows[0]

export interface DrawBox {
  id: number
  type: 1 | 2
  price_cents: number
  /** The series' stock, all items together: how many draws it still allows. */
  stock_left: number
}

export interface OrderFacts {
  box: DrawBox
  /** The asked configuration keys that are set, their values as stored (JSON text). */
  config: { key: string; value: string }[]
  /** The buyer's VIP card, if they ever had one. */
  vip: { discount: number; expires_at: number } | undefined
  /** The buyer's spending-limits row, if they have one. */
  limits: PlayLimitsRow | undefined
}

/**
 * What making an order of a series decides on, in one read: the series with its stock (an
 * enabled one, else undefined), the configuration keys asked for, the buyer's VIP card and
 * spending-limits row.
 */
export async function orderFacts(db: Conn, boxId: number, userId: number, configKeys: string[]): Promise<OrderFacts | undefined> {
  const config = configKeys.map((key, i) => sql`(SELECT c.value FROM config c WHERE c.key = ${key}) AS ${sql.ref(`c${i}`)}`)
  const { rows } = await sql<Record<string, unknown>>`
    SELECT b.id AS box_id_, b.type AS box_type_, b.price_cents AS box_price_cents_, ${seriesStock('b.id')} AS box_stock_left_,
      v.discount AS vip_discount_, v.expires_at AS vip_expires_at_, ${sql.join([...config, sql`l.*`])}
    FROM boxes b LEFT JOIN vip_memberships v ON v.user_id = ${userId} LEFT JOIN play_limits l ON l.user_id = ${userId}
    WHERE b.id = ${boxId} AND b.enabled = 1`.execute(db)
  const row = first(rows)
  if (!row) return undefined
  const { box_id_, box_type_, box_price_cents_, box_stock_left_, vip_discount_, vip_expires_at_, ...rest } = row
  const limits: Record<string, unknown> = {}
  const stored: { key: string; value: string }[] = []
  for (const [name, value] of Object.entries(rest)) {
    const c = /^c(\d+)$/.exec(name)
    if (!c) limits[name] = value
    else if (value !== null) stored.push({ key: configKeys[Number(c[1])], value: value as string })
  }
  return {
    box: { id: Number(box_id_), type: Number(box_type_) as DrawBox['type'], price_cents: Number(box_price_cents_), stock_left: Number(box_stock_left_) },
    config: stored,
    vip: vip_expires_at_ === null ? undefined : { discount: Number(vip_discount_), expires_at: Number(vip_expires_at_) },
    limits: limits.user_id === null ? undefined : (limits as unknown as PlayLimitsRow),
  }
}

export interface NewDrawOrder {
  order_sn: string
  user_id: number
  box_id: number
  num: number
  user_coupon_id: number | null
  pay_type: DrawPayType
  total_cents: number
  discount_cents: number
  amount_cents: number
  state: 'pending' | 'paid'
  created_at: number
}

/** The order's id, or undefined when its number is taken already. */
export async function insertDrawOrder(tx: Tx, o: NewDrawOrder): Promise<number | undefined> {
  const { rows } = await sql<{ id: number }>`
    INSERT INTO draw_orders (order_sn, user_id, box_id, num, user_coupon_id, pay_type, total_cents, discount_cents, amount_cents, state, created_at)
    VALUES (${o.order_sn}, ${o.user_id}, ${o.box_id}, ${o.num}, ${o.user_coupon_id}, ${o.pay_type}, ${o.total_cents}, ${o.discount_cents}, ${o.amount_cents}, ${o.state}, ${o.created_at})
    ON CONFLICT (order_sn) DO NOTHING RETURNING id`.execute(tx)
  return first(rows)?.id
}

export interface NewSlots {
  user_id: number
  box_id: number
  box_price_cents: number
  created_at: number
}

/**
 * The order and one empty slot per box, in one statement on PostgreSQL (two on SQLite): the
 * order's id and its slots' ids in order, or undefined (nothing written) when its number is
 * taken already.
 */
export async function insertDrawOrderWithSlots(
  tx: Tx,
  o: NewDrawOrder,
  slot: NewSlots,
  shares: { bonusCents: number; moneyCents: number }[],
): Promise<{ orderId: number; slots: number[] } | undefined> {
  if (!onPostgres(tx)) {
    const orderId = await insertDrawOrder(tx, o)
    return orderId === undefined ? undefined : { orderId, slots: await insertSlots(tx, { ...slot, order_id: orderId }, shares) }
  }
  const values = shares.map((s) => sql`(${s.bonusCents}::bigint, ${s.moneyCents}::bigint)`)
  const { rows } = await sql<{ order_id: number; id: number }>`WITH o AS (
      INSERT INTO draw_orders (order_sn, user_id, box_id, num, user_coupon_id, pay_type, total_cents, discount_cents, amount_cents, state, created_at)
      VALUES (${o.order_sn}, ${o.user_id}, ${o.box_id}, ${o.num}, ${o.user_coupon_id}, ${o.pay_type}, ${o.total_cents}, ${o.discount_cents}, ${o.amount_cents}, ${o.state}, ${o.created_at})
      ON CONFLICT (order_sn) DO NOTHING RETURNING id),
    s AS (INSERT INTO prize_items (order_id, user_id, box_id, box_price_cents, bonus_cents, money_cents, created_at)
      SELECT o.id, ${slot.user_id}::bigint, ${slot.box_id}::bigint, ${slot.box_price_cents}::bigint, v.bonus, v.money, ${slot.created_at}::bigint
      FROM o, (VALUES ${sql.join(values)}) AS v(bonus, money) RETURNING id)
    SELECT o.id AS order_id, s.id FROM o, s`.execute(tx)
  if (!rows.length) return undefined
  return { orderId: rows[0].order_id, slots: rows.map((r) => r.id).sort((a, b) => a - b) }
}

/** One empty slot per box of the order, in one insert; their ids in order. */
export async function insertSlots(
  tx: Tx,
  slot: { order_id: number; user_id: number; box_id: number; box_price_cents: number; created_at: number },
  shares: { bonusCents: number; moneyCents: number }[],
): Promise<number[]> {
  const values = shares.map(
    (s) => sql`(${slot.order_id}, ${slot.user_id}, ${slot.box_id}, ${slot.box_price_cents}, ${s.bonusCents}, ${s.moneyCents}, ${slot.created_at})`,
  )
  const { rows } = await sql<{ id: number }>`
    INSERT INTO prize_items (order_id, user_id, box_id, box_price_cents, bonus_cents, money_cents, created_at)
    VALUES ${sql.join(values)} RETURNING id`.execute(tx)
  return rows.map((r) => r.id).sort((a, b) => a - b)
}

export interface SettlementFacts {
  /** Items of the series with their stock, by id; empty when the series is not enabled. */
  stock: { id: number; level: number; stock: number }[]
  /** The series' rarity tags and their published weights, by level. */
  tags: { level: number; weight: number }[]
  /** The order's slots, by id. */
  slots: { id: number; box_price_cents: number; bonus_cents: number; money_cents: number }[]
  /** Whether the series is on the new-user list (only a user who never paid for a draw may buy it). */
  newUserOnly: boolean
}

/** A user's active seed as stored (its secret still sealed). */
export interface StoredSeed {
  id: number
  server_seed: string
  server_hash: string
  client_seed: string
  next_nonce: number
}

/** An order as a payment reads it: every column but the times it was paid or cancelled. */
export type PayableOrder = Omit<DrawOrderRow, 'paid_at' | 'cancelled_at'>

export interface PaymentFacts extends SettlementFacts {
  /** The order by its number; undefined when there is none (then nothing else is read). */
  order: PayableOrder | undefined
  /** The asked configuration keys that are set, their values as stored (JSON text). */
  config: { key: string; value: string }[]
  /** The payer's active seed, if they have one. */
  seed: StoredSeed | undefined
  /** The series' guarantee with the payer's count under it, if the series has one. */
  guarantee: { every: number; top_levels: string; count: number } | null
  /**
   * PostgreSQL only (undefined on SQLite): the payer's inviter and their spending-limits row as
   * JSON text (null: none), for the payment in one statement (`payDrawOrderAtOnce`).
   */
  payer?: { inviterId: number | null; limitsJson: string | null }
}

type FactRow = {
  kind: number
  id: number
  n1: number | null
  n2: number | null
  n3: number | null
  n4: number | null
  n5: number | null
  n6: number | null
  n7: number | null
  n8: number | null
  t1: string | null
  t2: string | null
  t3: string | null
}

/**
 * Everything paying an order decides on before its write, in one read: the order, the
 * series' stock and rates, its slots, the new-user list, the configuration keys asked for,
 * the payer's active seed and the series' guarantee with the payer's count. The order's row
 * comes first with every column typed, so that the engine types the other parts' empty
 * columns from it.
 */
export async function paymentFacts(db: Conn, orderSn: string, configKeys: string[]): Promise<PaymentFacts> {
  if (!onPostgres(db)) return paymentFactsApart(db, orderSn, configKeys)
  const keys = configKeys.length ? sql.join(configKeys.map((k) => sql`${k}`)) : sql`NULL`
  const { rows } = await sql<FactRow>`WITH o AS (SELECT * FROM draw_orders WHERE order_sn = ${orderSn})
    SELECT 7 AS kind, o.id, o.user_id AS n1, o.box_id AS n2, o.num AS n3, o.user_coupon_id AS n4, o.total_cents AS n5, o.discount_cents AS n6,
      o.amount_cents AS n7, o.created_at AS n8, o.pay_type AS t1, o.state AS t2, o.order_sn AS t3 FROM o
    UNION ALL SELECT 0, p.id, p.level, ${itemStock('p')}, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL FROM o JOIN products p ON p.box_id = o.box_id
      WHERE EXISTS (SELECT 1 FROM boxes x WHERE x.id = o.box_id AND x.enabled = 1)
    UNION ALL SELECT 1, 0, r.level, r.rate_bp, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL FROM o JOIN box_rates r ON r.box_id = o.box_id
    UNION ALL SELECT 2, i.id, i.box_price_cents, i.bonus_cents, i.money_cents, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL FROM o JOIN prize_items i ON i.order_id = o.id
    UNION ALL SELECT 3, 0, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL FROM o JOIN curated_boxes c ON c.box_id = o.box_id AND c.list = 'new_user'
    UNION ALL SELECT 4, 0, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, c.key, c.value, NULL FROM config c WHERE c.key IN (${keys}) AND EXISTS (SELECT 1 FROM o)
    UNION ALL SELECT 5, s.id, s.next_nonce, NULL, NULL, NULL, NULL, NULL, NULL, NULL, s.server_seed, s.server_hash, s.client_seed FROM o
      JOIN fair_seeds s ON s.user_id = o.user_id AND s.revealed_at IS NULL
    UNION ALL SELECT 6, 0, g.every, COALESCE(n.count, 0), NULL, NULL, NULL, NULL, NULL, NULL, g.top_levels, NULL, NULL FROM o
      JOIN fair_guarantees g ON g.box_id = o.box_id LEFT JOIN fair_guarantee_counts n ON n.user_id = o.user_id AND n.box_id = o.box_id
    ${
      onPostgres(db)
        ? sql`UNION ALL SELECT 8, 0, u.inviter_id, NULL, NULL, NULL, NULL, NULL, NULL, NULL, (SELECT to_jsonb(l)::text FROM play_limits l WHERE l.user_id = o.user_id), NULL, NULL
      FROM o JOIN users u ON u.id = o.user_id`
        : sql``
    }
    ORDER BY 1, 2, 3`.execute(db)
  const facts: PaymentFacts = { order: undefined, stock: [], tags: [], slots: [], newUserOnly: false, config: [], seed: undefined, guarantee: null }
  const num = (v: number | null) => Number(v)
  for (const r of rows) {
    const kind = Number(r.kind)
    if (kind === 0) facts.stock.push({ id: r.id, level: num(r.n1), stock: num(r.n2) })
    else if (kind === 1) facts.tags.push({ level: num(r.n1), weight: num(r.n2) })
    else if (kind === 2) facts.slots.push({ id: r.id, box_price_cents: num(r.n1), bonus_cents: num(r.n2), money_cents: num(r.n3) })
    else if (kind === 3) facts.newUserOnly = true
    else if (kind === 4) facts.config.push({ key: r.t1!, value: r.t2! })
    else if (kind === 5) facts.seed = { id: r.id, next_nonce: num(r.n1), server_seed: r.t1!, server_hash: r.t2!, client_seed: r.t3! }
    else if (kind === 6) facts.guarantee = { every: num(r.n1), count: num(r.n2), top_levels: r.t1! }
    else if (kind === 8) facts.payer = { inviterId: r.n1 === null ? null : num(r.n1), limitsJson: r.t1 }
    else
      facts.order = {
        id: r.id,
        user_id: num(r.n1),
        box_id: num(r.n2),
        num: num(r.n3),
        user_coupon_id: r.n4 === null ? null : num(r.n4),
        total_cents: num(r.n5),
        discount_cents: num(r.n6),
        amount_cents: num(r.n7),
        created_at: num(r.n8),
        pay_type: r.t1 as DrawPayType,
        state: r.t2 as DrawOrderRow['state'],
        order_sn: r.t3!,
      }
  }
  return facts
}

/**
 * SQLite: the same facts in a few small reads one after another, in one snapshot. SQLite
 * has no materialised CTE per branch: each branch of the one read looked the order up again
 * and the whole was sorted, where these are index lookups (a third of the time).
 */
function paymentFactsApart(db: Conn, orderSn: string, configKeys: string[]): Promise<PaymentFacts> {
  return readAtOnce(db, (all) => {
    const facts: PaymentFacts = { order: undefined, stock: [], tags: [], slots: [], newUserOnly: false, config: [], seed: undefined, guarantee: null }
    // The order with the parts that are one row each: its series switched on, the new-user list, the payer's seed, the guarantee.
    const row = first(
      all(sql<
        PayableOrder & {
          box_enabled_: number | null
          new_user_: number
          seed_id_: number | null
          seed_server_seed_: string
          seed_server_hash_: string
          seed_client_seed_: string
          seed_next_nonce_: number
          g_every_: number | null
          g_top_levels_: string
          g_count_: number
        }
      >`SELECT o.id, o.user_id, o.box_id, o.num, o.user_coupon_id, o.total_cents, o.discount_cents, o.amount_cents, o.created_at, o.pay_type, o.state, o.order_sn,
          (SELECT x.enabled FROM boxes x WHERE x.id = o.box_id) AS box_enabled_,
          EXISTS (SELECT 1 FROM curated_boxes c WHERE c.box_id = o.box_id AND c.list = 'new_user') AS new_user_,
          s.id AS seed_id_, s.server_seed AS seed_server_seed_, s.server_hash AS seed_server_hash_, s.client_seed AS seed_client_seed_, s.next_nonce AS seed_next_nonce_,
          g.every AS g_every_, g.top_levels AS g_top_levels_, COALESCE(n.count, 0) AS g_count_
        FROM draw_orders o
          LEFT JOIN fair_seeds s ON s.user_id = o.user_id AND s.revealed_at IS NULL
          LEFT JOIN fair_guarantees g ON g.box_id = o.box_id
          LEFT JOIN fair_guarantee_counts n ON n.user_id = o.user_id AND n.box_id = o.box_id
        WHERE o.order_sn = ${orderSn}`),
    )
    if (!row) return facts
    const { box_enabled_, new_user_, seed_id_, seed_server_seed_, seed_server_hash_, seed_client_seed_, seed_next_nonce_, g_every_, g_top_levels_, g_count_, ...order } = row
    facts.order = order
    const boxId = order.box_id
    facts.newUserOnly = new_user_ === 1
    if (seed_id_ !== null)
      facts.seed = { id: seed_id_, server_seed: seed_server_seed_, server_hash: seed_server_hash_, client_seed: seed_client_seed_, next_nonce: seed_next_nonce_ }
    if (g_every_ !== null) facts.guarantee = { every: g_every_, top_levels: g_top_levels_, count: g_count_ }
    if (box_enabled_ === 1) facts.stock = all(sql<PaymentFacts['stock'][number]>`SELECT p.id, p.level, ${itemStock('p')} AS stock FROM products p WHERE p.box_id = ${boxId} ORDER BY p.id`)
    facts.tags = all(sql<PaymentFacts['tags'][number]>`SELECT level, rate_bp AS weight FROM box_rates WHERE box_id = ${boxId} ORDER BY level, rate_bp`)
    facts.slots = all(sql<PaymentFacts['slots'][number]>`SELECT id, box_price_cents, bonus_cents, money_cents FROM prize_items WHERE order_id = ${order.id} ORDER BY id`)
    if (configKeys.length) facts.config = all(sql<{ key: string; value: string }>`SELECT key, value FROM config WHERE key IN (${sql.join(configKeys)}) ORDER BY key`)
    return facts
  })
}

/** Marks a pending order paid; false when it is no longer pending. */
export async function markDrawOrderPaid(tx: Tx, orderId: number, now: number): Promise<boolean> {
  const result = await sql`UPDATE draw_orders SET state = 'paid', paid_at = ${now} WHERE id = ${orderId} AND state = 'pending'`.execute(tx)
  return result.numAffectedRows === 1n
}

/**
 * Marks a pending order paid and records its payment; false (nothing written) when it is no
 * longer pending. One statement on PostgreSQL, two on SQLite.
 */
export async function markDrawOrderPaidWith(
  tx: Tx,
  orderId: number,
  p: { order_sn: string; user_id: number; method: string; amount_cents: number; created_at: number },
): Promise<boolean> {
  if (!onPostgres(tx)) {
    if (!(await markDrawOrderPaid(tx, orderId, p.created_at))) return false
    await insertPayment(tx, p)
    return true
  }
  const { rows } = await sql<{ id: number }>`WITH m AS (UPDATE draw_orders SET state = 'paid', paid_at = ${p.created_at} WHERE id = ${orderId} AND state = 'pending' RETURNING id)
    INSERT INTO payments (order_kind, order_sn, user_id, method, amount_cents, created_at)
    SELECT 'draw', ${p.order_sn}::text, ${p.user_id}::bigint, ${p.method}::text, ${p.amount_cents}::bigint, ${p.created_at}::bigint FROM m RETURNING id`.execute(tx)
  return rows.length === 1
}

export interface OrderPayment {
  orderId: number
  payment: { order_sn: string; user_id: number; method: string; amount_cents: number; created_at: number }
  /** The spend counted against the player's limits (see `countPlaySpend`). */
  spend: PlaySpend
  /** The balance debited, with its flow's reason; none when the order is paid elsewhere or costs nothing. */
  debit?: { cents: number; reason: string }
  /** The nonces the draw's plan picked with, claimed last. */
  claim?: { seedId: number; from: number; count: number }
}

export interface OrderPaid {
  /** False: the order was no longer pending, and nothing was written. */
  marked: boolean
  /** The player's limits row as it was before this spend; undefined: they have none (nothing counted). */
  limits?: PlayLimitsRow
  /** The new balance and the payer's inviter; undefined when the balance was short (or there was no debit). */
  debited?: { balance: number; inviter_id: number | null }
  /** Whether the nonces were claimed (undefined: no claim was asked, or a step before it wrote nothing). */
  claimed?: boolean
}

/**
 * The payment's writes that lock the payer's rows, in this order: the order marked paid with its
 * payment record, the spend counted against the limits with its flow, the balance debited with
 * its flow, the nonces claimed. Each runs only when the one before it took (a refusal of any
 * undoes the transaction anyway). One statement on PostgreSQL, where each step's condition on
 * the step before also fixes the order the rows are locked in; one after another on SQLite.
 */
export async function payDrawOrderRows(tx: Tx, p: OrderPayment): Promise<OrderPaid> {
  if (!onPostgres(tx)) {
    if (!(await markDrawOrderPaidWith(tx, p.orderId, p.payment))) return { marked: false }
    const limits = await countPlaySpend(tx, p.spend)
    if (!limits) return { marked: true }
    const debited = p.debit && (await debitMoney(tx, p.spend.userId, p.debit.cents, p.debit.reason, p.payment.order_sn, p.payment.created_at))
    if (p.debit && !debited) return { marked: true, limits }
    const claimed = p.claim && (await claimNonces(tx, p.claim.seedId, p.claim.from, p.claim.count))
    return { marked: true, limits, debited, claimed }
  }
  const { payment: pay, spend: s } = p
  const steps = [
    sql`m AS (UPDATE draw_orders SET state = 'paid', paid_at = ${pay.created_at} WHERE id = ${p.orderId} AND state = 'pending' RETURNING id)`,
    sql`mp AS (INSERT INTO payments (order_kind, order_sn, user_id, method, amount_cents, created_at)
      SELECT 'draw', ${pay.order_sn}::text, ${pay.user_id}::bigint, ${pay.method}::text, ${pay.amount_cents}::bigint, ${pay.created_at}::bigint FROM m)`,
    sql`u AS (UPDATE play_limits SET updated_at = ${s.now},
        spent_day = ${s.day}, spent_day_cents = CASE WHEN spent_day = ${s.day} THEN spent_day_cents ELSE 0 END + ${s.cents},
        spent_month = ${s.month}, spent_month_cents = CASE WHEN spent_month = ${s.month} THEN spent_month_cents ELSE 0 END + ${s.cents}
      WHERE user_id = ${s.userId} AND EXISTS (SELECT 1 FROM m) RETURNING *)`,
    sql`uf AS (INSERT INTO play_spend_flows (user_id, kind, cents, points, ref, created_at)
      SELECT user_id, ${s.kind}::text, ${s.cents}::bigint, ${s.points}::bigint, ${s.ref}::text, ${s.now}::bigint FROM u)`,
  ]
  let last = 'u'
  if (p.debit) {
    const { cents, reason } = p.debit
    steps.push(
      sql`d AS (UPDATE users SET money_cents = money_cents - ${cents} WHERE id = ${s.userId} AND money_cents - ${cents} >= 0 AND EXISTS (SELECT 1 FROM u)
        RETURNING money_cents AS balance, inviter_id)`,
      sql`df AS (INSERT INTO account_flows (user_id, account, change_cents, balance_cents, reason, ref, created_at)
        SELECT ${s.userId}::bigint, 'money', ${-cents}::bigint, balance, ${reason}::text, ${pay.order_sn}::text, ${pay.created_at}::bigint FROM d)`,
    )
    last = 'd'
  }
  if (p.claim) {
    const { seedId, from, count } = p.claim
    steps.push(
      sql`c AS (UPDATE fair_seeds SET next_nonce = ${from + count} WHERE id = ${seedId} AND next_nonce = ${from} AND revealed_at IS NULL
        AND EXISTS (SELECT 1 FROM ${sql.ref(last)}) RETURNING id)`,
    )
  }
  const { rows } = await sql<PlayLimitsRow & { marked_: number; debited_: number | null; balance_: number | null; inviter_: number | null; claimed_: number | null }>`
    WITH ${sql.join(steps)}
    SELECT (SELECT count(*) FROM m) AS marked_,
      ${p.debit ? sql`(SELECT count(*) FROM d) AS debited_, (SELECT balance FROM d) AS balance_, (SELECT inviter_id FROM d) AS inviter_,` : sql``}
      ${p.claim ? sql`(SELECT count(*) FROM c) AS claimed_,` : sql``}
      u.* FROM (SELECT 1) AS one LEFT JOIN u ON TRUE`.execute(tx)
  const { marked_, debited_, balance_, inviter_, claimed_, ...row } = rows[0]
  if (!Number(marked_)) return { marked: false }
  if (row.user_id === null) return { marked: true }
  const limits = { ...row, spent_day_cents: row.spent_day_cents - s.cents, spent_month_cents: row.spent_month_cents - s.cents }
  const debited = p.debit && Number(debited_) ? { balance: balance_!, inviter_id: inviter_ ?? null } : undefined
  if (p.debit && !debited) return { marked: true, limits }
  return { marked: true, limits, debited, claimed: p.claim ? Number(claimed_) === 1 : undefined }
}

/** What `payDrawOrderAtOnce` writes beyond `OrderPayment`: the planned items into the order's slots, and the draw's record. */
export interface AtOncePayment extends OrderPayment {
  /** The payer's limits row as read (JSON text, `PaymentFacts.payer`): the spend is counted only on that row unchanged. */
  limitsJson: string
  debit: { cents: number; reason: string }
  claim: { seedId: number; from: number; count: number }
  /** Each slot with its planned item; the items all different. */
  won: { slotId: number; productId: number }[]
  heldState: number
  reason: string
  record: FairDrawWrite
}

/** The error the statement raises to undo itself when a step did not take (PostgreSQL's division_by_zero). */
const UNDONE = '22012'
/** Undone by PostgreSQL itself: its items locked in another order by another draw, or a serialization failure. */
const GAVE_WAY = new Set([UNDONE, '40P01', '40001'])

/**
 * PostgreSQL only: a payment whose every step is expected to take, in one statement and so
 * one transaction without BEGIN and COMMIT: the order marked paid with its payment, the spend
 * counted on the limits row as read, the balance debited (a payer with no inviter: nothing
 * is owed to anyone), the nonces claimed, each planned item taken and put in its slot, every
 * flow row and the draw's record. The items' rows are locked only for the statement's own
 * commit, where a transaction of several statements held them for a round trip more. When
 * any step does not take (the order paid meanwhile, the limits row or the balance changed,
 * an item sold out, the seed moved on), the statement undoes itself whole and this answers
 * undefined: the caller pays in a transaction of its own, which says why or picks again.
 */
export async function payDrawOrderAtOnce(tx: Tx, p: AtOncePayment): Promise<(TakenItem & { slot_id: number })[] | undefined> {
  const { payment: pay, spend: s, debit, claim, won } = p
  const n = won.length
  const values = won.map((w) => sql`(${w.slotId}::bigint, ${w.productId}::bigint)`)
  try {
    const { rows } = await sql<{ ok_: number; taken_: (TakenItem & { slot_id: number })[] }>`WITH
    m AS (UPDATE draw_orders SET state = 'paid', paid_at = ${pay.created_at} WHERE id = ${p.orderId} AND state = 'pending' RETURNING id),
    mp AS (INSERT INTO payments (order_kind, order_sn, user_id, method, amount_cents, created_at)
      SELECT 'draw', ${pay.order_sn}::text, ${pay.user_id}::bigint, ${pay.method}::text, ${pay.amount_cents}::bigint, ${pay.created_at}::bigint FROM m),
    u AS (UPDATE play_limits SET updated_at = ${s.now},
        spent_day = ${s.day}, spent_day_cents = CASE WHEN spent_day = ${s.day} THEN spent_day_cents ELSE 0 END + ${s.cents},
        spent_month = ${s.month}, spent_month_cents = CASE WHEN spent_month = ${s.month} THEN spent_month_cents ELSE 0 END + ${s.cents}
      WHERE user_id = ${s.userId} AND to_jsonb(play_limits) = ${p.limitsJson}::jsonb AND EXISTS (SELECT 1 FROM m) RETURNING user_id),
    uf AS (INSERT INTO play_spend_flows (user_id, kind, cents, points, ref, created_at)
      SELECT user_id, ${s.kind}::text, ${s.cents}::bigint, ${s.points}::bigint, ${s.ref}::text, ${s.now}::bigint FROM u),
    d AS (UPDATE users SET money_cents = money_cents - ${debit.cents}
      WHERE id = ${s.userId} AND money_cents - ${debit.cents} >= 0 AND inviter_id IS NULL AND EXISTS (SELECT 1 FROM u) RETURNING money_cents AS balance),
    df AS (INSERT INTO account_flows (user_id, account, change_cents, balance_cents, reason, ref, created_at)
      SELECT ${s.userId}::bigint, 'money', ${-debit.cents}::bigint, balance, ${debit.reason}::text, ${pay.order_sn}::text, ${pay.created_at}::bigint FROM d),
    c AS (UPDATE fair_seeds SET next_nonce = ${claim.from + claim.count}
      WHERE id = ${claim.seedId} AND next_nonce = ${claim.from} AND revealed_at IS NULL AND EXISTS (SELECT 1 FROM d) RETURNING id),
    v (slot_id, product_id) AS (VALUES ${sql.join(values)}),
    ${takeSteps('v', ['slot_id'], sql`EXISTS (SELECT 1 FROM c)`, shardsOn(tx))},
    f AS (INSERT INTO stock_flows (product_id, change, stock, reason, ref, created_at) SELECT id, -1, stock, ${p.reason}::text, ${pay.order_sn}::text, ${pay.created_at}::bigint FROM t),
    s AS (UPDATE prize_items i SET product_id = t.id, order_state = ${p.heldState}, won_at = ${pay.created_at}, state_changed_at = ${pay.created_at},
        product_price_cents = t.price_cents, recycle_cents = t.recycle_cents
      FROM t WHERE i.id = t.slot_id AND i.order_id = ${p.orderId} AND i.order_state IS NULL RETURNING i.id),
    sf AS (INSERT INTO prize_item_flows (item_id, from_state, to_state, from_product_id, to_product_id, reason, ref, created_at)
      SELECT t.slot_id, NULL, ${p.heldState}::int, NULL, t.id, ${p.reason}::text, ${pay.order_sn}::text, ${pay.created_at}::bigint FROM t),
    ${sql.join(fairDrawSteps(p.record, sql`(SELECT count(*) FROM t) = ${n}`))}
    -- Evaluated on every run (a select without FROM answers one row): a step that did not take divides by zero, which undoes the whole statement.
    SELECT 1 / CASE WHEN (SELECT count(*) FROM t) = ${n} AND (SELECT count(*) FROM s) = ${n} THEN 1 ELSE 0 END AS ok_,
      (SELECT json_agg(t) FROM t) AS taken_`.execute(tx)
    const taken = rows[0].taken_
    return won.map((w) => taken.find((t) => t.slot_id === w.slotId)!)
  } catch (error) {
    if (GAVE_WAY.has((error as { code?: string }).code ?? '')) return undefined
    throw error
  }
}

export const drawOrderBySn = async (db: Conn, orderSn: string): Promise<DrawOrderRow | undefined> =>
  first((await sql<DrawOrderRow>`SELECT * FROM draw_orders WHERE order_sn = ${orderSn}`.execute(db)).rows)

/**
 * Debits the balance when it is enough, with its flow row; answers the new balance and the
 * user's inviter, or undefined (nothing changed) when the balance is short.
 */
export async function debitMoney(
  tx: Tx,
  userId: number,
  cents: number,
  reason: string,
  ref: string,
  now: number,
): Promise<{ balance: number; inviter_id: number | null } | undefined> {
  const debit = sql`UPDATE users SET money_cents = money_cents - ${cents} WHERE id = ${userId} AND money_cents - ${cents} >= 0
    RETURNING money_cents AS balance, inviter_id`
  if (onPostgres(tx)) {
    // The flow row in the same statement: one round trip.
    const { rows } = await sql<{ balance: number; inviter_id: number | null }>`WITH d AS (${debit}),
      f AS (INSERT INTO account_flows (user_id, account, change_cents, balance_cents, reason, ref, created_at)
        SELECT ${userId}::bigint, 'money', ${-cents}::bigint, balance, ${reason}::text, ${ref}::text, ${now}::bigint FROM d)
      SELECT balance, inviter_id FROM d`.execute(tx)
    return first(rows)
  }
  const { rows } = await sql<{ balance: number; inviter_id: number | null }>`${debit}`.execute(tx)
  const row = first(rows)
  if (!row) return undefined
  await sql`INSERT INTO account_flows (user_id, account, change_cents, balance_cents, reason, ref, created_at)
    VALUES (${userId}, 'money', ${-cents}, ${row.balance}, ${reason}, ${ref}, ${now})`.execute(tx)
  return row
}

export async function insertPayment(tx: Tx, p: { order_sn: string; user_id: number; method: string; amount_cents: number; created_at: number }): Promise<void> {
  await sql`INSERT INTO payments (order_kind, order_sn, user_id, method, amount_cents, created_at)
    VALUES ('draw', ${p.order_sn}, ${p.user_id}, ${p.method}, ${p.amount_cents}, ${p.created_at})`.execute(tx)
}

/** Puts a won item in its (still empty) slot, held, at the item's current prices. */
export async function fillSlot(tx: Tx, slotId: number, productId: number, heldState: number, now: number): Promise<void> {
  await sql`UPDATE prize_items SET product_id = ${productId}, order_state = ${heldState}, won_at = ${now}, state_changed_at = ${now},
      product_price_cents = (SELECT price_cents FROM products WHERE id = ${productId}),
      recycle_cents = (SELECT recycle_cents FROM products WHERE id = ${productId})
    WHERE id = ${slotId} AND order_state IS NULL`.execute(tx)
}

/**
 * PostgreSQL only (see `onPostgres`): puts the won items in their (still empty) slots, held,
 * at the items' current prices, with their won flow rows, and takes one unit of `firstTake`
 * with its stock flow, in one statement. Answers the unit taken, as `takeOneWithFlow` does.
 * The take reads the fills' count (always true) so that the fills run first, as they would
 * one statement after another.
 */
export async function fillSlotsTakingFirst(
  tx: Tx,
  won: { slotId: number; productId: number }[],
  heldState: number,
  firstTake: number,
  reason: string,
  ref: string,
  now: number,
  /** The draw's record, written in the same statement when this take is its last and it takes. */
  recordIfTaken?: FairDrawWrite,
): Promise<TakenItem | undefined> {
  const values = won.map((w) => sql`(${w.slotId}::bigint, ${w.productId}::bigint)`)
  const shards = shardsOn(tx)
  const { rows } = await sql<TakenItem>`WITH v (slot_id, product_id) AS (VALUES ${sql.join(values)}),
    s AS (UPDATE prize_items i SET product_id = v.product_id, order_state = ${heldState}, won_at = ${now}, state_changed_at = ${now},
        product_price_cents = p.price_cents, recycle_cents = p.recycle_cents
      FROM v JOIN products p ON p.id = v.product_id WHERE i.id = v.slot_id AND i.order_state IS NULL RETURNING i.id),
    sf AS (INSERT INTO prize_item_flows (item_id, from_state, to_state, from_product_id, to_product_id, reason, ref, created_at)
      SELECT v.slot_id, NULL, ${heldState}::int, NULL, v.product_id, ${reason}::text, ${ref}::text, ${now}::bigint FROM v),
    tv (product_id) AS (VALUES (${firstTake}::bigint)),
    ${takeSteps('tv', [], sql`(SELECT count(*) FROM s) >= 0`, shards)},
    f AS (INSERT INTO stock_flows (product_id, change, stock, reason, ref, created_at) SELECT id, -1, stock, ${reason}::text, ${ref}::text, ${now}::bigint FROM t)
    ${recordIfTaken ? sql`, ${sql.join(fairDrawSteps(recordIfTaken, sql`EXISTS (SELECT 1 FROM t)`))}` : sql``}
    SELECT id, stock, name, image, level, price_cents, recycle_cents FROM t`.execute(tx)
  return first(rows) ?? takeBeyondWithFlow(tx, firstTake, reason, ref, now, recordIfTaken)
}

/**
 * PostgreSQL: a take its statement could not make (its connection's shard and the reserve
 * empty), made from whatever is left (`takeFromAnywhere`), with its flow row and the draw's
 * record when it takes.
 */
async function takeBeyondWithFlow(tx: Tx, productId: number, reason: string, ref: string, now: number, recordIfTaken?: FairDrawWrite): Promise<TakenItem | undefined> {
  const left = await takeFromAnywhere(tx, productId, 1)
  if (left === undefined) return undefined
  await insertTakenFlows(tx, [{ id: productId, stock: left }], reason, ref, now)
  if (recordIfTaken) await recordFairDraw(tx, recordIfTaken)
  return takenItem(tx, productId, left)
}

/** Moves a filled slot of this draw to another item (its planned one ran out meanwhile), its flow row with it. */
export async function refillSlot(tx: Tx, slotId: number, productId: number, ref: string): Promise<void> {
  await sql`UPDATE prize_items SET product_id = ${productId},
      product_price_cents = (SELECT price_cents FROM products WHERE id = ${productId}),
      recycle_cents = (SELECT recycle_cents FROM products WHERE id = ${productId})
    WHERE id = ${slotId}`.execute(tx)
  await sql`UPDATE prize_item_flows SET to_product_id = ${productId} WHERE item_id = ${slotId} AND from_state IS NULL AND ref = ${ref}`.execute(tx)
}

/** The flow rows of newly won items, in one insert. */
export async function insertWonFlows(tx: Tx, won: { slotId: number; productId: number }[], heldState: number, reason: string, ref: string, now: number): Promise<void> {
  if (won.length === 0) return
  const values = won.map((w) => sql`(${w.slotId}, NULL, ${heldState}, NULL, ${w.productId}, ${reason}, ${ref}, ${now})`)
  await sql`INSERT INTO prize_item_flows (item_id, from_state, to_state, from_product_id, to_product_id, reason, ref, created_at)
    VALUES ${sql.join(values)}`.execute(tx)
}

/**
 * `takeOne` and its stock flow row in one statement (and the draw's record with it when this
 * is the draw's last take and it takes): PostgreSQL only, see `onPostgres`.
 */
export async function takeOneWithFlow(tx: Tx, productId: number, reason: string, ref: string, now: number, recordIfTaken?: FairDrawWrite): Promise<TakenItem | undefined> {
  const shards = shardsOn(tx)
  const { rows } = await sql<TakenItem>`WITH tv (product_id) AS (VALUES (${productId}::bigint)),
    ${takeSteps('tv', [], sql`TRUE`, shards)},
    f AS (INSERT INTO stock_flows (product_id, change, stock, reason, ref, created_at) SELECT id, -1, stock, ${reason}::text, ${ref}::text, ${now}::bigint FROM t)
    ${recordIfTaken ? sql`, ${sql.join(fairDrawSteps(recordIfTaken, sql`EXISTS (SELECT 1 FROM t)`))}` : sql``}
    SELECT id, stock, name, image, level, price_cents, recycle_cents FROM t`.execute(tx)
  return first(rows) ?? takeBeyondWithFlow(tx, productId, reason, ref, now, recordIfTaken)
}

/** The stock flow rows of units taken, in one insert. */
export async function insertTakenFlows(tx: Tx, taken: { id: number; stock: number }[], reason: string, ref: string, now: number): Promise<void> {
  if (taken.length === 0) return
  const values = taken.map((t) => sql`(${t.id}, -1, ${t.stock}, ${reason}, ${ref}, ${now})`)
  await sql`INSERT INTO stock_flows (product_id, change, stock, reason, ref, created_at) VALUES ${sql.join(values)}`.execute(tx)
}

/** Adds draws to the series' sale count. */
export async function addSales(conn: Conn | Tx, boxId: number, num: number): Promise<void> {
  await sql`UPDATE boxes SET sale_num = sale_num + ${num} WHERE id = ${boxId}`.execute(conn)
}

/**
 * PostgreSQL only: adds draws to several series' sale counts in one statement, and lets this
 * transaction's commit return before its record reaches the disk (`set_config` local to the
 * transaction, as SET LOCAL; run alone, the statement is the transaction, and the setting
 * holds for its commit). For the sale count's own transaction, never for one that holds
 * an order: see `countSales`.
 */
export async function addSalesWithoutWaiting(tx: Tx, counts: [boxId: number, num: number][]): Promise<void> {
  const values = counts.map(([boxId, num]) => sql`(${boxId}::bigint, ${num}::bigint)`)
  await sql`UPDATE boxes SET sale_num = sale_num + v.num
    FROM (VALUES ${sql.join(values)}) AS v (box_id, num), (SELECT set_config('synchronous_commit', 'off', true)) AS lazy
    WHERE boxes.id = v.box_id`.execute(tx)
}

/** The signed-in user of a token (by its hash), unless closed: every request of a draw asks it first. */
/** The open account of a token still in use since `usedSince`, with when the token was last used. */
export const userByTokenHash = async (db: Conn, tokenHash: string, usedSince: number): Promise<(UserRow & { token_last_used_at: number }) | undefined> =>
  first(
    (
      await sql<UserRow & { token_last_used_at: number }>`SELECT u.*, t.last_used_at AS token_last_used_at FROM tokens t INNER JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ${tokenHash} AND t.last_used_at > ${usedSince} AND u.closed = 0`.execute(db)
    ).rows,
  )
