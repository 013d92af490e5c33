/**
 * The spending-limit count of every paid play, as typed `sql` templates: it runs inside each
 * payment's transaction, so it is one statement where the engine allows (PostgreSQL writes the
 * flow row in the same statement) and two on SQLite.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely'
import type { Database, PlayLimitsRow } from './schema.js'
import type { Tx } from './store.js'
import { configValues, readConfig, type ConfigValue } from '../domain/config.js'
import type { FairDrawRecord } from './fair-queries.js'

export const onPostgres = (conn: Kysely<Database>): boolean => conn.getExecutor().adapter instanceof PostgresAdapter

export interface PlaySpend {
  userId: number
  kind: string
  cents: number
  points: number
  ref: string
  day: string
  month: string
  now: number
}

/**
 * Locks the player's row and adds `cents` to this day's and month's spend, with its flow row;
 * answers the row as it was before (undefined: the player has none, nothing written). The
 * caller checks the row and throws to refuse, which takes the count back with the payment.
 */
export async function countPlaySpend(tx: Tx, s: PlaySpend): Promise<PlayLimitsRow | undefined> {
  const update = spendUpdate(s)
  let row: PlayLimitsRow | undefined
  if (onPostgres(tx)) {
    const { rows } = await sql<PlayLimitsRow>`WITH u AS (${update}),
      f AS (INSERT INTO play_spend_flows (user_id, kind, cents, points, ref, created_at)
        SELECT user_id, ${s.kind}::text, ${s.cents}::bigint, ${s.points}::bigint, ${s.ref}::text, ${s.now}::bigint FROM u)
      SELECT * FROM u`.execute(tx)
    row = rows[0]
  } else {
    row = (await sql<PlayLimitsRow>`${update}`.execute(tx)).rows[0]
    if (row) {
      await sql`INSERT INTO play_spend_flows (user_id, kind, cents, points, ref, created_at)
        VALUES (${s.userId}, ${s.kind}, ${s.cents}, ${s.points}, ${s.ref}, ${s.now})`.execute(tx)
    }
  }
  return spendBefore(row, s)
}

/** The update that counts a play's spend on the player's row, answering the row as it is after. */
export const spendUpdate = (s: PlaySpend) => sql<PlayLimitsRow>`UPDATE play_limits SET updated_at = ${s.now},
      spent_day = ${s.day}, spent_day_cents = CASE WHEN spent_day = ${s.day} THEN spent_day_cents ELSE 0 END + ${s.cents},
      spent_month = ${s.month}, spent_month_cents = CASE WHEN spent_month = ${s.month} THEN spent_month_cents ELSE 0 END + ${s.cents}
    WHERE user_id = ${s.userId} RETURNING *`

/** The spend before this one: the update set this day and month, so the old amounts are the new less this play. */
export const spendBefore = (row: PlayLimitsRow | undefined, s: Pick<PlaySpend, 'cents'>): PlayLimitsRow | undefined =>
  row && { ...row, spent_day_cents: row.spent_day_cents - s.cents, spent_month_cents: row.spent_month_cents - s.cents }

// ---- the slot game ---------------------------------------------------------------------------

/** What a slot play reads before it draws: the challenge count (locked) and the active seed as stored. */
export interface SlotPlayStart {
  /** the configuration values asked for, as `readConfig` answers them */
  config: Record<string, ConfigValue>
  challenge: { times: number; counted_at: number } | undefined
  seed: { id: number; server_seed: string; server_hash: string; client_seed: string; next_nonce: number } | undefined
}

/**
 * The challenge row and the active seed, both locked until the commit (PostgreSQL, by a
 * no-op update, which reads the seed as a play of the same user that held it left it;
 * SQLite's write lock already holds them), so plays of one user run one after the other. The
 * nonces are claimed by a conditional update when the play is written. One statement on
 * PostgreSQL, two on SQLite.
 */
