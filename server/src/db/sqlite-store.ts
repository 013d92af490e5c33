import BetterSqlite3 from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import {
  CastNode,
  DataTypeNode,
  Kysely,
  LimitNode,
  OffsetNode,
  OperationNodeTransformer,
  Transaction,
  ValueNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RawNode,
  type RootOperationNode,
  type SelectQueryNode,
  type UnknownRow,
} from 'kysely'
import type { Database } from './schema.js'
import type { StoreOptions, Tx, WriteWork } from './store.js'
import { WriteScope, type StoreEngine } from './store-internal.js'
import { leavesResults, SqliteExecutor, SqliteLink, SqliteLinkDialect, SqliteLinkDriver } from './sqlite-connection.js'

export { STATEMENT_CACHE_LIMIT } from './sqlite-connection.js'

/** How long a connection waits for another process's write lock before it gives up. */
export const BUSY_TIMEOUT_MS = 5000

/**
 * The page size of a new database. Every write transaction copies each page it changes
 * whole into the log; a paid draw changes about thirty pages across its rows and indexes,
 * and with 4 KB pages that was ~110 KB of log per draw: at a thousand draws a second the
 * log's writes and syncs stalled every writer for up to hundreds of milliseconds. With 1 KB
 * pages a draw logs ~35 KB. Rows here are short, so the trees barely deepen; an item's long
 * rich description spills onto overflow pages, read only where it is shown.
 */
export const PAGE_SIZE = 1024

/** Pages the log holds before a commit copies them back (16 MB at 1 KB pages). */
export const WAL_CHECKPOINT_PAGES = 16_384

/**
 * The most pieces of work one batched transaction takes in. More wait for the next one: a
 * long transaction holds the write lock, and so every other server process, for longer.
 */
export const BATCH_LIMIT = 64


function openConnection(path: string): BetterSqlite3.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  // First, so that the pragmas below wait for another process opening the file at the same moment.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // Only a new, empty database takes it: an existing one keeps the size it was made with.
  if (db.pragma('page_count', { simple: true }) === 0) db.pragma(`page_size = ${PAGE_SIZE}`)
  db.pragma('journal_mode = WAL')
  // With WAL a commit survives a crash of the process either way; NORMAL only risks the
  // last commits on a power loss, and saves an fsync on every write transaction.
  db.pragma('synchronous = NORMAL')
  // The log is copied back into the database once it holds this many pages. At SQLite's
  // default (1000 pages, 1 MB here) nearly every batched commit of paid draws ran a
  // checkpoint; less often, a hot page (a series' items, the payers' rows) changed by many
  // batches is copied back once instead of once per batch.
  db.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`)
  // A log that grew under a burst of writes is cut back to this size when it starts over.
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`)
  // Statement journals (each write inside a transaction may need one) and sorts stay in
  // memory: as files, opening one was a large share of a paid draw's time.
  db.pragma('temp_store = MEMORY')
  db.pragma('foreign_keys = ON')
  return db
}

const asInteger = (node: OperationNode) => CastNode.create(node, DataTypeNode.create('integer'))

/**
 * Binds every LIMIT and OFFSET inside a cast. SQLite peeks at a bare bound LIMIT while it
 * plans, and so compiles the statement again on every run, cached or not; behind a cast the
 * plan holds for any value. An OFFSET without a LIMIT (which SQLite's grammar lacks) gets
 * LIMIT -1, no limit.
 */
class IntegerPaging extends OperationNodeTransformer {
  protected override transformSelectQuery(node: SelectQueryNode, queryId?: QueryId): SelectQueryNode {
    const query = super.transformSelectQuery(node, queryId)
    if (!query.offset || query.limit) return query
    return { ...query, limit: LimitNode.create(ValueNode.createImmediate(-1)) }
  }
  protected override transformLimit(node: LimitNode, queryId?: QueryId): LimitNode {
    return LimitNode.create(asInteger(this.transformNode(node.limit, queryId)))
  }
  protected override transformOffset(node: OffsetNode, queryId?: QueryId): OffsetNode {
    return OffsetNode.create(asInteger(this.transformNode(node.offset, queryId)))
  }
}

/**
 * Whether a query holds a select with a LIMIT or an OFFSET anywhere. The transformer copies
 * every node of the tree it walks; most queries (the paid draw's templates all) have no
 * paging, and a look through the tree costs far less than a copy of it.
 */
export function hasPaging(node: OperationNode): boolean {
  const { kind } = node
  // A template's text pieces are strings; only its parameters may hold a query.
  if (kind === 'RawNode') return (node as RawNode).parameters.some(hasPaging)
  // A bound value may be any object (JSON, bytes): never a query.
  if (kind === 'ValueNode' || kind === 'ValueListNode' || kind === 'PrimitiveValueListNode') return false
  if (kind === 'SelectQueryNode' && ((node as SelectQueryNode).limit || (node as SelectQueryNode).offset)) return true
  const fields = node as unknown as Record<string, unknown>
  for (const key in fields) {
    const value = fields[key]
    if (typeof value !== 'object' || value === null) continue
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item) && hasPaging(item)) return true
    } else if (isNode(value) && hasPaging(value)) return true
  }
  return false
}

