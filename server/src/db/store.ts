import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema.js'

export { sql } from 'kysely'
export type { Database } from './schema.js'

export type Engine = 'sqlite' | 'postgres'

/** What a write is handed: every query of the write goes through it, never through `store.db`. */
export type Tx = Transaction<Database>

export type WriteWork<T> = (tx: Tx) => Promise<T>

/**
 * The shop's database, whichever engine holds it. Reads go through `db`; every change goes
 * through `write` (or `writeBatched`), one transaction per call: it commits when the work
 * returns and undoes everything when it throws, and the error reaches the caller.
 */
export interface Store {
  readonly engine: Engine
  /** For reads outside a write. Inside one, use the `tx` it hands you. */
  readonly db: Kysely<Database>
  /**
   * Runs `work` in one write transaction. SQLite: `BEGIN IMMEDIATE`, so the write lock is
   * taken up front and two processes never deadlock upgrading a read. PostgreSQL: READ
   * COMMITTED; a serialization failure or deadlock runs `work` again (a few times), so
   * `work` must not have effects outside the database that a second run would repeat.
   */
  write<T>(work: WriteWork<T>): Promise<T>
  /**
   * The same, for short hot writes: on SQLite work that arrives in one turn of the event
   * loop shares one transaction (one lock, one commit), each piece in its own savepoint so
   * that a refusal undoes its own writes only and reaches its own caller. Answers after the
   * commit. On PostgreSQL it is `write`: there concurrent transactions are the better path.
   */
  writeBatched<T>(work: WriteWork<T>): Promise<T>
  /**
   * For a change made by one statement (a retry that writes nothing the first time, such as
   * an insert whose fresh number was taken, may run a second): on PostgreSQL the statement is
   * its own transaction, without the BEGIN and COMMIT round trips around it; on SQLite it is
   * `writeBatched`. `work` must not make a change of two statements through it, nor read
   * in one statement what it decides another on: nothing holds them together.
   */
  writeSingle<T>(work: WriteWork<T>): Promise<T>
  close(): Promise<void>
}

/** Where the database is: a PostgreSQL address, or an SQLite file (`:memory:` for a throwaway one). */
export type StoreTarget = { url: string; poolSize?: number } | { sqlitePath: string }

export interface StoreOptions {
  /**
   * Makes a read through `store.db` (or a nested write) inside a write throw at once. On
   * SQLite it would wait forever for the connection the write holds; on PostgreSQL it would
   * read outside the transaction. Meant for tests: the check costs every query a lookup.
   */
  checkWrites?: boolean
}

export async function openStore(target: StoreTarget, options: StoreOptions = {}): Promise<Store> {
  if ('url' in target) {
    const { openPostgresStore } = await import('./postgres-store.js')
    return openPostgresStore(target.url, { ...options, poolSize: target.poolSize })
  }
  const { openSqliteStore } = await import('./sqlite-store.js')
  return openSqliteStore(target.sqlitePath, options)
}
