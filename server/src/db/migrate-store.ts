import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import type { Engine, Store } from './store.js'
import { asEngine } from './store-internal.js'

/**
 * Where each engine's numbered migrations live. SQLite keeps the files that existing shops
 * have applied; PostgreSQL has the same files, by the same names, in its own dialect.
 */
export const migrationsDir = (engine: Engine) =>
  fileURLToPath(new URL(engine === 'sqlite' ? './migrations/' : './migrations/postgres/', import.meta.url))

export const migrationFiles = (engine: Engine) =>
  readdirSync(migrationsDir(engine))
    .filter((f) => /^\d{3}-.+\.sql$/.test(f))
    .sort()

/**
 * Runs every numbered migration not yet applied, each in its own transaction, and records
 * it in `schema_migrations` by file name (the table the SQLite runner has always kept, so a
 * database it migrated counts as migrated here). Safe when several instances start at once:
 * each migration is checked again once this instance holds the lock, and skipped when
 * another one has applied it meanwhile. Answers the names it applied.
 */
export async function migrateStore(store: Store): Promise<string[]> {
  const engine = asEngine(store)
  const timeType = store.engine === 'sqlite' ? 'INTEGER' : 'BIGINT'
  await engine.write(async (tx) => {
    // Creating it is locked as well: two PostgreSQL sessions creating one table at once collide.
    await engine.lockForMigration(tx)
    await sql.raw(`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at ${timeType} NOT NULL)`).execute(tx)
  })
  const done = new Set((await store.db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name))
  const dir = migrationsDir(store.engine)
  const applied: string[] = []
  for (const file of migrationFiles(store.engine)) {
    if (done.has(file)) continue
    const script = readFileSync(dir + file, 'utf8')
    const ran = await engine.write(async (tx) => {
      await engine.lockForMigration(tx)
      if (await tx.selectFrom('schema_migrations').select('name').where('name', '=', file).executeTakeFirst()) return false
      await engine.runScript(tx, script)
      await tx.insertInto('schema_migrations').values({ name: file, applied_at: Date.now() }).execute()
      return true
    })
    if (ran) applied.push(file)
  }
  return applied
}
