import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrate.js'

export type Db = Database.Database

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

/** Opens (creating when needed) and migrates the database. */
export function openDb(path: string, options: { migrate?: boolean } = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  cacheStatements(db)
  takeWriteLockInShortSteps(db)
  // Only a new, empty database takes it: an existing one keeps the size it was made with.
  if (db.pragma('page_count', { simple: true }) === 0) db.pragma(`page_size = ${PAGE_SIZE}`)
  db.pragma('journal_mode = WAL')
  // With WAL a commit survives a crash of the process either way; NORMAL only risks the
  // last commits on a power loss, and saves an fsync on every write transaction.
  db.pragma('synchronous = NORMAL')
  // A log that grew under a burst of writes is cut back to this size when it starts over.
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`)
  // Statement journals (each write inside a transaction may need one) and sorts stay in
  // memory: as files, opening one was a large share of a paid draw's time.
  db.pragma('temp_store = MEMORY')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  if (options.migrate !== false) migrate(db)
  return db
}

/** More distinct statements than any code path of the server has; past it statements are not kept. */
export const STATEMENT_CACHE_LIMIT = 1000

/**
 * Every `db.prepare(sql)` hands out one statement per SQL text, compiled once: compiling
 * was a large share of each request. A reused reader is put back in its plain row mode,
 * since `.pluck()`, `.raw()` and `.expand()` stay set on a statement; one that is still
 * being iterated is not shared, a fresh one is compiled instead.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    const cached = cache.get(sql)
    if (cached && !cached.busy) {
      if (cached.reader) cached.pluck(false).raw(false).expand(false)
      return cached
    }
    const statement = compile(sql)
    if (!cached && cache.size < STATEMENT_CACHE_LIMIT) cache.set(sql, statement)
    return statement
  }) as Db['prepare']
}

const pauseCell = new Int32Array(new SharedArrayBuffer(4))
/** Blocks this thread for a fraction of a millisecond (nothing ever wakes the cell early). */
const pause = (ms: number) => Atomics.wait(pauseCell, 0, 0, ms)

/** Tries straight after one another before pausing: the holder is usually done within them. */
const SPIN_STEPS = 40
/**
 * The longest pause between tries. A write holds the lock for a few tenths of a millisecond:
 * a waiter asleep for longer leaves the lock idle once it is free, or loses it again and
 * again to waiters that woke sooner, and every request queued behind it waits as well.
 */
const LONGEST_PAUSE_MS = 0.1

const isBusy = (error: unknown) => String((error as { code?: unknown })?.code).startsWith('SQLITE_BUSY')

/**
 * Write transactions (`.immediate()`) take the write lock when they begin, so two processes
 * sharing the database never deadlock upgrading a read to a write. SQLite's own wait for a
 * held lock sleeps a whole millisecond and more while a write here takes a fraction of one,
 * which several server processes paid for dearly; instead the begin is retried after pauses
 * of at most a tenth of a millisecond, until the busy timeout. Only the begin is retried: the
 * work runs once, inside it; transactions it opens in turn are savepoints of it.
 */
function takeWriteLockInShortSteps(db: Db): void {
  const transaction = db.transaction.bind(db)
  const begin = db.prepare('BEGIN IMMEDIATE')
  const commit = db.prepare('COMMIT')
  const rollback = db.prepare('ROLLBACK')
  const noWait = db.prepare('PRAGMA busy_timeout = 0')
  const wait = db.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`)

  function takeWriteLock(): void {
    const deadline = Date.now() + BUSY_TIMEOUT_MS
    noWait.get()
    try {
      for (let step = 0; ; step++) {
        try {
          begin.run()
          return
        } catch (error) {
          if (!isBusy(error) || Date.now() >= deadline) throw error
          if (step >= SPIN_STEPS) pause(step - SPIN_STEPS < 1 ? 0.05 : LONGEST_PAUSE_MS)
        }
      }
    } finally {
      wait.get()
    }
  }

  type Work = (...args: unknown[]) => unknown
  db.transaction = ((fn: Work) => {
    const tx = transaction(fn)
    const immediate = function (this: unknown, ...args: unknown[]) {
      // Nested: a savepoint of the transaction already open.
      if (db.inTransaction) return tx.immediate.apply(this, args)
      takeWriteLock()
      try {
        const result = fn.apply(this, args)
        if (result instanceof Promise) throw new TypeError('Transaction function cannot return a promise')
        commit.run()
        return result
      } catch (error) {
        if (db.inTransaction) rollback.run()
        throw error
      }
    }
    const variants = {
      default: { value: tx.default },
      deferred: { value: tx.deferred },
      immediate: { value: immediate },
      exclusive: { value: tx.exclusive },
      database: { value: db, enumerable: true },
    }
    const run = function (this: unknown, ...args: unknown[]) {
      return tx.default.apply(this, args)
    }
    Object.defineProperties(run, variants)
    Object.defineProperties(immediate, variants)
    return run
  }) as Db['transaction']
}
