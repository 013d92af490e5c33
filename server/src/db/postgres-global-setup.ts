import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openPostgresStore } from './postgres-store.js'
import { migrateStore } from './migrate-store.js'
import { startEmbeddedPostgres } from './embedded-postgres.js'
import { databaseUrl, TEST_ENGINE_IS_POSTGRES } from './test-engine.js'

/**
 * Once per run, when the tests run on PostgreSQL: the server named by
 * MIROVA_TEST_DATABASE_URL, or an embedded one started here; a database migrated once that
 * every test's own database is copied from; and, at the end, every database of this run
 * dropped and the embedded server stopped. On SQLite it does nothing.
 */
export default async function setup(project: TestProject) {
  if (!TEST_ENGINE_IS_POSTGRES) {
    project.provide('mirovaPostgres', undefined)
    return
  }
  const embedded = process.env.MIROVA_TEST_DATABASE_URL ? undefined : await startEmbeddedPostgres({ durable: false })
  const adminUrl = process.env.MIROVA_TEST_DATABASE_URL ?? embedded!.url
  const prefix = `mirova_t_${randomBytes(4).toString('hex')}`
  const template = `${prefix}_template`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE "${template}"`)
    const store = await openPostgresStore(databaseUrl(adminUrl, template), { poolSize: 2 })
    try {
      await migrateStore(store)
    } finally {
      await store.close()
    }
  } catch (error) {
    await admin.end()
    await embedded?.stop()
    throw error
  }
  project.provide('mirovaPostgres', { adminUrl, template, prefix })

  return async () => {
    try {
      const left = await admin.query<{ datname: string }>('SELECT datname FROM pg_database WHERE starts_with(datname, $1)', [prefix])
      for (const { datname } of left.rows) await admin.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`)
    } finally {
      await admin.end()
      await embedded?.stop()
    }
  }
}
