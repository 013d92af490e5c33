import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { openDb, PAGE_SIZE, type Db } from './connection.js'

const dirs: string[] = []
/**
 * Gives a path in a new directory of its own, so the log files SQLite puts beside the database are
 * removed with it.
 */
function tempDbPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mirova-db-'))
  dirs.push(dir)
  return join(dir, 'shop.db')
}
// `splice(0)` empties the list while handing out its entries, so a directory is not removed again
// after the next test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Adds `t` beside the migrated schema, with ids 1 and 2 for 'a' and 'b'; the expected rows below
 * count on those ids.
 */
function withTable(db: Db): Db {
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  db.prepare("INSERT INTO t (v) VALUES ('a'), ('b')").run()
  return db
}

describe('prepared statements', () => {
  it('hands out one statement per SQL text, always in its plain row mode', () => {
    const db = withTable(openDb(':memory:'))
    const sql = 'SELECT id, v FROM t ORDER BY id'
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    // One caller plucks, the next one expects rows; then raw arrays, then rows again.
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2])
    // The same statement object was left plucking by the line before. Without the reset in
    // `prepare` this would answer [1, 2] again.
    expect(db.prepare(sql).all()).toEqual([{ id: 1, v: 'a' }, { id: 2, v: 'b' }])
    expect(db.prepare(sql).raw().get()).toEqual([1, 'a'])
    expect(db.prepare(sql).get()).toEqual({ id: 1, v: 'a' })
    // `expand()` nests the columns under their table's name; it too must be gone at the next
    // `prepare`.
    expect(db.prepare(sql).expand().get()).toEqual({ t: { id: 1, v: 'a' } })
    expect(db.prepare(sql).get()).toEqual({ id: 1, v: 'a' })
    // Writers have no row modes: reused as they are.
    const insert = "INSERT INTO t (v) VALUES ('c')"
    // better-sqlite3 throws when a row mode is set on a statement that returns no rows, so the
    // cache has to skip the reset for this one.
    expect(db.prepare(insert)).toBe(db.prepare(insert))
    expect(db.prepare(insert).run().changes).toBe(1)
  })

  it('compiles a second statement while the first is still being iterated', () => {
    const db = withTable(openDb(':memory:'))
    const sql = 'SELECT v FROM t WHERE id = ?'
    const seen: string[] = []
    for (const row of db.prepare('SELECT id FROM t ORDER BY id').pluck().iterate() as IterableIterator<number>) {
      // The same SQL as the loop's own statement would be "busy": a fresh one answers.
      seen.push(db.prepare(sql).pluck().get(row) as string)
      // The cached statement is busy here, so `prepare` compiles another without replacing the
      // cached one. Sharing it would make better-sqlite3 throw in the middle of the loop.
      expect(() => db.prepare('SELECT id FROM t ORDER BY id').pluck().all()).not.toThrow()
    }
    expect(seen).toEqual(['a', 'b'])
  })
})

