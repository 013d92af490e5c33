import { sql } from 'kysely'
import type { Engine, Tx } from './store.js'

/**
 * Writes about one key take turns here for the rest of the transaction: on PostgreSQL by an
 * advisory lock on the key, across instances; on SQLite every write already holds the one
 * write lock, so there is nothing more to take.
 */
export async function takeTurn(tx: Tx, engine: Engine, key: string): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(tx)
}