export async function slotPlayStart(tx: Tx, userId: number, withSeed: boolean, configKeys: readonly string[]): Promise<SlotPlayStart> {
  if (onPostgres(tx)) {
    const keys = configKeys.length ? sql.join(configKeys.map((k) => sql`${k}::text`)) : sql`NULL`
    const { rows } = await sql<{
      times: number | null
      counted_at: number | null
      id: number | null
      server_seed: string
      server_hash: string
      client_seed: string
      next_nonce: number
      config: { key: string; value: string }[] | null
    }>`
      WITH c AS (SELECT times, counted_at FROM slot_challenges WHERE user_id = ${userId} FOR UPDATE),
      s AS (UPDATE fair_seeds SET next_nonce = next_nonce WHERE ${withSeed} AND user_id = ${userId} AND revealed_at IS NULL
        RETURNING id, server_seed, server_hash, client_seed, next_nonce)
      SELECT c.times, c.counted_at, s.*, (SELECT json_agg(json_build_object('key', key, 'value', value)) FROM config WHERE key IN (${keys})) AS config
      FROM (SELECT 1) AS one LEFT JOIN c ON true LEFT JOIN s ON true`.execute(tx)
    const r = rows[0]!
    return {
      config: configValues(r.config ?? []),
      challenge: r.times === null ? undefined : { times: r.times, counted_at: Number(r.counted_at) },
      seed: r.id === null ? undefined : { id: r.id, server_seed: r.server_seed, server_hash: r.server_hash, client_seed: r.client_seed, next_nonce: r.next_nonce },
    }
  }
  const challenge = await tx.selectFrom('slot_challenges').select(['times', 'counted_at']).where('user_id', '=', userId).executeTakeFirst()
  const seed = withSeed
    ? await tx
        .selectFrom('fair_seeds')
        .select(['id', 'server_seed', 'server_hash', 'client_seed', 'next_nonce'])
        .where('user_id', '=', userId)
        .where('revealed_at', 'is', null)
        .executeTakeFirst()
    : undefined
  return { config: configKeys.length ? await readConfig(tx, [...configKeys]) : {}, challenge, seed }
}

/** A fair record row as `fair_draws` stores it. */
export type FairRecordValues = FairDrawRecord

export interface SlotPlayWrite {
  userId: number
  /** the count as read, and as it is after this play */
  challenge: { from: { times: number; counted_at: number }; to: { times: number; counted_at: number } }
  spend: PlaySpend
  digit: number
  costCents: number
  rewardCents: number
  reasons: { cost: string; reward: string }
  ref: string
  now: number
  /** the nonces the draw used and its record; none for a test's seeded draw */
  fair?: { seedId: number; from: number; count: number; record: FairRecordValues }
}

export interface SlotPlayWritten {
  /** the challenge was still as read */
  spent: boolean
  /** the player's limits row before this play's spend, undefined when they have none */
  limitsBefore: PlayLimitsRow | undefined
  /** the beans after the play; undefined when they did not cover its cost (nothing taken) */
  balance: number | undefined
  /** the nonces were still the seed's next */
  claimed: boolean
}

/**
 * Writes one slot play: the challenge spent (conditional on the count read), the spend counted
 * with its flow, the cost taken and the reward paid in one conditional update with a flow row
 * each, the nonces claimed, the fair record and the play. The caller refuses (and so undoes
 * everything) on what comes back, in its own order. One statement on PostgreSQL.
 */
