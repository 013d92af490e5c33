/**
 * The benchmarks' PostgreSQL: one embedded server for the whole run (started on first use,
 * with its own durable defaults, as a deployment's would be), a new database for each shop.
 */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { startEmbeddedPostgres, type EmbeddedServer } from '../server/src/db/embedded-postgres'
import { openStore, type StoreTarget } from '../server/src/db/store'
import { databaseUrl } from '../server/src/db/test-engine'

let server: Promise<EmbeddedServer> | undefined

/** A new, empty database on the run's PostgreSQL server: the shops started on it migrate and seed it. */
export async function newBenchDatabase(): Promise<StoreTarget> {
  server ??= startEmbeddedPostgres({ durable: true })
  const { url } = await server
  // The name is ours (hex), never outside input.
  const name = `bench_${randomBytes(5).toString('hex')}`
  const admin = await openStore({ url, poolSize: 1 })
  try {
    await sql.raw(`CREATE DATABASE "${name}"`).execute(admin.db)
  } finally {
    await admin.close()
  }
  return { url: databaseUrl(url, name) }
}

/** Stops the run's PostgreSQL server, when one was started. */
export async function stopBenchPostgres(): Promise<void> {
  if (!server) return
  const started = server
  server = undefined
  await (await started).stop()
}
