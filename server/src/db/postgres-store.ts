import pg from 'pg'
import { createHash } from 'node:crypto'
import { Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely'
import type { Database } from './schema.js'
import type { StoreOptions, Tx, WriteWork } from './store.js'
import { WriteScope, type StoreEngine } from './store-internal.js'

/** Connections per instance; several instances share the server's own limit (100 by default). */
export const DEFAULT_POOL_SIZE = 10
/** How long opening a connection may take before the database counts as unreachable. */
export const CONNECT_TIMEOUT_MS = 5000
/** Runs of one write in all, when PostgreSQL makes it give way to another (serialization failure, deadlock). */
export const WRITE_ATTEMPTS = 5

/** The advisory lock key instances take while they migrate ("mirova" in ASCII, as a number). */
const MIGRATION_LOCK = 0x6d69726f7661

const INT8 = 20
const NUMERIC = 1700

/**
 * Money is whole cents and times are milliseconds, both BIGINT: read back as JS numbers, as
 * SQLite gives them. A value past 2^53 would come back wrong, so it is refused loudly instead.
 * NUMERIC is what SUM and AVG of integers answer with.
 */
function parseInt8(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new RangeError(`a BIGINT value ${text} is too large to read exactly`)
  return n
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format !== 'binary' && oid === INT8) return parseInt8
    if (format !== 'binary' && oid === NUMERIC) return Number
    return pg.types.getTypeParser(oid, format as 'text')
  },
} as pg.CustomTypesConfig

/** "host:port" of an address, without its user or password. */
export function describeServer(url: string): string {
  try {
    const parsed = new URL(url)
    const host = parsed.hostname || parsed.searchParams.get('host') || 'localhost'
    return `${host}:${parsed.port || 5432}`
  } catch {
    return 'the configured address'
  }
}

const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET'])

/** The first connection's failure, said plainly: the server prints it and stops. */
function connectError(url: string, error: unknown): Error {
  const where = describeServer(url)
  const e = error as { code?: string; message?: string }
  const unreachable = (e.code && UNREACHABLE.has(e.code)) || /timeout|terminated/i.test(e.message ?? '')
  const message = unreachable
    ? `the database at ${where} could not be reached (${e.code ?? e.message})`
    : `the database at ${where} refused the connection: ${e.message ?? String(error)}`
  return new Error(message, { cause: error })
}

/** Statements one connection keeps prepared; past it, statements are sent unprepared (parsed and planned each time). */
export const PREPARED_STATEMENT_LIMIT = 500

/** The prepared statement's name of each SQL text: a digest, so that every instance names a text alike. */
const statementNames = new Map<string, string>()

function statementName(text: string): string {
  let name = statementNames.get(text)
  if (name === undefined) {
    name = `m${createHash('sha1').update(text).digest('hex').slice(0, 20)}`
    // The texts are the server's own, a few hundred; a map grown past that is emptied rather than kept.
    if (statementNames.size >= PREPARED_STATEMENT_LIMIT * 4) statementNames.clear()
    statementNames.set(text, name)
  }
  return name
}

/**
 * What Kysely's PostgreSQL driver is given instead of the pool itself: every query with
 * parameters goes as a named statement, which the pg driver prepares once on each connection.
 * Unnamed, PostgreSQL parses and plans a statement on every call: a paid draw's reads and
 * writes are long statements, and planning them cost more of the database's time than running
 * them. Queries without parameters (BEGIN, COMMIT, a migration's script) go as they are.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const adapt = (client: pg.PoolClient): PostgresPoolClient => {
    const prepared = new Set<string>()
    const query = (text: unknown, parameters?: readonly unknown[]): unknown => {
      if (typeof text !== 'string') return client.query(text as pg.Submittable)
      const values = parameters ? [...parameters] : []
      if (values.length === 0) return client.query(text, values)
      const name = statementName(text)
      if (!prepared.has(name)) {
        if (prepared.size >= PREPARED_STATEMENT_LIMIT) return client.query(text, values)
        prepared.add(name)
      }
      return client.query({ name, text, values })
    }
    return { query: query as PostgresPoolClient['query'], release: (destroy?: boolean) => client.release(destroy) }
  }
  return {
    async connect() {
      const client = await pool.connect()
      let adapted = clients.get(client)
      if (!adapted) clients.set(client, (adapted = adapt(client)))
      return adapted
    },
    end: () => pool.end(),
  }
}

const SERIALIZATION_FAILURE = '40001'
const DEADLOCK_DETECTED = '40P01'
const mustRetry = (error: unknown) => {
  const code = (error as { code?: unknown })?.code
  return code === SERIALIZATION_FAILURE || code === DEADLOCK_DETECTED
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function openPostgresStore(url: string, options: StoreOptions & { poolSize?: number } = {}): Promise<StoreEngine> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? DEFAULT_POOL_SIZE, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, types })
  // An idle connection the server dropped (a restart, a failover) must not stop the process:
  // the pool replaces it, and the next query reports what is wrong.
  pool.on('error', (error) => console.error(`a database connection was lost: ${error.message}`))
  try {
    const client = await pool.connect()
    client.release()
  } catch (error) {
    await pool.end().catch(() => undefined)
    throw connectError(url, error)
  }

  const root = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) })
  const scope = new WriteScope(options.checkWrites ?? false)
  const db = scope.enabled ? root.withPlugin(scope.plugin()) : root

  async function write<T>(work: WriteWork<T>): Promise<T> {
    scope.refuseInside('a write')
    for (let attempt = 1; ; attempt++) {
      try {
        return await root
          .transaction()
          .setIsolationLevel('read committed')
          .execute((tx) => scope.run(tx, work))
      } catch (error) {
        if (!mustRetry(error) || attempt >= WRITE_ATTEMPTS) throw error
        // Apart, so that the two that collided do not collide again straight away.
        await pause(Math.random() * 2 ** attempt)
      }
    }
  }

  async function writeSingle<T>(work: WriteWork<T>): Promise<T> {
    scope.refuseInside('a write')
    // One statement is atomic by itself: it runs on any connection of the pool, committed when it returns.
    return scope.run(root as unknown as Tx, work)
  }

  return {
    engine: 'postgres',
    db,
    write,
    writeBatched: write,
    writeSingle,
    async close() {
      await root.destroy()
      // Kysely ends the pool only once a query has started it; a store that never ran one has its connection from the check above.
      if (!pool.ended) await pool.end()
    },
    async runScript(tx: Tx, script: string) {
      // Without parameters pg sends the text as one simple query, which may hold many statements.
      await sql.raw(script).execute(tx)
    },
    async lockForMigration(tx: Tx) {
      // Held until this migration's transaction ends; any other instance migrating waits here.
      await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx)
    },
  }
}