export async function writeSlotPlay(tx: Tx, w: SlotPlayWrite): Promise<SlotPlayWritten> {
  const { userId, challenge, spend, now, ref } = w
  const net = w.rewardCents - w.costCents
  // Each flow with the balance it left: the cost first, then the reward (when there is one).
  const flows = [{ change: -w.costCents, after: -w.rewardCents, reason: w.reasons.cost }, ...(w.rewardCents > 0 ? [{ change: w.rewardCents, after: 0, reason: w.reasons.reward }] : [])]
  if (onPostgres(tx)) {
    const flowRows = sql.join(flows.map((f, i) => sql`(${i}::int, ${f.change}::bigint, ${f.after}::bigint, ${f.reason}::text)`))
    const fair = w.fair
    const claim = fair
      ? sql`UPDATE fair_seeds SET next_nonce = ${fair.from + fair.count}::bigint WHERE id = ${fair.seedId} AND next_nonce = ${fair.from} AND revealed_at IS NULL RETURNING id`
      : sql`SELECT 1 AS id`
    const r = fair?.record
    const record = r
      ? sql`INSERT INTO fair_draws (user_id, seed_id, purpose, ref, box_id, price_cents, client_seed, first_nonce, calls, proof, items, created_at)
          VALUES (${r.user_id}::bigint, ${r.seed_id}::bigint, ${r.purpose}::text, ${r.ref}::text, ${r.box_id}::bigint, ${r.price_cents}::bigint, ${r.client_seed}::text,
            ${r.first_nonce}::bigint, ${r.calls}::text, ${r.proof}::text, ${r.items}::text, ${r.created_at}::bigint)`
      : sql`SELECT 1`
    const { rows } = await sql<PlayLimitsRow & { spent: number; balance: number | null; claimed: number }>`
      WITH ch AS (UPDATE slot_challenges SET times = ${challenge.to.times}, counted_at = ${challenge.to.counted_at}
          WHERE user_id = ${userId} AND times = ${challenge.from.times} AND counted_at = ${challenge.from.counted_at} RETURNING user_id),
        lim AS (${spendUpdate(spend)}),
        lf AS (INSERT INTO play_spend_flows (user_id, kind, cents, points, ref, created_at)
          SELECT user_id, ${spend.kind}::text, ${spend.cents}::bigint, ${spend.points}::bigint, ${spend.ref}::text, ${now}::bigint FROM lim),
        u AS (UPDATE users SET points_cents = points_cents + ${net}::bigint WHERE id = ${userId} AND points_cents >= ${w.costCents}::bigint RETURNING points_cents),
        af AS (INSERT INTO account_flows (user_id, account, change_cents, balance_cents, reason, ref, created_at)
          SELECT ${userId}::bigint, 'points', f.change, u.points_cents + f.after, f.reason, ${ref}::text, ${now}::bigint
          FROM u CROSS JOIN (VALUES ${flowRows}) AS f (n, change, after, reason) ORDER BY f.n),
        cl AS (${claim}),
        fd AS (${record}),
        sp AS (INSERT INTO slot_plays (user_id, digit, cost_cents, reward_cents, created_at)
          VALUES (${userId}::bigint, ${w.digit}::int, ${w.costCents}::bigint, ${w.rewardCents}::bigint, ${now}::bigint))
      SELECT lim.*, (SELECT count(*) FROM ch)::int AS spent, (SELECT points_cents FROM u) AS balance, (SELECT count(*) FROM cl)::int AS claimed
      FROM (SELECT 1) AS one LEFT JOIN lim ON true`.execute(tx)
    const { spent, balance, claimed, ...row } = rows[0]!
    return { spent: spent === 1, limitsBefore: row.user_id === null ? undefined : spendBefore(row as PlayLimitsRow, spend), balance: balance ?? undefined, claimed: claimed === 1 }
  }
  const missing = { spent: false, limitsBefore: undefined, balance: undefined, claimed: false }
  const spent = await tx
    .updateTable('slot_challenges')
    .set(challenge.to)
    .where('user_id', '=', userId)
    .where('times', '=', challenge.from.times)
    .where('counted_at', '=', challenge.from.counted_at)
    .executeTakeFirst()
  if (spent.numUpdatedRows !== 1n) return missing
  const limitsBefore = await countPlaySpend(tx, spend)
  const paid = await tx
    .updateTable('users')
    .set((eb) => ({ points_cents: eb('points_cents', '+', net) }))
    .where('id', '=', userId)
    .where('points_cents', '>=', w.costCents)
    .returning('points_cents')
    .executeTakeFirst()
  if (!paid) return { ...missing, spent: true, limitsBefore }
  const balance = paid.points_cents
  await tx
    .insertInto('account_flows')
    .values(flows.map((f) => ({ user_id: userId, account: 'points' as const, change_cents: f.change, balance_cents: balance + f.after, reason: f.reason, ref, created_at: now })))
    .execute()
  const written = { spent: true, limitsBefore, balance, claimed: true }
  if (w.fair) {
    const { seedId, from, count, record } = w.fair
    const claimed = await tx.updateTable('fair_seeds').set({ next_nonce: from + count }).where('id', '=', seedId).where('next_nonce', '=', from).where('revealed_at', 'is', null).executeTakeFirst()
    if (claimed.numUpdatedRows !== 1n) return { ...written, claimed: false }
    await tx.insertInto('fair_draws').values(record).execute()
  }
  await tx.insertInto('slot_plays').values({ user_id: userId, digit: w.digit, cost_cents: w.costCents, reward_cents: w.rewardCents, created_at: now }).execute()
  return written
}