const isNode = (value: unknown): value is OperationNode => typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string'

// One for all queries: a transformation runs through in one synchronous call.
const pagingTransformer = new IntegerPaging()
const integerPaging: KyselyPlugin = leavesResults({
  transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => (hasPaging(args.node) ? pagingTransformer.transformNode(args.node, args.queryId) : args.node),
  transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => args.result,
})

interface Job {
  work: WriteWork<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

export function openSqliteStore(path: string, options: StoreOptions = {}): StoreEngine {
  const connection = openConnection(path)
  const link = new SqliteLink(connection)
  const driver = new SqliteLinkDriver(link)
  const dialect = new SqliteLinkDialect(driver)
  const executor = new SqliteExecutor(link, dialect.createQueryCompiler(), dialect.createAdapter(), [integerPaging], { kind: 'free' })
  const root = new Kysely<Database>({ config: { dialect, plugins: [integerPaging] }, dialect, driver, executor })
  const scope = new WriteScope(options.checkWrites ?? false)
  const db = scope.enabled ? root.withPlugin(scope.plugin()) : root

  /** The batch whose transaction is open on the connection (its number); 0: none. */
  let openBatch = 0
  let batches = 0

  function write<T>(work: WriteWork<T>): Promise<T> {
    scope.refuseInside('a write')
    return root.transaction().execute((tx) => scope.run(tx, work))
  }

  /** Work waiting for the next batched transaction; a queue here means one is scheduled. */
  let waiting: Job[] | undefined

  function writeBatched<T>(work: WriteWork<T>): Promise<T> {
    scope.refuseInside('a write')
    return new Promise<T>((resolve, reject) => {
      if (!waiting) {
        waiting = []
        // After the event loop's poll phase: every request read in it has queued its work by then.
        setImmediate(runQueue)
      }
      waiting.push({ work: work as WriteWork<unknown>, resolve: resolve as (value: unknown) => void, reject })
    })
  }

  function runQueue(): void {
    const queue = waiting ?? []
    waiting = undefined
    const batch = queue.splice(0, BATCH_LIMIT)
    if (queue.length) {
      // The rest goes first in the next transaction, ahead of work that arrives later.
      waiting = queue
      setImmediate(runQueue)
    }
    void link.acquire().then(() => runBatch(batch).finally(() => link.release()))
  }

  /**
   * One transaction for the batch, on the connection it holds: its statements run straight
   * on it (no connection provider per query), each job inside a savepoint of its own.
   */
  async function runBatch(batch: Job[]): Promise<void> {
    const number = ++batches
    // A transaction object of this batch's own: a job that kept it and queries after the batch ended is refused.
    const tx = new Transaction<Database>({ config: { dialect }, dialect, driver, executor: executor.held(() => openBatch === number) })
    const outcomes: Outcome[] = []
    try {
      link.exec('BEGIN IMMEDIATE')
    } catch (error) {
      for (const job of batch) job.reject(error)
      return
    }
    openBatch = number
    try {
      for (const job of batch) {
        link.exec('SAVEPOINT job')
        try {
          const value = await scope.run(tx, job.work)
          link.exec('RELEASE job')
          outcomes.push({ ok: true, value })
        } catch (error) {
          // Some failures (a full disk, an I/O error) end the whole transaction: then no work
          // of this batch was kept, and none may be answered as done.
          if (!connection.inTransaction) throw error
          link.exec('ROLLBACK TO job')
          link.exec('RELEASE job')
          outcomes.push({ ok: false, error })
        }
        if (!connection.inTransaction) throw new Error('the batched transaction ended before its commit')
      }
      openBatch = 0
      link.exec('COMMIT')
    } catch (error) {
      openBatch = 0
      if (connection.inTransaction) {
        try {
          link.exec('ROLLBACK')
        } catch {
          // Nothing more to undo: the transaction is gone either way.
        }
      }
      for (const job of batch) job.reject(error)
      return
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i]
      if (outcome.ok) job.resolve(outcome.value)
      else job.reject(outcome.error)
    })
  }

  return {
    engine: 'sqlite',
    db,
    write,
    writeBatched,
    writeSingle: writeBatched,
    close: () => root.destroy(),
    async runScript(_tx: Tx, script: string) {
      // The store has one connection and the write holds it: the script runs inside that write.
      if (!connection.inTransaction) throw new Error('a migration script runs inside a write')
      connection.exec(script)
    },
    async lockForMigration() {
      // BEGIN IMMEDIATE already holds the database's write lock.
    },
  }
}
