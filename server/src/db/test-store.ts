import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { inject, onTestFinished } from 'vitest'
import type { Store, StoreTarget } from './store.js'
import { openSqliteStore } from './sqlite-store.js'
import { openPostgresStore } from './postgres-store.js'
import { migrateStore } from './migrate-store.js'
import { databaseUrl, TEST_ENGINE_IS_POSTGRES } from './test-engine.js'

export { TEST_ENGINE_IS_POSTGRES } from './test-engine.js'

/** Runs `cleanup` when the current test ends; outside a test, the run's end takes it away. */
function afterThisTest(cleanup: () => Promise<void> | void): void {
  try {
    onTestFinished(cleanup)
  } catch {
    // Called from a hook: the caller closes what it opened, and the run drops its databases.
  }
}

let admin: pg.Pool | undefined

/** A new database of its own on the run's PostgreSQL server, and how to drop it. */
async function newPostgresDatabase(migrated: boolean): Promise<{ url: string; drop: () => Promise<void> }> {
  const run = inject('mirovaPostgres')
  if (!run) throw new Error('MIROVA_TEST_ENGINE=postgres, but the PostgreSQL global setup did not run for this project')
  admin ??= new pg.Pool({ connectionString: run.adminUrl, max: 2 })
  const pool = admin
  // The names are ours (hex), never a test's input. Copying the migrated template is much
  // quicker than migrating a new database.
  const name = `${run.prefix}_${randomBytes(6).toString('hex')}`
  await pool.query(`CREATE DATABASE "${name}"${migrated ? ` TEMPLATE "${run.template}"` : ''}`)
  const drop = async () => {
    await pool.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
  }
  return { url: databaseUrl(run.adminUrl, name), drop }
}

/**
 * A fresh, migrated store for one test, closed when the test ends: SQLite in memory, or a
 * database of its own on PostgreSQL when MIROVA_TEST_ENGINE=postgres. Reads through
 * `store.db` inside a write throw, so that such a slip fails its test instead of hanging it.
 * Call it inside a test; from a hook, close the store yourself.
 */
export async function testStore(): Promise<Store> {
  if (!TEST_ENGINE_IS_POSTGRES) {
    const store = openSqliteStore(':memory:', { checkWrites: true })
    await migrateStore(store)
    afterThisTest(() => store.close())
    return store
  }
  const { url, drop } = await newPostgresDatabase(true)
  const store = await openPostgresStore(url, { poolSize: 4, checkWrites: true })
  afterThisTest(async () => {
    await store.close()
    await drop()
  })
  return store
}

/**
 * Where a new, empty (unmigrated) database is, for tests of opening and migrating: an SQLite
 * file in a temporary folder, or a new database on the test PostgreSQL server.
 */
export async function emptyTestTarget(): Promise<StoreTarget> {
  if (TEST_ENGINE_IS_POSTGRES) {
    // The test closes the stores it opens on it before it ends.
    const { url, drop } = await newPostgresDatabase(false)
    afterThisTest(drop)
    return { url, poolSize: 4 }
  }
  const dir = mkdtempSync(join(tmpdir(), 'mirova-store-'))
  afterThisTest(() => rmSync(dir, { recursive: true, force: true }))
  return { sqlitePath: join(dir, 'shop.db') }
}
