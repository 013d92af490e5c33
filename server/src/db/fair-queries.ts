/**
 * The provable draw's writes inside a paid draw, as typed `sql` templates: the nonce claim and
 * the record with its counters (one statement on PostgreSQL, three on SQLite).
 */
import { sql, type RawBuilder } from 'kysely'
import type { Tx } from './store.js'
import { onPostgres } from './play-queries.js'

/**
 * Takes the nonces `from` … `from + count - 1` of a seed: false when the seed has moved on or
 * been revealed since it was read. On PostgreSQL the row stays locked until the commit.
 */
export async function claimNonces(tx: Tx, seedId: number, from: number, count: number): Promise<boolean> {
  const done = await sql`UPDATE fair_seeds SET next_nonce = ${from + count} WHERE id = ${seedId} AND next_nonce = ${from} AND revealed_at IS NULL`.execute(tx)
  return done.numAffectedRows === 1n
}

export interface FairDrawRecord {
  user_id: number
  seed_id: number
  purpose: string
  ref: string
  box_id: number | null
  price_cents: number
  client_seed: string
  first_nonce: number
  calls: string
  proof: string | null
  items: string
  created_at: number
}

/** A draw's record with the counters it moves (see `recordFairDraw`). */
export interface FairDrawWrite {
  record: FairDrawRecord
  tags: { level: number; draws: number }[]
  shard: number
  /** The user's count under the series' guarantee from now on; null when the series has none. */
  guaranteeCount: number | null
}

/**
 * A draw's record, the tags it drew added to the series' counts (in the user's shard) and,
 * when the series has a guarantee, the user's count under it set. One statement on
 * PostgreSQL, three on SQLite.
 */
export async function recordFairDraw(tx: Tx, w: FairDrawWrite): Promise<void> {
  const r = w.record
  const insertRecord = sql`INSERT INTO fair_draws (user_id, seed_id, purpose, ref, box_id, price_cents, client_seed, first_nonce, calls, proof, items, created_at)
    VALUES (${r.user_id}, ${r.seed_id}, ${r.purpose}, ${r.ref}, ${r.box_id}, ${r.price_cents}, ${r.client_seed}, ${r.first_nonce}, ${r.calls}, ${r.proof}, ${r.items}, ${r.created_at})`
  const countTags =
    w.tags.length === 0
      ? undefined
      : sql`INSERT INTO fair_tag_counts (box_id, level, shard, draws)
    VALUES ${sql.join(w.tags.map((t) => sql`(${r.box_id}, ${t.level}, ${w.shard}, ${t.draws})`))}
    ON CONFLICT (box_id, level, shard) DO UPDATE SET draws = fair_tag_counts.draws + excluded.draws`
  const countGuarantee =
    w.guaranteeCount === null
      ? undefined
      : sql`INSERT INTO fair_guarantee_counts (user_id, box_id, count) VALUES (${r.user_id}, ${r.box_id}, ${w.guaranteeCount})
    ON CONFLICT (user_id, box_id) DO UPDATE SET count = excluded.count`
  const parts = [insertRecord, countTags, countGuarantee].filter((p) => p !== undefined)
  if (!onPostgres(tx)) {
    for (const part of parts) await part.execute(tx)
    return
  }
  // One statement: each part a data-modifying step of its own (none reads another's rows).
  const [main, ...rest] = parts
  if (!rest.length) {
    await main.execute(tx)
    return
  }
  await sql`WITH ${sql.join(rest.map((part, i) => sql`${sql.ref(`w${i}`)} AS (${part})`))} ${main}`.execute(tx)
}

/**
 * PostgreSQL only: the same writes as steps of another statement (named `fr0`, `fr1`, …), each
 * made only when `when` holds there (a condition on that statement's other steps).
 */
export function fairDrawSteps(w: FairDrawWrite, when: RawBuilder<unknown>): RawBuilder<unknown>[] {
  const r = w.record
  const steps = [
    sql`INSERT INTO fair_draws (user_id, seed_id, purpose, ref, box_id, price_cents, client_seed, first_nonce, calls, proof, items, created_at)
      SELECT ${r.user_id}::bigint, ${r.seed_id}::bigint, ${r.purpose}::text, ${r.ref}::text, ${r.box_id}::bigint, ${r.price_cents}::bigint, ${r.client_seed}::text,
        ${r.first_nonce}::bigint, ${r.calls}::text, ${r.proof}::text, ${r.items}::text, ${r.created_at}::bigint WHERE ${when}`,
  ]
  if (w.tags.length) {
    steps.push(sql`INSERT INTO fair_tag_counts (box_id, level, shard, draws)
      SELECT v.box_id, v.level, v.shard, v.draws FROM (VALUES ${sql.join(w.tags.map((t) => sql`(${r.box_id}::bigint, ${t.level}::int, ${w.shard}::int, ${t.draws}::bigint)`))})
        AS v (box_id, level, shard, draws) WHERE ${when}
      ON CONFLICT (box_id, level, shard) DO UPDATE SET draws = fair_tag_counts.draws + excluded.draws`)
  }
  if (w.guaranteeCount !== null) {
    steps.push(sql`INSERT INTO fair_guarantee_counts (user_id, box_id, count) SELECT ${r.user_id}::bigint, ${r.box_id}::bigint, ${w.guaranteeCount}::int WHERE ${when}
      ON CONFLICT (user_id, box_id) DO UPDATE SET count = excluded.count`)
  }
  return steps.map((step, i) => sql`${sql.ref(`fr${i}`)} AS (${step})`)
}
