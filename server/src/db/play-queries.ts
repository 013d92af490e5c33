/**
 * The spending-limit count of every paid play, as typed `sql` templates: it runs inside each
 * payment's transaction, so it is one statement where the engine allows (PostgreSQL writes the
 * flow row in the same statement) and two on SQLite.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely'
import type { Database, PlayLimitsRow } from './schema.js'
import type { Tx } from './store.js'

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
  const update = sql`UPDATE play_limits SET updated_at = ${s.now},
      spent_day = ${s.day}, spent_day_cents = CASE WHEN spent_day = ${s.day} THEN spent_day_cents ELSE 0 END + ${s.cents},
      spent_month = ${s.month}, spent_month_cents = CASE WHEN spent_month = ${s.month} THEN spent_month_cents ELSE 0 END + ${s.cents}
    WHERE user_id = ${s.userId} RETURNING *`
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
  // The spend before this one: the update set this day and month, so the old amounts are the new less this play.
  return row && { ...row, spent_day_cents: row.spent_day_cents - s.cents, spent_month_cents: row.spent_month_cents - s.cents }
}