describe('write transactions', () => {
  it('commit, roll back on a throw, and nest as savepoints', () => {
    const db = withTable(openDb(':memory:'))
    const count = () => db.prepare('SELECT COUNT(*) FROM t').pluck().get()
    // Answers the number of rows changed, which shows that `immediate` passes the work's own
    // result through.
    const add = db.transaction((v: string) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes)
    expect(add.immediate('c')).toBe(1)
    expect(count()).toBe(3)

    expect(() =>
      db.transaction(() => {
        // Already inside a transaction, so this is a savepoint. It completes, yet the outer throw
        // still takes its row away and the count stays at 3.
        add.immediate('d')
        throw new Error('refused')
      }).immediate(),
    ).toThrow('refused')
    expect(count()).toBe(3)

    // An inner refusal caught by the outer work undoes only the inner part.
    db.transaction(() => {
      add.immediate('e')
      try {
        db.transaction(() => {
          add.immediate('f')
          throw new Error('inner')
        }).immediate()
      } catch {
        /* the outer work goes on */
      }
    }).immediate()
    // 'c' was committed alone, 'd' went with its outer transaction, 'e' stayed, and 'f' was undone
    // with its savepoint.
    expect(db.prepare('SELECT v FROM t ORDER BY id').pluck().all()).toEqual(['a', 'b', 'c', 'e'])
    expect(db.inTransaction).toBe(false)
    // An async function would go on after the commit, so its promise is refused before `COMMIT`
    // runs; the check below shows that the transaction was rolled back too.
    expect(() => db.transaction(async () => 1).immediate()).toThrow('promise')
    expect(db.inTransaction).toBe(false)
  })

  it('wait for another process’s write lock and then see its commit', async () => {
    const path = tempDbPath()
    const db = withTable(openDb(path))
    // Another connection in another thread takes the write lock, holds it a while, then commits.
    const holder = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads')
       const Database = require(workerData.driver)
       const other = new Database(workerData.path)
       other.exec('BEGIN IMMEDIATE')
       other.prepare("INSERT INTO t (v) VALUES ('from the other')").run()
       parentPort.postMessage('locked')
       setTimeout(() => { other.exec('COMMIT'); other.close(); parentPort.postMessage('done') }, 300)`,
      { eval: true, workerData: { path, driver: createRequire(import.meta.url).resolve('better-sqlite3') } },
    )
    try {
      // The clock may start only once the other thread holds the lock; otherwise this connection
      // could win it and there would be no wait to measure.
      await new Promise((ok) => holder.once('message', ok))
      const started = Date.now()
      // Read then write, as real work does: taken as a write from its start, it cannot deadlock.
      const seenBefore = db
        .transaction(() => {
          // Finds 1 because the transaction begins after the other commit, so its snapshot already
          // holds that row.
          const others = db.prepare("SELECT COUNT(*) FROM t WHERE v = 'from the other'").pluck().get()
          db.prepare("INSERT INTO t (v) VALUES ('mine')").run()
          return others
        })
        .immediate()
      // The lock is held for about 300 ms, but part of that may have passed before `started` was
      // read, hence the lower bound of 200.
      expect(Date.now() - started).toBeGreaterThanOrEqual(200)
      expect(seenBefore).toBe(1)
      expect(db.prepare('SELECT v FROM t ORDER BY id').pluck().all()).toEqual(['a', 'b', 'from the other', 'mine'])
    } finally {
      await holder.terminate()
      db.close()
    }
  })
  it('let several processes write at once: every write lands, none is refused as busy', async () => {
    const path = tempDbPath()
    // Opened before the workers start, so the file is already in WAL mode and the counter row is
    // there for them. The test needs no other tables.
    const db = openDb(path, { migrate: false })
    db.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO counter VALUES (1, 0)')
    // Writes per connection: three workers and this thread make 4 * 400 = 1600 increments.
    const WRITES = 400
    // Other writers in other threads, each with its own connection, hammering the same row.
    const others = Array.from(
      { length: 3 },
      () =>
        new Worker(
          `const { workerData, parentPort } = require('node:worker_threads')
           const Database = require(workerData.driver)
           const other = new Database(workerData.path)
           other.pragma('busy_timeout = 5000')
           const bump = other.prepare('UPDATE counter SET n = n + 1 WHERE id = 1')
           for (let i = 0; i < workerData.writes; i++) { other.exec('BEGIN IMMEDIATE'); bump.run(); other.exec('COMMIT') }
           other.close()
           parentPort.postMessage('done')`,
          { eval: true, workerData: { path, writes: WRITES, driver: createRequire(import.meta.url).resolve('better-sqlite3') } },
        ),
    )
    try {
      // Reads and writes in separate statements on purpose: if two transactions could both read 7,
      // both would write 8 and one increment would be lost.
      const bump = db.transaction(() => {
        const n = db.prepare('SELECT n FROM counter WHERE id = 1').pluck().get() as number
        db.prepare('UPDATE counter SET n = ? WHERE id = 1').run(n + 1)
      })
      // The listeners must be attached before the loop below, which blocks this thread's event
      // loop; messages arriving meanwhile are delivered at the await. A worker's error rejects the
      // promise and fails the test.
      const done = Promise.all(others.map((w) => new Promise((ok, fail) => (w.once('message', ok), w.once('error', fail)))))
      for (let i = 0; i < WRITES; i++) bump.immediate()
      await done
      // A read-then-write that lost an update, or a write refused as busy, shows up here.
      expect(db.prepare('SELECT n FROM counter WHERE id = 1').pluck().get()).toBe(4 * WRITES)
    } finally {
      // Stops the workers after a failure as well, so none still writes to the file when its
      // directory is removed.
      await Promise.all(others.map((w) => w.terminate()))
      db.close()
    }
  })
})

describe('opening', () => {
  it('applies each migration once, also when a second connection opens the same file', () => {
    const path = tempDbPath()
    const first = openDb(path)
    const second = openDb(path)
    const applied = second.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get() as number
    expect(applied).toBeGreaterThan(0)
    // The first connection sees the same count, so the second opening added no migration rows.
    expect(first.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(applied)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite reports NORMAL as 1. Unlike the journal mode, this setting belongs to the connection
    // and is not stored in the file.
    expect(first.pragma('synchronous', { simple: true })).toBe(1)
    first.close()
    second.close()
  })

  it('makes a new database with small pages and leaves an existing one at its own size', () => {
    const fresh = openDb(tempDbPath())
    expect(fresh.pragma('page_size', { simple: true })).toBe(PAGE_SIZE)
    fresh.close()

    const path = tempDbPath()
    const old = new Database(path)
    // The page size has to be set before the first table is written, since that fixes it for the
    // file.
    old.pragma('page_size = 4096')
    old.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)')
    old.close()
    const reopened = openDb(path)
    // The file already has pages, so `openDb` skips its own page size and still migrates the
    // database.
    expect(reopened.pragma('page_size', { simple: true })).toBe(4096)
    expect(reopened.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBeGreaterThan(0)
    reopened.close()
  })
})
